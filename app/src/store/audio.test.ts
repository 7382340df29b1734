/*
 * Tests the audio store in two stages: first its state and setters alone, then the event wiring
 * that installSharedAudio adds. The wiring tests act on the shared player or its media element and
 * read the store, so they cover the path from player event to setter to state. The last test
 * follows the opposite direction, from `nowPlaying` out to the browser's media session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installSharedAudio, playedFraction, useAudioStore } from './audio.ts'
import { clearPlayers, endMedia, loadMedia, playerElement, playTo } from '../test/audioTesting.ts'

beforeEach(() => {
  clearPlayers()
  // The store's setup creates the player, so a new Pinia makes the next useAudioStore() run that
  // step again.
  setActivePinia(createPinia())
})
afterEach(() => {
  // Works because the test defines the property as configurable; where it was never defined, the
  // deletion has no effect.
  Reflect.deleteProperty(navigator, 'mediaSession')
  vi.unstubAllGlobals()
})

describe('audio store', () => {
  it('creates one shared player when the store is built, silent and at the start', () => {
    const store = useAudioStore()
    expect(store.AudioContext).toBe(useAudioStore().AudioContext)
    expect(playerElement('shared').paused).toBe(true)
    expect(store.$state).toMatchObject({ isPlay: false, value: 0, startTime: '00:00', nowPlaying: null })
  })

  // Names other than play, pause and ended leave the flag as it was: true stays true after
  // onError, false stays false after onTimeUpdate.
  it.each([
    [false, 'onPlay', true],
    [true, 'onPause', false],
    [true, 'onEnded', false],
    [true, 'onError', true],
    [false, 'onTimeUpdate', false],
  ])('isPlay %s after %s is %s', (before, event, after) => {
    const store = useAudioStore()
    store.isPlay = before
    store.SET_isPlay(event)
    expect(store.isPlay).toBe(after)
  })

  // 0/0 and 5/NaN give NaN and 5/0 gives Infinity; none is finite, so all three become 0.
  it.each([
    [0, 0, 0],
    [5, NaN, 0],
    [5, 0, 0],
    [25, 100, 0.25],
  ])('the played fraction at %f of %f is %f', (position, duration, fraction) => {
    expect(playedFraction(position, duration)).toBe(fraction)
  })
})

describe('the shared player wiring', () => {
  it('loops, and its play, pause and end move isPlay', () => {
    installSharedAudio()
    const store = useAudioStore()
    const element = playerElement('shared')
    // Looping is set by the installation, not by the store.
    expect(element.loop).toBe(true)
    store.AudioContext.src = '/media/a.wav'
    store.AudioContext.play()
    expect(store.isPlay).toBe(true)
    store.AudioContext.pause()
    expect(store.isPlay).toBe(false)
    store.AudioContext.play()
    endMedia(element)
    expect(store.isPlay).toBe(false)
  })

  // The clock is computed from fraction times duration: 0.25 of 200 is 50 seconds, shown as 00:50.
  // An unknown length makes that product NaN, which is shown as 00:00.
  it.each([
    ['an unknown length', NaN, 3, 0, '00:00'],
    ['the start', 200, 0, 0, '00:00'],
    ['a quarter', 200, 50, 0.25, '00:50'],
    ['past an hour', 7200, 3601, 3601 / 7200, '01:00:01'],
  ])('a time update at %s shows its fraction and clock', (_at, duration, position, fraction, clock) => {
    installSharedAudio()
    const store = useAudioStore()
    store.AudioContext.src = '/media/a.wav'
    loadMedia(playerElement('shared'), duration)
    playTo(playerElement('shared'), position)
    // The fraction is a floating-point quotient, so it is compared approximately.
    expect(store.value).toBeCloseTo(fraction)
    expect(store.startTime).toBe(clock)
  })

  it('is installed once however often it is asked', () => {
    installSharedAudio()
    installSharedAudio()
    const store = useAudioStore()
    const commits: string[] = []
    // Records each setter the wiring calls through the store, in order.
    store.$onAction(({ name }) => void commits.push(name))
    store.AudioContext.src = '/media/a.wav'
    store.AudioContext.play()
    loadMedia(playerElement('shared'), 10)
    playTo(playerElement('shared'), 5)
    // A second set of listeners would repeat these names. SET_value comes before SET_startTime
    // because the clock is worked out from the stored fraction.
    expect(commits).toEqual(['SET_isPlay', 'SET_value', 'SET_startTime'])
  })

  it('names what it holds on the lock screen, and nothing once it holds nothing', () => {
    const session = { metadata: null as unknown, setActionHandler: () => {} }
    Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: session })
    // The stub keeps its constructor argument, so the test can read back what the metadata was
    // built from.
    vi.stubGlobal('MediaMetadata', class {
      constructor(readonly init: MediaMetadataInit) {}
    })
    installSharedAudio()
    const store = useAudioStore()
    // The watcher flushes synchronously, so the metadata can be read on the next line without
    // waiting. No album is given, and empty text is expected for it.
    store.SET_nowPlaying({ record: { id: 3 }, id: 3, title: '梁祝·十八相送', artist: '袁雪芬', cover: '/uploads/cover.png' })
    expect((session.metadata as { init: MediaMetadataInit }).init).toEqual({
      title: '梁祝·十八相送',
      artist: '袁雪芬',
      album: '',
      artwork: [{ src: '/uploads/cover.png' }],
    })
    store.SET_nowPlaying(null)
    expect(session.metadata).toBeNull()
  })
})
