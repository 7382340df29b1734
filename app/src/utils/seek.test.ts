/*
 * Checks the arithmetic of a seek step by step: the bar's width from the window, the touched share
 * of that bar, and the place in the source for that share.
 */
import { describe, expect, it } from 'vitest'
import { barFraction, seekTarget, sharedBarWidth } from './seek.ts'

describe('the touch-seek rule', () => {
  // For 375 the sum is 0.92 × 375 − 16 = 329.
  it.each([
    [375, 329],
    [414, 364.88],
  ])('a window %i wide gives a bar %f wide', (windowWidth, width) => {
    expect(sharedBarWidth(windowWidth)).toBeCloseTo(width)
  })

  // At x = 0 the origin test comes before the length test, so a bar of no length gives 0 there and
  // 1 further right.
  it.each([
    ['the left edge', 0, 200, 0],
    ['left of the screen', -12, 200, 0],
    ['a quarter', 50, 200, 0.25],
    ['the middle', 100, 200, 0.5],
    ['the right end', 200, 200, 1],
    ['past the right end', 260, 200, 1],
    ['a bar of no length', 30, 0, 1],
    ['the origin of a bar of no length', 0, 0, 0],
  ])('a touch at %s points at its share of the bar', (_where, x, length, fraction) => {
    expect(barFraction(x, length)).toBe(fraction)
  })

  it.each([
    ['the start', 0, 60, 0],
    ['a quarter', 0.25, 60, 15],
    ['the end', 1, 60, 60],
    ['beyond either end', 1.5, 60, 60],
    ['before the start', -0.5, 60, 0],
    ['an unknown length', 0.5, NaN, undefined],
    ['a length of 0', 0.5, 0, undefined],
    ['an endless stream', 0.5, Infinity, undefined],
  ])('seeking to %s of the source lands on its place', (_where, fraction, duration, target) => {
    expect(seekTarget(fraction, duration)).toBe(target)
  })
})
