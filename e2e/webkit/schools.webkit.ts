/*
 * Checks the schools tab and its audio page in WebKit: the spacing of card titles, playback at
 * half speed, and the metadata given to the lock screen. The expected passage is asked from the
 * service first, and the page is then driven to its first card, which has to be that same passage.
 * Title, singer and cover are compared with the service's answer. The player is looked up in the
 * whole document, not in the active page.
 */
import { describe, expect, it } from 'vitest'
import type { WebDriver } from 'selenium-webdriver'
import { active, ask, expectAdvancing, expectPicturesWhole, media, onTop, openApp, tapText, textOf, useWebKitHarness } from './harness.ts'

const journeys = useWebKitHarness()
const SHARED = '#audio-players audio[data-player="shared"]'

interface Passage {
  id: number
  title: string
  singer: string
  coverUrl: string
}

/** The widths, in ems, of the closing marks shown before a middle dot in the tab's card titles. */
const closingMarkWidths = (driver: WebDriver) =>
  driver.executeScript<number[]>(`const widths = []
    for (const title of document.querySelectorAll('.page-frame.is-active .audio-show .title')) {
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT)
      const em = parseFloat(getComputedStyle(title).fontSize)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let index = node.data.indexOf('》'); index >= 0; index = node.data.indexOf('》', index + 1)) {
          const after = title.textContent.slice(title.textContent.indexOf(node.data) + index + 1)
          if (!after.startsWith('·')) continue
          const range = document.createRange()
          range.setStart(node, index)
          range.setEnd(node, index + 1)
          const mark = range.getBoundingClientRect()
          // A mark cut off by the title's ellipsis is not seen.
          if (mark.width > 0 && mark.right <= title.getBoundingClientRect().right - em) widths.push(mark.width / em)
        }
      }
    }
    return widths`)

describe('the schools tab on an iPhone', () => {
  it('plays the first audio passage at 0.5× with its pitch, and the lock screen names it', async () => {
    const { harness } = journeys
    const schools = await ask<{ id: number }[]>(harness, 'app/school/getSchoolList', {})
    // Type 1 lists the audio passages; the first one of the first school should be the first card
    // on the tab.
    const list = await ask<{ list: { id: number }[] }>(harness, 'app/wellknown/listWellknown', { schoolId: schools[0]!.id, type: 1, page: 1, pageSize: 10 })
    const passage = await ask<Passage>(harness, 'app/wellknown/getWellknownDetail', { id: list.list[0]!.id })

    const driver = await openApp(harness, { hash: 'pages/genre/genre' })
    await onTop(driver, 'pages/genre/genre')
    await active(driver, '.my-genre .card')
    await expectPicturesWhole(driver)
    // "《梁山伯与祝英台》·楼台会" and "《西厢记》·长亭送别" set as Chromium sets them: no wide gap before the dot.
    const widths = await closingMarkWidths(driver)
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(widths.length).toBeGreaterThan(0)
    // One digit of precision allows a difference below 0.05, so 0.46 em passes and a full-width
    // mark of 1 em fails.
    for (const width of widths) expect(width).toBeCloseTo(0.5, 1)

    await (await active(driver, '.my-genre .card')).click()
    await onTop(driver, 'pageGenre/genre/genre_audioPlay')
    await expect.poll(() => textOf(driver, '.audio-page .title')).toBe(passage.title)
    await (await active(driver, '[aria-label="播放"]')).click()
    await tapText(driver, '0.5×')
    // The position counts seconds of the recording, so at 0.5× moving on by 0.25 takes about half
    // a second of real time.
    await expectAdvancing(driver, SHARED, 0.25)
    expect(await media(driver, SHARED)).toMatchObject({ paused: false, rate: 0.5 })
    expect(await driver.executeScript(`return document.querySelector('${SHARED}').preservesPitch`)).toBe(true)
    // At half speed the clock takes two seconds to show its first second.
    await expect.poll(() => textOf(driver, '.elapsed'), { timeout: 10_000 }).toBe('00:01')

    // The values are copied into a plain object because MediaMetadata exposes them through
    // getters, which don't travel through the driver as data. With no metadata set the result is
    // null and the comparison fails.
    const metadata = await driver.executeScript(`const meta = navigator.mediaSession.metadata
      return meta && { title: meta.title, artist: meta.artist, artwork: [...meta.artwork].map((art) => art.src) }`)
    // The browser reports artwork as absolute addresses, so a relative cover path is resolved
    // against the address the phone uses; an absolute one stays as it is.
    expect(metadata).toEqual({ title: passage.title, artist: passage.singer, artwork: [new URL(passage.coverUrl, harness.baseUrl).href] })
    await expectPicturesWhole(driver)
  })
})
