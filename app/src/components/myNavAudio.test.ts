/*
 * Checks the player that has an audio element of its own for each instance: its source and length,
 * its icons, the knob and clock during playback and dragging, and the stop when it is removed.
 * mountPlayer hands back the component with the newest element, and the tests then give that
 * element a length and a time by hand. Positions are worked out on a bar of 300 px, so the knob's
 * percentage is turned back into pixels and compared with the finger's x.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import myNavAudio from './myNavAudio.vue'
import { device } from '../platform/device.ts'
import { clearPlayers, phoneWindow, endMedia, loadMedia, playerElements, playTo } from '../test/audioTesting.ts'

enableAutoUnmount(afterEach)

const line = { voiceUrl: '/media/aria/line.wav', playTime: 12 }
const BAR = 300

beforeEach(() => {
  clearPlayers()
  phoneWindow(device)
  // happy-dom lays nothing out: the bar measures as 300 px.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: BAR, height: 24, top: 0, left: 0, right: BAR, bottom: 24, x: 0, y: 0, toJSON: () => ({}) })
})
afterEach(() => vi.restoreAllMocks())

/** Where the knob stands on the 300 px bar, in pixels. */
function knobAt(wrapper: VueWrapper) {
  // A missing or negative `left` doesn't match and ends as NaN, which fails a toBeCloseTo check
  // where 0 might pass by accident.
  const left = /left: ([\d.]+)%/.exec(wrapper.find('.knob').attributes('style') ?? '')
  return left ? (Number(left[1]) / 100) * BAR : NaN
}

function mountPlayer(props: Record<string, unknown> = {}) {
  // The given props come last, so a test can replace the record itself.
  const wrapper = mount(myNavAudio, { props: { cuorseData: line, ...props } })
  const element = playerElements('myNavAudio').at(-1) as HTMLAudioElement
  return { wrapper, element }
}

