// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDayStart, formatTime } from '../src/db/time.ts'

describe('times as the users read them', () => {
  // China is eight hours ahead of UTC, so 16:00 UTC is midnight of the next day there, and one
  // millisecond earlier still belongs to the old day. The last row crosses into a leap day.
  it.each([
    [Date.UTC(2026, 11, 23, 16, 0, 0), '2026-12-24 00:00:00'],
    [Date.UTC(2026, 11, 23, 15, 59, 59, 999), '2026-12-23 23:59:59'],
    [Date.UTC(2026, 11, 31, 20, 30, 5), '2027-01-01 04:30:05'],
    [Date.UTC(2024, 1, 28, 16, 0, 0), '2024-02-29 00:00:00'],
  ])('%d reads %s in China Standard Time, whatever zone the server runs in, on the calendar of the day groups', (ms, text) => {
    expect(formatTime(ms)).toBe(text)
    expect(chinaDate(ms)).toBe(text.slice(0, 10))
    expect(formatTime(chinaDayStart(ms))).toBe(`${text.slice(0, 10)} 00:00:00`)
  })
})

describe('formatted times against the calendar', () => {
  // Shifts the time by eight hours and reads it as UTC, which gives the China clock without using
  // the server's zone; the slice drops milliseconds and the Z.
  const reference = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

  // The first page starts half a second before midnight, so entry 50 opens the new day. In the
  // last row, -8 hours is the start of 1970 in China, and the final value already falls in year
  // 10000.
  it.each([
    ['a page of notices 10 ms apart across a midnight', Array.from({ length: 300 }, (_, i) => Date.UTC(2026, 11, 23, 15, 59, 59, 500) + i * 10)],
    ['times days apart in turn, back and forth', [Date.UTC(2026, 0, 1), Date.UTC(2027, 5, 30, 12, 34, 56, 789), Date.UTC(2026, 0, 1, 0, 0, 1), Date.UTC(2000, 1, 29, 23, 59, 59)]],
    ['the first and last moments formatted by arithmetic, and beyond them', [-8 * 3600_000 - 1, -8 * 3600_000, 0, Date.UTC(9999, 11, 31, 15, 59, 59, 999), Date.UTC(9999, 11, 31, 16)]],
  ])('%s read as the calendar writes them', (_name, times) => {
    expect(times.map(formatTime)).toEqual(times.map(reference))
  })

  it('refuses what is not a time, as the calendar does', () => {
    expect(() => formatTime(Number.NaN)).toThrow(RangeError)
  })
})
