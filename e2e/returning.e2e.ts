/*
 * Runs the app in a phone browser context against a service started once for these tests, and
 * checks what a user finds after going back: the panel still in place, focus kept, edit mode left
 * or kept, the right page on top. Accounts and passages are prepared by direct calls to the
 * service, and the account is written into the browser's localStorage, so no test passes through
 * the login form. Positions are then measured from the real boxes on the screen. The last group
 * starts with no account and expects the login page in place of the page asked for.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator } from 'playwright-core'
import { phoneContext } from '../scripts/chromium.ts'
import { active, openApp, startHarness, type Harness } from './support/harness.ts'
import { settledOn } from './support/profile.ts'

/**
 * Filled by `beforeAll`, while the helpers below read it when they are called. They can therefore
 * be used inside hooks and tests, but not in an `it.each` table, which is built before the harness
 * exists.
 */
let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
// If the start fails, `harness` is still undefined; the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(() => harness?.close())

const SHOTS = process.env.TARVELA_SHOTS_DIR ?? '/tmp/shots-returning'
const COLLECTION = 'pageUser/user/collection'
const AUDIO = 'pageGenre/genre/genre_audioPlay'
const LOGIN = 'pageUser/user/login'
const MY = 'pages/user/user'
const SETTINGS = 'pageSet/set/set'

interface Account {
  id: string
  token: string
}

/** What the service answers (with a token when given). */
async function ask<T>(call: string, body: object = {}, token?: string): Promise<T> {
  // The token goes out as it is, with no scheme word before it. Without a token the header is left
  // out altogether.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) }
  const reply = await fetch(`${harness.baseUrl}api/${call}`, { method: 'POST', headers, body: JSON.stringify(body) })
  const envelope = (await reply.json()) as { code: number; message: string; result: T }
  // Success is judged by the `code` in the JSON envelope, not by the HTTP status. A refused call
  // fails the test here, with the call's name and the service's message.
  expect(envelope.code, `${call}: ${envelope.message}`).toBe(200)
  return envelope.result
}

/** A demo listener of its own, signed in by SMS code. */
async function listener(mobile: string): Promise<Account> {
  // The code must be sent before the second call is built, because `lastCode` reads it directly
  // from the service object that runs inside the harness.
  await ask('app/login/sms', { mobile })
  return ask<Account>('app/login/loginSms', { mobile, smsCode: harness.service.context.sms.lastCode(mobile) })
}

function signedInPhone(account: Account): Promise<BrowserContext> {
  const origin = harness.baseUrl.replace(/\/$/, '')
  return phoneContext(harness.browser, { cookies: [], origins: [{ origin, localStorage: [{ name: 'user', value: JSON.stringify(account) }] }] })
}

/** The first school's passages of one type (1 audio, 2 video). */
async function passages(type: number) {
  // An empty school list makes `school!.id` throw, so the tests need a service with at least one
  // school. Only the first page is read, so at most ten passages come back.
  const [school] = await ask<{ id: number }[]>('app/school/getSchoolList')
  return (await ask<{ list: { id: number; title: string }[] }>('app/wellknown/listWellknown', { schoolId: school!.id, type, page: 1, pageSize: 10 })).list
}

/** Left and right edges of each of these boxes, and whether it lies wholly on the screen. */
function placesOf(boxes: Locator) {
  return boxes.evaluateAll((nodes) =>
    nodes.map((node) => {
      // The edges are relative to the viewport and only the horizontal ones are judged, so a row
      // below the fold still counts as on screen. In a window 390 wide, a box from 16 to 374
      // passes, and one pushed a panel to the left, from -374 to -16, does not. A box that is not
      // rendered has width 0 and fails too. The rounded numbers serve the failure message; the
      // test itself uses the exact ones.
      const box = node.getBoundingClientRect()
      return { left: Math.round(box.left), right: Math.round(box.right), onScreen: box.width > 0 && box.left >= 0 && box.right <= window.innerWidth }
    }),
  )
}
/**
 * `every` is true for an empty list, so the length check is what makes a selector that finds
 * nothing fail.
 */
const allOnScreen = (places: { onScreen: boolean }[]) => places.length > 0 && places.every((place) => place.onScreen)

