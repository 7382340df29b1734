import { onScopeDispose, ref, shallowRef, watch } from 'vue'
import { createAudioPlayer, pauseEveryPlayer } from '../platform/audio.ts'
import { decodeMono, fetchRecording } from '../platform/decode.ts'
import { MicrophoneError, recordMicrophone, type Recording } from '../platform/microphone.ts'
import { keepRecording, keptRecording, removeRecording } from '../platform/recordings.ts'
import { ANALYSIS_RATE, pitchContour, type Contour } from '../utils/readAlong/contour.ts'
import { scoreReadAlong, type ReadAlongScore } from '../utils/readAlong/score.ts'

/** What the learner reads along with: a reading of a character or a sung line. */
export interface ReadAlongTarget {
  /** Names the learner's kept recording on the device ("reading:12", "line:7"). */
  key: string
  /** Address of the reference recording. */
  reference: string
  /** Syllables it holds: 1 for a character, the line's characters for a line. */
  syllables: number
}

export type ReadAlongPhase = 'idle' | 'recording' | 'analysing'

// A learner needs a moment to start and may read slower than the stage.
const EXTRA_MS = 2000
export const REFERENCE_FAILED_TEXT = '示范录音暂时无法读取，请稍后再试'

/** The characters of a line that are read, one syllable each (punctuation and blanks are not). */
export const sungCharacters = (libretto: string) => [...libretto].filter((char) => /\p{Script=Han}/u.test(char))

const contourOf = async (bytes: ArrayBuffer): Promise<{ contour: Contour; seconds: number }> => {
  const samples = await decodeMono(bytes, ANALYSIS_RATE)
  return { contour: pitchContour(samples, ANALYSIS_RATE), seconds: samples.length / ANALYSIS_RATE }
}

/**
 * "跟读" for one target at a time: a first tap records (every player paused), a second tap or
 * the reference's length plus 2 s ends it; then the learner's contour is scored against the
 * reference's and the recording kept on the device as the target's last one.
 */
export function useReadAlong(target: () => ReadAlongTarget | undefined) {
  const phase = ref<ReadAlongPhase>('idle')
  const score = shallowRef<ReadAlongScore>()
  /** Why a recording did not start (the microphone refused, the reference unreadable). */
  const problem = ref('')
  /** Whether the learner has a kept recording of the current target. */
  const hasKept = ref(false)
  const keptPlayer = createAudioPlayer('read-along')
  let keptUrl = ''
  let recording: Recording | undefined
  const references = new Map<string, Promise<{ contour: Contour; seconds: number }>>()

  function showKept(blob: Blob | undefined) {
    keptPlayer.pause()
    if (keptUrl) URL.revokeObjectURL(keptUrl)
    keptUrl = blob ? URL.createObjectURL(blob) : ''
    keptPlayer.src = keptUrl
    hasKept.value = Boolean(blob)
  }

  watch(
    () => target()?.key,
    async (key) => {
      score.value = undefined
      problem.value = ''
      recording?.stop()
      showKept(undefined)
      if (!key) return
      const kept = await keptRecording(key)
      if (target()?.key === key) showKept(kept?.blob)
    },
    { immediate: true },
  )

  function referenceOf(address: string) {
    let analysed = references.get(address)
    if (!analysed) {
      analysed = fetchRecording(address).then(contourOf)
      // A failed fetch is tried again on the next tap (the network may be back).
      analysed.catch(() => references.delete(address))
      references.set(address, analysed)
    }
    return analysed
  }

  async function start(chosen: ReadAlongTarget) {
    problem.value = ''
    phase.value = 'analysing'
    let reference: { contour: Contour; seconds: number }
    try {
      reference = await referenceOf(chosen.reference)
    } catch {
      phase.value = 'idle'
      problem.value = REFERENCE_FAILED_TEXT
      return
    }
    pauseEveryPlayer()
    try {
      recording = await recordMicrophone(reference.seconds * 1000 + EXTRA_MS)
    } catch (error) {
      phase.value = 'idle'
      problem.value = error instanceof MicrophoneError ? error.message : String(error)
      return
    }
    phase.value = 'recording'
    const blob = await recording.done
    recording = undefined
    phase.value = 'analysing'
    try {
      const attempt = await contourOf(await blob.arrayBuffer())
      if (target()?.key !== chosen.key) return
      score.value = scoreReadAlong(reference.contour, attempt.contour, chosen.syllables)
    } catch {
      // A recording that does not decode is as good as one nobody spoke into.
      score.value = scoreReadAlong(reference.contour, { semitones: [], times: [] }, chosen.syllables)
    } finally {
      phase.value = 'idle'
    }
    showKept(blob)
    // Not kept (storage full, private mode): the score stands, only the playback later is lost.
    await keepRecording(chosen.key, blob).catch(() => undefined)
  }

  /** The "跟读" button: starts a recording, or ends the one under way. */
  function toggle() {
    if (phase.value === 'recording') return recording?.stop()
    const chosen = target()
    if (phase.value === 'idle' && chosen) void start(chosen)
  }

  function playKept() {
    if (!hasKept.value) return
    pauseEveryPlayer()
    keptPlayer.seek(0)
    keptPlayer.play()
  }

  async function removeKept() {
    const key = target()?.key
    if (!key) return
    showKept(undefined)
    await removeRecording(key).catch(() => undefined)
  }

  onScopeDispose(() => {
    recording?.stop()
    showKept(undefined)
    keptPlayer.destroy()
  })

  return { phase, score, problem, hasKept, toggle, playKept, removeKept }
}
