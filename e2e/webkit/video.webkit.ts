/*
 * Plays videos in WebKit in three situations: autoplay allowed, autoplay refused, and a
 * recommendation tapped from another video's page. The tests get their first video from the
 * service, open its page by hash and wait in openVideo until its title shows. Playback is judged
 * by the media element's position moving on, with its paused and error state read afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { WebDriver } from 'selenium-webdriver'
import { active, ask, expectAdvancing, expectPicturesWhole, media, onTop, openApp, textOf, useWebKitHarness } from './harness.ts'

const journeys = useWebKitHarness()
const VIDEO = 'pageGenre/genre/genre_videoPlay'
const PLAYER = '.page-frame.is-active .video-window video'

/** The first video passage of the first school. */
async function firstVideo() {
  // Read here and not at the top of the file, because the harness is set only once beforeAll has
  // run.
  const { harness } = journeys
  const schools = await ask<{ id: number }[]>(harness, 'app/school/getSchoolList', {})
  const list = await ask<{ list: { id: number; title: string }[] }>(harness, 'app/wellknown/listWellknown', { schoolId: schools[0]!.id, type: 2, page: 1, pageSize: 10 })
  return list.list[0]!
}

/**
 * The title is needed as well as the path: going from one video to another keeps the same path, so
 * onTop alone could pass while the old video is still shown.
 */
async function openVideo(driver: WebDriver, title: string) {
  await onTop(driver, VIDEO)
  await expect.poll(() => textOf(driver, '.title')).toBe(title)
}

describe('the video page on an iPhone', () => {
  it('plays the H.264 video', async () => {
    const passage = await firstVideo()
    const driver = await openApp(journeys.harness, { hash: `${VIDEO}?id=${passage.id}&type=2` })
    await openVideo(driver, passage.title)
    // Nothing is clicked before this, so the video has to start by itself.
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
    // The clock shows whole seconds: at 0.6 s the video has already advanced while the clock still
    // reads 00:00, hence the poll.
    await expect.poll(() => textOf(driver, '.overlays .clock'), { timeout: 10_000 }).not.toBe('00:00')
    await active(driver, '.overlays [aria-label="暂停"]')
  })

  it('plays a recommendation tapped after its row was on screen, with sound, in the one video of the box', async () => {
    const passage = await firstVideo()
    const driver = await openApp(journeys.harness, { hash: `${VIDEO}?id=${passage.id}&type=2` })
    await openVideo(driver, passage.title)
    const row = await active(driver, '.recommendation')
    // Read before the tap, while the row is certain to be there to give its title.
    const title = await (await row.findElement({ css: '.recommendation-title' })).getText()
    // Long enough on screen for the row's detail and its film's first bytes.
    await driver.sleep(1500)
    // Marks the video element now in the box, so that the check after the tap can tell whether it
    // was replaced.
    await driver.executeScript(`document.querySelector('${PLAYER}').dataset.beforeTap = ''`)
    await row.click()
    await openVideo(driver, title)
    await expectAdvancing(driver, PLAYER)
    expect(await media(driver, PLAYER)).toMatchObject({ paused: false, error: null })
    // Gives the number of videos in the active page, whether the first is muted, and whether it
    // carries the mark; [1, false, true] would mean the old element was reused.
    const videos = await driver.executeScript<[number, boolean, boolean]>(
      'const all = document.querySelectorAll(".page-frame.is-active video"); return [all.length, all[0].muted, "beforeTap" in all[0].dataset]',
    )
    // The element that loaded the film plays it: not the one the box held before the tap.
    expect(videos).toEqual([1, false, false])
  })
})
