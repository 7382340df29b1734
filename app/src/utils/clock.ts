const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * Seconds (a number or its text) as clock text: "mm:ss", with "hh:" in front once an hour has passed.
 * Only whole seconds count; anything that is not a number reads as 0.
 */
export function Computation_time(seconds: unknown): string {
  const value = typeof seconds === 'number' || typeof seconds === 'string' ? Math.trunc(Number(seconds)) : 0
  const whole = Number.isFinite(value) && value > 0 ? value : 0
  const hours = twoDigits(Math.floor(whole / 3600))
  const clock = `${twoDigits(Math.floor(whole / 60) % 60)}:${twoDigits(whole % 60)}`
  return hours === '00' ? clock : `${hours}:${clock}`
}
