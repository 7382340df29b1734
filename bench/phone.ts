/**
 * A mid-range phone on a mobile network: Chromium at 375 × 812 (2× pixels) with 4× CPU
 * slowdown and 150 ms / 1.6 Mbps. The entry page and the lookup tab are timed to their largest
 * paint (as largest-contentful-paint counts it) and to the moment the app has drawn its first
 * page, against a blank Vite + Vue + Pinia build served the same way; a tap on the character
 * detail's play icon is timed to `playing` against a bare page holding one preloaded <audio>
 * of the same file. Every figure is the median of several runs, each in a fresh context. A page
 * push (the character detail over the genre tab) is timed to its first painted frame against a
 * blank Vue app swapping in a component of as many elements, at 1× and 4× CPU. A tap on the video
 * page's first recommended passage, which the page plays in place, is timed to `playing` against
 * a bare page holding one preloaded <video> of the same film. Last,
 * the video page and a detail page are opened and closed 50 times each (1× CPU, no throttling):
 * DOM nodes and JS heap after 50 visits against after 10.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import vue from '@vitejs/plugin-vue'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import { buildApp } from '../server/src/app.ts'
import { testConfig } from '../server/src/config.ts'
import { installDelivery } from '../server/src/delivery.ts'
import { launchChromium, phoneContext } from '../scripts/chromium.ts'
import { precompress } from '../scripts/precompress.ts'
import { blankApp } from './size.ts'

const root = path.resolve(import.meta.dirname, '..')
const runs = Number(process.env.BENCH_RUNS) || 5
const network = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }

interface Paint {
  lcp: number
  bytes: number
  requests: number
  element: string
  /** When the app has drawn its first page and takes taps (the launch layer starts to close). */
  ready: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function throttledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser)
  // The offline worker would answer later runs from its store; every run is a first visit.
  await context.route('**/sw.js', (route) => route.abort())
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

// Given as text: tsx would add helpers to a function that the page does not have.
const timeEveryElement = `
  window.benchPaints = []
  window.benchReady = 0
  const mark = (node) => {
    if (!(node instanceof Element)) return
    if (node.id !== 'launch') node.setAttribute('elementtiming', 'bench')
    for (const child of node.children) mark(child)
  }
  new MutationObserver((records) => records.forEach((r) => {
    r.addedNodes.forEach(mark)
    // The app closes its launch layer when its first page is drawn; a page without one is ready when it mounts.
    const drawn = r.attributeName === 'data-closing' || (r.target.id === 'app' && r.addedNodes.length && !document.getElementById('launch'))
    if (drawn && !window.benchReady) window.benchReady = performance.now()
  })).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-closing'] })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const name = entry.url.split('/').pop() || entry.element?.tagName.toLowerCase() + '.' + entry.element?.className
      window.benchPaints.push({ time: entry.renderTime || entry.loadTime, area: entry.intersectionRect.width * entry.intersectionRect.height, name })
    }
  }).observe({ type: 'element', buffered: true })
`

/**
 * The largest paint of a first visit, and what had arrived by then. Chromium leaves images
 * that fill the viewport out of largest-contentful-paint (the entry picture is one), so every
 * element is timed with Element Timing instead and the largest painted area is taken, as LCP
 * would. The launch picture is a stand-in for the page, not its content, and is left out; a
 * first screen the launch layer draws counts, as it is the page's own pictures in the page's
 * places (e2e/firstScreens.e2e.ts holds the two together).
 */
async function paint(browser: Browser, url: string): Promise<Paint> {
  const { context, page } = await throttledPage(browser)
  try {
    await page.addInitScript(timeEveryElement)
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    return await page.evaluate(() => {
      const { benchPaints: paints, benchReady: ready } = window as unknown as { benchPaints: { time: number; area: number; name: string }[]; benchReady: number }
      const largest = paints.reduce((best, p) => (p.area > best.area || (p.area === best.area && p.time < best.time) ? p : best), { time: 0, area: 0, name: '' })
      const arrived = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].filter(
        (entry) => (entry as PerformanceResourceTiming).responseEnd <= largest.time,
      ) as PerformanceResourceTiming[]
      return { lcp: largest.time, bytes: arrived.reduce((sum, entry) => sum + entry.transferSize, 0), requests: arrived.length, element: largest.name, ready }
    })
  } finally {
    await context.close()
  }
}

