/** One finger on the screen: where (client pixels) and when (ms). */
export interface TouchPoint {
  x: number
  y: number
  time: number
}

/** A finger's way since it went down. */
export interface TouchTrack {
  start: TouchPoint
  last: TouchPoint
}

/** The first finger of a touch event; nothing once the last finger has lifted (touch end). */
export function touchPoint(event: TouchEvent, time = Date.now()): TouchPoint | undefined {
  const touch = event.touches[0]
  return touch ? { x: touch.clientX, y: touch.clientY, time } : undefined
}

/** The track with the finger now at `point`; a new track when there was none. */
export function followTouch(track: TouchTrack | undefined, point: TouchPoint): TouchTrack {
  return { start: track?.start ?? point, last: point }
}

/** How far the finger went, sideways (`dx`, rightwards positive) and up or down (`dy`). */
export function travel(track: TouchTrack): { dx: number; dy: number } {
  return { dx: track.last.x - track.start.x, dy: track.last.y - track.start.y }
}

/** The finger went more up or down than sideways: a scroll, not a swipe. */
export function isVertical(track: TouchTrack): boolean {
  const { dx, dy } = travel(track)
  return Math.abs(dy) > Math.abs(dx)
}

/** `distance` pixels over the time since the finger went down, in pixels per ms. */
export function speedSince(track: TouchTrack, distance: number, now = Date.now()): number {
  return distance / Math.max(now - track.start.time, 1)
}
