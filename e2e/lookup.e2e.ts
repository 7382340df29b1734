/*
 * Drives the app in a browser page through character lookup, sung-line lookup, the pronunciation
 * guides and the phonetics article. One harness is started before the tests and shared by them,
 * while each test opens its own page with `openApp` at a given hash and closes the context as its
 * last step. Taps and reads go mostly through locators limited to the active page frame, after
 * `onTop` has confirmed which frame that is. Results are then checked against the DOM, the audio
 * elements, the `audio` store, localStorage and the recorded service calls. The article test also
 * rewrites a row in the shared database, so it has to put the row back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, startHarness, tapText, undecodedPictures, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
// `harness` is still unset if `startHarness` rejected, and `?.` then keeps this hook from throwing
// a second error on top of the first.
afterAll(() => harness?.close())

const topPage = (page: Page) => page.locator('.page-frame.is-active').getAttribute('data-page')
/**
 * Waits until one frame is both active and for this path. The path is compared exactly and without
 * a query, so a page opened at `word_det?keyword=...` is awaited as plain `word_det`.
 */
const onTop = (page: Page, path: string) => page.locator(`.page-frame.is-active[data-page="${path}"]`).waitFor()
/**
 * Keeps matches in inactive frames out of counts and taps. The locator is lazy: it searches the
 * document again at each use.
 */
const active = (page: Page, selector: string) => page.locator(`.page-frame.is-active ${selector}`)

interface PlayerState {
  src: string
  paused: boolean
  ended: boolean
  /**
   * Number of time ranges played so far, not seconds: 0 until some sound has really been played,
   * and still above 0 after a short clip has ended.
   */
  played: number
}

/** The players named `name` in the page, as the browser has them. */
function players(page: Page, name: string): Promise<PlayerState[]> {
  return page.evaluate(
    (player) =>
      [...document.querySelectorAll<HTMLAudioElement>(`audio[data-player="${player}"]`)].map((el) => ({
        src: el.hasAttribute('src') ? new URL(el.src).pathname : '',
        paused: el.paused,
        ended: el.ended,
        played: el.played.length,
      })),
    name,
  )
}

/** The `audio` store module as the app holds it. */
function audioState(page: Page) {
  return page.evaluate(() => {
    // Vue leaves the app instance on its mount element and Pinia registers itself as `$pinia`,
    // which gives access to the live store without a test hook in the app.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { state: { value: Record<string, Record<string, unknown>> } } } } } }).__vue_app__
    const { isPlay, value, startTime } = app.config.globalProperties.$pinia.state.value.audio as { isPlay: boolean; value: number; startTime: string }
    return { isPlay, value, startTime }
  })
}

/**
 * Gives null for a key that was never written, which differs from a stored empty list. The key is
 * passed as an argument because the function runs in the browser and can't see this scope.
 */
const storedList = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

/** Every picture on the page decoded and none failed to load. */
async function expectPicturesWhole(page: Page, brokenPictures: string[]) {
  // Has to come first: a picture still on its way would be reported as not decoded.
  await page.waitForLoadState('networkidle')
  expect(await undecodedPictures(page)).toEqual([])
  expect(brokenPictures).toEqual([])
}

