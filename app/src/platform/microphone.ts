/**
 * Recording from the microphone (getUserMedia + MediaRecorder). Nothing leaves the device:
 * the recording comes back as a Blob for the page to analyse and keep.
 */

export type MicrophoneFailure = 'denied' | 'unsupported' | 'unavailable'

const failureText: Record<MicrophoneFailure, string> = {
  denied: '未获得麦克风权限：请在浏览器的网站设置中允许本站使用麦克风，然后再点跟读',
  unsupported: '此浏览器不能录音',
  unavailable: '没有找到可用的麦克风',
}

/** A recording that could not start; `message` is for the learner. */
export class MicrophoneError extends Error {
  constructor(readonly reason: MicrophoneFailure) {
    super(failureText[reason])
  }
}

export interface Recording {
  /** Ends the recording early; `done` then settles with what was heard. */
  stop(): void
  /** The recording, once stopped (by `stop` or at its longest). */
  done: Promise<Blob>
}

function failureOf(error: unknown): MicrophoneFailure {
  const name = (error as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
  return 'unavailable'
}

/** Asks for the microphone and records for at most `longestMs`; throws `MicrophoneError` when it cannot start. */
export async function recordMicrophone(longestMs: number): Promise<Recording> {
  if (!globalThis.navigator?.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new MicrophoneError('unsupported')
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: true } })
  } catch (error) {
    throw new MicrophoneError(failureOf(error))
  }
  const recorder = new MediaRecorder(stream)
  const chunks: Blob[] = []
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size) chunks.push(event.data)
  })
  const done = new Promise<Blob>((resolve) => {
    recorder.addEventListener('stop', () => {
      // Releasing the tracks turns off the browser's recording light.
      stream.getTracks().forEach((track) => track.stop())
      resolve(new Blob(chunks, { type: recorder.mimeType || chunks[0]?.type || 'audio/webm' }))
    })
  })
  const stop = () => {
    clearTimeout(timer)
    if (recorder.state !== 'inactive') recorder.stop()
  }
  const timer = setTimeout(stop, longestMs)
  recorder.start()
  return { stop, done }
}