/** Milliseconds from a tap to `playing`, once the page has settled. */
async function tapToPlaying(browser: Browser, url: string, ready: string, tap: string, audio: string): Promise<number> {
  const { context, page } = await throttledPage(browser)
  try {
    await page.goto(url, { waitUntil: 'load' })
    await page.locator(ready).first().waitFor({ state: 'attached' })
    await page.waitForLoadState('networkidle')
    return await page.evaluate(
      ({ tap, audio }) =>
        new Promise<number>((resolve) => {
          const element = document.querySelector<HTMLAudioElement>(audio)!
          const started = performance.now()
          element.addEventListener('playing', () => resolve(performance.now() - started), { once: true })
          document.querySelector<HTMLElement>(tap)!.click()
        }),
      { tap, audio },
    )
  } finally {
    await context.close()
  }
}

/** Longer than the page slide (0.25 s in AppShell.vue) and its transition's fallback timer. */
const SLIDE_SETTLED_MS = 500

/**
 * Milliseconds from a tap on the video page's first recommended passage to its video `playing`
 * (the page plays it in place), once the page has settled on `url`.
 */
async function videoTapToPlaying(browser: Browser, url: string, expected: string): Promise<number> {
  const { context, page } = await throttledPage(browser)
  try {
    await page.goto(url, { waitUntil: 'load' })
    await page.locator('.recommendation').first().waitFor({ state: 'attached' })
    // The video that plays keeps the line busy for a while: settle on quiet, or on enough time.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
    return await page.evaluate(
      (expected) =>
        new Promise<number>((resolve) => {
          const started = performance.now()
          // Inline and unnamed: tsx would name a function with a helper the page does not have.
          const heard = new AbortController()
          // Heard on the document: the player may play the film from an element that loaded it ahead of the tap.
          document.addEventListener(
            'playing',
            ({ target }) => {
              const video = target as HTMLVideoElement
              if (!video.matches('video[data-player="genre_video_det"]') || !video.currentSrc.endsWith(expected)) return
              heard.abort()
              resolve(performance.now() - started)
            },
            { signal: heard.signal, capture: true },
          )
          document.querySelector<HTMLElement>('.recommendation')!.click()
        }),
      expected,
    )
  } finally {
    await context.close()
  }
}

interface Kept {
  nodes: number
  heap: number
}

/**
 * Opens `target` over the genre tab and goes back, `visits` times, and reads what the page keeps
 * after a garbage collection at the counts asked for. Each close waits until the page's
 * element has gone and its slide has settled, so a page still leaving is not counted.
 */
async function keptAfterVisits(browser: Browser, origin: string, target: string, element: string, counts: readonly number[]): Promise<Map<number, Kept>> {
  const context = await phoneContext(browser)
  await context.route('**/sw.js', (route) => route.abort())
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const kept = new Map<number, Kept>()
  try {
    await page.goto(`${origin}/#/pages/genre/genre`)
    await page.waitForLoadState('networkidle')
    for (let visit = 1; visit <= Math.max(...counts); visit++) {
      await page.evaluate((url) => (location.hash = `#/${url}`), target)
      await page.locator(element).first().waitFor({ state: 'attached' })
      await page.waitForLoadState('networkidle')
      await page.evaluate(() => history.back())
      await page.locator(element).first().waitFor({ state: 'detached' })
      await page.waitForFunction(() => document.querySelectorAll('.page-frame').length === 1)
      if (!counts.includes(visit)) continue
      // Vue's leave transition holds the page it removed in a fallback timer until the slide's
      // duration has passed (even once transitionend has come): counted before, the last page
      // visited looked kept.
      await page.waitForTimeout(SLIDE_SETTLED_MS)
      await cdp.send('HeapProfiler.collectGarbage')
      const { nodes } = await cdp.send('Memory.getDOMCounters')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      kept.set(visit, { nodes, heap: usedSize })
    }
    return kept
  } finally {
    await context.close()
  }
}