describe('myNavAudio', () => {
  // An address and a length of the player's own win over the record's: 245 s = 4 × 60 + 5, shown
  // as 04:05. A record without a length reads 00:00.
  it.each([
    ['the record', {}, '/media/aria/line.wav', '00:00/00:12'],
    ['its own address and length', { voiceUrl: '/media/aria/whole.wav', playAllTime: 245 }, '/media/aria/whole.wav', '00:00/04:05'],
    ['a record without a length', { cuorseData: { voiceUrl: '/media/a.wav' } }, '/media/a.wav', '00:00/00:00'],
  ])('plays %s and shows its length', async (_what, props, source, times) => {
    const { wrapper, element } = mountPlayer(props)
    expect(wrapper.find('.time-row').text()).toBe(times)
    expect(element.autoplay).toBe(false)
    await wrapper.find('[aria-label="播放"]').trigger('click')
    expect(element.getAttribute('src')).toBe(source)
    expect(element.paused).toBe(false)
  })

  it('shows the given pause picture while playing and the play picture otherwise', async () => {
    // The file names run crosswise to the props. What counts is the prop: audio_play is shown
    // while stopped, audio_pus while playing.
    const { wrapper, element } = mountPlayer({ audio_pus: '/static/image/word_audio_play.png', audio_play: '/static/image/word_audio_pus.png' })
    expect(wrapper.find('.toggle img').attributes('src')).toBe('/static/image/word_audio_pus.png')
    await wrapper.find('[aria-label="播放"]').trigger('click')
    expect(wrapper.find('.toggle img').attributes('src')).toBe('/static/image/word_audio_play.png')
    // The end of the sound must bring the play icon back without a tap; the round after it covers
    // pausing by hand.
    endMedia(element)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[aria-label="播放"]').exists()).toBe(true)
    await wrapper.find('[aria-label="播放"]').trigger('click')
    await wrapper.find('[aria-label="暂停"]').trigger('click')
    expect(element.paused).toBe(true)
  })

  it('moves the knob and the elapsed time with the playback', async () => {
    const { wrapper, element } = mountPlayer()
    await wrapper.find('[aria-label="播放"]').trigger('click')
    loadMedia(element, 12)
    playTo(element, 3)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.elapsed').text()).toBe('00:03')
    // 3 of 12 s is 25%, which is 75 of 300 px.
    expect(knobAt(wrapper)).toBeCloseTo(75)
  })

  it.each([
    ['inside the bar', 150, 150, 6, '00:06'],
    ['past its right end', 360, BAR, 12, '00:12'],
    ['left of the screen', -20, 0, 0, '00:00'],
  ])('a drag %s holds the knob on the bar and seeks there', async (_where, x, knob, target, clock) => {
    const { wrapper, element } = mountPlayer()
    loadMedia(element, 12)
    // The start at x 10 already seeks, to 0.4 s, so the values below show that the move has
    // replaced it: 150 / 300 × 12 = 6 s, while 360 and -20 are held at the two ends.
    await wrapper.find('.bar').trigger('touchstart', { touches: [{ clientX: 10 }] })
    await wrapper.find('.bar').trigger('touchmove', { touches: [{ clientX: x }] })
    expect(element.currentTime).toBeCloseTo(target)
    expect(wrapper.find('.elapsed').text()).toBe(clock)
    expect(knobAt(wrapper)).toBeCloseTo(knob)
  })

  it('while a finger holds the knob, time updates do not move it', async () => {
    const { wrapper, element } = mountPlayer()
    await wrapper.find('[aria-label="播放"]').trigger('click')
    loadMedia(element, 12)
    // 200 / 300 × 12 = 8 s. The update to 2 s that follows would put the knob at 50 px and the
    // clock at 00:02 if it weren't held back.
    await wrapper.find('.bar').trigger('touchstart', { touches: [{ clientX: 200 }] })
    playTo(element, 2)
    await wrapper.vm.$nextTick()
    expect(knobAt(wrapper)).toBeCloseTo(200)
    expect(wrapper.find('.elapsed').text()).toBe('00:08')
    // Lifting the finger hands the knob back to the playback: 9 / 12 × 300 = 225 px.
    await wrapper.find('.bar').trigger('touchend')
    playTo(element, 9)
    await wrapper.vm.$nextTick()
    expect(knobAt(wrapper)).toBeCloseTo(225)
  })

  it('a drag before the length is known seeks nothing', async () => {
    const { wrapper, element } = mountPlayer()
    // The record's 12 s is not used in place of the element's missing length; otherwise this touch
    // would seek to 6 s.
    await wrapper.find('.bar').trigger('touchstart', { touches: [{ clientX: 150 }] })
    expect(element.currentTime).toBe(0)
    expect(wrapper.find('.elapsed').text()).toBe('00:00')
  })

  it('two on one page play at the same time, and each stops when it ends', async () => {
    const shown = ref(true)
    const Page = defineComponent(() => () => (shown.value ? [h(myNavAudio, { cuorseData: line }), h(myNavAudio, { cuorseData: line, voiceUrl: '/media/aria/whole.wav' })] : null))
    const wrapper = mount(Page)
    const buttons = wrapper.findAll('[aria-label="播放"]')
    await buttons[0]!.trigger('click')
    await buttons[1]!.trigger('click')
    // Kept before the page is emptied: the list of players is empty afterwards, and these
    // references are what still shows that both were paused.
    const elements = playerElements('myNavAudio')
    expect(elements.map((e) => [e.getAttribute('src'), e.paused])).toEqual([
      ['/media/aria/line.wav', false],
      ['/media/aria/whole.wav', false],
    ])
    // Renders null, which unmounts both players while they are still playing.
    shown.value = false
    await wrapper.vm.$nextTick()
    expect(playerElements('myNavAudio')).toHaveLength(0)
    expect(elements.every((e) => e.paused)).toBe(true)
  })

  it('takes its widths in layout units', () => {
    const { wrapper } = mountPlayer({ audio_time_width: 600, controls_bar_width: 500, shadow: true })
    // The widths are multiples of --rpx, so they scale with the layout like the rest of the page.
    expect(wrapper.find('.time-row').attributes('style')).toContain('calc(var(--rpx) * 600)')
    expect(wrapper.find('.bar').attributes('style')).toContain('calc(var(--rpx) * 500)')
    expect(wrapper.classes()).toContain('shadow')
  })
})
