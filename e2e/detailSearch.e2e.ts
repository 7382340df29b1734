/*
 * Checks that two detail pages keep the last search typed in their header across a browser reload.
 * Each case opens a page with one keyword in its address, searches another through the header and
 * counts the rows found. It then reloads and compares the input's text, the keyword sent to the
 * service and the row count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, startHarness, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const WORD = 'pagePlay_canon/play_canon/word_det'
const ARIA = 'pagePlay_canon/play_canon/aria_det'

const onTop = (page: Page, path: string) => page.locator(`.page-frame.is-active[data-page="${path}"]`).waitFor()
const active = (page: Page, selector: string) => page.locator(`.page-frame.is-active ${selector}`)
const field = (page: Page) => active(page, '.detail-head input')

/**
 * Call this before the key press or reload that sends the search: waitForResponse misses a reply
 * that came earlier. Matching either endpoint lets one helper serve both pages.
 */
const searchReply = (page: Page) => page.waitForResponse((response) => /\/api\/app\/(word\/searchWord|singing\/listSinging)$/.test(response.url()))

/** Searches from the page's own header, as a user does: type, then the keyboard's search key; waits for the reply to be shown. */
async function searchInHeader(page: Page, keyword: string) {
  await field(page).fill(keyword)
  const reply = searchReply(page)
  await field(page).press('Enter')
  await reply
  await page.waitForTimeout(100)
}

describe('a search typed in a detail page stays across a reload', () => {
  it.each([
    // What a reload must bring back: the last search, what it found, and the text exactly as typed.
    [WORD, '甲', '行', '.card', 2],
    [ARIA, '林妹妹', '喜鹊', '.row', 1],
    [WORD, '甲', '50% & #1 + 2', '.card', 0],
  ])('%s: searched %s, then %s in the header', async (path, first, last, rows, atLeast) => {
    const { page, context, serviceCalls } = await openApp(harness, { hash: `${path}?keyword=${encodeURIComponent(first)}` })
    await onTop(page, path)
    await expect.poll(() => serviceCalls.length).toBe(1)
    await searchInHeader(page, last)
    const found = await active(page, rows).count()
    expect(found).toBeGreaterThanOrEqual(atLeast)

    // Emptied so that the comparison below sees just the calls the reload makes.
    serviceCalls.length = 0
    const reply = searchReply(page)
    await page.reload()
    await reply
    await onTop(page, path)
    // The case with %, &, # and + fails here if the text is put in the address unescaped, as those
    // characters have their own meaning there.
    expect(await field(page).inputValue()).toBe(last)
    expect(serviceCalls.map((call) => JSON.parse(call.body ?? '{}').keyword)).toEqual([last])
    await expect.poll(() => active(page, rows).count()).toBe(found)
    await context.close()
  })
})
