/*
 * Checks the bar that plays example recordings on the shared audio element, while the audio store
 * holds the play state, the played fraction and the clock text. mountBar ties a fresh store, that
 * element and the component together, and the tests compare all three. A record given at mounting
 * is shown but not loaded; a later change of record loads it. Tests that need a sound therefore
 * mount with an empty record and set the real one afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import audioPlay from './audioPlay.vue'
import { installSharedAudio, useAudioStore } from '../store/audio.ts'
import { device } from '../platform/device.ts'
import { clearPlayers, phoneWindow, loadMedia, playerElement, playTo } from '../test/audioTesting.ts'

enableAutoUnmount(afterEach)

/**
 * The two records carry their address in different fields, and their length once as a number and
 * once as text, so both forms have to work.
 */
const first = { tone: '/media/tone/a.wav', voiceUrl: '', playTime: 75 }
const second = { tone: '', voiceUrl: '/media/tone/b.wav', playTime: '3600' }

function mountBar(record: object = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  installSharedAudio(pinia)
  // Component and test use the same pinia, so what the test writes to the store is what the bar
  // shows.
  const wrapper = mount(audioPlay, { props: { cuorseData: record }, global: { plugins: [pinia] } })
  return { wrapper, audio: useAudioStore(pinia), element: playerElement('shared') }
}

const text = (wrapper: ReturnType<typeof mountBar>['wrapper'], selector: string) => wrapper.find(selector).text()

beforeEach(() => {
  clearPlayers()
  phoneWindow(device)
})

describe('audioPlay', () => {
  it('shows the elapsed time from the store and the record\'s length', async () => {
    const { wrapper, audio } = mountBar(first)
    expect(text(wrapper, '.time-row')).toBe('00:00/01:15')
    // Nothing plays here: the clock text is taken from the store as it stands.
    audio.SET_startTime('00:42')
    await wrapper.vm.$nextTick()
    expect(text(wrapper, '.elapsed')).toBe('00:42')
  })

  it('does not load the record it starts with', () => {
    const { element } = mountBar(first)
    expect(element.hasAttribute('src')).toBe(false)
  })

  it('loads a new record paused, at 0, and waits for the play icon', async () => {
    const { wrapper, audio, element } = mountBar({})
    // A place left over from an earlier sound; loading the new record has to set it back to 0 and
    // 00:00.
    audio.SET_value(0.5)
    audio.SET_startTime('00:30')
    await wrapper.setProps({ cuorseData: second })
    expect(element.getAttribute('src')).toBe('/media/tone/b.wav')
    expect(element.paused).toBe(true)
    expect(audio.$state).toMatchObject({ isPlay: false, value: 0, startTime: '00:00' })
    // 3600 s brings in an hours group, which the 75 s record (01:15) does not have.
    expect(text(wrapper, '.time-row')).toBe('00:00/01:00:00')
    await wrapper.find('[aria-label="播放"]').trigger('click')
    expect(element.paused).toBe(false)
    expect(audio.isPlay).toBe(true)
    expect(wrapper.find('[aria-label="暂停"]').exists()).toBe(true)
  })

  it('plays a new record at once from its start while the shared player plays', async () => {
    const { wrapper, audio, element } = mountBar({})
    await wrapper.setProps({ cuorseData: first })
    audio.AudioContext.play()
    loadMedia(element, 75)
    // Moves away from 0 first, so that the 0 after the change proves a restart and not an
    // untouched place.
    playTo(element, 40)
    await wrapper.setProps({ cuorseData: second })
    expect(element.getAttribute('src')).toBe('/media/tone/b.wav')
    expect(element.currentTime).toBe(0)
    expect(element.paused).toBe(false)
    expect(audio.isPlay).toBe(true)
    expect(audio.startTime).toBe('00:00')
  })

  it('pauses through the pause icon, and asks for the last and the next example', async () => {
    const { wrapper, audio, element } = mountBar({})
    await wrapper.setProps({ cuorseData: first })
    audio.AudioContext.play()
    await wrapper.vm.$nextTick()
    await wrapper.find('[aria-label="暂停"]').trigger('click')
    expect(element.paused).toBe(true)
    expect(audio.isPlay).toBe(false)
    await wrapper.find('[aria-label="上一个"]').trigger('click')
    await wrapper.find('[aria-label="下一个"]').trigger('click')
    // Both arrows raise the same event and are told apart by its argument.
    expect(wrapper.emitted('play_change')).toEqual([['last'], ['next']])
  })

  // 375 wide: the bar is 0.92 × 375 − 16 = 329 px, measured from the screen's left edge.
  it.each([
    ['the left edge', 0, 0, 0, '00:00'],
    ['the middle', 164.5, 50, 0.5, '00:50'],
    ['the bar\'s end', 329, 100, 1, '01:40'],
    ['beyond the bar', 370, 100, 1, '01:40'],
  ])('a touch at %s while paused seeks and shows the place', async (_where, x, target, fraction, clock) => {
    const { wrapper, audio, element } = mountBar({})
    await wrapper.setProps({ cuorseData: first })
    // The record says 75 s but the element has 100, and the seek goes by the element: 164.5 / 329
    // = 0.5, so 50 s and 00:50, where 75 s would give 37.5. x 370 is held at the bar's end.
    loadMedia(element, 100)
    await wrapper.find('.bar').trigger('touchstart', { touches: [{ clientX: x }] })
    expect(element.currentTime).toBeCloseTo(target)
    expect(audio.value).toBeCloseTo(fraction)
    expect(audio.startTime).toBe(clock)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.played').attributes('style')).toContain(`width: ${fraction * 100}%`)
  })

  it('a drag while playing seeks and leaves the display to the time updates', async () => {
    const { wrapper, audio, element } = mountBar({})
    await wrapper.setProps({ cuorseData: first })
    loadMedia(element, 100)
    audio.AudioContext.play()
    // 82.25 / 329 = 0.25, so the element goes to 25 s. The clock still reads 00:00, because during
    // playback the time updates write it; the one at 26 s below does.
    await wrapper.find('.bar').trigger('touchmove', { touches: [{ clientX: 82.25 }] })
    expect(element.currentTime).toBeCloseTo(25)
    expect(audio.startTime).toBe('00:00')
    playTo(element, 26)
    expect(audio.startTime).toBe('00:26')
  })

  it('a touch before the length is known seeks nothing and reads 00:00', async () => {
    const { wrapper, audio, element } = mountBar({})
    await wrapper.setProps({ cuorseData: first })
    // A media element's duration is NaN until its metadata is in, so a fraction of it is no time
    // to seek to. Place, clock and fraction all have to stay at zero.
    await wrapper.find('.bar').trigger('touchstart', { touches: [{ clientX: 200 }] })
    expect(element.currentTime).toBe(0)
    expect(audio.startTime).toBe('00:00')
    expect(audio.value).toBe(0)
  })
})
