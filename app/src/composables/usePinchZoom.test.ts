/*
 * Checks the zoom arithmetic first on plain numbers, then through the touch handlers that feed it.
 * The table and the `withinBox` test work in box pixels, while the `usePinchZoom` tests send
 * client coordinates, so they also cover subtracting the box's offset. Those later tests depend on
 * call order, since each `start` or `end` sets the baseline that the next `move` is measured from.
 */
import { describe, expect, it } from 'vitest'
import { MAX_ZOOM, pinched, UNZOOMED, usePinchZoom, withinBox, type Finger } from './usePinchZoom.ts'

/**
 * The expected limits follow from this size: at scale 2, `x` may run from -300 to 0 and `y` from
 * -600 to 0.
 */
const box = { width: 300, height: 600 }
const at = (x: number, y: number): Finger => ({ x, y })

describe('pinched', () => {
  it.each([
    ['two fingers spreading to twice their distance, about the box centre', UNZOOMED, [at(100, 300), at(200, 300)], [at(50, 300), at(250, 300)], { scale: 2, x: -150, y: -300 }],
    ['two fingers spreading about the top left corner keep that corner', UNZOOMED, [at(0, 0), at(10, 0)], [at(0, 0), at(30, 0)], { scale: 3, x: 0, y: 0 }],
    ['two fingers pinching in from twice zoomed', { scale: 2, x: -150, y: -300 }, [at(50, 300), at(250, 300)], [at(100, 300), at(200, 300)], { scale: 1, x: 0, y: 0 }],
    ['two fingers moving together pan', { scale: 2, x: -150, y: -300 }, [at(100, 100), at(200, 100)], [at(140, 60), at(240, 60)], { scale: 2, x: -110, y: -340 }],
    ['one finger pans a zoomed picture', { scale: 2, x: -150, y: -300 }, [at(100, 100)], [at(70, 130)], { scale: 2, x: -180, y: -270 }],
    ['one finger cannot move an unzoomed picture', UNZOOMED, [at(100, 100)], [at(160, 40)], UNZOOMED],
    ['a pan stops where the picture\'s edge meets the box\'s', { scale: 2, x: -150, y: -300 }, [at(100, 100)], [at(400, -900)], { scale: 2, x: 0, y: -600 }],
    ['pinching in further than the whole picture stays at 1', UNZOOMED, [at(50, 300), at(250, 300)], [at(140, 300), at(160, 300)], UNZOOMED],
    ['spreading far stops at the largest zoom', UNZOOMED, [at(0, 0), at(1, 0)], [at(0, 0), at(100, 0)], { scale: MAX_ZOOM, x: 0, y: 0 }],
    ['a finger more or less than at the start changes nothing', { scale: 2, x: -10, y: -10 }, [at(0, 0), at(10, 0)], [at(0, 0)], { scale: 2, x: -10, y: -10 }],
    ['two fingers on one spot scale nothing', UNZOOMED, [at(50, 50), at(50, 50)], [at(50, 50), at(90, 50)], UNZOOMED],
  ])('%s', (_name, start, from, to, expected) => {
    // In the first row the spread grows from 100 to 200, so the scale is 2, and keeping the
    // midpoint (150, 300) in place gives x = 150 - 150 * 2 = -150 and y = 300 - 300 * 2 = -300.
    expect(pinched(start, from, to, box)).toEqual(expected)
  })

  it('keeps a zoom inside the box', () => {
    // Scale 0.5 is raised to 1, where both offset limits are 0, so any shift is dropped.
    expect(withinBox({ scale: 0.5, x: 20, y: -20 }, box)).toEqual(UNZOOMED)
    expect(withinBox({ scale: 2, x: -400, y: 10 }, box)).toEqual({ scale: 2, x: -300, y: 0 })
  })
})

/** A touch event with fingers at these client points. */
const touches = (...points: [number, number][]) => ({ touches: points.map(([clientX, clientY]) => ({ clientX, clientY })) }) as unknown as TouchEvent

describe('usePinchZoom', () => {
  // The box sits 100 px from the top of the screen.
  const place = () => ({ ...box, left: 0, top: 100 })

  it('follows a pinch and then a pan by the one finger left, in box pixels', () => {
    const pinch = usePinchZoom(place)
    pinch.start(touches([100, 400]))
    // The second finger replaces the one-finger baseline; client y 400 is box y 300.
    pinch.start(touches([100, 400], [200, 400]))
    pinch.move(touches([50, 400], [250, 400]))
    expect(pinch.zoom.value).toEqual({ scale: 2, x: -150, y: -300 })
    expect(pinch.transform.value).toBe('translate(-150px, -300px) scale(2)')
    // One finger lifts: the other pans from where it is, not from where the two started.
    pinch.end(touches([250, 400]))
    // Measured from the lifted-finger baseline, the shift of (-20, 20) is added to (-150, -300).
    pinch.move(touches([230, 420]))
    expect(pinch.zoom.value).toEqual({ scale: 2, x: -170, y: -280 })
    expect(pinch.moved.value).toBe(true)
    pinch.end(touches())
    pinch.reset()
    expect([pinch.zoom.value, pinch.moved.value]).toEqual([UNZOOMED, false])
  })

  it('a finger that goes down and up without moving is a tap', () => {
    const pinch = usePinchZoom(place)
    pinch.start(touches([100, 400]))
    // `moved` is set only when the resulting zoom differs, so a move event on the same spot leaves
    // it false.
    pinch.move(touches([100, 400]))
    pinch.end(touches())
    expect([pinch.zoom.value, pinch.moved.value]).toEqual([UNZOOMED, false])
  })

  it('without a box nothing moves', () => {
    // With no box no fingers are read, so no baseline is stored and `move` returns before changing
    // the zoom.
    const pinch = usePinchZoom(() => undefined)
    pinch.start(touches([100, 400], [200, 400]))
    pinch.move(touches([0, 400], [300, 400]))
    expect(pinch.zoom.value).toEqual(UNZOOMED)
  })
})
