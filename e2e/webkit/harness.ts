import net from 'node:net'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { By, type WebDriver, type WebElement } from 'selenium-webdriver'
import { startService, type Service } from '../support/harness.ts'
import { startWebKit, type WebKit } from './browser.ts'

export interface WebKitHarness extends Service {
  webkit: WebKit
  /** Cuts the phone's network: the service stops answering it, as on a train in a tunnel. */
  cutNetwork(): void
}

/** Between the phone and the service: a way that can be cut. */
async function startNetwork(servicePort: number) {
  const sockets = new Set<net.Socket>()
  const keep = (socket: net.Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => socket.destroy())
  }
  const server = net.createServer((phone) => {
    const service = net.connect(servicePort, '127.0.0.1')
    keep(phone)
    keep(service)
    phone.pipe(service).pipe(phone)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const cut = () => {
    server.close()
    for (const socket of sockets) socket.destroy()
  }
  return { port: typeof address === 'object' && address ? address.port : 0, cut }
}

/** The service behind a network that can be cut, and WebKit; each test ends with the pages' console clean. */
export function useWebKitHarness() {
  const state = {} as { harness: WebKitHarness }
  beforeAll(async () => {
    const service = await startService()
    const network = await startNetwork(Number(new URL(service.baseUrl).port))
    const webkit = await startWebKit().catch(async (error: unknown) => {
      network.cut()
      await service.close()
      throw error
    })
    state.harness = {
      ...service,
      baseUrl: `http://127.0.0.1:${network.port}/`,
      webkit,
      cutNetwork: network.cut,
      async close() {
        await webkit.close()
        network.cut()
        await service.close()
      },
    }
  })
  afterEach(async () => {
    // The last messages of a page may still be on their way.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(state.harness.webkit.takeConsoleErrors(), 'console errors from the app').toEqual([])
  })
  afterAll(() => state.harness?.close())
  return state
}

/** A fresh iPhone with the app opened (at `hash` when given). */
export function openApp(harness: WebKitHarness, { hash = '', autoplay = 'allow' as 'allow' | 'deny' } = {}) {
  return harness.webkit.open(`${harness.baseUrl}${hash ? `#/${hash}` : ''}`, { autoplay })
}

const ACTIVE = '.page-frame.is-active'

export const topPage = (driver: WebDriver) =>
  driver.executeScript<string | null>(`return document.querySelector('${ACTIVE}')?.getAttribute('data-page') ?? null`)

/** The page on top is `path`, slid in, with no loading indicator blocking touches. */
export async function onTop(driver: WebDriver, path: string) {
  await expect.poll(() => topPage(driver), { timeout: 10_000 }).toBe(path)
  await driver.sleep(350)
  await expect.poll(() => driver.executeScript('return document.querySelectorAll(".toast-layer.blocks-touch").length')).toBe(0)
}

/** The first element of `selector` in the page on top, once it is there. */
export async function active(driver: WebDriver, selector: string): Promise<WebElement> {
  const locator = By.css(`${ACTIVE} ${selector}`)
  await expect.poll(async () => (await driver.findElements(locator)).length, { timeout: 10_000 }).toBeGreaterThan(0)
  return driver.findElement(locator)
}

/** The text shown by the first element of `selector` in the page on top. */
export async function textOf(driver: WebDriver, selector: string) {
  return driver.executeScript<string>('return arguments[0].innerText.trim()', await active(driver, selector))
}

/** Clicks the innermost shown element whose text is `text`, in the page on top first, then anywhere (the tab bar). */
export async function tapText(driver: WebDriver, text: string) {
  const find = () =>
    driver.executeScript<WebElement | null>(
      `const shown = (el) => el.getClientRects().length > 0
      const matching = (root) => [...root.querySelectorAll('*')].filter((el) => shown(el) && el.textContent.trim() === arguments[0])
      const innermost = (list) => list.find((el) => !list.some((other) => other !== el && el.contains(other))) ?? null
      const top = document.querySelector('${ACTIVE}')
      return innermost(top ? matching(top) : []) ?? innermost(matching(document))`,
      text,
    )
  // A page may render the element again between finding and clicking it: then find it again.
  const clicked = async () => {
    const element = await find()
    return element ? element.click().then(() => true, () => false) : false
  }
  await expect.poll(clicked, { timeout: 10_000, message: `"${text}" on screen` }).toBe(true)
}

/** Pictures on screen still loading, and those that loaded but did not decode. */
export const pictures = (driver: WebDriver) =>
  driver.executeScript<{ loading: string[]; undecoded: string[] }>(`
    const shown = [...document.images].filter((img) => img.currentSrc && img.getClientRects().length > 0)
    return {
      loading: shown.filter((img) => !img.complete).map((img) => img.currentSrc),
      undecoded: shown.filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.currentSrc),
    }`)

/** Every picture shown has loaded and decoded. */
export async function expectPicturesWhole(driver: WebDriver) {
  await expect.poll(async () => (await pictures(driver)).loading, { timeout: 10_000 }).toEqual([])
  expect((await pictures(driver)).undecoded).toEqual([])
}

/** The position of the first media element of `selector`, and whether it plays. */
export const media = (driver: WebDriver, selector: string) =>
  driver.executeScript<{ time: number; paused: boolean; rate: number; duration: number; error: number | null } | null>(
    `const element = document.querySelector(arguments[0])
    return element && { time: element.currentTime, paused: element.paused, rate: element.playbackRate, duration: element.duration, error: element.error && element.error.code }`,
    selector,
  )

/** The media element's position moves on by more than `by` seconds: it really plays. */
export async function expectAdvancing(driver: WebDriver, selector: string, by = 0.5) {
  // A source the browser cannot decode stays at 0 with its error set: show both.
  await expect
    .poll(async () => (await media(driver, selector))?.time ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0)
    .catch(async (error: unknown) => {
      throw new Error(`${selector} did not play: ${JSON.stringify(await media(driver, selector))}`, { cause: error })
    })
  const from = (await media(driver, selector))!.time
  await expect.poll(async () => (await media(driver, selector))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(from + by)
}

/** What the service says (with a token when given), asked past the phone's network. */
export async function ask<T>(harness: WebKitHarness, call: string, body: object, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) }
  const reply = await fetch(`${harness.baseUrl}api/${call}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return ((await reply.json()) as { result: T }).result
}
