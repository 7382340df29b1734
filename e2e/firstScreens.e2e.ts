/*
 * Tests the screens that the HTML draws before the app's script has run. `phone` opens a context
 * that can hold the entry script back, `openDrawing` waits for the drawing's pictures, and
 * `release` then lets the app start. The tests compare screenshots from before and after that
 * moment, tap the drawing while the app is still absent, and check addresses that have no drawing.
 * Screenshots and taps meant for the drawing must come before `release`, since the app replaces
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { onTop, startHarness, type Harness } from './support/harness.ts'
import { phoneContext } from '../scripts/chromium.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const ENTRY_SCRIPT = '**/assets/index-*.js'

/** A phone whose requests are listed, with the app's entry script held back until `release`. */
async function phone(holdScript: boolean) {
  const context = await phoneContext(harness.browser)
  const requested: string[] = []
  const held: Route[] = []
  let released = !holdScript
  // A held route is neither continued nor answered, so the browser's request stays pending. The
  // flag is read at each request, so one arriving after `release` goes straight through.
  await context.route(ENTRY_SCRIPT, (route) => (released ? route.continue() : void held.push(route)))
  const page = await context.newPage()
  const problems: string[] = []
  // Chromium reports content policy violations as console errors too, so an empty list also shows
  // that the policy blocked nothing.
  page.on('console', (message) => message.type() === 'error' && problems.push(message.text()))
  // Just the path is kept, without host or query, so the tests can match on how it starts and on
  // its last segment.
  page.on('request', (request) => requested.push(new URL(request.url()).pathname))
  return {
    context,
    page,
    requested,
    problems,
    async release() {
      released = true
      // splice(0) empties the list while handing over its routes, so a second call has nothing
      // left to continue; Playwright rejects a route that is handled twice.
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}

/** The share of pixels that differ clearly between two screenshots of the same size. */
async function differingShare(context: BrowserContext, a: Buffer, b: Buffer): Promise<number> {
  const page = await context.newPage()
  try {
    return await page.evaluate(
      async ([a, b]) => {
        // Runs in the browser, which decodes the PNG and gives four bytes per pixel: red, green,
        // blue, alpha. The screenshots arrive as base64 text because evaluate passes serialisable
        // values, not Node buffers.
        const pixels = async (data: string) => {
          const img = new Image()
          img.src = `data:image/png;base64,${data}`
          await img.decode()
          const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight)
          const context = canvas.getContext('2d')!
          context.drawImage(img, 0, 0)
          return context.getImageData(0, 0, canvas.width, canvas.height).data
        }
        const [left, right] = await Promise.all([pixels(a), pixels(b)])
        // Different sizes count as wholly different, so a changed layout can't slip under the
        // limit.
        if (left.length !== right.length) return 1
        let differing = 0
        for (let i = 0; i < left.length; i += 4) {
          // A pixel counts when its most changed colour channel moves by more than 32 of 255:
          // green going from 100 to 133 counts, 100 to 132 does not. Alpha is not compared.
          if (Math.max(Math.abs(left[i] - right[i]), Math.abs(left[i + 1] - right[i + 1]), Math.abs(left[i + 2] - right[i + 2])) > 32) differing++
        }
        return differing / (left.length / 4)
      },
      [a.toString('base64'), b.toString('base64')] as const,
    )
  } finally {
    await page.close()
  }
}

/**
 * The first callback runs before its frame is painted; the second comes one frame later, when the
 * earlier changes have had their turn to be drawn.
 */
const nextFrames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

/** Opens `hash` and waits, with the app's script held back, until the drawing's pictures are in. */
async function openDrawing(page: Page, hash: string, pictures: readonly string[]) {
  // Waiting for the default load event could stall on the held script, so navigation returns as
  // soon as the response is committed.
  await page.goto(`${harness.baseUrl}${hash}`, { waitUntil: 'commit' })
  // A resource entry appears once its fetch has ended. The slash before the name makes the whole
  // file name match, not just its ending.
  await page.waitForFunction(
    (names) => names.every((name) => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(`/${name}`))),
    pictures,
  )
  await nextFrames(page)
}

