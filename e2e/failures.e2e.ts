/*
 * Checks what the application shows when the service is stopped or the phone is offline, and that
 * lists fill up when their first page leaves the end on screen. The failure tests share one order:
 * open a page, wait until the service worker holds the application, cut the connection, go on to a
 * page that needs data, then restore and retry. The list tests write rows to the database and
 * count the pages asked for. One harness serves the whole file, so afterEach restarts a stopped
 * service before the next test.
 */
import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from '../scripts/chromium.ts'
import { active, onTop, openApp, startHarness, tapText, undecodedPictures, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())
// A journey that failed while the service was stopped leaves it stopped: the next one needs it.
afterEach(async () => {
  if (!harness.service.server.listening) await harness.restartService()
})

const shots = '/tmp/shots-failures'
// Runs when the module loads, so the folder exists before a test takes a screenshot.
fs.mkdirSync(shots, { recursive: true })

const WORD_SEARCH = 'pagePlay_canon/play_canon/word_search'
const WORD_DET = 'pagePlay_canon/play_canon/word_det'
const ARIA_SEARCH = 'pagePlay_canon/play_canon/aria_search'
const ARIA_DET = 'pagePlay_canon/play_canon/aria_det'
const SCHOOLS = 'pages/genre/genre'
const LOOKUP = 'pages/play_canon/play_canon'
const LEDGER = 'pageUser/user/integral_subsidiary'
const AUDIO = 'pageGenre/genre/genre_audioPlay'
const ALL_COMMENTS = 'pageGenre/genre/all_comments'

/** A screenshot once the toasts have gone and nothing slides. */
async function shot(page: Page, name: string) {
  await page.locator('.toast-layer').waitFor({ state: 'detached' })
  // A picture taken mid-slide would show two pages at once. An animation that never ends would
  // keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/** The worker controls the page and holds the application's files, as on a phone that used it before. */
async function workerReady(page: Page) {
  // The controller is null until a worker has taken over the page; before that, its requests go
  // straight to the network and would fail once the service stops.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15000 }).toBe(true)
  // Control alone is not enough: the cache whose name starts with tarvela-app- must exist as well.
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).some((name) => name.startsWith('tarvela-app-'))), { timeout: 15000 }).toBe(true)
}

/** From the lookup tab, asks `text` on the search page `entry` opens; its detail page comes up showing the failure state. */
async function searchToFailure(page: Page, entry: '单字查询' | '唱句查询', text: string) {
  // The entry decides three things together: the search page, the selector of its field, and the
  // detail page. 单字查询 has an input, 唱句查询 a textarea.
  const [searchPage, field, detail] = entry === '单字查询' ? [WORD_SEARCH, 'input.search-field', WORD_DET] : [ARIA_SEARCH, 'textarea', ARIA_DET]
  await tapText(page, entry)
  await onTop(page, searchPage)
  await active(page, field).fill(text)
  await tapText(page, '快捷查询')
  await onTop(page, detail)
  // The wait is longer than for ordinary content, because the page must first give up on its
  // request.
  await active(page, '.load-failed').waitFor({ timeout: 10000 })
}

/** Marks the document, so a test can tell that a retry did not load the application again. */
const markDocument = (page: Page) => page.evaluate(() => ((window as unknown as { kept?: boolean }).kept = true))
const documentKept = (page: Page) => page.evaluate(() => (window as unknown as { kept?: boolean }).kept === true)

