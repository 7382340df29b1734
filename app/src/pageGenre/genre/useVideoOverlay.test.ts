/*
 * Checks when the video overlays show and when taps toggle play, by playing scripts of taps, video
 * events and waits against a fake clock. `run` builds a new overlay for each script and reports
 * its final state, so the tables can test both sides of a limit, such as 4999 and 5000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useVideoOverlay } from './useVideoOverlay.ts'

// The fake timers replace `Date` too, so the hide timer and the tap times read from `Date.now`
// advance together. Starting at 0 gives a first tap the time 0, which must still count as a
// waiting tap.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

/** `tap` on the video, the video `starts` or `ends`, a finger `moves` on the bar, or a wait in ms. */
type Step = 'tap' | 'start' | 'end' | 'move' | number

function run(steps: Step[]) {
  const togglePlay = vi.fn()
  const overlay = useVideoOverlay(togglePlay)
  for (const step of steps) {
    if (step === 'tap') overlay.tap()
    else if (step === 'start' || step === 'move') overlay.showForAWhile()
    else if (step === 'end') overlay.stay()
    else vi.advanceTimersByTime(step)
  }
  return { shown: overlay.shown.value, toggles: togglePlay.mock.calls.length }
}

describe('video overlays', () => {
  // In the case of 1000, tap, 1000, tap, 4999, the first tap hides the overlays but leaves the
  // timer due at 5000 running. The tap at 2000 replaces it with one due at 7000, so they are still
  // shown at 6999.
  it.each<[string, Step[], boolean, number]>([
    ['start shown and stay while the video has not started', [60_000], true, 0],
    ['stay 5 seconds after the video starts', ['start', 4999], true, 0],
    ['hide 5 seconds after the video starts', ['start', 5000], false, 0],
    ['restart the 5 seconds when the video starts again', ['start', 3000, 'start', 4999], true, 0],
    ['hide 5 seconds after the video started again', ['start', 3000, 'start', 5000], false, 0],
    ['hide at once on a tap while shown', ['tap'], false, 0],
    ['come back for 5 seconds on a tap while hidden', ['start', 5000, 'tap', 4999], true, 0],
    ['go again 5 seconds after that tap', ['start', 5000, 'tap', 5000], false, 0],
    ['count the 5 seconds from the tap that showed them', ['start', 1000, 'tap', 1000, 'tap', 4999], true, 0],
    ['come back for 5 seconds on a finger moving on the bar', ['start', 5000, 'move', 4999], true, 0],
    ['go again 5 seconds after the finger last moved', ['start', 5000, 'move', 2000, 'move', 5000], false, 0],
    ['come back at the end of the video and stay', ['start', 5000, 'end', 60_000], true, 0],
    ['stay when the video ends before they hid', ['start', 3000, 'end', 60_000], true, 0],
    ['after the end, hide on a tap', ['start', 3000, 'end', 'tap'], false, 0],
  ])('%s', (_case, steps, shown, toggles) => {
    expect(run(steps)).toEqual({ shown, toggles })
  })

  // A second tap clears the waiting time whether or not it toggled. With taps at 0, 400, 500 and
  // 700, the one at 400 closes the late pair, 500 opens a new one, and 700 toggles, being 200 ms
  // later.
  it.each<[string, Step[], number]>([
    ['two taps 300 ms apart toggle play', ['tap', 300, 'tap'], 1],
    ['two taps at once toggle play', ['tap', 'tap'], 1],
    ['two taps 301 ms apart do not', ['tap', 301, 'tap'], 0],
    ['a third quick tap starts a new pair', ['tap', 100, 'tap', 100, 'tap'], 1],
    ['a fourth quick tap ends the second pair', ['tap', 100, 'tap', 100, 'tap', 100, 'tap'], 2],
    ['a late second tap only ends the pair', ['tap', 400, 'tap', 100, 'tap'], 0],
    ['after a late pair, the next two quick taps toggle', ['tap', 400, 'tap', 100, 'tap', 200, 'tap'], 1],
    ['taps far apart never toggle', ['tap', 1000, 'tap', 1000, 'tap', 1000, 'tap'], 0],
  ])('%s', (_case, steps, toggles) => {
    expect(run(steps).toggles).toBe(toggles)
  })

  it('turns the overlays over twice on a double tap, so they end as they were', () => {
    expect(run(['tap', 200, 'tap']).shown).toBe(true)
    expect(run(['start', 5000, 'tap', 200, 'tap']).shown).toBe(false)
  })

  it('leaves no timer behind when its page goes', () => {
    // The overlay registers its clean-up when created inside a scope, so it has to be made within
    // `scope.run`. Stopping the scope cancels the timer without hiding anything, hence `shown`
    // stays true.
    const scope = effectScope()
    const overlay = scope.run(() => useVideoOverlay(() => {}))!
    overlay.showForAWhile()
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect([overlay.shown.value, vi.getTimerCount()]).toEqual([true, 0])
  })
})
