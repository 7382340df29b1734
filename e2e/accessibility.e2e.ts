/*
 * Walks one signed-in phone context through the app's main pages and runs axe on each of them. The
 * ids of the media passages and the user record are fetched from the service first, since page
 * addresses and local storage are built from them. Each page is opened, left to settle, analysed
 * and closed; violations of the required rules gather in one list that must end empty, while the
 * rest are grouped by rule and only printed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { phoneContext } from '../scripts/chromium.ts'
import { openApp, startHarness, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
// The optional chaining covers a failed start: harness is then still undefined, and the start
// error stays the one reported.
afterAll(() => harness?.close())

/** Rules every page must pass; the journey prints the others it finds. */
const REQUIRED = ['label-content-name-mismatch', 'meta-viewport', 'region', 'aria-required-children']

/**
 * Unwraps the result field of the reply without looking at the status, so a reply that has no such
 * field yields undefined.
 */
async function ask<T>(call: string, body: object): Promise<T> {
  const reply = await fetch(`${harness.baseUrl}api/${call}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return ((await reply.json()) as { result: T }).result
}

/** The first audio and the first video passage of the demo content. */
async function passages() {
  const found: { audio?: number; video?: number } = {}
  // Ids are tried in ascending order until both kinds are found, and ??= keeps the first hit. If
  // id 3 has sound and id 5 a video, the answer is audio 3 and video 5, and id 6 is not asked for.
  for (let id = 1; id <= 80 && !(found.audio && found.video); id++) {
    const detail = await ask<{ voiceUrl?: string; videoUrl?: string } | undefined>('app/wellknown/getWellknownDetail', { id })
    if (detail?.voiceUrl) found.audio ??= id
    if (detail?.videoUrl) found.video ??= id
  }
  expect(found.audio && found.video).toBeTruthy()
  return found as { audio: number; video: number }
}

/** The page on top once it has drawn and the loading indicator has gone. */
async function settled(page: Page, path: string) {
  // The data-page attribute holds the bare path, so the query is cut off before comparing.
  await expect.poll(() => page.locator('.page-frame.is-active').getAttribute('data-page'), { timeout: 10_000 }).toBe(path.split('?')[0])
  await page.waitForLoadState('networkidle')
  await page.locator('.toast-layer').waitFor({ state: 'detached' })
  // A timeout here is swallowed: a launch element that stays does not by itself fail the run.
  await page.locator('#launch').waitFor({ state: 'detached' }).catch(() => {})
  await page.waitForTimeout(400)
}

describe('accessibility of the main pages', () => {
  it('no page has a button named unlike its text, a viewport that stops zooming, or content outside landmarks', async () => {
    const { audio, video } = await passages()
    const user = await ask<object>('app/login/loginPassword', { account: '13800000000', password: 'tarvela123' })
    const origin = harness.baseUrl.replace(/\/$/, '')
    // Seeding local storage before any page loads makes the app start signed in. A storage origin
    // has no trailing slash, hence the trimmed address.
    const context = await phoneContext(harness.browser, { cookies: [], origins: [{ origin, localStorage: [{ name: 'user', value: JSON.stringify(user) }] }] })
    const pages = [
      'pages/home/home',
      'pages/play_canon/play_canon',
      'pagePlay_canon/play_canon/word_search',
      `pagePlay_canon/play_canon/word_det?keyword=${encodeURIComponent('梁')}`,
      `pagePlay_canon/play_canon/aria_det?keyword=${encodeURIComponent('十七为君妇')}`,
      'pages/genre/genre',
      `pageGenre/genre/genre_audioPlay?id=${audio}`,
      `pageGenre/genre/genre_videoPlay?id=${video}&type=2`,
      'pages/user/user',
      'pageUser/user/login?type=false',
      'pageSet/set/set',
      'pageUser/user/collection',
      'pageUser/user/my_News',
    ]
    const required: string[] = []
    const others = new Map<string, Set<string>>()
    for (const path of pages) {
      const { page } = await openApp(harness, { context, hash: path })
      await settled(page, path)
      // The name-and-text rule is one of axe's experimental ones, off unless asked for.
      const results = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
      for (const violation of results.violations) {
        const where = `${path.split('?')[0]}: ${violation.id} (${violation.impact}) ${violation.nodes.map((node) => node.target.join(' ')).slice(0, 3).join(', ')}`
        if (REQUIRED.includes(violation.id)) required.push(where)
        else others.set(`${violation.id} (${violation.impact})`, (others.get(`${violation.id} (${violation.impact})`) ?? new Set()).add(path.split('?')[0]!))
        if (process.env.AXE_DETAILS) console.log(where, JSON.stringify(violation.nodes.slice(0, 2).map((node) => node.failureSummary)))
      }
      await page.close()
    }
    for (const [id, on] of others) console.log(`axe, not required: ${id} on ${[...on].join(', ')}`)
    // Asserted after the loop, so one failure lists the offending places of all pages.
    expect(required).toEqual([])
    await context.close()
  }, 120_000)
})
