/** Width in logical pixels of the shared player's bar, from the window's width. */
export function sharedBarWidth(windowWidth: number): number {
  return 0.92 * windowWidth - 16
}

/**
 * The share of a bar `length` wide that a touch at `x` (from the bar's origin) points at:
 * 0 at or before the origin, 1 at or past the end (also on a bar of no length).
 */
export function barFraction(x: number, length: number): number {
  if (x <= 0) return 0
  if (!(length > 0) || x >= length) return 1
  return x / length
}

/** Where `fraction` of a source `duration` long is; undefined while the length is unknown, so nothing is sought. */
export function seekTarget(fraction: number, duration: number): number | undefined {
  if (!Number.isFinite(duration) || duration <= 0) return undefined
  return Math.min(Math.max(fraction, 0), 1) * duration
}