describe('coming back to a tabbed list', () => {
  it.each([
    ['its own arrow', '10000000005'],
    ['the browser\'s back', '10000000006'],
  ])('back by %s: the collection\'s audio panel stays in place, a keyboard step too; in edit mode its tick boxes can be ticked', async (way, mobile) => {
    // Each case signs in with its own mobile number, because the row counts below (2 audio, 1
    // video) hold only for a collection nobody else has added to.
    const account = await listener(mobile)
    const audio = (await passages(1)).slice(0, 2)
    const [video] = await passages(2)
    for (const passage of [...audio, video!]) await ask('app/wellknown/collectWellknown', { id: passage.id }, account.token)
    const context = await signedInPhone(account)
    const { page } = await openApp(harness, { context, hash: COLLECTION })
    await settledOn(page, COLLECTION)
    await expect.poll(() => active(page, '.van-tab__panel').first().locator('.tick-row').count()).toBe(2)
    // The video panel is filled once shown: its rows are the next controls after the audio rows.
    await active(page, '.van-tab').filter({ hasText: '视频' }).tap()
    await expect.poll(() => active(page, '.van-tab__panel').nth(1).locator('.tick-row').count()).toBe(1)
    await active(page, '.van-tab').filter({ hasText: '音频' }).tap()
    await page.waitForTimeout(400)

    // The second of the two audio rows is opened on purpose: no audio row follows it, so the Tab
    // press after coming back leads into the video panel.
    await active(page, '.van-tab__panel').first().locator('.tick-row button.open').nth(1).tap()
    await settledOn(page, AUDIO)
    if (way === 'its own arrow') await active(page, '[aria-label="返回"]').first().tap()
    else await page.goBack()
    await settledOn(page, COLLECTION)
    // Focus is back on the row that opened the page, and nothing moved for it.
    expect(await page.evaluate(() => document.activeElement?.closest('.tick-row') !== null)).toBe(true)
    // A keyboard user moves on: the next control sits in the hidden video panel.
    await page.keyboard.press('Tab')
    await page.waitForTimeout(200)
    // A browser scrolls a focused element into view, and can do so even in a container whose
    // overflow is hidden. Here that would shift the track sideways and leave the audio panel
    // partly or wholly off the screen, so `scrollLeft` must still be 0.
    expect(await active(page, '.van-tabs__track').evaluate((track) => track.scrollLeft)).toBe(0)
    const panel = active(page, '.van-tab__panel').first()
    const covers = panel.locator('.tick-row img.cover')
    expect(allOnScreen(await placesOf(covers)), JSON.stringify(await placesOf(covers))).toBe(true)

    await active(page, '.edit').tap()
    await page.waitForTimeout(400)
    // Covers are measured together with the tick boxes, since edit mode must make room for the
    // boxes without pushing the covers over the edge.
    const places = [...(await placesOf(panel.locator('.tick-row .tick-box'))), ...(await placesOf(panel.locator('.tick-row img.cover')))]
    expect(allOnScreen(places), JSON.stringify(places)).toBe(true)
    await panel.locator('.tick-row .tick-box').first().tap()
    // The count in the button's label shows that the tap really reached the tick box and selected
    // one row.
    await active(page, '.delete-bar .delete').filter({ hasText: '删除(1)' }).waitFor()
    fs.mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: path.join(SHOTS, `collection-back-edit-${mobile}.png`) })
    await context.close()
  })
})

describe('coming back to the other tabbed pages', () => {
  it.each([
    ['pageUser/user/play_history', '.tick-row button.open', AUDIO],
    ['pageUser/user/myPoints', '.library-header button:has-text("积分明细")', 'pageUser/user/integral_subsidiary'],
  ])('%s: its shown panel stays in place when a control of the hidden panel takes the focus', async (pagePath, opener, above) => {
    // The two pages get different accounts, so what one case records does not show up in the
    // other.
    const account = await listener(pagePath.endsWith('play_history') ? '10000000003' : '10000000002')
    const [played] = await passages(1)
    // One audio and one video passage are reported as played before the page opens, so that there
    // are entries of both kinds.
    await ask('app/wellknown/viewVideoAndAudio', { id: played!.id }, account.token)
    const [video] = await passages(2)
    await ask('app/wellknown/viewVideoAndAudio', { id: video!.id }, account.token)
    const context = await signedInPhone(account)
    const { page } = await openApp(harness, { context, hash: pagePath })
    await settledOn(page, pagePath)
    // Both panels are filled, so the hidden one holds controls.
    await active(page, '.van-tab').nth(1).tap()
    await page.waitForTimeout(600)
    await active(page, '.van-tab').nth(0).tap()
    await page.waitForTimeout(600)
    await active(page, opener).first().tap()
    await settledOn(page, above)
    await page.goBack()
    await settledOn(page, pagePath)

    const hidden = active(page, '.van-tab__panel').nth(1).locator('button')
    expect(await hidden.count()).toBeGreaterThan(0)
    // Focus is set directly instead of by the Tab key, so the check does not depend on how many
    // controls stand between the opener and the hidden panel.
    await hidden.first().focus()
    await page.waitForTimeout(200)
    expect(await active(page, '.van-tabs__track').evaluate((track) => track.scrollLeft)).toBe(0)
    const shown = await placesOf(active(page, '.van-tab__panel').nth(0).locator('li').first())
    expect(allOnScreen(shown), JSON.stringify(shown)).toBe(true)
    await context.close()
  })
})

