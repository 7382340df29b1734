const DAY_MS = 24 * 60 * 60 * 1000
// China Standard Time is UTC+8 all year (no daylight saving), whatever zone the server runs in.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

const LAST_FOUR_DIGIT_YEAR_MS = Date.UTC(10000, 0, 1)
let formattedDay = -1
let formattedDate = ''
const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * "YYYY-MM-DD HH:MM:SS" in China Standard Time, the form the application shows as it comes: the
 * users' clock, the same calendar the day groups and daily limits use.
 */
export function formatTime(ms: number): string {
  const local = ms + CHINA_OFFSET_MS
  // Outside years 1970..9999 (or not a time at all) the calendar's own formatting, which also refuses what is no time.
  if (!(local >= 0 && local < LAST_FOUR_DIGIT_YEAR_MS)) return new Date(local).toISOString().slice(0, 19).replace('T', ' ')
  const day = Math.floor(local / DAY_MS)
  // A page of times mostly shares a few days: the date is worked out once per day, the clock time by arithmetic.
  if (day !== formattedDay) {
    formattedDay = day
    formattedDate = new Date(day * DAY_MS).toISOString().slice(0, 10)
  }
  const seconds = Math.floor((local - day * DAY_MS) / 1000)
  return `${formattedDate} ${twoDigits(Math.floor(seconds / 3600))}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`
}

/** Midnight in China Standard Time at the start of the day of `ms`: the users' calendar day. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** "YYYY-MM-DD" of `ms` in China Standard Time. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}
