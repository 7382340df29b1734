/*
 * Checks the link between a player and the browser's media session from both sides. A fake session
 * on `navigator` keeps the action handlers, state and positions it is given. Tests call those
 * handlers as the system controls would and look at the player, or move the audio element and look
 * at what the session was told. The fake must be in place before connecting, because the session
 * is looked up at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer } from './audio.ts'
import { clearPlayers, loadMedia, playerElement, playTo } from '../test/audioTesting.ts'
import { connectMediaSession, setNowPlaying } from './mediaSession.ts'

type Handler = (details: MediaSessionActionDetails) => void

function fakeSession() {
  const handlers = new Map<string, Handler | null>()
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    positions: [] as MediaPositionState[],
    // A `null` handler is stored too, so an action that was disconnected does nothing when `act`
    // calls it.
    setActionHandler: (action: string, handler: Handler | null) => handlers.set(action, handler),
    setPositionState(state: MediaPositionState) {
      this.positions.push(state)
    },
  }
  // `configurable` is what allows the property to be deleted after each test, which the test for a
  // browser without a session depends on.
  Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: session })
  return { session, act: (action: string, details: Partial<MediaSessionActionDetails> = {}) => handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails) }
}

beforeEach(clearPlayers)
afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaSession')
  vi.unstubAllGlobals()
})

describe('media session', () => {
  it('lets the lock screen play, pause and seek the player, and shows its state', () => {
    const { session, act } = fakeSession()
    const player = createAudioPlayer('shared')
    connectMediaSession(player)
    player.src = '/media/a.wav'
    loadMedia(playerElement('shared'), 120)
    act('play')
    expect(player.paused).toBe(false)
    expect(session.playbackState).toBe('playing')
    act('seekto', { seekTime: 40 })
    expect(player.currentTime).toBe(40)
    // No offset is given, so the default skip of 10 seconds applies: 40 - 10 = 30.
    act('seekbackward', {})
    expect(player.currentTime).toBe(30)
    // 30 + 100 = 130 is cut to the length, 120; the next step, 120 - 500, is held at 0.
    act('seekforward', { seekOffset: 100 })
    expect(player.currentTime).toBe(120)
    act('seekbackward', { seekOffset: 500 })
    expect(player.currentTime).toBe(0)
    playTo(playerElement('shared'), 12)
    expect(session.positions.at(-1)).toEqual({ duration: 120, position: 12, playbackRate: 1 })
    act('pause')
    expect(player.paused).toBe(true)
    expect(session.playbackState).toBe('paused')
  })

  it('tells the lock screen the speed, so its clock runs as the sound does', () => {
    const { session } = fakeSession()
    const player = createAudioPlayer('shared')
    connectMediaSession(player)
    player.src = '/media/a.wav'
    const element = playerElement('shared')
    loadMedia(element, 60)
    player.playbackRate = 0.75
    // Dispatched by hand, so the report does not depend on the test environment firing the event
    // when the rate is set.
    element.dispatchEvent(new Event('ratechange'))
    expect(session.positions.at(-1)).toEqual({ duration: 60, position: 0, playbackRate: 0.75 })
    playTo(element, 30)
    expect(session.positions.at(-1)).toEqual({ duration: 60, position: 30, playbackRate: 0.75 })
  })

  it('reports no position while the length is unknown', () => {
    const { session } = fakeSession()
    const player = createAudioPlayer('shared')
    connectMediaSession(player)
    player.src = '/media/a.wav'
    // `loadMedia` is left out here, so the length is not a positive finite number and the update
    // returns before reporting.
    playTo(playerElement('shared'), 3)
    expect(session.positions).toEqual([])
  })

  it('shows the title and cover of what plays', () => {
    const { session } = fakeSession()
    vi.stubGlobal('MediaMetadata', class {
      constructor(readonly init: MediaMetadataInit) {}
    })
    setNowPlaying({ title: '波', artist: '声母表', cover: '/static/image/table_initials.png' })
    expect((session.metadata as { init: MediaMetadataInit }).init).toEqual({
      title: '波',
      artist: '声母表',
      album: '',
      artwork: [{ src: '/static/image/table_initials.png' }],
    })
    setNowPlaying(null)
    expect(session.metadata).toBeNull()
  })

  it('does nothing in a browser without it', () => {
    const player = createAudioPlayer('shared')
    // The undo is called as well: without a session, connecting still returns a function that can
    // be run.
    expect(() => connectMediaSession(player)()).not.toThrow()
    expect(() => setNowPlaying({ title: 'x' })).not.toThrow()
  })
})