describe('character lookup', () => {
  it('finds both readings of 行, plays the second in place of the first, and remembers the search', async () => {
    const { page, context, brokenPictures, serviceCalls } = await openApp(harness, { hash: 'pagePlay_canon/play_canon/word_search' })
    await onTop(page, 'pagePlay_canon/play_canon/word_search')
    expect(await active(page, '.history').count()).toBe(0)
    await active(page, 'input').fill('行')
    await tapText(page, '快捷查询')
    await onTop(page, 'pagePlay_canon/play_canon/word_det')
    // Waiting for the second card matters because the text and count reads below take the page as
    // it is and don't retry.
    await active(page, '.card').nth(1).waitFor()
    expect(await active(page, '.word-box').innerText()).toBe('行')
    expect(await active(page, '.card .number').allInnerTexts()).toEqual(['1', '2'])
    // If the call was never made, the fallback `{}` makes the comparison fail with a readable
    // difference instead of a parse error.
    expect(JSON.parse(serviceCalls.find((call) => call.path === 'app/word/searchWord')?.body ?? '{}')).toEqual({ keyword: '行' })

    // Asks the service the same question from inside the page, where the relative address resolves
    // as it does for the app. The order of the reply gives the sound expected for each card:
    // `voices[0]` for the first, `voices[1]` for the second.
    const voices = (await page.evaluate(async () => {
      const reply = await fetch('api/app/word/searchWord', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"keyword":"行"}' })
      return ((await reply.json()) as { result: { infos: { voiceUrl: string }[] } }).result.infos.map((info) => info.voiceUrl)
    })) as string[]
    await active(page, '.card .play').nth(0).tap()
    await expect.poll(async () => (await players(page, 'word-reading'))[0]).toMatchObject({ src: voices[0], paused: false })
    await active(page, '.card .play').nth(1).tap()
    const [reading] = await players(page, 'word-reading')
    // One player for the page: the first reading's sound gave way to the second.
    expect(await players(page, 'word-reading')).toHaveLength(1)
    expect(reading?.src).toBe(voices[1])
    // Checks `played` rather than `paused`, since a short reading may already have ended by the
    // time it is polled.
    await expect.poll(async () => (await players(page, 'word-reading'))[0]?.played).toBeGreaterThan(0)
    expect(await storedList(page, 'wordSearch')).toEqual(['行'])
    await expectPicturesWhole(page, brokenPictures)

    await active(page, '.back').tap()
    await onTop(page, 'pagePlay_canon/play_canon/word_search')
    expect(await active(page, '.history-text').allInnerTexts()).toEqual(['行'])
    // This player belongs to the result page: going back removes the element, not just its sound.
    expect(await players(page, 'word-reading')).toHaveLength(0)
    await context.close()
  })

  it('a character it does not know shows the empty state and leaves the history as it was', async () => {
    const { page, context, brokenPictures } = await openApp(harness, { hash: 'pagePlay_canon/play_canon/word_search' })
    await onTop(page, 'pagePlay_canon/play_canon/word_search')
    // Seeded with a different character, so both adding 龘 to the list and clearing the list would
    // show up in the check at the end.
    await page.evaluate(() => localStorage.setItem('wordSearch', JSON.stringify(['越'])))
    await active(page, 'input').fill('龘')
    await active(page, 'input').press('Enter')
    await onTop(page, 'pagePlay_canon/play_canon/word_det')
    await active(page, '.absent-text').waitFor()
    expect(await active(page, '.absent-text').innerText()).toBe('抱歉,暂时没有收录相关内容')
    expect(await active(page, '.card').count()).toBe(0)
    expect(await storedList(page, 'wordSearch')).toEqual(['越'])
    await expectPicturesWhole(page, brokenPictures)
    await context.close()
  })

  it('a page opened with "&", "=", "#", "%" and Chinese in its keyword receives it whole', async () => {
    const keyword = '行 & a=b #c 100% 越剧'
    // Unencoded, the `&` would end the value, leaving only "行 ", and the `%` would be read as the
    // start of an escape.
    const { page, context, serviceCalls } = await openApp(harness, { hash: `pagePlay_canon/play_canon/word_det?keyword=${encodeURIComponent(keyword)}` })
    await onTop(page, 'pagePlay_canon/play_canon/word_det')
    await expect.poll(() => active(page, 'input').inputValue()).toBe(keyword)
    // Nothing is tapped here: the page has to search by itself from the keyword in its address.
    await expect.poll(() => serviceCalls.filter((call) => call.path === 'app/word/searchWord').length).toBe(1)
    expect(JSON.parse(serviceCalls.find((call) => call.path === 'app/word/searchWord')?.body ?? '{}')).toEqual({ keyword })
    await context.close()
  })
})

