/*
 * Drives `useTouch` with hand-made events and checks the track it keeps through start, move and
 * end.
 */
import { describe, expect, it } from 'vitest'
import { useTouch } from './useTouch.ts'

const event = (...xs: number[]) => ({ touches: xs.map((x) => ({ clientX: x, clientY: 0 })) }) as unknown as TouchEvent

describe('useTouch', () => {
  it('follows one finger from where it went down until it lifts', () => {
    const touch = useTouch()
    expect(touch.touching.value).toBe(false)
    // Of two fingers, at 10 and 99, the first in the list is followed.
    expect(touch.start(event(10, 99))?.x).toBe(10)
    expect(touch.move(event(40))?.x).toBe(40)
    expect([touch.track.value?.start.x, touch.track.value?.last.x, touch.touching.value]).toEqual([10, 40, true])
    touch.end()
    expect([touch.track.value, touch.touching.value]).toEqual([undefined, false])
  })

  it('a start begins afresh; a move alone begins a track; an event without a finger changes nothing', () => {
    const touch = useTouch()
    expect(touch.move(event(30))?.x).toBe(30)
    expect(touch.start(event())).toBeUndefined()
    // The start without a finger left the track alone, so its beginning is still 30.
    expect(touch.track.value?.start.x).toBe(30)
    touch.start(event(70))
    expect(touch.track.value?.start.x).toBe(70)
  })
})
