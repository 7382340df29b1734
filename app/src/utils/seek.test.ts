import { describe, expect, it } from 'vitest'
import { clampToBar, sharedBarWidth, touchSeekTarget } from './seek.ts'

describe('the touch-seek rule', () => {
  it.each([
    [375, 329],
    [414, 364.88],
  ])('a window %i wide gives a bar %f wide', (windowWidth, width) => {
    expect(sharedBarWidth(windowWidth)).toBeCloseTo(width)
  })

  it.each([
    ['the left edge', 0, 200, 60, 0],
    ['left of the screen', -12, 200, 60, 0],
    ['the middle', 100, 200, 60, 30],
    ['a quarter', 50, 200, 60, 15],
    ['the right end', 200, 200, 60, 60],
    ['past the right end', 260, 200, 60, 60],
    ['an unknown length', 100, 200, NaN, undefined],
    ['a length of 0', 100, 200, 0, undefined],
  ])('a touch at %s seeks to its place', (_where, x, width, duration, target) => {
    expect(touchSeekTarget(x, width, duration)).toBe(target)
  })

  it.each([
    [-5, 0],
    [0, 0],
    [120, 120],
    [300, 200],
  ])('a knob dragged to %i stays at %i on a 200-wide bar', (x, kept) => {
    expect(clampToBar(x, 200)).toBe(kept)
  })
})