describe('sung-line lookup', () => {
  it('lists several matches, plays a line and its aria at once, and a new search stops both', async () => {
    const { page, context, brokenPictures } = await openApp(harness, { hash: 'pagePlay_canon/play_canon/aria_search' })
    await onTop(page, 'pagePlay_canon/play_canon/aria_search')
    await active(page, 'textarea').fill('喜鹊')
    await tapText(page, '快捷查询')
    await onTop(page, 'pagePlay_canon/play_canon/aria_det')
    await active(page, '.row').nth(1).waitFor()
    const rows = await active(page, '.row-libretto').allInnerTexts()
    // `every` is true for an empty list, so the length check is what gives the next line meaning.
    // The texts are kept to compare the opened detail with row 1.
    expect(rows.length).toBeGreaterThanOrEqual(2)
    expect(rows.every((text) => text.includes('喜鹊'))).toBe(true)
    expect(await active(page, '.row-source').first().innerText()).toMatch(/^—出自/)

    await active(page, '.row').nth(1).tap()
    await active(page, '.detail').waitFor()
    expect(await active(page, '.libretto').innerText()).toBe(rows[1])
    expect(await active(page, '.phonetic ruby').count()).toBeGreaterThan(0)
    const buttons = active(page, '.nav-audio [aria-label="播放"]')
    // A playing player shows its pause icon, so the second play icon is then the first one left.
    await buttons.nth(0).tap()
    await buttons.nth(0).tap()
    await expect.poll(async () => (await players(page, 'myNavAudio')).map((p) => p.paused)).toEqual([false, false])
    const [line, aria] = await players(page, 'myNavAudio')
    expect(line?.src).not.toBe(aria?.src)
    await page.screenshot({ path: '/tmp/shots-lookup/aria_det_detail.png' })
    // Keeps references to the elements themselves. Once removed from the document they can't be
    // found by a selector, yet a detached audio element can go on playing, so the later check
    // needs them.
    await page.evaluate(() => {
      ;(window as unknown as { detailPlayers: HTMLAudioElement[] }).detailPlayers = [...document.querySelectorAll<HTMLAudioElement>('audio[data-player="myNavAudio"]')]
    })

    await active(page, 'input').fill('花')
    await active(page, 'input').press('Enter')
    await active(page, '.list').waitFor()
    expect(await active(page, '.detail').count()).toBe(0)
    expect(await players(page, 'myNavAudio')).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { detailPlayers: HTMLAudioElement[] }).detailPlayers.every((p) => p.paused))).toBe(true)
    // Newest search first: 喜鹊 was searched before 花.
    expect(await storedList(page, 'ariaSearch')).toEqual(['花', '喜鹊'])
    await expectPicturesWhole(page, brokenPictures)
    await context.close()
  })
})

