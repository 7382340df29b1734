import { describe, expect, it } from 'vitest'
import type { WebDriver } from 'selenium-webdriver'
import { active, ask, expectAdvancing, expectPicturesWhole, media, onTop, openApp, textOf, useWebKitHarness } from './harness.ts'

const journeys = useWebKitHarness()
const VIDEO = 'pageGenre/genre/genre_videoPlay'
const PLAYER = '.page-frame.is-active .video-window video'

/** The first video passage of the first school. */
async function firstVideo() {
  const { harness } = journeys
  const schools = await ask<{ id: number }[]>(harness, 'app/school/getSchoolList', {})
  const list = await ask<{ list: { id: number; title: string }[] }>(harness, 'app/wellknown/listWellknown', { schoolId: schools[0]!.id, type: 2, page: 1, pageSize: 10 })
  return list.list[0]!
}

async function openVideo(driver: WebDriver, title: string) {
  await onTop(driver, VIDEO)
  await expect.poll(() => textOf(driver, '.title')).toBe(title)
}

describe('the video page on an iPhone', () => {
  it('plays the H.264 video', async () => {
    const passage = await firstVideo()
    const driver = await openApp(journeys.harness, { hash: `${VIDEO}?id=${passage.id}&type=2` })
    await openVideo(driver, passage.title)
    await expectAdvancing(driver, PLAYER)
    expect(await media(driver, PLAYER)).toMatchObject({ paused: false, error: null })
    await expectPicturesWhole(driver)
  })

  it('with autoplay refused, shows ▶ at 00:00, and a click starts it', async () => {
    const passage = await firstVideo()
    const driver = await openApp(journeys.harness, { hash: `${VIDEO}?id=${passage.id}&type=2`, autoplay: 'deny' })
    await openVideo(driver, passage.title)
    // ▶ is the play button's picture.
    const play = await active(driver, '.overlays [aria-label="播放"]')
    expect(await play.isDisplayed()).toBe(true)
    await expectPicturesWhole(driver)
    expect(await textOf(driver, '.overlays .clock')).toBe('00:00')
    expect((await media(driver, PLAYER))?.paused).toBe(true)
    await play.click()
    await expectAdvancing(driver, PLAYER)
    await expect.poll(() => textOf(driver, '.overlays .clock'), { timeout: 10_000 }).not.toBe('00:00')
    await active(driver, '.overlays [aria-label="暂停"]')
  })
})
