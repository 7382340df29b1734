// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDayStart, formatTime } from '../src/db/time.ts'

describe('times as the users read them', () => {
  // China keeps UTC+8 all year, so 16:00 UTC is midnight there: the first case starts 24 December,
  // and one millisecond earlier still reads 23:59:59 on the 23rd, the milliseconds cut rather than
  // rounded up.
  it.each([
    [Date.UTC(2026, 11, 23, 16, 0, 0), '2026-12-24 00:00:00'],
    [Date.UTC(2026, 11, 23, 15, 59, 59, 999), '2026-12-23 23:59:59'],
    [Date.UTC(2026, 11, 31, 20, 30, 5), '2027-01-01 04:30:05'],
    [Date.UTC(2024, 1, 28, 16, 0, 0), '2024-02-29 00:00:00'],
  ])('%d reads %s in China Standard Time, whatever zone the server runs in, on the calendar of the day groups', (ms, text) => {
    expect(formatTime(ms)).toBe(text)
    expect(chinaDate(ms)).toBe(text.slice(0, 10))
    // The start of the day, formatted again, must fall on midnight of the same date.
    expect(formatTime(chinaDayStart(ms))).toBe(`${text.slice(0, 10)} 00:00:00`)
  })
})
