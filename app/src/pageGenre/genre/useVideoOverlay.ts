import { getCurrentScope, onScopeDispose, ref } from 'vue'

/** How long the overlays stay after the video starts or a finger moves on them. */
export const OVERLAY_HIDE_MS = 5000
/** Two taps at most this far apart are a double tap. */
export const DOUBLE_TAP_MS = 300

/**
 * The controls laid over a video: shown at first, hidden 5 seconds after the video starts,
 * turned over by each tap on the video; two taps within 300 ms also toggle play and pause.
 * At the video's end they come back and stay.
 */
export function useVideoOverlay(togglePlay: () => void, now: () => number = Date.now) {
  const shown = ref(true)
  let timer: ReturnType<typeof setTimeout> | undefined
  /** Time of a tap still waiting for its pair. */
  let waiting: number | undefined

  function cancelHide() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  /** Shows the overlays and (re)starts the hide timer: the video started, or a finger moved on the bar. */
  function showForAWhile() {
    shown.value = true
    cancelHide()
    timer = setTimeout(() => {
      timer = undefined
      shown.value = false
    }, OVERLAY_HIDE_MS)
  }

  /** Shows the overlays until the next tap: the video ended, and its controls are what is left to use. */
  function stay() {
    cancelHide()
    shown.value = true
  }

  /** A tap on the video. A late second tap only ends the pair; the next tap starts a new one. */
  function tap() {
    if (shown.value) shown.value = false
    else showForAWhile()
    const at = now()
    if (waiting === undefined) {
      waiting = at
      return
    }
    if (at - waiting <= DOUBLE_TAP_MS) togglePlay()
    waiting = undefined
  }

  if (getCurrentScope()) onScopeDispose(cancelHide)
  return { shown, showForAWhile, stay, tap }
}
