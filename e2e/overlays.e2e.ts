/*
 * Checks that the browser's back button closes an open overlay first and leaves the page at the
 * following press. Each test opens a viewer, sheet, dialog or writing panel, goes back through one
 * shared helper that waits for the expected page and address, and then checks that the overlay is
 * gone. Where a page is left afterwards, that also shows the overlay did not leave a spare history
 * entry behind. Two cases look at side effects too: the login token and the unfinished comment
 * must survive.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, openApp, screenshots, startHarness, tapText, type Harness } from './support/harness.ts'
import { openProfile, PROFILE, settledOn as onTop } from './support/profile.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const SHOTS = '/tmp/shots-overlays'
fs.mkdirSync(SHOTS, { recursive: true })
const shot = screenshots(SHOTS)
const GUIDE = 'pagePlay_canon/play_canon/pronunciation'

/**
 * Reduces the address to the page path: "#/pageGenre/genre/all_comments?data=x" gives
 * "pageGenre/genre/all_comments", so query parameters do not affect the comparison.
 */
const addressPage = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').replace(/\?.*$/, '')

/** The browser's back button, then the page shown and the address agree on `path`. */
async function browserBack(page: Page, path: string) {
  // Waits just for the navigation to be committed; the two waits below decide when the app has
  // really settled.
  await page.goBack({ waitUntil: 'commit' })
  await onTop(page, path)
  await expect.poll(() => addressPage(page)).toBe(path)
}

describe('back closes the topmost overlay before the page', () => {
  it("on the guide: the table's full-screen viewer, then the example sheet, then the page", async () => {
    const { page, context } = await openApp(harness, { hash: 'pages/play_canon/basis' })
    await onTop(page, 'pages/play_canon/basis')
    await active(page, '.row').first().tap()
    await onTop(page, GUIDE)
    // naturalWidth stays 0 until the picture has loaded, so this keeps the tap from landing on a
    // table that is not there yet.
    await expect.poll(() => active(page, '.table-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await active(page, '.table-area').tap()
    const viewer = page.locator('.zoom-viewer')
    await viewer.waitFor({ state: 'visible' })
    await shot(page, 'guide_viewer')
    await browserBack(page, GUIDE)
    await viewer.waitFor({ state: 'hidden' })
    await shot(page, 'guide_after_back')

    // The page's own arrow, with the sheet open: the sheet closes, the page stays.
    await active(page, '.list-button').tap()
    const sheet = active(page, '.van-popup')
    await sheet.waitFor({ state: 'visible' })
    await browserBack(page, GUIDE)
    await sheet.waitFor({ state: 'hidden' })

    // The viewer closed by a tap gives its history entry back: the next back leaves the page.
    await active(page, '.table-area').tap()
    await viewer.waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await viewer.tap()
    await viewer.waitFor({ state: 'hidden' })
    // If the tap had closed the viewer without giving up its history entry, this back would use up
    // that entry and stay on the guide.
    await browserBack(page, 'pages/play_canon/basis')
    await context.close()
  })

  it('on the profile page: the sex sheet closes, then back leaves the page; a dialog closes as "no"', async () => {
    const { page, context } = await openProfile(harness)

    await tapText(page, '性别')
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor({ state: 'visible' })
    await shot(page, 'profile_sex_sheet')
    await browserBack(page, PROFILE)
    await sheet.waitFor({ state: 'hidden' })
    // The previous back was spent on the sheet, so this one moves from the profile page to the
    // settings page beneath it.
    await browserBack(page, 'pageSet/set/set')

    await tapText(page, '退出登录')
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    await browserBack(page, 'pageSet/set/set')
    await dialog.waitFor({ state: 'hidden' })
    // Back must count as declining to log out, so the token is still stored. The fallback to an
    // empty object turns a missing user into a failed expectation instead of a parsing error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').token)).toBeTruthy()
    await browserBack(page, 'pages/user/user')
    await context.close()
  })

  it("on a passage's comments: the writing panel closes and the page stays, with what was written", async () => {
    const { id } = harness.db.prepare('SELECT id FROM passages WHERE type = 1 ORDER BY id LIMIT 1').get() as { id: number }
    const passage = 'pageGenre/genre/all_comments'
    const { page, context } = await openApp(harness, { hash: `${passage}?data=${encodeURIComponent(JSON.stringify({ id }))}` })
    await onTop(page, passage)
    await active(page, '.add-comments .input').tap()
    const panel = active(page, '.add-comments .panel')
    await panel.waitFor({ state: 'visible' })
    await active(page, '.add-comments .area').fill('草稿')
    await browserBack(page, passage)
    // The panel is removed from the DOM on closing, unlike the viewer and sheets above, for which
    // being hidden is enough.
    await panel.waitFor({ state: 'detached' })
    // The draft moves on into the bar's input, so closing the panel loses nothing.
    expect(await active(page, '.add-comments .input').inputValue()).toBe('草稿')
    await context.close()
  })
})
