import { ref } from 'vue'
import { followTouch, isVertical, speedSince, touchPoint, travel, type TouchTrack } from './touch.ts'

/** Touches that start this close to the column's left edge can close the page. */
const EDGE = 24
/** A swipe past this share of the width, or a quick flick, goes back. */
const THRESHOLD = 0.3
const FLICK_SPEED = 0.5

/** Swipe from the left edge to go back: the page follows the finger, then leaves or springs back. */
export function useSwipeBack(enabled: () => boolean, width: () => number, back: () => void) {
  const offset = ref(0)
  const dragging = ref(false)
  let track: TouchTrack | undefined

  function start(event: TouchEvent) {
    const point = touchPoint(event)
    const left = (event.currentTarget as HTMLElement | null)?.getBoundingClientRect().left ?? 0
    if (!enabled() || !point || point.x - left > EDGE) return
    track = followTouch(undefined, point)
  }

  function move(event: TouchEvent) {
    const point = touchPoint(event)
    if (!track || !point) return
    track = followTouch(track, point)
    if (!dragging.value && isVertical(track)) {
      track = undefined // a vertical scroll, not a swipe
      return
    }
    dragging.value = true
    offset.value = Math.max(0, travel(track).dx)
  }

  function end() {
    if (!track) return
    const speed = speedSince(track, offset.value)
    track = undefined
    const leave = offset.value > width() * THRESHOLD || (offset.value > 30 && speed > FLICK_SPEED)
    dragging.value = false
    if (leave) back()
    else offset.value = 0
  }

  return { offset, dragging, start, move, end }
}
