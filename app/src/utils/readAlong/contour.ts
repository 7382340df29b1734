import { PitchDetector } from 'pitchy'

/** Recordings are decoded at this rate for analysis: enough for a voice's fundamental, and cheap. */
export const ANALYSIS_RATE = 16000

// 32 ms windows hold two periods of an 80 Hz voice; a step of 20 ms keeps a 10 s line at 500 frames.
const FRAME = 512
const HOP = 320
const LOWEST_HZ = 70
const HIGHEST_HZ = 1100
const CLARITY = 0.85
// Frames far quieter than the loudest are breath and room noise, however periodic.
const RELATIVE_LOUDNESS = 0.08
const SILENT_RMS = 0.002
// A voiced stretch shorter than this is a click or a burst of noise, not a syllable.
const SHORTEST_RUN = 3

/** A recording's pitch over its voiced frames, in semitones from the speaker's own median. */
export interface Contour {
  /** Semitones from the median, one value per voiced frame, in order. */
  semitones: number[]
  /** Seconds from the recording's start of each value. */
  times: number[]
}

/** Seconds between two frames of a contour. */
export const FRAME_SECONDS = HOP / ANALYSIS_RATE

const rms = (samples: Float32Array, from: number) => {
  let sum = 0
  for (let i = from; i < from + FRAME; i++) sum += samples[i]! * samples[i]!
  return Math.sqrt(sum / FRAME)
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The frame-by-frame fundamental of mono `samples` (at `sampleRate`), voiced frames only; 0 marks an unvoiced frame. */
export function pitchTrack(samples: Float32Array, sampleRate: number): number[] {
  const detector = PitchDetector.forFloat32Array(FRAME)
  const starts: number[] = []
  for (let from = 0; from + FRAME <= samples.length; from += HOP) starts.push(from)
  const loudness = starts.map((from) => rms(samples, from))
  const floor = Math.max(SILENT_RMS, Math.max(0, ...loudness) * RELATIVE_LOUDNESS)
  const track = starts.map((from, i) => {
    if (loudness[i]! < floor) return 0
    const [hz, clarity] = detector.findPitch(samples.subarray(from, from + FRAME), sampleRate)
    return clarity >= CLARITY && hz >= LOWEST_HZ && hz <= HIGHEST_HZ ? hz : 0
  })
  return keepLongRuns(smoothOctaveSlips(track))
}

// A detector now and then takes a harmonic for the fundamental for one frame: a median of three mends it.
function smoothOctaveSlips(track: number[]): number[] {
  return track.map((hz, i) => {
    if (!hz || !track[i - 1] || !track[i + 1]) return hz
    return median([track[i - 1]!, hz, track[i + 1]!])
  })
}

function keepLongRuns(track: number[]): number[] {
  const kept = [...track]
  let start = 0
  for (let i = 0; i <= track.length; i++) {
    if (i < track.length && track[i]) continue
    if (i - start < SHORTEST_RUN) kept.fill(0, start, i)
    start = i + 1
  }
  return kept
}

/** The contour of mono `samples`: voiced frames only, as semitones from their median pitch. */
export function pitchContour(samples: Float32Array, sampleRate: number): Contour {
  const track = pitchTrack(samples, sampleRate)
  const voiced = track.flatMap((hz, i) => (hz ? [{ hz, time: (i * HOP) / sampleRate }] : []))
  if (voiced.length === 0) return { semitones: [], times: [] }
  const centre = median(voiced.map((frame) => frame.hz))
  return { semitones: voiced.map((frame) => 12 * Math.log2(frame.hz / centre)), times: voiced.map((frame) => frame.time) }
}
