/*
 * Drives the look ahead for video rows with a hand-moved screen, a service that replies on cue and
 * films that are only counted, so no network or real observer takes part. Each test builds its own
 * harness, mounts rows, moves them on or off screen, advances the fake clock past the dwell time
 * and releases replies one by one. It then checks which details were asked for and which films are
 * loading. Rows have to be mounted before they are moved, and a detail has to be asked for before
 * it can be answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DirectiveBinding } from 'vue'
import type { WellknownDet } from '../services/school.ts'
import { createVideoWarmup, warmupLimits } from './useVideoWarmup.ts'

/** A warmup over a screen the test moves, a service whose replies it releases, and films it counts. */
function warmupOnTestScreen({ saving = false } = {}) {
  // Does nothing until a mounted row makes the warmup ask for its observer. With `saving` on that
  // never happens, so moves reach nobody.
  let report: IntersectionObserverCallback = () => {}
  const asked: { id: string; answer: (detail?: WellknownDet) => void }[] = []
  const warming = new Map<string, number>()
  /** The element each film loads in, by address. */
  const elements = new Map<string, HTMLVideoElement>()
  const warmup = createVideoWarmup({
    // The promise stays pending until the test answers it, which lets calls pile up against the
    // limit on calls at once.
    fetchDetail: (id) => new Promise((resolve) => asked.push({ id, answer: resolve })),
    warm: (address) => {
      warming.set(address, (warming.get(address) ?? 0) + 1)
      const video = document.createElement('video')
      elements.set(address, video)
      return { address, video, release: () => warming.set(address, warming.get(address)! - 1) }
    },
    // Stores the warmup's callback, then returns a stub that reports nothing by itself: rows move
    // only through `show` and `hide`.
    observer: (callback) => ((report = callback), { observe: () => {}, unobserve: () => {}, disconnect: () => {} }),
    saving: () => saving,
  })
  const rows = new Map<string, Element>()
  const binding = (value: unknown) => ({ value, oldValue: undefined }) as DirectiveBinding<unknown>
  // All rows go in one report, in the order given, which becomes the order their dwell timers fire
  // in and their details are asked for.
  const move = (ids: string[], onScreen: boolean) =>
    report(ids.map((id) => ({ target: rows.get(id)!, isIntersecting: onScreen }) as IntersectionObserverEntry), {} as IntersectionObserver)
  return {
    warmup,
    asked,
    elements,
    /** Films started, less those let go, by address (a handed-over film stays counted). */
    warming,
    /** Films loading now, by address. */
    warmNow: () => [...warming].filter(([, count]) => count > 0).map(([address]) => address),
    mount(...ids: string[]) {
      for (const id of ids) {
        const row = document.createElement('div')
        rows.set(id, row)
        warmup.vWarmVideo.mounted!(row, binding(Number(id)), null!, null)
      }
    },
    unmount: (id: string) => warmup.vWarmVideo.unmounted!(rows.get(id)!, binding(Number(id)), null!, null),
    show: (...ids: string[]) => move(ids, true),
    hide: (...ids: string[]) => move(ids, false),
    /** Answers the call for `id` with a detail of its own, or with what is given (undefined: nothing came). */
    answer: async (id: string, ...given: [WellknownDet | undefined] | []) => {
      // Tests the argument count, not the value, so that an explicit `undefined` stands for an
      // empty reply instead of getting the default detail.
      const detail = given.length ? given[0] : { id: Number(id), videoUrl: `/v/${id}.mp4`, title: `t${id}` }
      asked.find((call) => call.id === id)!.answer(detail)
      // Advancing by 0 ms lets the promise callbacks run, so the reply is kept and the next calls
      // are out when this returns.
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('video rows on screen', () => {
  it('asks a detail only after the row has stayed on screen, and never for a row flung past', async () => {
    const screen = warmupOnTestScreen()
    screen.mount('1', '2')
    screen.show('1', '2')
    await vi.advanceTimersByTimeAsync(warmupLimits.dwellMs - 1)
    // Row 2 leaves at 199 ms of the 200, which cancels its timer; the last millisecond completes
    // the dwell for row 1 alone.
    screen.hide('2')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.asked.map((call) => call.id)).toEqual(['1'])
  })

  it('asks at most three details at a time, drops queued rows that left the screen, and asks the rest as replies come', async () => {
    const screen = warmupOnTestScreen()
    screen.mount('1', '2', '3', '4', '5', '6')
    screen.show('1', '2', '3', '4', '5', '6')
    await vi.advanceTimersByTimeAsync(warmupLimits.dwellMs)
    expect(screen.asked.map((call) => call.id)).toEqual(['1', '2', '3'])
    // Rows 4, 5 and 6 are queued here. Hiding 4 takes it out of the queue, so the replies to 1 and
    // 2 free places for 5 and 6.
    screen.hide('4')
    await screen.answer('1')
    await screen.answer('2')
    expect(screen.asked.map((call) => call.id)).toEqual(['1', '2', '3', '5', '6'])
  })

  it('keeps what came, so the video page has it at once, and keeps nothing of an empty or foreign reply', async () => {
    const screen = warmupOnTestScreen()
    screen.mount('1', '2', '3')
    screen.show('1', '2', '3')
    await vi.advanceTimersByTimeAsync(warmupLimits.dwellMs)
    await screen.answer('1')
    await screen.answer('2', undefined)
    // The reply carries id 9 for a call about 3, so it is kept under neither.
    await screen.answer('3', { id: 9, videoUrl: '/v/9.mp4' })
    expect(screen.warmup.cachedPassage('1')).toMatchObject({ title: 't1' })
    expect(screen.warmup.cachedPassage(1)).toMatchObject({ title: 't1' })
    expect(screen.warmup.cachedPassage('2')).toBeUndefined()
    expect(screen.warmup.cachedPassage('3')).toBeUndefined()
  })

  it('loads at most two films, lets one go when its row leaves the screen and takes the next row on screen', async () => {
    const screen = warmupOnTestScreen()
    screen.mount('1', '2', '3')
    screen.show('1', '2', '3')
    await vi.advanceTimersByTimeAsync(warmupLimits.dwellMs)
    await screen.answer('1')
    await screen.answer('2')
    await screen.answer('3')
    expect(screen.warmNow()).toEqual(['/v/1.mp4', '/v/2.mp4'])
    // Releasing film 1 frees one of the two places, and film 3 starts at once because its detail
    // is already in.
    screen.hide('1')
    expect(screen.warmNow()).toEqual(['/v/2.mp4', '/v/3.mp4'])
    screen.unmount('2')
    expect(screen.warmNow()).toEqual(['/v/3.mp4'])
  })

  it('a row back on screen loads its film again from the kept detail, without asking the service again', async () => {
    const screen = warmupOnTestScreen()
    screen.mount('1')
    screen.show('1')
    await vi.advanceTimersByTimeAsync(warmupLimits.dwellMs)
    await screen.answer('1')
    screen.hide('1')
    expect(screen.warmNow()).toEqual([])
    screen.show('1')
    await vi.advanceTimersByTimeAsync(warmupLimits.dwellMs)
    expect(screen.warmNow()).toEqual(['/v/1.mp4'])
    expect(screen.asked).toHaveLength(1)
  })

  it('on a phone saving data, asks nothing and loads nothing', async () => {
    const screen = warmupOnTestScreen({ saving: true })
    screen.mount('1')
    screen.show('1')
    await vi.advanceTimersByTimeAsync(warmupLimits.dwellMs)
    expect(screen.asked).toEqual([])
    expect(screen.warmNow()).toEqual([])
  })
})

describe('a warmed film handed to the player', () => {
  /** Rows 1 to 3 on screen with their details in, the films of 1 and 2 loading. */
  async function twoFilmsLoading() {
    const screen = warmupOnTestScreen()
    screen.mount('1', '2', '3')
    screen.show('1', '2', '3')
    await vi.advanceTimersByTimeAsync(warmupLimits.dwellMs)
    for (const id of ['1', '2', '3']) await screen.answer(id)
    return screen
  }

  it('is the element that loaded it, and is no longer the look ahead\'s to let go when its row leaves', async () => {
    const screen = await twoFilmsLoading()
    expect(screen.warmup.takeWarmedVideo('/v/2.mp4')).toBe(screen.elements.get('/v/2.mp4'))
    screen.unmount('2')
    // Film 2 stays counted because a handed-over film is no longer released by its row. Its place
    // was free, so the unmount let film 3 start.
    expect(screen.warmNow()).toEqual(['/v/1.mp4', '/v/2.mp4', '/v/3.mp4'])
  })

  it.each([
    ['a film not loading', '/v/3.mp4'],
    ['an empty address', ''],
  ])('%s gives no element', async (_, address) => {
    // Film 3 has its detail, but films 1 and 2 hold both places, so there is no element for it
    // yet.
    const screen = await twoFilmsLoading()
    expect(screen.warmup.takeWarmedVideo(address)).toBeUndefined()
  })

  it('is not loaded again while its row stays on screen, and is once the row has been away', async () => {
    const screen = await twoFilmsLoading()
    screen.warmup.takeWarmedVideo('/v/1.mp4')
    // Both places are now free, yet only film 3 starts: row 1 is still on screen and its film was
    // handed over.
    screen.hide('2')
    expect(screen.warmNow()).toEqual(['/v/1.mp4', '/v/3.mp4'])
    expect(screen.warming).toEqual(new Map([['/v/1.mp4', 1], ['/v/2.mp4', 0], ['/v/3.mp4', 1]]))
    screen.hide('1', '3')
    screen.show('1')
    await vi.advanceTimersByTimeAsync(warmupLimits.dwellMs)
    // Two starts and no release: the first film went to the player, and the row's absence cleared
    // the handed-over mark.
    expect(screen.warming.get('/v/1.mp4')).toBe(2)
  })
})
