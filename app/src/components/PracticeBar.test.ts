/*
 * Checks the practice controls (speed, A–B repeat, line loop) through the players that carry them:
 * the line player mounted alone, the audio page with its shared player, and the character detail.
 * The tests drive the media element by hand, giving it a length and moving its time, and then read
 * the element, the pressed buttons and the marks on the seek bar. A chosen speed is kept in
 * localStorage and so passes from one player to the next, which is why storage and players are
 * cleared before each test.
 */
import '../test/happyDomFixes.ts'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import myNavAudio from './myNavAudio.vue'
import { RATE_KEY } from '../composables/usePlaybackRate.ts'
import { device } from '../platform/device.ts'
import { installSharedAudio } from '../store/audio.ts'
import { createStore } from '../store/index.ts'
import { clearPlayers, endMedia, loadMedia, phoneWindow, playerElement, playerElements, playTo } from '../test/audioTesting.ts'
import { fakeService, mountPage, settle } from '../test/fakeService.ts'
import { ok, preloadPages } from '../test/pageTesting.ts'

enableAutoUnmount(afterEach)
beforeAll(() => preloadPages('pageGenre/genre/genre_audioPlay', 'pagePlay_canon/play_canon/word_det'), 30_000)

beforeEach(() => {
  localStorage.clear()
  clearPlayers()
  phoneWindow(device)
  // happy-dom does no layout, so every element is given the same 300 px wide rectangle. The spy
  // sits on the shared prototype and has to be restored after each test.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 24, top: 0, left: 0, right: 300, bottom: 24, x: 0, y: 0, toJSON: () => ({}) })
})
afterEach(() => vi.restoreAllMocks())

/**
 * The record says 12 s while mountLine loads 10 s, so the marks show which length counts: 2 s
 * stands at 20%, not at 16.7%.
 */
const line = { voiceUrl: '/media/aria/line.mp3', playTime: 12 }
const pressed = (wrapper: VueWrapper) => wrapper.findAll('[aria-pressed="true"]').map((button) => button.text())
const marks = (wrapper: VueWrapper) => wrapper.findAll('.seek-bar .mark').map((mark) => [mark.text(), mark.attributes('style')])

function mountLine(practice: 'line' | 'whole' = 'line') {
  const wrapper = mount(myNavAudio, { props: { cuorseData: line, practice } })
  // The newest player is taken because a test may mount a second line while the first is still
  // there.
  const element = playerElements('myNavAudio').at(-1)!
  loadMedia(element, 10)
  element.dispatchEvent(new Event('durationchange'))
  return { wrapper, element }
}

