/*
 * Walks from the entry picture to the detail of one character in WebKit and plays its reading.
 * Each step waits for its page to be on top before touching it, because the lookups search the
 * active page only.
 */
import { describe, expect, it } from 'vitest'
import { active, expectAdvancing, expectPicturesWhole, onTop, openApp, tapText, textOf, useWebKitHarness } from './harness.ts'

const journeys = useWebKitHarness()

describe('looking up a character on an iPhone', () => {
  it('enters from the entry picture, looks up 行 and plays its reading', async () => {
    const driver = await openApp(journeys.harness)
    await (await active(driver, '.entry')).click()
    await onTop(driver, 'pages/play_canon/play_canon')
    const tabs = await driver.executeScript<string[]>('return [...document.querySelectorAll(".tab-bar .tab-item")].map((tab) => tab.innerText.trim())')
    expect(tabs).toEqual(['Oruna查询', '基础知识', '流派唱段', '我的'])
    await expectPicturesWhole(driver)

    await tapText(driver, '单字查询')
    await onTop(driver, 'pagePlay_canon/play_canon/word_search')
    await (await active(driver, 'input')).sendKeys('行')
    await tapText(driver, '快捷查询')
    await onTop(driver, 'pagePlay_canon/play_canon/word_det')
    await active(driver, '.card:nth-of-type(2)')
    expect(await textOf(driver, '.word-box')).toBe('行')
    await expectPicturesWhole(driver)

    await (await active(driver, '.card .play')).click()
    // The position must pass the first one seen above 0 by more than 0.2 s: seen at 0.1, it has to
    // get beyond 0.3 before the clip ends.
    await expectAdvancing(driver, 'audio[data-player="word-reading"]', 0.2)
  })
})
