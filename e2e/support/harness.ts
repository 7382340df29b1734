import fs from 'node:fs'
import type { Socket } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildApp } from '../../server/src/app.ts'
import { configFromEnv } from '../../server/src/config.ts'
import { openDatabase, type Db } from '../../server/src/db/sqlite/connection.ts'
import { launchChromium, phoneContext } from '../../scripts/chromium.ts'

export interface Service {
  baseUrl: string
  service: FastifyInstance
  /** The service's database, for fixtures the pages cannot make and for reading rows back. */
  db: Db
  /** Stops the service as a crash would: open connections are cut and new ones refused. */
  stopService(): Promise<void>
  /** Starts the stopped service again at the same address, with the same data. */
  restartService(): Promise<void>
  close(): Promise<void>
}

export interface Harness extends Service {
  browser: Browser
}

/** Starts the reference service with demo content in a fresh data folder, serving the built app (any browser). */
export async function startService(): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-e2e-'))
  const config = { ...configFromEnv({ TARVELA_APP_DIR: process.env.TARVELA_APP_DIR }), dataDir, port: 0, smsTransport: 'memory' as const }
  const db = openDatabase({ dataDir }, config.durability)
  const service = await buildApp({ config, db })
  await service.listen({ host: '127.0.0.1', port: 0 })
  const address = service.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const sockets = new Set<Socket>()
  service.server.on('connection', (socket: Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    service,
    db,
    async stopService() {
      // Not waiting for close's callback: the socket stops listening at once, and kept-alive
      // connections are cut here rather than waited for.
      service.server.close()
      for (const socket of sockets) socket.destroy()
    },
    restartService: () => new Promise<void>((resolve) => service.server.listen(port, '127.0.0.1', resolve)),
    async close() {
      await service.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The service and Chromium. */
export async function startHarness(): Promise<Harness> {
  const started = await startService()
  const browser = await launchChromium()
  return {
    ...started,
    browser,
    async close() {
      await browser.close()
      await started.close()
    },
  }
}

/** A fresh phone with the app opened (at `hash` when given); pictures that fail to load are collected. */
export async function openApp(harness: Harness, options: { hash?: string; context?: BrowserContext } = {}) {
  const context = options.context ?? (await phoneContext(harness.browser))
  const page = await context.newPage()
  const brokenPictures: string[] = []
  const serviceCalls: { path: string; headers: Record<string, string>; body: string | null }[] = []
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'image') return
    // The reply is read after the event, when the page may have closed: that read rejects, and
    // unhandled it would fail the whole run. A picture that cannot be read on an open page is broken.
    request.response().then(
      (response) => {
        if (!response || response.status() >= 400) brokenPictures.push(request.url())
      },
      () => {
        if (!page.isClosed()) brokenPictures.push(request.url())
      },
    )
  })
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'image') brokenPictures.push(request.url())
  })
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) {
      serviceCalls.push({ path: url.pathname.slice(5), headers: request.headers(), body: request.postData() })
    }
  })
  await page.goto('about:blank')
  await page.goto(`${harness.baseUrl}${options.hash ? `#/${options.hash}` : ''}`)
  return { context, page, brokenPictures, serviceCalls }
}

/** Pictures on screen that did not decode (broken or empty). */
export function undecodedPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images].filter((img) => img.complete && img.currentSrc && img.naturalWidth === 0).map((img) => img.currentSrc),
  )
}

/** Tap (touch) on the element with this text. */
export async function tapText(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().tap()
}

/** Waits until the page on top is `path`. */
export const onTop = (page: Page, path: string) => page.locator(`.page-frame.is-active[data-page="${path}"]`).waitFor()

/** `selector` inside the page on top. */
export const active = (page: Page, selector: string) => page.locator(`.page-frame.is-active ${selector}`)

/** Screenshots into `dir`, each once the loading indicator has gone (unless `loading`) and slides have ended. */
export function screenshots(dir: string) {
  return async (page: Page, name: string, { loading = false } = {}) => {
    if (!loading) await page.locator('.toast-layer').waitFor({ state: 'detached' })
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${dir}/${name}.png` })
  }
}

/** What the service says, asked from the page the way the app asks it. */
export async function askAsApp<T>(page: Page, path: string, body: object): Promise<T> {
  return page.evaluate(
    async ({ path, body }) => {
      const reply = await fetch(`api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      return ((await reply.json()) as { result: unknown }).result
    },
    { path, body },
  ) as Promise<T>
}
