/*
 * Tests microphone recording with a fake recorder, a fake `getUserMedia` and fake timers, so the
 * length limit can be checked to the millisecond without a device. The fakes are set up afresh
 * before each test, and a test changes one of them to force a failure. The last group checks
 * instead that one call pauses audio elements of different players.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer, pauseEveryPlayer } from './audio.ts'
import { MicrophoneError, recordMicrophone } from './microphone.ts'

/**
 * Stands in for `MediaRecorder` with just the members `recordMicrophone` uses. Its instances are
 * kept in `made`, so a test can look at the recorder created inside the call.
 */
class FakeRecorder extends EventTarget {
  static made: FakeRecorder[] = []
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'audio/webm'
  constructor(readonly stream: MediaStream) {
    super()
    FakeRecorder.made.push(this)
  }

  start() {
    this.state = 'recording'
  }

  stop() {
    this.state = 'inactive'
    // The data must come before the stop event: `recordMicrophone` builds its Blob in the stop
    // listener, so a later chunk would be left out and the size would be 0 instead of 5.
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([new Uint8Array(5)]) }))
    this.dispatchEvent(new Event('stop'))
  }
}

const track = { stop: vi.fn() }
const getUserMedia = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  FakeRecorder.made = []
  track.stop.mockReset()
  getUserMedia.mockReset()
  getUserMedia.mockResolvedValue({ getTracks: () => [track] })
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  // `unstubAllGlobals` does not undo this definition; being configurable lets the next test define
  // it again without a TypeError.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('recording from the microphone', () => {
  it('stops by itself at its longest, hands back what was heard and releases the microphone', async () => {
    const recording = await recordMicrophone(2800)
    let blob: Blob | undefined
    void recording.done.then((b) => (blob = b))
    // One millisecond short of the 2800 limit. The async form also lets promise callbacks run, so
    // `blob` would be set by now if the recording had ended.
    await vi.advanceTimersByTimeAsync(2799)
    expect(blob).toBeUndefined()
    expect(track.stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(blob?.size).toBe(5)
    expect(track.stop).toHaveBeenCalled()
  })

  it('stops early on request, once', async () => {
    const recording = await recordMicrophone(2800)
    recording.stop()
    // The second call finds the recorder inactive and leaves it alone. The 5000 ms that follow run
    // past the 2800 limit, whose timer was cleared by the first call.
    recording.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect((await recording.done).size).toBe(5)
    expect(FakeRecorder.made[0]!.state).toBe('inactive')
  })

  it.each([
    ['NotAllowedError', 'denied', '允许本站使用麦克风'],
    ['SecurityError', 'denied', '允许本站使用麦克风'],
    ['NotFoundError', 'unavailable', '没有找到可用的麦克风'],
  ])('a refusal by %s is %s and says so', async (name, reason, text) => {
    // A plain Error with a name is enough, because the reason is chosen by `name` alone; names
    // other than the two denials become `unavailable`.
    getUserMedia.mockRejectedValue(Object.assign(new Error('no'), { name }))
    const failure = await recordMicrophone(1000).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(MicrophoneError)
    expect(failure).toMatchObject({ reason })
    expect((failure as Error).message).toContain(text)
  })

  it('without MediaRecorder is unsupported', async () => {
    // `getUserMedia` is still in place here, so the missing recorder alone decides the outcome.
    vi.stubGlobal('MediaRecorder', undefined)
    await expect(recordMicrophone(1000)).rejects.toMatchObject({ reason: 'unsupported' })
  })
})

describe('pausing every player', () => {
  it('pauses the shared and the page players alike', () => {
    const players = [createAudioPlayer('shared'), createAudioPlayer('word-reading')]
    const elements = [...document.querySelectorAll<HTMLAudioElement>('#audio-players audio')].slice(-2)
    const pauses = elements.map((element) => vi.spyOn(element, 'pause'))
    pauseEveryPlayer()
    pauses.forEach((pause) => expect(pause).toHaveBeenCalled())
    players.forEach((player) => player.destroy())
  })
})