describe('first screens drawn by the HTML', () => {
  it.each([
    { name: 'entry page', hash: '', page: 'pages/home/home', pictures: ['home.webp'] },
    {
      name: 'lookup tab',
      hash: '#/pages/play_canon/play_canon',
      page: 'pages/play_canon/play_canon',
      pictures: ['play_canon_back.webp', 'play_canon_title.webp', 'word.webp', 'aria.webp', 'play_canonimg.webp'],
    },
  ])('the $name shows before the app has arrived, looking as the page does once it has', async ({ hash, page: path, pictures }) => {
    const { context, page, requested, problems, release } = await phone(true)
    await openDrawing(page, hash, pictures)
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-first-screen'))).toBe(path)
    // The app's script is asked for only once the drawing's pictures are in, and the launch picture not at all.
    expect(requested.filter((url) => url.startsWith('/static/image/')).map((url) => url.split('/').pop())).toEqual(pictures)
    expect(requested.some((url) => url.includes('logo-launch'))).toBe(false)
    const drawn = await page.screenshot()

    await release()
    await onTop(page, path)
    // Until the drawing is removed, the second screenshot could show it instead of the real page,
    // and the comparison would prove nothing.
    await page.locator('#launch').waitFor({ state: 'detached' })
    await page.waitForLoadState('networkidle')
    await nextFrames(page)
    const real = await page.screenshot()
    // Less than half a percent may differ: of 1000 pixels, 4 pass and 5 fail.
    expect(await differingShare(context, drawn, real)).toBeLessThan(0.005)
    // The policy let the drawing's script run, and nothing on the way failed.
    expect(problems).toEqual([])
    await context.close()
  })

  it.each([
    { on: 'the entry drawing', hash: '', pictures: ['home.webp'], tap: '#launch', opens: ['pages/play_canon/play_canon'] },
    {
      on: '单字查询 of the lookup tab drawing',
      hash: '#/pages/play_canon/play_canon',
      pictures: ['play_canon_back.webp'],
      tap: '#launch >> text=单字查询',
      opens: ['pages/play_canon/play_canon', 'pagePlay_canon/play_canon/word_search'],
    },
  ])('a tap on $on before the app has arrived is carried out once it has, and back walks the stack', async ({ hash, pictures, tap, opens }) => {
    const { context, page, release } = await phone(true)
    await openDrawing(page, hash, pictures)
    await page.locator(tap).tap()
    await release()
    await onTop(page, opens.at(-1)!)
    // Compares the whole stack from bottom to top, so a page opened twice or left underneath fails
    // as well.
    await expect.poll(() => page.locator('.page-frame').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-page')))).toEqual(opens)
    // With a single page in the stack there is no earlier one to return to, so going back is tried
    // just for the longer case.
    if (opens.length > 1) {
      await page.goBack()
      await onTop(page, opens[0]!)
    }
    await context.close()
  })

  it('another address shows the launch picture and starts the app at once; a picture that fails holds nothing back', async () => {
    const other = await phone(false)
    await other.page.goto(`${harness.baseUrl}#/pagePlay_canon/play_canon/knowledge`)
    await onTop(other.page, 'pagePlay_canon/play_canon/knowledge')
    expect(await other.page.evaluate(() => document.documentElement.hasAttribute('data-first-screen'))).toBe(false)
    expect(other.requested.some((url) => url.includes('logo-launch'))).toBe(true)
    await other.context.close()

    const failing = await phone(false)
    // Registered before the navigation, or the picture could load normally. Reaching the home page
    // then shows that the app started despite the 404.
    await failing.context.route('**/static/image/home.webp', (route) => route.fulfill({ status: 404 }))
    await failing.page.goto(harness.baseUrl)
    await onTop(failing.page, 'pages/home/home')
    await failing.context.close()
  })
})
