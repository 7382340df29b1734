import { computed, shallowRef } from 'vue'
import { followTouch, touchPoint, type TouchPoint, type TouchTrack } from '../platform/touch.ts'

/**
 * Follows one finger over an element: bind `start`, `move` and `end` to its touch events.
 * `start` and `move` return where the finger is now, or nothing when the event has no finger.
 */
export function useTouch() {
  const track = shallowRef<TouchTrack>()

  function follow(event: TouchEvent, fresh: boolean): TouchPoint | undefined {
    const point = touchPoint(event)
    if (point) track.value = followTouch(fresh ? undefined : track.value, point)
    return point
  }

  return {
    /** The finger's way since it went down; nothing while no finger is on the element. */
    track,
    touching: computed(() => track.value !== undefined),
    start: (event: TouchEvent) => follow(event, true),
    // A move may come without its start (the finger went down just outside the element).
    move: (event: TouchEvent) => follow(event, false),
    end: () => (track.value = undefined),
  }
}
