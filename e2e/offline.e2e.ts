import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, startHarness, tapText, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const shots = '/tmp/shots-offline'
fs.mkdirSync(shots, { recursive: true })
const onTop = (page: Page, path: string) => page.locator(`.page-frame.is-active[data-page="${path}"]`).waitFor()
const active = (page: Page, selector: string) => page.locator(`.page-frame.is-active ${selector}`)
const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
/** A screenshot once the launch picture is gone and no page is sliding in. */
async function shot(page: Page, name: string) {
  await page.waitForFunction(() => !document.getElementById('launch') && document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: `${shots}/${name}.png` })
}
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

/** The demo aria whose recordings weigh most, with one of its lines and the bytes of its files. */
function largestAria(harness: Harness) {
  const { config } = harness.service.context
  const { db } = harness
  const rows = db
    .prepare('SELECT a.id AS aria, a.complete_url AS whole, l.voice_url AS line, l.libretto FROM sung_lines l JOIN arias a ON a.id = l.aria_id ORDER BY l.id')
    .all() as { aria: number; whole: string; line: string; libretto: string }[]
  const bytes = (url: string) => fs.statSync(path.join(config.dataDir, 'media', path.basename(url))).size
  const arias = new Map<number, { files: Set<string>; lines: string[]; recordings: string[]; whole: string }>()
  for (const row of rows) {
    const aria = arias.get(row.aria) ?? { files: new Set(), lines: [], recordings: [], whole: row.whole }
    aria.files.add(row.whole).add(row.line)
    aria.lines.push(row.libretto)
    aria.recordings.push(row.line)
    arias.set(row.aria, aria)
  }
  const sized = [...arias.values()].map((aria) => ({ ...aria, bytes: [...aria.files].reduce((sum, url) => sum + bytes(url), 0) }))
  return sized.sort((a, b) => b.bytes - a.bytes)[0]
}

/** Loads the application afresh at a page (a deep link), as a learner's bookmark would. */
async function openAt(page: Page, harness: Harness, hash: string) {
  await page.goto('about:blank')
  await page.goto(`${harness.baseUrl}#/${hash}`)
  await onTop(page, hash)
}

/** Searches from the history row of `keyword` and opens its first line. */
async function openFromHistory(page: Page, keyword: string) {
  await onTop(page, 'pagePlay_canon/play_canon/aria_search')
  await page.locator('.page-frame.is-active .history').getByText(keyword, { exact: true }).tap()
  await onTop(page, 'pagePlay_canon/play_canon/aria_det')
}

describe('arias kept for offline practice', () => {
  it('saves the largest demo aria, plays it from the history with the network off, and after deleting it refuses with the message', async () => {
    const aria = largestAria(harness)
    const keyword = aria.lines[1]
    const { page, context } = await openApp(harness, { hash: 'pagePlay_canon/play_canon/aria_search' })
    await onTop(page, 'pagePlay_canon/play_canon/aria_search')
    // The worker takes over this first visit (it claims the page), so what follows goes through it.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15000 }).toBe(true)
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).some((name) => name.startsWith('tarvela-app-')))).toBe(true)

    await active(page, 'textarea').fill(keyword)
    await tapText(page, '快捷查询')
    await onTop(page, 'pagePlay_canon/play_canon/aria_det')
    await active(page, '.row').first().tap()
    await active(page, '.detail').waitFor()
    const before = await usage(page)
    await active(page, '.offline-save').tap()
    await active(page, '.offline-save.saved').waitFor({ timeout: 15000 })
    expect(await active(page, '.offline-save').innerText()).toBe('已离线保存')
    await shot(page, 'aria_det_saved')
    await expect.poll(() => usage(page), { timeout: 10000 }).toBeGreaterThanOrEqual(before + aria.bytes)
    const saved = await usage(page)

    // Back to the search page, then cut the network and load the application again.
    await page.goBack()
    await onTop(page, 'pagePlay_canon/play_canon/aria_search')
    await context.setOffline(true)
    await page.reload()
    await openFromHistory(page, keyword)
    await active(page, '.row').first().waitFor()
    const offlineRows = await active(page, '.row-libretto').allInnerTexts()
    expect(offlineRows).toEqual([keyword])
    await active(page, '.row').first().tap()
    await active(page, '.detail').waitFor()
    await active(page, '.nav-audio [aria-label="播放"]').first().tap()
    // The page's two players: the line's, then the whole aria's.
    const positions = () => page.evaluate(() => [...document.querySelectorAll<HTMLAudioElement>('audio[data-player="myNavAudio"]')].map((el) => el.currentTime))
    const position = async () => (await positions())[0] ?? 0
    await expect.poll(position, { timeout: 10000 }).toBeGreaterThan(0.5)
    const first = await position()
    await expect.poll(position).toBeGreaterThan(first + 0.3)
    // The whole aria plays from storage too.
    await active(page, '.nav-audio [aria-label="播放"]').first().tap()
    await expect.poll(async () => (await positions()).map((time) => time > 0.3), { timeout: 10000 }).toEqual([true, true])
    const sources = await page.evaluate(() => [...document.querySelectorAll<HTMLAudioElement>('audio[data-player="myNavAudio"]')].map((el) => new URL(el.src).pathname))
    expect(sources).toEqual([aria.recordings[1], aria.whole])
    await shot(page, 'aria_det_offline_playing')

    // The list of what is kept, with its size; delete it.
    await openAt(page, harness, 'pageUser/user/offline')
    await active(page, '.row').first().waitFor()
    const facts = await active(page, '.facts').innerText()
    await shot(page, 'offline_list')
    const beforeDelete = await usage(page)
    await active(page, '.delete').tap()
    await page.locator('.van-dialog__confirm').tap()
    await active(page, '.absent').waitFor()
    await shot(page, 'offline_empty')

    await openAt(page, harness, 'pagePlay_canon/play_canon/aria_search')
    // The space comes back once nothing holds the deleted cache: the pages are reloaded, and the
    // worker is stopped, as the browser stops an idle one after about 30 s. Under the test driver
    // the worker stays attached and is never idle, so the journey stops it itself.
    const devtools = await context.newCDPSession(page)
    await devtools.send('ServiceWorker.enable')
    await devtools.send('ServiceWorker.stopAllWorkers')
    // Within 10 %: meanwhile the browser's own bookkeeping grows, and the worker keeps the pictures
    // of the pages reopened here (a kept aria that leaked would free nothing at all).
    await expect.poll(async () => beforeDelete - (await usage(page)), { timeout: 10000 }).toBeGreaterThanOrEqual(aria.bytes * 0.9)
    const after = await usage(page)
    await openFromHistory(page, keyword)
    await expect.poll(() => page.locator('.toast-text').allInnerTexts()).toContain('网络不可用，已保存的唱段仍可练习')
    expect(await active(page, '.row').count()).toBe(0)
    await shot(page, 'aria_det_refused')

    console.log(
      [
        `largest demo aria: ${aria.lines.length} lines, recordings ${aria.bytes} bytes (${mb(aria.bytes)}); the offline page shows "${facts}"`,
        `storage usage: before saving ${mb(before)}, saved ${mb(saved)} (+${mb(saved - before)}), before deleting ${mb(beforeDelete)}, after ${mb(after)} (freed ${mb(beforeDelete - after)})`,
      ].join('\n'),
    )
    await context.close()
  }, 90000)
})
