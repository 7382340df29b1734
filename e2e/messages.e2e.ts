/*
 * Checks that a refusal message stays visible when the writing panel and the on-screen keyboard
 * take up the lower part of the screen. Each test opens the app in a phone context whose visible
 * height is simulated, focuses a field, raises the pretend keyboard, types a text over the limit
 * and submits it. The toast's box is then compared with the panel's top or the keyboard's edge,
 * and the typed text must still be in the field. The tests share one harness, and the keyboard can
 * be raised once the app's page has loaded, because the hook lives in that page's window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneContext } from '../scripts/chromium.ts'
import { active, onTop, openApp, startHarness, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
// The optional call matters when startHarness throws: harness is then still undefined, and the
// teardown must not hide the first error.
afterAll(() => harness?.close())

const KEYBOARD = 300
/**
 * Has to equal the window height that phoneContext gives, since the keyboard's top edge is
 * computed from it: 812 - 300 = 512.
 */
const SCREEN_HEIGHT = 812

/**
 * A phone whose on-screen keyboard can be raised: headless Chromium draws none, so the visible
 * part of the window (visualViewport) is played as a phone's is when its keyboard is up.
 */
async function phoneWithKeyboard(): Promise<BrowserContext> {
  const context = await phoneContext(harness.browser)
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replaced visualViewport from its first read.
  await context.addInitScript(() => {
    const viewport = new EventTarget()
    let keyboard = 0
    // These are functions, not stored numbers, so each read takes the current keyboard height:
    // with 300 raised, an 812 high window reports 512.
    const size = { width: () => window.innerWidth, height: () => window.innerHeight - keyboard }
    Object.defineProperties(viewport, {
      width: { get: size.width },
      height: { get: size.height },
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      pageTop: { get: () => 0 },
      pageLeft: { get: () => 0 },
      scale: { get: () => 1 },
    })
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport })
    Object.assign(window, {
      raiseKeyboard(height: number) {
        // The height changes before the event is sent, because resize listeners read the viewport
        // at once and would otherwise see the old value.
        keyboard = height
        viewport.dispatchEvent(new Event('resize'))
      },
    })
  })
  return context
}

/**
 * The function is serialised and run in the page, where KEYBOARD does not exist, so the height
 * travels as an argument.
 */
const raiseKeyboard = (page: Page) => page.evaluate((height) => (window as unknown as { raiseKeyboard(h: number): void }).raiseKeyboard(height), KEYBOARD)
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!

async function firstAudioPassage(): Promise<number> {
  // Asks for ids 1 to 60 in order and stops at the first passage with a non-empty voiceUrl; a
  // missing result just moves on to the next id.
  for (let id = 1; id <= 60; id++) {
    const reply = await fetch(`${harness.baseUrl}api/app/wellknown/getWellknownDetail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id }) })
    const detail = ((await reply.json()) as { result?: { voiceUrl?: string } }).result
    if (detail?.voiceUrl) return id
  }
  throw new Error('no audio passage in the demo content')
}

describe('messages above the writing panel and the keyboard', () => {
  it('a comment of 310 characters is refused with a message that shows above the panel resting on the keyboard', async () => {
    const id = await firstAudioPassage()
    const { page, context } = await openApp(harness, { context: await phoneWithKeyboard(), hash: `pageGenre/genre/all_comments?data=${encodeURIComponent(JSON.stringify({ id }))}` })
    await onTop(page, 'pageGenre/genre/all_comments')
    await page.waitForLoadState('networkidle')
    // A toast left from opening the page would be read as the refusal below, so its layer has to
    // be gone first.
    await page.locator('.toast-layer').waitFor({ state: 'detached' })
    await active(page, '.bar .input').tap()
    await raiseKeyboard(page)
    const text = '越'.repeat(310)
    await active(page, '.panel .area').fill(text)
    await expect.poll(() => active(page, '.panel .counter').innerText()).toBe('310/300')
    await active(page, '.panel .publish').tap()
    await expect.poll(() => page.locator('.toast-text').innerText()).toBe('评论内容不能超过300个字')

    const [message, panel] = [await box(page, '.toast'), await box(page, '.page-frame.is-active .panel')]
    // Precision 0 allows a difference under half a pixel, so the panel's bottom edge must lie at
    // about 512.
    expect(panel.y + panel.height).toBeCloseTo(SCREEN_HEIGHT - KEYBOARD, 0)
    expect(message.y).toBeGreaterThanOrEqual(0)
    expect(message.y + message.height).toBeLessThanOrEqual(panel.y)
    await page.screenshot({ path: '/tmp/shots-edges/comment-over-limit.png' })
    expect(await active(page, '.panel .area').inputValue()).toBe(text)
    await context.close()
  })

  it('feedback of 201 characters keeps its text, shows the counter over, and 提交 refuses with a message above the keyboard', async () => {
    const { page, context, serviceCalls } = await openApp(harness, { context: await phoneWithKeyboard(), hash: 'pageUser/user/feedback' })
    await onTop(page, 'pageUser/user/feedback')
    const field = active(page, '[placeholder="请填写问题描述"]')
    await field.tap()
    await raiseKeyboard(page)
    await field.fill('长'.repeat(201))
    const counter = active(page, '.counter')
    await expect.poll(() => counter.innerText()).toBe('201/200')
    expect(await counter.getAttribute('class')).toContain('is-over')
    await active(page, '.submit').tap()
    await expect.poll(() => page.locator('.toast-text').innerText()).toBe('问题描述不能超过200个字')
    const message = await box(page, '.toast')
    expect(message.y + message.height).toBeLessThanOrEqual(SCREEN_HEIGHT - KEYBOARD)
    expect(await field.inputValue()).toHaveLength(201)
    // The absence of a call cannot be polled for, so a wrongly sent request gets 300 ms to show up
    // in serviceCalls.
    await page.waitForTimeout(300)
    expect(serviceCalls.map((call) => call.path)).not.toContain('app/user/submitFeedback')
    await context.close()
  })
})
