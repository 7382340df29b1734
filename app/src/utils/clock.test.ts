/*
 * Checks seconds as clock text: fractions are dropped (125.9 is 2 × 60 + 5, "02:05"), hours appear
 * from 3600, and negative, infinite or unreadable input reads "00:00".
 */
import { describe, expect, it } from 'vitest'
import { Computation_time } from './clock.ts'

describe('Computation_time', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [125.9, '02:05'],
    ['125', '02:05'],
    ['75', '01:15'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
    [NaN, '00:00'],
    ['abc', '00:00'],
    ['', '00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
    [Infinity, '00:00'],
    [-5, '00:00'],
  ])('%j seconds read %s', (seconds, text) => {
    expect(Computation_time(seconds)).toBe(text)
  })
})
