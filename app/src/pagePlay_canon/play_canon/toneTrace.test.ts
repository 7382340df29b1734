/*
 * Checks that the marker on a tone picture follows the recording that is playing. The service is
 * faked to return the given readings, the detail page is mounted, and the audio helpers then set
 * the length and position of its player element. Position reports reach the page once per frame,
 * so each move has to be followed by nextFrame before the markers are read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { clearPlayers, endMedia, loadMedia, playerElement, playTo } from '../../test/audioTesting.ts'
import { fakeService, mountPage } from '../../test/fakeService.ts'
import { ok, preloadPages } from '../../test/pageTesting.ts'

enableAutoUnmount(afterEach)
beforeAll(() => preloadPages('pagePlay_canon/play_canon/word_det'), 30_000)
beforeEach(() => {
  localStorage.clear()
  clearPlayers()
})

/**
 * The marker finds its card by voiceUrl, so readings within one test need different ids.
 */
const reading = (id: number, toneName: string, toneValue: unknown) => ({
  id,
  rhyme: `r${id}`,
  phonetic: `p${id}`,
  dialect: 0,
  toneName,
  tone: `/static/image/tone_${id}.png`,
  toneValue,
  voiceUrl: `/media/w${id}.mp3`,
})

async function openWith(...readings: object[]) {
  // The page searches as soon as it loads with a keyword, so the reply must be in place before
  // mounting.
  fakeService({ 'app/word/searchWord': ok({ word: '时', infos: readings }) })
  const { wrapper } = await mountPage('pagePlay_canon/play_canon/word_det?keyword=时')
  return wrapper
}

/** The marker's place on each card's picture, in per cent (x, y); null where there is none. */
const markers = (wrapper: VueWrapper) =>
  wrapper.findAll('.card').map((card) => {
    const style = card.find('.marker').exists() ? card.find('.marker').attributes('style') ?? '' : ''
    const place = /left: ([\d.]+)%; top: ([\d.]+)%/.exec(style)
    return place ? [Math.round(Number(place[1])), Math.round(Number(place[2]))] : null
  })

/** The marker follows the player once a frame: the next frame, then its render. */
async function nextFrame(wrapper: VueWrapper) {
  // The page asked for its frame when the position was reported, so its callback runs before this
  // one; nextTick then waits for the render.
  await new Promise((resolve) => requestAnimationFrame(resolve))
  await wrapper.vm.$nextTick()
}

describe('the tone contour in step with a reading', () => {
  it('shows each tone value beside its name; a value the service did not send leaves the name alone', async () => {
    const wrapper = await openWith(reading(5, '阳平', '113'), reading(6, '阳去', '13'), reading(1, '阴平', undefined), reading(2, '阴上', 'x9'))
    expect(wrapper.findAll('.card').map((card) => card.findAll('.card-row')[1]!.text())).toEqual(['声调阳平113', '声调阳去13', '声调阴平', '声调阴上'])
  })

  it('moves the marker of the reading that sounds with its position, and leaves it at the end', async () => {
    const wrapper = await openWith(reading(6, '阳去', '13'), reading(5, '阳平', '113'))
    expect(markers(wrapper)).toEqual([null, null])
    await wrapper.findAll('.play')[0]!.trigger('click')
    const element = playerElement('word-reading')
    loadMedia(element, 2)
    // 13 rises from level 1 (y 52 of 60) at x 12 of 76 to level 3 (y 30) at x 68.
    const seen = []
    // Out of 2 seconds these are fractions 0, 0.5 and 1. Halfway, x is 40 of 76 (53%) and y is 41
    // of 60 (68%).
    for (const at of [0, 1, 2]) {
      playTo(element, at)
      await nextFrame(wrapper)
      seen.push(markers(wrapper))
    }
    expect(seen).toEqual([
      [[16, 87], null],
      [[53, 68], null],
      [[89, 50], null],
    ])
    expect(wrapper.find('.contour.sounding').exists()).toBe(true)
    // Ending stops the sound but reports fraction 1, which keeps the marker in place.
    endMedia(element)
    await nextFrame(wrapper)
    expect(markers(wrapper)).toEqual([[89, 50], null])

    await wrapper.findAll('.play')[1]!.trigger('click')
    // x is 12 + 56 / 4 = 26 of 76, or 34%. The first card loses its marker because the player's
    // source is now the second reading.
    playTo(element, 0.5)
    await nextFrame(wrapper)
    // 113 a quarter through: still on level 1.
    expect(markers(wrapper)).toEqual([null, [34, 87]])
  })
})