describe('edit mode of the library lists', () => {
  // One sign-in serves the whole group. What a test stores on the service stays for the next one,
  // while each test still gets a fresh browser context.
  let account: Account
  beforeAll(async () => {
    account = await listener('10000000004')
  })

  it.each([
    ['我的收藏', '.row', COLLECTION],
    ['我的历史', '.row', 'pageUser/user/play_history'],
    ['订阅', '.stat', 'pageUser/user/subscription'],
  ])('"%s": the browser\'s back first leaves edit mode, then the page', async (label, control, pagePath) => {
    // The app is opened on the my tab and the list is reached by a tap, so that the second back
    // step has a page to return to.
    const { page, context } = await openApp(harness, { context: await signedInPhone(account), hash: MY })
    await settledOn(page, MY)
    await active(page, control).filter({ hasText: label }).tap()
    await settledOn(page, pagePath)
    await active(page, '.edit, .library-header button').filter({ hasText: '编辑' }).tap()
    await active(page, '.delete-bar').waitFor()

    await page.goBack()
    // The page on top is read once, not polled. The pause gives a wrongly closed page time to
    // disappear; without it the check could pass too early.
    await page.waitForTimeout(300)
    expect(await page.locator('.page-frame.is-active').getAttribute('data-page')).toBe(pagePath)
    await active(page, '.delete-bar').waitFor({ state: 'detached' })
    await active(page, '.edit, .library-header button').filter({ hasText: '编辑' }).waitFor()

    await page.goBack()
    await settledOn(page, MY)
    await context.close()
  })

  it('a passage opened in edit mode: back returns to the collection still in edit mode, its tick boxes in place; then back leaves edit mode, then the page', async () => {
    for (const passage of (await passages(1)).slice(0, 2)) await ask('app/wellknown/collectWellknown', { id: passage.id }, account.token)
    const { page, context } = await openApp(harness, { context: await signedInPhone(account), hash: MY })
    await settledOn(page, MY)
    await active(page, '.row').filter({ hasText: '我的收藏' }).tap()
    await settledOn(page, COLLECTION)
    await active(page, '.edit').tap()
    // A locator is looked up again at each use, so this one still works after the passage page has
    // been opened and closed.
    const panel = active(page, '.van-tab__panel').first()
    await panel.locator('.tick-row button.open').first().tap()
    await settledOn(page, AUDIO)

    await page.goBack()
    await settledOn(page, COLLECTION)
    await active(page, '.delete-bar').waitFor()
    const places = await placesOf(panel.locator('.tick-row .tick-box'))
    expect(allOnScreen(places), JSON.stringify(places)).toBe(true)
    fs.mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: path.join(SHOTS, 'collection-back-in-edit-mode.png') })

    // The back steps undo the way in, last step first: the passage was closed above, this one ends
    // edit mode, and the next one leaves the collection.
    await page.goBack()
    await active(page, '.delete-bar').waitFor({ state: 'detached' })
    expect(await page.locator('.page-frame.is-active').getAttribute('data-page')).toBe(COLLECTION)
    await page.goBack()
    await settledOn(page, MY)
    await context.close()
  })
})

describe('pages of one\'s own data, signed out', () => {
  it('the my tab\'s settings row lands on the login page, and nothing is asked for it', async () => {
    const { page, context, serviceCalls } = await openApp(harness, { hash: MY })
    await settledOn(page, MY)
    // The my tab may have made calls of its own while loading, so only those added after this
    // point are compared.
    const before = serviceCalls.length
    await active(page, '.row').filter({ hasText: '设置' }).tap()
    await settledOn(page, LOGIN)
    // Counting frames in the DOM is stricter than checking visibility: the settings page must not
    // have been created even underneath the login page.
    expect(await page.locator(`.page-frame[data-page="${SETTINGS}"]`).count()).toBe(0)
    expect(serviceCalls.slice(before).map((call) => call.path)).toEqual([])
    await page.goBack()
    await settledOn(page, MY)
    await context.close()
  })

  it.each([SETTINGS, 'pageSet/set/wx_binding', 'pageUser/user/Editdata', 'pageUser/user/myPoints', 'pageUser/user/certification', COLLECTION])(
    'a link to %s opens the login page, with no call to the service',
    async (pagePath) => {
      const { page, context, serviceCalls } = await openApp(harness, { hash: pagePath })
      await settledOn(page, LOGIN)
      expect(await page.locator(`.page-frame[data-page="${pagePath}"]`).count()).toBe(0)
      // The app was opened directly at the link, so the full list of calls is compared, from the
      // first moment on.
      expect(serviceCalls.map((call) => call.path)).toEqual([])
      await context.close()
    },
  )
})
