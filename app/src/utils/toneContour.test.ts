/*
 * Checks where the marker stands on a tone picture and how the raw tone value and tone name are
 * read. Expected points are written in the picture's own pixels and turned into shares by `at`, so
 * they can be compared with the drawing.
 */
import { describe, expect, it } from 'vitest'
import { contourPoint, isEnteringTone, toneDigits } from './toneContour.ts'

// The picture's box: x from 12 to 68 of 76, the five levels from y 52 (level 1) up to y 8 (level 5) of 60.
const at = (x: number, y: number) => ({ x: x / 76, y: y / 60 })

describe('the tone contour', () => {
  // For "334" at 0.75 the position is 1.5 segments along, half way from 3 to 4: level 3.5 and y =
  // 52 − 2.5 / 4 × 44 = 24.5.
  it.each([
    ['53 at its start: level 5 at the left', '53', false, 0, at(12, 8)],
    ['53 at its end: level 3 at the right', '53', false, 1, at(68, 30)],
    ['13 half way: level 2', '13', false, 0.5, at(40, 41)],
    ['334 at a quarter: still level 3', '334', false, 0.25, at(26, 30)],
    ['334 at three quarters: half way up to 4', '334', false, 0.75, at(54, 24.5)],
    ['113 at its end: level 3', '113', false, 1, at(68, 30)],
    ['an entering tone 5 starts at 15 % and runs half the width', '5', true, 0, at(20.4, 8)],
    ['an entering tone 12 ends half way across', '12', true, 1, at(48.4, 41)],
    ['a position past the end stays at the end', '35', false, 1.4, at(68, 8)],
    ['a position that is not a number stays at the start', '35', false, NaN, at(12, 30)],
    ['no value: along the middle level', undefined, false, 0.5, at(40, 30)],
  ])('%s', (_what, digits, entering, fraction, point) => {
    const found = contourPoint(digits, entering, fraction)
    // Shares come from divisions, so they are compared to six decimals.
    expect(found.x).toBeCloseTo(point.x, 6)
    expect(found.y).toBeCloseTo(point.y, 6)
  })

  // The number 13 is refused although the text "13" would pass.
  it.each([
    ['53', '53'],
    ['334', '334'],
    ['5', '5'],
    ['', undefined],
    ['60', undefined],
    ['1234', undefined],
    [13, undefined],
    [undefined, undefined],
  ])('the value %o gives the digits %o', (value, digits) => {
    expect(toneDigits(value)).toBe(digits)
  })

  it.each([
    ['阴入', true],
    ['阳入', true],
    ['阳平', false],
    [undefined, false],
  ])('%s is an entering tone: %s', (name, entering) => {
    expect(isEnteringTone(name)).toBe(entering)
  })
})
