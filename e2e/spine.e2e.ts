/*
 * Drives the built app in one shared Chromium against one service and checks how pages stack,
 * switch and go back. Tests open a fresh phone context and close it at the end, so browser storage
 * and history don't carry over while the service and its data do. Most enter through the entry
 * picture to the lookup tab, act by touch, then read the active frame, the frame count and the
 * address. Page changes are animated or asynchronous, so their results are polled, and plain
 * assertions follow once a poll or wait has settled the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, startHarness, tapText, undecodedPictures, type Harness } from './support/harness.ts'
import { phoneContext } from '../scripts/chromium.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
// If start-up rejects, `harness` is still undefined when this hook runs; the optional call keeps a
// second error from covering the first.
afterAll(() => harness?.close())

const topPage = (page: Page) => page.locator('.page-frame.is-active').getAttribute('data-page')
const tabTexts = (page: Page) => page.locator('.tab-bar .tab-item').allInnerTexts()

/**
 * Works only while the entry page is showing. It returns once the lookup frame is active, so
 * callers can tap or read the tab bar straight away.
 */
async function enterLookupTab(page: Page) {
  await page.locator('[data-page="pages/home/home"] .entry').tap()
  await page.locator('[data-page="pages/play_canon/play_canon"].is-active').waitFor()
}

describe('start-up', () => {
  it('shows the entry picture full screen, and a tap leads to the lookup tab with the tab bar', async () => {
    const { page, context, brokenPictures } = await openApp(harness)
    const picture = page.locator('.entry-picture')
    await picture.waitFor()
    // `naturalWidth` stays 0 until the picture's data has arrived, so a visible element alone
    // would not prove that a picture is shown.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 })
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-full-screen'))).toBe(true)
    await expect.poll(() => page.locator('#launch').count()).toBe(0)

    await enterLookupTab(page)
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-full-screen'))).toBe(false)
    expect(await tabTexts(page)).toEqual(['Oruna查询', '基础知识', '流派唱段', '我的'])
    expect(await page.locator('.tab-item[aria-current="page"]').innerText()).toBe('Oruna查询')
    expect(page.url()).toMatch(/#\/pages\/play_canon\/play_canon$/)
    for (const name of ['play_canon_title.webp', 'word.webp', 'aria.webp', 'play_canonimg.webp']) {
      await expect.poll(() => page.locator(`img[src$="${name}"]`).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    }
    // Failed pictures are collected by request events, so both lists are read only after the
    // network has gone quiet; earlier, a late failure would be missed.
    await page.waitForLoadState('networkidle')
    expect(await undecodedPictures(page)).toEqual([])
    expect(brokenPictures).toEqual([])
    await context.close()
  })

  it('switches between the four tabs, keeping each tab alive, and back from a tab root leaves the app', async () => {
    const { page, context } = await openApp(harness)
    await enterLookupTab(page)
    // The lookup tab is already open, so it comes last: every tap then really changes the tab, and
    // the final one returns to a frame that was already mounted.
    for (const [text, path] of [
      ['基础知识', 'pages/play_canon/basis'],
      ['流派唱段', 'pages/genre/genre'],
      ['我的', 'pages/user/user'],
      ['Oruna查询', 'pages/play_canon/play_canon'],
    ]) {
      await page.locator('.tab-item', { hasText: text }).tap()
      await expect.poll(() => topPage(page)).toBe(path)
      expect(await page.locator('.tab-item[aria-current="page"]').innerText()).toBe(text)
    }
    // Every tab root once shown stays mounted; the entry page is gone for good.
    expect(await page.locator('.page-frame').count()).toBe(4)
    // `openApp` visits about:blank before the app. One step back landing there, after four tab
    // taps, shows that the taps left no history entries of their own.
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })

  it('opens a page above the tab, and the browser back button returns to the tab as it was', async () => {
    const { page, context } = await openApp(harness)
    await enterLookupTab(page)
    await tapText(page, '单字查询')
    await expect.poll(() => topPage(page)).toBe('pagePlay_canon/play_canon/word_search')
    expect(await page.locator('.tab-bar').count()).toBe(0)
    expect(page.url()).toMatch(/#\/pagePlay_canon\/play_canon\/word_search$/)
    await page.goBack()
    await expect.poll(() => topPage(page)).toBe('pages/play_canon/play_canon')
    // The page that slid out is gone once its slide has ended.
    await expect.poll(() => page.locator('.page-frame').count()).toBe(1)
    await context.close()
  })

  it('a swipe from the left edge closes the page on top', async () => {
    const { page, context } = await openApp(harness)
    await enterLookupTab(page)
    await tapText(page, '唱句查询')
    await expect.poll(() => topPage(page)).toBe('pagePlay_canon/play_canon/aria_search')
    await page.waitForTimeout(400) // let the page finish sliding in
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events through a
    // Chromium DevTools session.
    const session = await context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] })
    // The finger lands 5 px from the left edge and travels to 220, past the middle of the 375 px
    // wide screen, before lifting.
    await touch('touchStart', 5)
    for (const x of [40, 90, 150, 220]) await touch('touchMove', x)
    await touch('touchEnd', 220)
    await expect.poll(() => topPage(page)).toBe('pages/play_canon/play_canon')
    await context.close()
  })

  it('a link naming a page opens it as the only page', async () => {
    const { page, context } = await openApp(harness, { hash: 'pageUser/user/about' })
    await expect.poll(() => topPage(page)).toBe('pageUser/user/about')
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await page.locator('.nav-title').innerText()).toBe('关于我们')
    // Nothing lies below it: back leads to the first tab rather than out of the app.
    await page.locator('.nav-back').tap()
    await expect.poll(() => topPage(page)).toBe('pages/play_canon/play_canon')
    await context.close()
  })

  it("the kit's icons draw from the app's own font: a page with them asks no other origin for anything, and the policy refuses nothing", async () => {
    // The page is built by hand because `openApp` returns only after navigating; listeners added
    // then would miss the first requests and console errors.
    const context = await phoneContext(harness.browser)
    const page = await context.newPage()
    const elsewhere: string[] = []
    const problems: string[] = []
    page.on('request', (request) => !request.url().startsWith(harness.baseUrl) && elsewhere.push(request.url()))
    // Chromium reports a content policy refusal as a console error, so an empty list covers the
    // policy too.
    page.on('console', (message) => message.type() === 'error' && problems.push(message.text()))
    await page.goto(`${harness.baseUrl}#/pageUser/user/about`)
    // A browser fetches a web font only once some text uses it, so an icon must be on the page
    // before the font check means anything.
    await page.locator('.van-icon').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
    expect(elsewhere).toEqual([])
    expect(problems).toEqual([])
    await context.close()
  })

  it('restores a stored user before the first page, and its token goes with the first call', async () => {
    const origin = harness.baseUrl.replace(/\/$/, '')
    const stored = { id: '10000001', token: 'stored-token', nickname: '越迷' }
    const context = await phoneContext(harness.browser, {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: 'user', value: JSON.stringify(stored) }] }],
    })
    const { page, serviceCalls } = await openApp(harness, { context })
    await enterLookupTab(page)
    await page.locator('.tab-item', { hasText: '基础知识' }).tap()
    // `openApp` starts recording before it navigates, so index 0 is truly the first service call,
    // not merely the first after this tap.
    await expect.poll(() => serviceCalls.length).toBeGreaterThan(0)
    expect(serviceCalls[0]!.headers.authorization).toBe('stored-token')
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'))
    expect(kept).toMatchObject({ ...stored, password: '' })
    await context.close()
  })
})