// benchDrawn(selector, start) resolves once `selector` is in the document and the frame that
// draws it has been painted; it watches before `start` runs, so nothing drawn in the same task is
// missed, and keeps in benchElements how many elements its page frame (or itself) held when it
// came. Given as text (see above), as an init script: the app's policy allows no eval. Window
// listeners run in the order they were added, and the app's popstate listener stops the event:
// the time of each popstate is kept by a listener added here, before the app's.
const afterDrawn = `window.benchPopstateAt = 0
addEventListener('popstate', () => (window.benchPopstateAt = performance.now()))
window.benchDrawn = (selector, start) => new Promise((resolve) => {
  let began = 0
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began)))
  const observer = new MutationObserver(() => {
    const found = document.querySelector(selector)
    if (!found) return
    observer.disconnect()
    const root = found.closest('.page-frame') || found
    window.benchElements = root.getElementsByTagName('*').length + 1
    done()
  })
  observer.observe(document.body, { childList: true, subtree: true })
  began = start()
})`

interface BenchWindow {
  benchDrawn(selector: string, start: () => number): Promise<number>
  benchElements: number
  benchPopstateAt: number
  swap(): void
}

/**
 * Milliseconds from a page push to its first painted frame: the address changes as a link
 * would change it, timed from the browser's popstate (before the app's own listener), with
 * every page's file already loaded while the app was idle. Also gives the number of elements
 * the pushed page's frame held when it was first drawn, for the swap to draw as many.
 */
async function pushTimes(browser: Browser, origin: string, target: string, selector: string, rate: number, count: number): Promise<{ times: number[]; elements: number }> {
  const context = await phoneContext(browser)
  await context.route('**/sw.js', (route) => route.abort())
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    await page.addInitScript(afterDrawn)
    await page.goto(`${origin}/#/pages/genre/genre`)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(SLIDE_SETTLED_MS)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const times: number[] = []
    let elements = 0
    for (let i = 0; i < count; i++) {
      times.push(
        await page.evaluate(
          ({ target, selector }) =>
            (window as unknown as BenchWindow).benchDrawn(selector, () => {
              const bench = window as unknown as BenchWindow
              bench.benchPopstateAt = 0
              location.hash = `#/${target}`
              return bench.benchPopstateAt || performance.now()
            }),
          { target, selector },
        ),
      )
      elements = await page.evaluate(() => (window as unknown as BenchWindow).benchElements)
      await page.evaluate(() => history.back())
      await page.waitForFunction(() => document.querySelectorAll('.page-frame').length === 1)
      await page.waitForTimeout(SLIDE_SETTLED_MS)
    }
    return { times, elements }
  } finally {
    await context.close()
  }
}

/** Milliseconds from swapping a component of `elements` elements into a blank Vue app to its painted frame. */
async function swapTimes(browser: Browser, url: string, rate: number, count: number): Promise<number[]> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    await page.addInitScript(afterDrawn)
    await page.goto(url)
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const times: number[] = []
    for (let i = 0; i < count; i++) {
      times.push(
        await page.evaluate(
          () =>
            (window as unknown as BenchWindow).benchDrawn('.swapped', () => {
              ;(window as unknown as BenchWindow).swap()
              return performance.now()
            }),
        ),
      )
      await page.evaluate(() => (window as unknown as BenchWindow).swap())
      await page.waitForTimeout(100)
    }
    return times
  } finally {
    await context.close()
  }
}

/** A blank Vue app that swaps its one component for one of `?elements=` elements and back (`window.swap()`). */
async function swapBuild(outDir: string) {
  const { dir: src, resolve } = blankApp()
  try {
    fs.writeFileSync(
      path.join(src, 'main.ts'),
      `import { createApp, defineComponent, h, shallowRef } from 'vue'
const count = Number(new URLSearchParams(location.search).get('elements')) || 100
const Page = defineComponent({ setup: () => () => h('section', { class: 'swapped' }, Array.from({ length: count - 1 }, (_, i) => h('p', { class: 'line' }, 'line ' + i))) })
const Blank = defineComponent({ setup: () => () => h('p', 'blank') })
const shown = shallowRef(Blank)
createApp({ setup: () => () => h(shown.value) }).mount('#app')
window.swap = () => (shown.value = shown.value === Blank ? Page : Blank)
`,
    )
    await build({ root: src, configFile: false, logLevel: 'silent', base: './', resolve, build: { outDir, emptyOutDir: true } })
  } finally {
    fs.rmSync(src, { recursive: true, force: true })
  }
}