describe('practice controls on a sung line', () => {
  it('offers the speeds, "AB复读" and "单句循环" with its counts; the whole aria has no line repeat; without practice nothing', () => {
    const { wrapper } = mountLine()
    expect(wrapper.findAll('.practice-bar button').map((button) => button.text())).toEqual(['0.5×', '0.75×', '1.0×', 'AB复读', '单句循环'])
    expect(wrapper.findAll('.count option').map((option) => option.text())).toEqual(['1遍', '3遍', '5遍', '10遍'])
    // Three rounds is the count before anyone chooses.
    expect(wrapper.find<HTMLSelectElement>('.count').element.value).toBe('3')
    expect(pressed(wrapper)).toEqual(['1.0×'])
    expect(mountLine('whole').wrapper.findAll('.practice-bar button').map((button) => button.text())).toEqual(['0.5×', '0.75×', '1.0×', 'AB复读'])
    expect(mount(myNavAudio, { props: { cuorseData: line } }).find('.practice-bar').exists()).toBe(false)
  })

  it('a speed applies to the player at once and is kept on the device', async () => {
    const { wrapper, element } = mountLine()
    await wrapper.findAll('.rate')[1]!.trigger('click')
    // preservesPitch keeps the singing at its own pitch when slowed; without it 0.75× would also
    // sound lower.
    expect([element.playbackRate, element.preservesPitch, localStorage.getItem(RATE_KEY)]).toEqual([0.75, true, '0.75'])
    expect(pressed(wrapper)).toEqual(['0.75×'])
    // A player shown later starts at the kept speed.
    expect(playerElements('myNavAudio').at(-1)!.playbackRate).toBe(0.75)
    // No tap on this second player: its speed and its pressed button both come from what was kept.
    const later = mountLine()
    expect([later.element.playbackRate, pressed(later.wrapper)]).toEqual([0.75, ['0.75×']])
  })

  it('a corrupted kept speed reads as 1.0×', () => {
    // Cut-off JSON, which a parser rejects; the player must still mount and fall back to normal
    // speed.
    localStorage.setItem(RATE_KEY, '{"rate":')
    const { wrapper, element } = mountLine()
    expect([element.playbackRate, pressed(wrapper)]).toEqual([1, ['1.0×']])
  })

  it('A and B show on the seek bar; playback wraps from B to A; the third tap clears them', async () => {
    const { wrapper, element } = mountLine()
    await wrapper.find('[aria-label="播放"]').trigger('click')
    // The first tap sets A at the current time, 2 of 10 s = 20%; the second sets B at 6 of 10 s =
    // 60%.
    playTo(element, 2)
    await wrapper.find('.ab').trigger('click')
    expect(marks(wrapper)).toEqual([['A', 'left: 20%;']])
    playTo(element, 6)
    await wrapper.find('.ab').trigger('click')
    expect(marks(wrapper)).toEqual([['A', 'left: 20%;'], ['B', 'left: 60%;']])
    // Time updates come in steps and seldom land exactly on B, so the wrap has to work for a time
    // already past it: 6.2 is beyond 6 and goes back to 2.
    playTo(element, 6.2)
    expect(element.currentTime).toBe(2)
    await wrapper.find('.ab').trigger('click')
    expect(marks(wrapper)).toEqual([])
  })

  it('"单句循环" with 5 plays the line five times from its start, then stops', async () => {
    const { wrapper, element } = mountLine()
    const plays = vi.fn()
    element.addEventListener('play', plays)
    await wrapper.find('.count').setValue('5')
    // The play button isn't tapped in this test; choosing the loop is what sets the line playing.
    await wrapper.find('.line').trigger('click')
    // Six endings for five rounds: the extra one shows that no sixth play follows.
    for (let i = 0; i < 6; i++) {
      playTo(element, 9.9)
      endMedia(element)
    }
    expect(plays).toHaveBeenCalledTimes(5)
    await wrapper.vm.$nextTick()
    // The play label is back, so the player shows itself as stopped and not as waiting for another
    // round.
    expect(wrapper.find('[aria-label="播放"]').exists()).toBe(true)
  })
})

describe('practice controls of the other players', () => {
  it('the audio page slows the shared player and repeats A to B on it, with the marks on its bar', async () => {
    // Stored before the page is mounted, so the page has to apply a kept speed to the shared
    // player without a tap.
    localStorage.setItem(RATE_KEY, '0.5')
    const pinia = createStore()
    installSharedAudio(pinia)
    // With a 100 s sound, seconds and percent are the same number: A at 10 s is 10%, B at 30 s is
    // 30%.
    fakeService({ 'app/wellknown/getWellknownDetail': ok({ id: 7, title: '唱段', voiceUrl: '/media/p7.mp3', playTime: 100 }), 'app/wellknown/viewVideoAndAudio': ok(null) })
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?id=7', pinia)
    const element = playerElement('shared')
    expect([element.playbackRate, element.preservesPitch]).toEqual([0.5, true])
    loadMedia(element, 100)
    element.dispatchEvent(new Event('durationchange'))
    playTo(element, 10)
    await wrapper.find('.audio-page .ab').trigger('click')
    playTo(element, 30)
    await wrapper.find('.audio-page .ab').trigger('click')
    expect(marks(wrapper)).toEqual([['A', 'left: 10%;'], ['B', 'left: 30%;']])
    // Just past B at 30, so the shared player returns to A at 10.
    playTo(element, 30.3)
    expect(element.currentTime).toBe(10)
  })

  it('the character detail slows its reading player', async () => {
    fakeService({ 'app/word/searchWord': ok({ word: '越', infos: [{ id: 1, rhyme: 'yue', phonetic: 'ɦyø', dialect: 0, toneName: '阳入', tone: '/static/image/tone_7.png', toneValue: '12', voiceUrl: '/media/w1.mp3' }] }) })
    const { wrapper } = await mountPage('pagePlay_canon/play_canon/word_det?keyword=越')
    await wrapper.findAll('.word-det .rate')[0]!.trigger('click')
    expect(playerElement('word-reading').playbackRate).toBe(0.5)
    // The reading player has speeds but no A–B repeat.
    expect(wrapper.find('.word-det .ab').exists()).toBe(false)
    await settle()
  })
})
