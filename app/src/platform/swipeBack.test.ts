/*
 * Drives the swipe handlers with hand-made touch events and a fake clock, then checks the page
 * offset, the dragging flag and whether `back` ran. The order is that of a real gesture: `start`,
 * some moves, then `end`, which each test calls itself so that it can look at the state before the
 * finger lifts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSwipeBack } from './swipeBack.ts'

const WIDTH = 375

function touchEvent(x: number, y = 100, left = 0) {
  const target = { getBoundingClientRect: () => ({ left }) }
  return { touches: [{ clientX: x, clientY: y }], currentTarget: target } as unknown as TouchEvent
}

function swipe(enabled = true) {
  const back = vi.fn()
  const gesture = useSwipeBack(() => enabled, () => WIDTH, back)
  /** A finger that goes down at `from` and moves through `path`, `ms` apart; then lifts. */
  function drag(from: [number, number], path: [number, number][], ms = 100, left = 0) {
    gesture.start(touchEvent(from[0], from[1], left))
    for (const [x, y] of path) {
      // Time passes before each move, because the flick speed is measured from the touch's start
      // to `end`.
      vi.advanceTimersByTime(ms)
      gesture.move(touchEvent(x, y, left))
    }
  }
  return { gesture, back, drag }
}

// The fake clock also replaces `Date.now`, from which the touch points take their time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('swipe back', () => {
  it('follows a finger from the left edge, never past it leftwards', () => {
    const { gesture, drag } = swipe()
    drag([10, 100], [[60, 105]])
    expect([gesture.offset.value, gesture.dragging.value]).toEqual([50, true])
    gesture.move(touchEvent(0, 105))
    expect(gesture.offset.value).toBe(0)
  })

  // With a width of 375 the threshold is 112.5 px, so 125 px leaves. The slow drag makes 55 px in
  // 200 ms, 0.275 px/ms, below 0.5; the flick makes 45 px in 50 ms, 0.9 px/ms. The last is fast,
  // but its 30 px is not above the 30 px minimum.
  it.each([
    ['past 30 % of the width', [[130, 100]], 100, true],
    ['a slow short drag', [[60, 100]], 200, false],
    ['a quick flick', [[50, 100]], 50, true],
    ['a flick too short to count', [[35, 100]], 10, false],
  ] as [string, [number, number][], number, boolean][])('%s: goes back %s', (_what, path, ms, leaves) => {
    const { gesture, back, drag } = swipe()
    drag([5, 100], path, ms)
    gesture.end()
    expect(back).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(gesture.dragging.value).toBe(false)
    if (!leaves) expect(gesture.offset.value).toBe(0)
  })

  it.each([
    ['starts away from the edge', true, [40, 100] as [number, number], 0],
    ['is switched off', false, [5, 100] as [number, number], 0],
    ['starts at the edge of a column that is 300 px in', true, [305, 100] as [number, number], 300],
  ])('a touch that %s', (_what, enabled, from, left) => {
    const { gesture, back, drag } = swipe(enabled)
    drag(from, [[from[0] + 200, 100]], 100, left)
    gesture.end()
    expect(gesture.offset.value).toBe(left ? 200 : 0)
    expect(back).toHaveBeenCalledTimes(left ? 1 : 0)
  })

  it('leaves a vertical scroll to the page, even if it turns sideways later', () => {
    const { gesture, back, drag } = swipe()
    // The first move goes 5 px across and 60 px down, which drops the track; the later sideways
    // move then finds none to follow.
    drag([5, 100], [[10, 160], [200, 160]])
    gesture.end()
    expect([gesture.offset.value, gesture.dragging.value]).toEqual([0, false])
    expect(back).not.toHaveBeenCalled()
  })
})
