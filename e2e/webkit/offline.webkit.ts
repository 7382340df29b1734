/*
 * Saves an aria while the network is up, then cuts the network, reloads and plays the same aria
 * from the search history. The order matters: the service worker must control the page before the
 * aria is opened, and the save must be finished before the cut. The harness has no way to restore
 * the network, so a test placed after this one in the file would run without it.
 */
import { describe, expect, it } from 'vitest'
import type { WebDriver } from 'selenium-webdriver'
import { active, expectAdvancing, expectPicturesWhole, onTop, openApp, tapText, textOf, useWebKitHarness } from './harness.ts'

const journeys = useWebKitHarness()
const SEARCH = 'pagePlay_canon/play_canon/aria_search'
const DETAIL = 'pagePlay_canon/play_canon/aria_det'
const LINE_PLAYER = 'audio[data-player="myNavAudio"]'

const rowTexts = (driver: WebDriver) =>
  driver.executeScript<string[]>('return [...document.querySelectorAll(".page-frame.is-active .row-libretto")].map((row) => row.innerText.trim())')

describe('an aria kept offline on an iPhone', () => {
  it('saves an aria, and with the network gone opens it from the history and plays it', async () => {
    const { harness } = journeys
    // Skips the first row: the expected text is the second sung line of the aria with the lowest
    // id.
    const [, line] = harness.db.prepare('SELECT libretto FROM sung_lines WHERE aria_id = (SELECT MIN(aria_id) FROM sung_lines) ORDER BY id').all() as { libretto: string }[]
    const driver = await openApp(harness, { hash: SEARCH })
    await onTop(driver, SEARCH)
    // The worker takes over this first visit; what follows goes through it.
    await expect.poll(() => driver.executeScript('return Boolean(navigator.serviceWorker.controller)'), { timeout: 15_000 }).toBe(true)

    await (await active(driver, 'textarea')).sendKeys(line!.libretto)
    await tapText(driver, '快捷查询')
    await onTop(driver, DETAIL)
    await (await active(driver, '.row')).click()
    await active(driver, '.detail')
    await (await active(driver, '.offline-save')).click()
    // Waiting for the saved state keeps the cut below from interrupting the save.
    await active(driver, '.offline-save.saved')
    expect(await textOf(driver, '.offline-save')).toBe('已离线保存')

    await driver.navigate().back()
    await onTop(driver, SEARCH)
    harness.cutNetwork()
    // The reload drops what the page held in memory, so what follows has to come from the
    // browser's storage. The harness still expects no console errors after the test, so this
    // reload must not log any either.
    await driver.navigate().refresh()
    await onTop(driver, SEARCH)
    await tapText(driver, line!.libretto)
    await onTop(driver, DETAIL)
    await expect.poll(() => rowTexts(driver), { timeout: 10_000 }).toEqual([line!.libretto])
    await (await active(driver, '.row')).click()
    await active(driver, '.detail')
    await (await active(driver, '.nav-audio [aria-label="播放"]')).click()
    await expectAdvancing(driver, LINE_PLAYER, 0.3)
    await expectPicturesWhole(driver)
  })
})
