/*
 * Follows the path from a founder on the genre tab to the introduction, on to the page with that
 * performer's passages, and back again. The founder's name is read at the start and compared on
 * each page, and the id in the introduction's address must be the one handed to the performer
 * page, so a mix-up of performers would fail the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { active, onTop, openApp, screenshots, startHarness, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const shoot = screenshots('/tmp/shots-edges')
const TAB = 'pages/genre/genre'
const INTRODUCTION = 'pageGenre/genre/genre_Introduction'
const DETAIL = 'pageGenre/genre/genre_det'

describe('a performer\'s passages', () => {
  it('the introduction leads by "全部唱段" to the performer page with audio and video passages; back returns to it', async () => {
    const { page, context } = await openApp(harness, { hash: TAB })
    await active(page, '.my-genre .founder').waitFor()
    const founderName = await active(page, '.my-genre .founder .name').innerText()
    await active(page, '.my-genre .founder').tap()
    await onTop(page, INTRODUCTION)
    await expect.poll(() => active(page, '.introduction .name').innerText()).toBe(founderName)
    // Takes the digits after "id=" from the hash; without a match it is undefined, and the address
    // comparison after the tap then fails.
    const id = new URL(page.url()).hash.match(/id=(\d+)/)?.[1]
    const row = active(page, '.passages')
    await expect.poll(() => row.innerText()).toBe('全部唱段')
    await shoot(page, 'introduction-all-passages')

    await row.tap()
    await onTop(page, DETAIL)
    expect(new URL(page.url()).hash).toBe(`#/${DETAIL}?id=${id}`)
    await expect.poll(() => active(page, '.character .name').innerText()).toBe(founderName)
    const tabs = await active(page, '.van-tab').allInnerTexts()
    // The counts depend on the demo content, so just the form is fixed: 音频(3) passes, 音频 without a
    // number does not.
    expect(tabs).toEqual([expect.stringMatching(/^音频\(\d+\)$/), expect.stringMatching(/^视频\(\d+\)$/)])
    await active(page, '.genrn-audio').first().waitFor()
    await active(page, '.van-tab').nth(1).tap()
    // A performer may have no videos, so either a video or the empty notice counts as the tab
    // having been filled.
    await expect.poll(() => active(page, '.genrn-video, .absent').count()).toBeGreaterThan(0)
    await shoot(page, 'performer-videos')

    await page.goBack()
    await onTop(page, INTRODUCTION)
    await expect.poll(() => active(page, '.introduction .name').innerText()).toBe(founderName)
    await context.close()
  })
})
