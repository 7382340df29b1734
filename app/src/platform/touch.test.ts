/*
 * Checks the pure touch functions with fixed points and times, so no result depends on the real
 * clock or on a browser's events.
 */
import { describe, expect, it } from 'vitest'
import { followTouch, isVertical, speedSince, touchPoint, travel, type TouchTrack } from './touch.ts'

/**
 * Builds a track directly from `[x, y, time]` triples, without `followTouch`, so that it can serve
 * as the expected value for that function.
 */
const track = (from: [number, number, number], to: [number, number, number]): TouchTrack => ({
  start: { x: from[0], y: from[1], time: from[2] },
  last: { x: to[0], y: to[1], time: to[2] },
})

describe('touch maths', () => {
  it('reads the first finger of an event, and nothing once the fingers have lifted', () => {
    const event = (touches: { clientX: number; clientY: number }[]) => ({ touches }) as unknown as TouchEvent
    expect(touchPoint(event([{ clientX: 5, clientY: 9 }, { clientX: 50, clientY: 90 }]), 12)).toEqual({ x: 5, y: 9, time: 12 })
    expect(touchPoint(event([]))).toBeUndefined()
  })

  it('keeps where the finger went down while it moves, and starts afresh without a track', () => {
    const down = { x: 1, y: 2, time: 0 }
    const moved = followTouch(followTouch(undefined, down), { x: 30, y: 4, time: 80 })
    expect(moved).toEqual(track([1, 2, 0], [30, 4, 80]))
    expect(followTouch(undefined, { x: 30, y: 4, time: 80 })).toEqual(track([30, 4, 80], [30, 4, 80]))
  })

  // Equal travel both ways is not vertical, because the comparison is strict; a perfect diagonal
  // therefore still counts as a swipe.
  it.each([
    ['rightwards', track([10, 10, 0], [60, 20, 0]), 50, 10, false],
    ['leftwards', track([60, 10, 0], [10, 5, 0]), -50, -5, false],
    ['down the page', track([10, 10, 0], [20, 60, 0]), 10, 50, true],
    ['up the page', track([10, 60, 0], [5, 10, 0]), -5, -50, true],
    ['as far each way', track([0, 0, 0], [20, 20, 0]), 20, 20, false],
  ])('a finger moving %s travels %i, %i; vertical: %s', (_way, moved, dx, dy, vertical) => {
    expect(travel(moved)).toEqual({ dx, dy })
    expect(isVertical(moved)).toBe(vertical)
  })

  // The distance is passed separately, so the track's own points can stay at 0, 0. In the second
  // row no time has passed, and the divisor is held at 1 ms, giving 100 / 1 instead of a division
  // by zero.
  it.each([
    [100, 1000, 1200, 0.5],
    [100, 1000, 1000, 100],
    [0, 1000, 1300, 0],
  ])('%i px since %i ms, at %i ms, is %f px/ms', (distance, start, now, speed) => {
    expect(speedSince(track([0, 0, start], [0, 0, start]), distance, now)).toBe(speed)
  })
})
