/** Width in logical pixels of the shared player's bar, from the window's width. */
export function sharedBarWidth(windowWidth: number): number {
  return 0.92 * windowWidth - 16
}

/** A knob position held on the bar: between 0 and its width. */
export function clampToBar(x: number, barWidth: number): number {
  return Math.min(Math.max(x, 0), Math.max(barWidth, 0))
}

/**
 * Where a touch at `x` (from the screen's left edge) seeks on a bar `barWidth` wide.
 * Undefined while the length is unknown: such a touch seeks nothing.
 */
export function touchSeekTarget(x: number, barWidth: number, duration: number): number | undefined {
  if (!Number.isFinite(duration) || duration <= 0) return undefined
  if (x <= 0 || !(barWidth > 0)) return x <= 0 ? 0 : duration
  if (x >= barWidth) return duration
  return (x / barWidth) * duration
}