/** What the service answers, asked from the test. */
async function ask<T>(call: string, body: object): Promise<T> {
  // Sends no token, so this helper suits calls that work signed out. It needs the service to be
  // up, hence its use after a restart.
  const reply = await fetch(`${harness.baseUrl}api/${call}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return ((await reply.json()) as { result: T }).result
}

describe('the service stops while the application is in use', () => {
  // Looks up 行 while the service answers and 梁 while it does not, then retries 梁. The failure
  // state must be distinct from .absent, which would tell the user that the character does not
  // exist in the collection.
  it('a character looked up meanwhile shows the network state, not "not collected"; its retry brings the readings once the service is back', async () => {
    const { page, context, brokenPictures } = await openApp(harness, { hash: WORD_SEARCH })
    await onTop(page, WORD_SEARCH)
    // Without this wait the service could stop before the worker has the files, and the test would
    // fail for that reason instead.
    await workerReady(page)
    // A first lookup while the service answers, so the detail page's pictures are the phone's.
    await active(page, 'input.search-field').fill('行')
    await tapText(page, '快捷查询')
    await onTop(page, WORD_DET)
    await active(page, '.word-box').waitFor()
    // Lets the first lookup's pictures finish loading before going back.
    await page.waitForLoadState('networkidle')
    await page.goBack()
    await onTop(page, WORD_SEARCH)
    await markDocument(page)
    await harness.stopService()
    try {
      await active(page, 'input.search-field').fill('梁')
      await tapText(page, '快捷查询')
      await onTop(page, WORD_DET)
      await active(page, '.load-failed').waitFor({ timeout: 10000 })
      expect(await active(page, '.load-failed').innerText()).toBe('网络不给力，点击重试')
      // An unanswered request must not be presented as an empty result.
      expect(await active(page, '.absent').count()).toBe(0)
      expect(await undecodedPictures(page)).toEqual([])
      await shot(page, 'word_det_failed')
    } finally {
      // Restarting in finally covers a failed expectation; on success the service is needed for
      // the retry just below.
      if (!harness.service.server.listening) await harness.restartService()
    }
    // Pictures may have failed while the service was down. Remembering the length lets the check
    // after the retry look only at later entries: with 2 recorded here, slice(2) leaves just the
    // new ones.
    const before = brokenPictures.length
    await active(page, '.load-failed-retry').tap()
    await active(page, '.word-box').waitFor()
    expect(await active(page, '.word-box').innerText()).toBe('梁')
    expect(await active(page, '.card').count()).toBeGreaterThan(0)
    expect(await active(page, '.load-failed').count()).toBe(0)
    // The retry must repeat the request within the running application, not reload it.
    expect(await documentKept(page)).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(brokenPictures.slice(before)).toEqual([])
    await context.close()
  })

  // Nothing was looked up beforehand, so the search and detail pages open for the first time with
  // the service already stopped.
  it('the lookup pages first opened meanwhile draw their header pictures, the magnifier included', async () => {
    const { page, context } = await openApp(harness, { hash: LOOKUP })
    await onTop(page, LOOKUP)
    await workerReady(page)
    await harness.stopService()
    // No restart follows in this test; afterEach brings the service back.
    await searchToFailure(page, '单字查询', '梁')
    const magnifier = active(page, 'img.magnifier')
    // complete is also true for a picture that failed to load, so the natural width is needed to
    // show that it was decoded.
    await expect.poll(() => magnifier.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await undecodedPictures(page)).toEqual([])
    await context.close()
  })

  // The application opens on the lookup tab, so the schools tab has loaded nothing yet when the
  // service stops.
  it('the schools tab first shown meanwhile offers a retry in place of a blank, and the retry brings its schools', async () => {
    const { page, context } = await openApp(harness, { hash: LOOKUP })
    await onTop(page, LOOKUP)
    await workerReady(page)
    await markDocument(page)
    await harness.stopService()
    try {
      await tapText(page, '流派唱段')
      await onTop(page, SCHOOLS)
      await active(page, '.load-failed').waitFor({ timeout: 10000 })
      expect(await active(page, '.load-failed').innerText()).toBe('网络不给力，点击重试')
      // Tabs come from the list of schools; none may be drawn from a request that failed.
      expect(await active(page, '.van-tab').count()).toBe(0)
      await shot(page, 'schools_failed')
    } finally {
      if (!harness.service.server.listening) await harness.restartService()
    }
    // Asked after the restart, as the expected value comes from the service itself.
    const schools = await ask<{ name: string }[]>('app/school/getSchoolList', {})
    await active(page, '.load-failed-retry').tap()
    await active(page, '.my-genre').waitFor()
    // Compares whole arrays, so the tabs must carry the same names in the same order, with none
    // extra.
    expect(await active(page, '.van-tab').allInnerTexts()).toEqual(schools.map((school) => school.name))
    expect(await active(page, '.origin .text').innerText()).not.toBe('')
    expect(await active(page, '.load-failed').count()).toBe(0)
    expect(await documentKept(page)).toBe(true)
    await context.close()
  })
})

describe('a passage opened while the service is stopped', () => {
  it('the audio page shows the network state in place of another passage; restarted, its retry brings the passage without a reload', async () => {
    const { page, context, brokenPictures } = await openApp(harness, { hash: SCHOOLS })
    await onTop(page, SCHOOLS)
    await workerReady(page)
    // The cards need the service, so they must be on screen before it stops; one of them is tapped
    // afterwards.
    await active(page, '.my-genre .card').first().waitFor()
    await markDocument(page)
    await harness.stopService()
    try {
      await active(page, '.my-genre .card').first().tap()
      await onTop(page, AUDIO)
      await active(page, '.load-failed').waitFor({ timeout: 10000 })
      expect(await active(page, '.load-failed').innerText()).toBe('网络不给力，点击重试')
      // No title may appear, neither a previous passage's nor a default one.
      expect(await active(page, '.title').count()).toBe(0)
      expect(await active(page, '.absent').count()).toBe(0)
      expect(await undecodedPictures(page)).toEqual([])
      await shot(page, 'audio_failed')
    } finally {
      if (!harness.service.server.listening) await harness.restartService()
    }
    // The query sits inside the hash, where URL does not parse it. Removing '#/' turns
    // base/#/page?id=7 into base/page?id=7, whose id searchParams can read.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
    // The expected title is asked for by the id in the address, so it is tied to the card that was
    // tapped.
    const passage = await ask<{ title: string }>('app/wellknown/getWellknownDetail', { id })
    const before = brokenPictures.length
    await active(page, '.load-failed-retry').tap()
    await active(page, '.title').waitFor()
    expect(await active(page, '.title').innerText()).toBe(passage.title)
    expect(await active(page, '.load-failed').count()).toBe(0)
    expect(await documentKept(page)).toBe(true)
    // Waits for the passage's pictures to be requested and answered before broken ones are
    // counted.
    await page.waitForLoadState('networkidle')
    expect(brokenPictures.slice(before)).toEqual([])
    await context.close()
  })
})

describe('the phone offline', () => {
  it('a character in no saved aria, looked up on the character page and as a sung line, says only saved arias can be searched', async () => {
    const { page, context } = await openApp(harness, { hash: LOOKUP })
    await onTop(page, LOOKUP)
    await workerReady(page)
    // Cuts the browser's network and leaves the service running, unlike the tests above; the page
    // must then show the offline wording, not the general network message.
    await context.setOffline(true)
    await searchToFailure(page, '单字查询', '越')
    expect(await active(page, '.load-failed-text').innerText()).toBe('离线时只能查询已保存的唱段')
    expect(await active(page, '.absent').count()).toBe(0)
    await shot(page, 'word_det_offline')

    // Two steps back, detail to search and search to lookup, because searchToFailure starts from
    // the lookup tab.
    await page.goBack()
    await onTop(page, WORD_SEARCH)
    await page.goBack()
    await onTop(page, LOOKUP)
    await searchToFailure(page, '唱句查询', '越')
    expect(await active(page, '.load-failed-text').innerText()).toBe('离线时只能查询已保存的唱段')
    expect(await active(page, '.absent').count()).toBe(0)

    // Back online, the retry asks the same search and gets the service's answer.
    await context.setOffline(false)
    await active(page, '.load-failed-retry').tap()
    // Either rows or the absent state counts as an answer, since the test does not assume whether
    // the collection holds this character. What matters is that the failure state has gone.
    await expect.poll(async () => (await active(page, '.row').count()) + (await active(page, '.absent').count())).toBeGreaterThan(0)
    expect(await active(page, '.load-failed').count()).toBe(0)
    await context.close()
  })
})

describe('a list whose first page fits the screen', () => {
  // Guards against a list that asks for its next page only on a scroll event: when the first page
  // leaves nothing to scroll, the rest would never load.
  it('a points ledger of 12 lines on a 375 × 812 screen reaches its 12th line', async () => {
    const mobile = '13900000012'
    await ask('app/login/sms', { mobile })
    // The code is read from the running service's own SMS context, so the request for one must
    // come first.
    const account = await ask<{ id: string; token: string }>('app/login/registerSms', { mobile, smsCode: harness.service.context.sms.lastCode(mobile), password: 'tarvela123' })
    const add = harness.db.prepare('INSERT INTO point_records (user_id, rule_id, direction, points, detail, time) VALUES (?, NULL, 0, ?, ?, ?)')
    const start = Date.UTC(2026, 11, 1)
    for (let n = 1; n <= 12; n++) add.run(account.id, n, `第${n}笔积分`, start + n * 60_000)

    const origin = harness.baseUrl.replace(/\/$/, '')
    const context = await phoneContext(harness.browser, { cookies: [], origins: [{ origin, localStorage: [{ name: 'user', value: JSON.stringify(account) }] }] })
    const { page, serviceCalls } = await openApp(harness, { hash: LEDGER, context })
    await onTop(page, LEDGER)
    const lines = active(page, '.line')
    // No scroll: ten lines fit, and page 2 is asked because the list's end is on screen.
    await expect.poll(() => lines.count(), { timeout: 10000 }).toBe(12)
    // A missing body is read as an empty object, whose page is undefined; the comparison below
    // then fails instead of JSON.parse throwing.
    const asked = serviceCalls.filter((call) => call.path === 'app/user/getPointRecordList').map((call) => JSON.parse(call.body ?? '{}') as { page: number })
    // Exact equality also rules out a page asked twice and a third page asked after the last line.
    expect(asked.map((body) => body.page)).toEqual([1, 2])
    // The newest line comes first: the 12th row is the first earning.
    await lines.nth(11).scrollIntoViewIfNeeded()
    expect(await lines.nth(11).locator('.detail').innerText()).toBe('第1笔积分')
    expect(await lines.nth(11).isVisible()).toBe(true)
    await context.close()
  })
})

describe('a comment list whose first page fits the screen', () => {
  it('the comments of a passage on a 375 × 812 screen ask their second page and reach the last one without a scroll', async () => {
    // The test takes the first school and its first audio passage and relies on both existing.
    const [school] = await ask<{ id: number }[]>('app/school/getSchoolList', {})
    const { list } = await ask<{ list: { id: number; title: string }[] }>('app/wellknown/listWellknown', { schoolId: school!.id, type: 1, page: 1, pageSize: 10 })
    const passage = list[0]!
    // pluck makes get return the bare id instead of a row object.
    const author = harness.db.prepare('SELECT id FROM users LIMIT 1').pluck().get() as string
    // Clears the passage's existing comments, so that the six added below are the only ones to
    // count.
    harness.db.prepare('DELETE FROM comments WHERE passage_id = ?').run(passage.id)
    const add = harness.db.prepare('INSERT INTO comments (passage_id, user_id, content, position, create_time) VALUES (?, ?, ?, ?, ?)')
    const start = Date.UTC(2026, 11, 1)
    // The service pages by position, ten positions a page: with positions 3 to 8 missing, page 1
    // (positions 3 to 12) holds four comments, which fit the screen, and page 2 the other two.
    const positions = [1, 2, 9, 10, 11, 12]
    // The text follows the index and the time follows the position: position 1 is 第1条, position 9
    // is 第3条 and position 12 is 第6条, the newest.
    positions.forEach((position, n) => add.run(passage.id, author, `第${n + 1}条`, position, start + position * 60_000))

    // The title may hold characters with a meaning in a query, so the JSON is encoded before it
    // goes into the hash.
    const data = encodeURIComponent(JSON.stringify({ id: passage.id, title: passage.title, commentCount: positions.length }))
    const { page, context, serviceCalls } = await openApp(harness, { hash: `${ALL_COMMENTS}?data=${data}` })
    await onTop(page, ALL_COMMENTS)
    const rows = active(page, '.my-comments .row')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(positions.length)
    const asked = serviceCalls.filter((call) => call.path === 'app/wellknown/listComments').map((call) => JSON.parse(call.body ?? '{}') as { page: number })
    // Page 1 brings four rows and page 2 two, which makes the six counted above; no further page
    // may be asked for.
    expect(asked.map((body) => body.page)).toEqual([1, 2])
    // Nothing was scrolled: the first page left the list's end on screen.
    expect(await page.evaluate(() => document.querySelector('.page-frame.is-active .page-body')?.scrollTop)).toBe(0)
    // The newest comes first: the last row is the first comment.
    const last = rows.nth(positions.length - 1)
    await last.scrollIntoViewIfNeeded()
    expect(await last.locator('.content').innerText()).toBe('第1条')
    expect(await last.isVisible()).toBe(true)
    await context.close()
  })
})
