import { ref } from 'vue'

/** Touches that start this close to the column's left edge can close the page. */
const EDGE = 24
/** A swipe past this share of the width, or a quick flick, goes back. */
const THRESHOLD = 0.3
const FLICK_SPEED = 0.5

/** Swipe from the left edge to go back: the page follows the finger, then leaves or springs back. */
export function useSwipeBack(enabled: () => boolean, width: () => number, back: () => void) {
  const offset = ref(0)
  const dragging = ref(false)
  let startX = 0
  let startY = 0
  let startTime = 0
  let tracking = false

  function start(event: TouchEvent) {
    const touch = event.touches[0]
    const left = (event.currentTarget as HTMLElement | null)?.getBoundingClientRect().left ?? 0
    if (!enabled() || !touch || touch.clientX - left > EDGE) return
    tracking = true
    startX = touch.clientX
    startY = touch.clientY
    startTime = Date.now()
  }

  function move(event: TouchEvent) {
    const touch = event.touches[0]
    if (!tracking || !touch) return
    const dx = touch.clientX - startX
    if (!dragging.value && Math.abs(touch.clientY - startY) > Math.abs(dx)) {
      tracking = false // a vertical scroll, not a swipe
      return
    }
    dragging.value = true
    offset.value = Math.max(0, dx)
  }

  function end() {
    if (!tracking) return
    tracking = false
    const speed = offset.value / Math.max(Date.now() - startTime, 1)
    const leave = offset.value > width() * THRESHOLD || (offset.value > 30 && speed > FLICK_SPEED)
    dragging.value = false
    if (leave) back()
    else offset.value = 0
  }

  return { offset, dragging, start, move, end }
}
