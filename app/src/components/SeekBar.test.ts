/*
 * Checks how the seek bar turns a finger's x into a fraction from 0 to 1, and how it draws the
 * played part. The fraction is the distance from an origin divided by a usable length, held within
 * the range; the tests vary the origin, the length and the inset. Since nothing is laid out, barAt
 * fixes the bar's rectangle and wideWindow the viewport before a touch is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import SeekBar from './SeekBar.vue'
import { device } from '../platform/device.ts'
import { phoneWindow } from '../test/audioTesting.ts'

enableAutoUnmount(afterEach)

/**
 * Taken from the component itself, so the table rows and mountBar follow any change of its props.
 */
type Props = InstanceType<typeof SeekBar>['$props']

/** happy-dom lays nothing out: the bar stands where the test says. */
function barAt(left: number, width: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 24, top: 0, left, right: left + width, bottom: 24, x: left, y: 0, toJSON: () => ({}) })
}

function wideWindow(width: number) {
  const happy = (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM
  happy.setViewport({ width, height: 812 })
  // Two widths on purpose: the browser window gets `width`, the phone column inside it stays at
  // 480.
  device.windowWidth = 480
}

const mountBar = (props: Partial<Props> = {}) => mount(SeekBar, { props: { played: 0, ...props } })
/**
 * emitted() gives undefined for an event that never came; the empty list lets a test compare in
 * either case.
 */
const seeks = (wrapper: ReturnType<typeof mountBar>) => (wrapper.emitted('seek') ?? []).map(([fraction]) => fraction as number)

beforeEach(() => phoneWindow(device))
afterEach(() => vi.restoreAllMocks())

describe('SeekBar', () => {
  // Worked rows: 50 / 200 = 0.25, while -10 and 250 are held at 0 and 1. An inset shortens the
  // length, 220 − 20 = 200, so x 100 gives 0.5. With the bar as origin its left edge goes off
  // first: (90 − 40) / 200 = 0.25, and x 20 lies left of the bar and gives 0.
  it.each([
    ['from the screen, on a bar of the given length', { length: 200 }, [0, 200], [50, -10, 250], [0.25, 0, 1]],
    ['from the screen, measured as laid out', {}, [0, 300], [150, 300], [0.5, 1]],
    ['from the screen, less the knob\'s reach', { inset: 20 }, [0, 220], [100, 200], [0.5, 1]],
    ['from the bar\'s own left edge', { origin: 'bar' as const }, [40, 200], [90, 40, 20], [0.25, 0, 0]],
    ['from the bar\'s edge, less the knob\'s reach', { origin: 'bar' as const, inset: 40 }, [40, 240], [90, 240, 300], [0.25, 1, 1]],
  ])('counts a touch %s', async (_how, props, [left, width], xs, fractions) => {
    barAt(left!, width!)
    const wrapper = mountBar(props)
    // The first x is a start and the rest are moves; each must raise exactly one seek, or the
    // lists differ in length.
    await wrapper.trigger('touchstart', { touches: [{ clientX: xs[0], clientY: 5 }] })
    for (const x of xs.slice(1)) await wrapper.trigger('touchmove', { touches: [{ clientX: x, clientY: 5 }] })
    expect(seeks(wrapper)).toEqual(fractions)
  })

  it('in a wide window counts from the phone column\'s left edge', async () => {
    wideWindow(1000)
    barAt(260, 200)
    const wrapper = mountBar({ length: 200 })
    // The column is 480 wide and centred: it starts 260 px in.
    await wrapper.trigger('touchstart', { touches: [{ clientX: 310, clientY: 5 }] })
    // (1000 − 480) / 2 = 260, then (310 − 260) / 200 = 0.25. Counted from the window's edge the
    // same touch would be held at 1.
    expect(seeks(wrapper)).toEqual([0.25])
  })

  it('seeks on a move that came without its start, says when the finger lifts, and ignores a touch without a finger', async () => {
    barAt(0, 200)
    const wrapper = mountBar({ length: 200 })
    await wrapper.trigger('touchmove', { touches: [{ clientX: 100, clientY: 0 }] })
    await wrapper.trigger('touchstart', { touches: [] })
    await wrapper.trigger('touchend', { touches: [] })
    await wrapper.trigger('touchcancel', { touches: [] })
    // One seek from the move at 100 of 200 px; the start with an empty touch list adds none. A
    // cancelled touch raises release just as a lifted finger does, so a holder of the bar isn't
    // left waiting.
    expect(seeks(wrapper)).toEqual([0.5])
    expect(wrapper.emitted('release')).toHaveLength(2)
  })

  it('keeps its touches from the page below (the swipe back)', async () => {
    barAt(0, 200)
    const below = vi.fn()
    // The parent listens for bubbling touches, so it would be called if the bar let a start or a
    // move through.
    const Page = defineComponent(() => () => h('div', { onTouchstart: below, onTouchmove: below }, [h(SeekBar, { played: 0, length: 200 })]))
    const wrapper = mount(Page)
    await wrapper.find('.seek-bar').trigger('touchstart', { touches: [{ clientX: 10, clientY: 0 }] })
    await wrapper.find('.seek-bar').trigger('touchmove', { touches: [{ clientX: 20, clientY: 0 }] })
    expect(below).not.toHaveBeenCalled()
  })

  it.each([
    [0.4, '40%'],
    [0, '0%'],
    [1.5, '100%'],
    [-1, '0%'],
  ])('played %f fills the track to %s with the knob at its end', (played, shown) => {
    const wrapper = mountBar({ played })
    // Track and knob get the same limited percentage, so 1.5 can't push the knob off the end of
    // the bar.
    expect(wrapper.find('.played').attributes('style')).toBe(`width: ${shown};`)
    expect(wrapper.find('.knob').attributes('style')).toBe(`left: ${shown};`)
  })

  it('takes its heights in layout units, its track colour and an edge', () => {
    const wrapper = mountBar({ height: 60, trackHeight: 4, trackColor: '#fff', outlined: true })
    const style = wrapper.attributes('style')
    // Heights are multiples of the --rpx variable and not pixels, so they scale with the layout.
    expect(style).toContain('height: calc(var(--rpx) * 60)')
    expect(style).toContain('--track-height: calc(var(--rpx) * 4)')
    expect(style).toContain('--track-color: #fff')
    expect(wrapper.classes()).toContain('outlined')
  })
})