describe('pronunciation tables', () => {
  it('the initials guide plays its examples through the shared player, goes round both ways, and stops when left', async () => {
    const { page, context, brokenPictures } = await openApp(harness, { hash: 'pages/play_canon/basis' })
    await onTop(page, 'pages/play_canon/basis')
    await expect.poll(() => active(page, '.row-label').allInnerTexts()).toEqual(['声母表', '韵母表', '声调表', '韵辙表'])
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: '/tmp/shots-lookup/basis_tab.png' })
    await active(page, '.row').first().tap()
    await onTop(page, 'pagePlay_canon/play_canon/pronunciation')
    await expect.poll(() => active(page, '.nav-title').innerText()).toBe('声母表')
    await expect.poll(() => active(page, '.example-name').innerText()).not.toBe('')
    const first = await active(page, '.example-name').innerText()
    // `naturalWidth` stays 0 until the picture has loaded, and also if loading fails.
    await expect.poll(async () => (await active(page, '.table-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))).toBeGreaterThan(0)

    await active(page, '[aria-label="播放"]').tap()
    await expect.poll(async () => (await players(page, 'shared'))[0]?.paused).toBe(false)
    // The element and the store are checked separately, because the controls could show a state
    // that the sound doesn't have.
    await expect.poll(async () => (await audioState(page)).isPlay).toBe(true)
    const firstSource = (await players(page, 'shared'))[0]?.src

    // Stepping back from the first example goes round to the last, and the step forward below must
    // return to the first with its original sound.
    await active(page, '[aria-label="上一个"]').tap()
    const last = await active(page, '.example-name').innerText()
    expect(last).not.toBe(first)
    // A new example plays at once while the player plays.
    await expect.poll(async () => (await players(page, 'shared'))[0]).toMatchObject({ paused: false })
    expect((await players(page, 'shared'))[0]?.src).not.toBe(firstSource)
    await active(page, '[aria-label="下一个"]').tap()
    expect(await active(page, '.example-name').innerText()).toBe(first)
    expect((await players(page, 'shared'))[0]?.src).toBe(firstSource)

    await active(page, '.list-button').tap()
    await active(page, '.sheet-row').nth(2).waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await page.screenshot({ path: '/tmp/shots-lookup/pronunciation_sheet.png' })
    const chosen = await active(page, '.sheet-row').nth(2).innerText()
    // The row's text was read before this tap, since choosing a row closes the sheet.
    await active(page, '.sheet-row').nth(2).tap()
    await active(page, '.van-popup').waitFor({ state: 'hidden' })
    expect(await active(page, '.example-name').innerText()).toBe(chosen)
    await expect.poll(async () => (await audioState(page)).value).toBeGreaterThan(0)
    await page.screenshot({ path: '/tmp/shots-lookup/pronunciation_playing.png' })
    await expectPicturesWhole(page, brokenPictures)

    await page.locator('.page-frame.is-active .nav-back').tap()
    await onTop(page, 'pages/play_canon/basis')
    // Unlike the reading player, the shared one outlives the page: it must still exist and be
    // paused. A missing element would give undefined and fail here.
    expect((await players(page, 'shared'))[0]?.paused).toBe(true)
    expect(await audioState(page)).toEqual({ isPlay: false, value: 0, startTime: '00:00' })
    await context.close()
  })

  it('the rhyme-group row opens its guide with the picture and no play section', async () => {
    const { page, context, brokenPictures } = await openApp(harness, { hash: 'pages/play_canon/basis' })
    await onTop(page, 'pages/play_canon/basis')
    await page.waitForLoadState('networkidle')
    await tapText(page, '韵辙表')
    await onTop(page, 'pagePlay_canon/play_canon/pronunciation')
    await expect.poll(() => active(page, '.nav-title').innerText()).toBe('十三辙结合唱词示例表')
    await expect.poll(async () => (await active(page, '.table-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))).toBeGreaterThan(0)
    // `count` doesn't wait, so this comes after the title and picture have appeared; earlier it
    // could pass on a page not yet filled.
    expect(await active(page, '.play-section').count()).toBe(0)
    await active(page, '.table-area').tap()
    // Looked up from the whole page, not through `active`, so the viewer need not sit inside the
    // active frame.
    await page.locator('.zoom-viewer').waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('.zoom-viewer img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.waitForTimeout(500)
    await page.screenshot({ path: '/tmp/shots-lookup/pronunciation_preview.png' })
    await expectPicturesWhole(page, brokenPictures)
    await context.close()
  })

  it('a guide opened with a broken record still shows, with an empty play section', async () => {
    // `%7B` decodes to `{`, so the record arrives as `{broken`, which is not valid JSON.
    const { page, context } = await openApp(harness, { hash: 'pagePlay_canon/play_canon/pronunciation?data=%7Bbroken' })
    await onTop(page, 'pagePlay_canon/play_canon/pronunciation')
    await active(page, '.play-section').waitFor()
    expect(await active(page, '.table-picture').count()).toBe(0)
    expect(await active(page, '.example-name').innerText()).toBe('')
    expect(await active(page, '.time-row').innerText()).toMatch(/00:00\s*\/\s*00:00/)
    await context.close()
  })
})

describe('phonetics article', () => {
  it('shows the summary from the service without running what was injected into it', async () => {
    const db = harness.db
    const original = db.prepare("SELECT body FROM knowledge_texts WHERE name = 'summary'").get() as { body: string }
    // The first piece is ordinary markup that must survive. Most of the others would set
    // `window.hacked` to their own name if they ran, so a failure tells which one did; the form
    // and the style are caught by the markup and visibility checks instead.
    const hostile = [
      '<h3>越剧语音</h3><p>以<b>嵊州</b>话为基础</p>',
      '<script>window.hacked = "script"</script>',
      '<img src="/nowhere.png" onerror="window.hacked = \'onerror\'" alt="">',
      '<a href="javascript:window.hacked=\'link\'">点我</a>',
      '<iframe src="javascript:parent.hacked=\'iframe\'"></iframe>',
      '<form action="https://evil.example/"><input name="p"><button>提交</button></form>',
      '<style>body { display: none }</style>',
      '<svg onload="window.hacked = \'svg\'"></svg>',
    ].join('')
    // Must happen before the page is opened, so that the article it loads is the changed one.
    db.prepare("UPDATE knowledge_texts SET body = ? WHERE name = 'summary'").run(hostile)
    try {
      const { page, context } = await openApp(harness, { hash: 'pagePlay_canon/play_canon/knowledge' })
      const dialogs: string[] = []
      // With a listener attached, Playwright leaves the dialog to it, and an unanswered dialog
      // would block the page.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        void dialog.dismiss()
      })
      await onTop(page, 'pagePlay_canon/play_canon/knowledge')
      await active(page, '.rich-text h3').waitFor()
      expect(await active(page, '.rich-text b').innerText()).toBe('嵊州')
      const link = active(page, '.rich-text a')
      // The link keeps its element and text but loses its address, so the tap below has nothing to
      // follow.
      expect(await link.getAttribute('href')).toBeNull()
      await link.tap()
      // The checks that follow expect nothing to have happened, which can't be polled for, so a
      // late handler gets a fixed time to run.
      await page.waitForTimeout(300)
      const html = await active(page, '.rich-text').innerHTML()
      expect(html).not.toMatch(/<script|onerror|onload|javascript:|<iframe|<form|<input|<button|<style|<svg/i)
      expect(await page.evaluate(() => (window as unknown as { hacked?: string }).hacked)).toBeUndefined()
      expect(dialogs).toEqual([])
      // The injected style would hide the body if it took effect.
      expect(await page.locator('body').isVisible()).toBe(true)
      await context.close()
    } finally {
      // Runs even when a check fails, because the tests after this one read the same database.
      db.prepare("UPDATE knowledge_texts SET body = ? WHERE name = 'summary'").run(original.body)
    }
  })

  it('the article opens from the bottom bar of the basics tab', async () => {
    const { page, context, brokenPictures } = await openApp(harness, { hash: 'pages/play_canon/basis' })
    await onTop(page, 'pages/play_canon/basis')
    await active(page, '.knowledge-bar').tap()
    await onTop(page, 'pagePlay_canon/play_canon/knowledge')
    expect(await topPage(page)).toBe('pagePlay_canon/play_canon/knowledge')
    // The frame becomes active before the text has necessarily arrived, hence the poll.
    await expect.poll(() => active(page, '.rich-text').innerText()).not.toBe('')
    expect(await active(page, '.nav-title').innerText()).toBe('越剧语音简述')
    await expectPicturesWhole(page, brokenPictures)
    await context.close()
  })
})
