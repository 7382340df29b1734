/*
 * Checks when delayed work runs: at the second animation frame in a visible document, on a
 * zero-delay timer in a hidden one, and not at all once cancelled. Fake timers step through frames
 * and timeouts one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './paint.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('afterNextPaint', () => {
  it('waits out the frame being drawn and runs at the start of the next', () => {
    const work = vi.fn()
    afterNextPaint(work)
    // This frame only requests the second one, so the work has not run yet.
    vi.advanceTimersToNextFrame()
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    expect(work).toHaveBeenCalledTimes(1)
    vi.advanceTimersToNextFrame()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('in a hidden document, which draws no frames, runs at the next turn', () => {
    // Set before the call, because visibility is read once, when the work is scheduled.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const work = vi.fn()
    afterNextPaint(work)
    vi.advanceTimersByTime(0)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it.each(['visible', 'hidden'] as const)('cancelled before it runs (%s document), never runs', (state) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)
    const work = vi.fn()
    afterNextPaint(work)()
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    // Two frames cover the visible path; this also flushes the timeout the hidden path uses.
    vi.runAllTimers()
    expect(work).not.toHaveBeenCalled()
  })
})
