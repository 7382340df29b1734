import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, onTop, openApp, startHarness, tapText, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const GUIDE = 'pagePlay_canon/play_canon/pronunciation'

/** The picture's zoom, read back from its transform. */
const pictureZoom = (page: Page) =>
  page.locator('.zoom-viewer img').evaluate((img) => {
    const matrix = new DOMMatrix(getComputedStyle(img).transform)
    return { scale: matrix.a, x: matrix.e, y: matrix.f }
  })

/** Two fingers from `from` to `to` in `steps` moves, as the touch screen reports them. */
async function twoFingers(page: Page, from: [number, number][], to: [number, number][], steps = 8) {
  const cdp = await page.context().newCDPSession(page)
  const points = (t: number) => from.map(([x, y], id) => ({ id, x: x + (to[id]![0] - x) * t, y: y + (to[id]![1] - y) * t }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) })
  for (let step = 1; step <= steps; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(step / steps) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('zoom', () => {
  it('pages may be pinch-zoomed, and at scale 1 they lie as wide as the screen', async () => {
    const { page, context } = await openApp(harness, { hash: 'pages/play_canon/basis' })
    await onTop(page, 'pages/play_canon/basis')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
    expect(await page.evaluate(() => [window.visualViewport?.scale, document.documentElement.scrollWidth, document.documentElement.clientWidth])).toEqual([1, 375, 375])
    // Two fingers zoom the page itself; its layout stays as it was.
    const layout = () => page.evaluate(() => [...document.querySelectorAll('.tab-bar, .page-frame.is-active .row')].map((node) => (node as HTMLElement).offsetWidth))
    const unzoomed = await layout()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 400, scaleFactor: 2, gestureSourceType: 'mouse' })
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale)).toBeGreaterThan(1.5)
    expect(await layout()).toEqual(unzoomed)
    await cdp.detach()
    // A control answers a quick second tap as a tap, not with a double-tap zoom.
    expect(await active(page, '.row').first().evaluate((row) => getComputedStyle(row.closest('button, [role="button"]') ?? row).touchAction)).toBe('manipulation')
    await context.close()
  })

  it('the full-screen table zooms and pans with two fingers, and a tap puts it down', async () => {
    const { page, context } = await openApp(harness, { hash: 'pages/play_canon/basis' })
    await onTop(page, 'pages/play_canon/basis')
    await tapText(page, '韵辙表')
    await onTop(page, GUIDE)
    await expect.poll(() => active(page, '.table-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await active(page, '.table-area').tap()
    await page.locator('.zoom-viewer').waitFor({ state: 'visible' })
    expect(await pictureZoom(page)).toEqual({ scale: 1, x: 0, y: 0 })

    // Spread from 100 px apart to 300 about the middle of the screen: three times as large, the middle kept.
    await twoFingers(page, [[137, 406], [237, 406]], [[37, 406], [337, 406]])
    const zoomed = await pictureZoom(page)
    expect(zoomed.scale).toBeCloseTo(3, 1)
    expect(zoomed.x).toBeCloseTo(187 * (1 - zoomed.scale), 0)
    await page.screenshot({ path: '/tmp/shots-edges/table-zoomed.png' })

    // Both fingers move 60 px right and 40 down: the picture follows them.
    await twoFingers(page, [[150, 400], [250, 400]], [[210, 440], [310, 440]])
    const panned = await pictureZoom(page)
    expect(panned.scale).toBeCloseTo(zoomed.scale, 5)
    expect(panned.x - zoomed.x).toBeCloseTo(60, 0)
    expect(panned.y - zoomed.y).toBeCloseTo(40, 0)

    await page.locator('.zoom-viewer [aria-label="关闭"]').tap()
    await page.locator('.zoom-viewer').waitFor({ state: 'detached' })
    await context.close()
  })
})
