import { ref } from 'vue'
import type { SwipeState } from './swipeGesture.ts'

type Gesture = typeof import('./swipeGesture.ts')

// The gesture's code comes once the first page is drawn: a swipe before then does nothing.
let gesture: Gesture | undefined
let loading: Promise<Gesture> | undefined

/** Fetches the swipe's code (once); frames made before it came follow the finger from then on. */
export function loadSwipeBack(): Promise<unknown> {
  loading ??= import('./swipeGesture.ts').then((module) => (gesture = module))
  loading.catch(() => (loading = undefined))
  return loading
}

/** Swipe from the left edge to go back: the page follows the finger, then leaves or springs back. */
export function useSwipeBack(enabled: () => boolean, width: () => number, back: () => void) {
  const state: SwipeState = { offset: ref(0), dragging: ref(false) }
  let tracker: ReturnType<Gesture['trackSwipe']> | undefined
  const follow = () => (tracker ??= gesture?.trackSwipe(state, enabled, width, back))
  return {
    ...state,
    start: (event: TouchEvent) => follow()?.start(event),
    move: (event: TouchEvent) => follow()?.move(event),
    end: () => follow()?.end(),
  }
}
