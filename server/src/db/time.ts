const DAY_MS = 24 * 60 * 60 * 1000
// China Standard Time is UTC+8 all year (no daylight saving), whatever zone the server runs in.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/**
 * "YYYY-MM-DD HH:MM:SS" in China Standard Time, the form the application shows as it comes: the
 * users' clock, the same calendar the day groups and daily limits use.
 */
export function formatTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Midnight in China Standard Time at the start of the day of `ms`: the users' calendar day. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** "YYYY-MM-DD" of `ms` in China Standard Time. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}