/** A blank Vite + Vue + Pinia build, compressed like the app, and a bare page with one preloaded recording. */
async function blankBuild(outDir: string, recording: string) {
  const { dir: src, resolve } = blankApp()
  try {
    await build({
      root: src,
      configFile: false,
      logLevel: 'silent',
      base: './',
      resolve,
      plugins: [vue(), precompress()],
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    fs.rmSync(src, { recursive: true, force: true })
  }
  fs.writeFileSync(path.join(outDir, 'bare.html'), `<!doctype html><meta charset="utf-8"><audio preload="auto" src="${recording}"></audio><button onclick="document.querySelector('audio').play()">play</button>`)
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

export async function run(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-bench-phone-'))
  const appDir = path.join(work, 'app')
  const blankDir = path.join(work, 'blank')
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } })
  const service = await buildApp({ config: testConfig({ appDir, durability: 'full' }) })
  const blank = Fastify()
  const browser = await launchChromium()
  try {
    await service.listen({ host: '127.0.0.1', port: 0 })
    const origin = `http://127.0.0.1:${(service.server.address() as { port: number }).port}`
    const reading = (await service.inject({ method: 'POST', url: '/api/app/word/searchWord', payload: { keyword: '行' } })).json().result.infos[0].voiceUrl as string
    await blankBuild(blankDir, `${origin}${reading}`)
    await swapBuild(path.join(blankDir, 'swap'))
    await installDelivery(blank, { appDir: blankDir })
    await blank.listen({ host: '127.0.0.1', port: 0 })
    const blankOrigin = `http://127.0.0.1:${(blank.server.address() as { port: number }).port}`

    const measure = async (url: string) => {
      const all: Paint[] = []
      for (let i = 0; i < runs; i++) all.push(await paint(browser, url))
      const of = (key: 'lcp' | 'bytes' | 'requests' | 'ready') => median(all.map((p) => p[key]))
      return { lcp: of('lcp'), bytes: of('bytes'), requests: of('requests'), ready: of('ready'), element: all[0].element }
    }
    const base = await measure(`${blankOrigin}/`)
    const rows = [
      { label: 'entry page', ...(await measure(`${origin}/`)) },
      { label: 'lookup tab', ...(await measure(`${origin}/#/pages/play_canon/play_canon`)) },
    ]
    console.log(`\nfirst visit on a phone: 4× CPU, ${network.latency} ms / 1.6 Mbps, median of ${runs} runs`)
    console.log('page          LCP ms   ×blank   bytes before   ×blank   requests   ready ms   ×blank   largest paint')
    console.log(`blank Vue     ${base.lcp.toFixed(0).padStart(6)}            ${kB(base.bytes).padStart(12)}            ${String(base.requests).padStart(8)}   ${base.ready.toFixed(0).padStart(8)}            ${base.element}`)
    for (const row of rows) {
      console.log(
        `${row.label.padEnd(12)} ${row.lcp.toFixed(0).padStart(6)} ${(row.lcp / base.lcp).toFixed(2).padStart(7)}× ${kB(row.bytes).padStart(12)} ${(row.bytes / base.bytes).toFixed(2).padStart(7)}× ${String(row.requests).padStart(8)}   ${row.ready.toFixed(0).padStart(8)} ${(row.ready / base.ready).toFixed(2).padStart(7)}×   ${row.element}`,
      )
    }
    console.log('goal: LCP and bytes before it at most 1.25× the blank build; "ready" is when the app has drawn its first page and takes taps')

    const taps = async (url: string, ready: string, tap: string, audio: string) => {
      const all: number[] = []
      for (let i = 0; i < runs * 2; i++) all.push(await tapToPlaying(browser, url, ready, tap, audio))
      return median(all)
    }
    const bare = await taps(`${blankOrigin}/bare.html`, 'audio', 'button', 'audio')
    const detail = await taps(`${origin}/#/pagePlay_canon/play_canon/word_det?keyword=${encodeURIComponent('行')}`, '.play', '.play', 'audio[data-player="word-reading"]')
    console.log(`tap → playing: character detail ${detail.toFixed(1)} ms, bare <audio> ${bare.toFixed(1)} ms, ${(detail / bare).toFixed(2)}× (goal: at most 1.5×)`)

    // The first video passage of the demo content, and the first passage it recommends.
    let videoId = 0
    for (let id = 1; !videoId && id < 1000; id++) {
      const passage = (await service.inject({ method: 'POST', url: '/api/app/wellknown/getWellknownDetail', payload: { id } })).json().result
      if (passage?.type === 2) videoId = id
    }
    const detailOf = async (id: number) => (await service.inject({ method: 'POST', url: '/api/app/wellknown/getWellknownDetail', payload: { id } })).json().result
    const recommended = await detailOf((await detailOf(videoId)).vos[0].id)
    fs.writeFileSync(
      path.join(blankDir, 'bare-video.html'),
      `<!doctype html><meta charset="utf-8"><video preload="auto" playsinline src="${origin}${recommended.videoUrl}"></video><button onclick="document.querySelector('video').play()">play</button>`,
    )
    const bareVideo = await taps(`${blankOrigin}/bare-video.html`, 'video', 'button', 'video')
    const videoTaps: number[] = []
    for (let i = 0; i < runs * 2; i++) videoTaps.push(await videoTapToPlaying(browser, `${origin}/#/pageGenre/genre/genre_videoPlay?id=${videoId}&type=2`, recommended.videoUrl))
    const video = median(videoTaps)
    console.log(`tap → playing: recommended video ${video.toFixed(1)} ms, bare <video> ${bareVideo.toFixed(1)} ms, ${(video / bareVideo).toFixed(2)}× (goal: at most 3×)`)

    console.log(`\npushing the character detail over the genre tab → its first painted frame, against a component swap of as many elements in a blank Vue app (median of ${runs * 2})`)
    for (const [rate, goal] of [
      [1, 1.25],
      [4, 1.5],
    ] as const) {
      const pushed = await pushTimes(browser, origin, `pagePlay_canon/play_canon/word_det?keyword=${encodeURIComponent('行')}`, '.word-det', rate, runs * 2)
      const swapped = await swapTimes(browser, `${blankOrigin}/swap/?elements=${pushed.elements}`, rate, runs * 2)
      const [push, swap] = [median(pushed.times), median(swapped)]
      console.log(`${rate}× CPU: push ${push.toFixed(1)} ms, swap of ${pushed.elements} elements ${swap.toFixed(1)} ms, ${(push / swap).toFixed(2)}× (goal: at most ${goal}×)`)
    }

    console.log('\npages opened and closed 50 times, 1× CPU: after 10 visits → after 50 (goal: at most 1.1×)')
    for (const [label, target, element] of [
      ['video page', `pageGenre/genre/genre_videoPlay?id=${videoId}&type=2`, 'video'],
      ['character detail', `pagePlay_canon/play_canon/word_det?keyword=${encodeURIComponent('行')}`, '.play'],
    ] as const) {
      const kept = await keptAfterVisits(browser, origin, target, element, [10, 50])
      const [ten, fifty] = [kept.get(10)!, kept.get(50)!]
      console.log(
        `${label.padEnd(17)} DOM nodes ${ten.nodes} → ${fifty.nodes} (${(fifty.nodes / ten.nodes).toFixed(2)}×), heap ${kB(ten.heap)} → ${kB(fifty.heap)} (${(fifty.heap / ten.heap).toFixed(2)}×)`,
      )
    }
  } finally {
    await browser.close()
    await blank.close()
    await service.close()
    fs.rmSync(work, { recursive: true, force: true })
  }
}
