/*
 * Builds mono test recordings at the analysis rate: silence, then each stretch as a gliding tone
 * and a pause, with silence after the last.
 */
import { ANALYSIS_RATE } from '../utils/readAlong/contour.ts'

/** A glide through `hz` (one value per equal stretch, linear in semitones between them), as a voice with a few harmonics. */
export interface Stretch {
  /**
   * Needs two values or more: a single one makes `step` -1 and the samples NaN, so a level tone is
   * [250, 250].
   */
  hz: number[]
  seconds: number
}

export function voice(stretches: Stretch[], { pause = 0.08, lead = 0.2 } = {}): Float32Array {
  const total = lead * 2 + stretches.reduce((sum, s) => sum + s.seconds + pause, 0)
  const samples = new Float32Array(Math.ceil(total * ANALYSIS_RATE))
  let at = Math.floor(lead * ANALYSIS_RATE)
  for (const { hz, seconds } of stretches) {
    const count = Math.floor(seconds * ANALYSIS_RATE)
    let phase = 0
    for (let k = 0; k < count; k++) {
      const x = (k / count) * (hz.length - 1)
      const step = Math.min(Math.floor(x), hz.length - 2)
      const f = hz[step]! * Math.pow(hz[step + 1]! / hz[step]!, x - step)
      // Summing the phase keeps the wave continuous while `f` changes.
      phase += (2 * Math.PI * f) / ANALYSIS_RATE
      const envelope = Math.min(1, k / 400, (count - k) / 400)
      samples[at + k] = envelope * 0.4 * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase))
    }
    at += count + Math.floor(pause * ANALYSIS_RATE)
  }
  return samples
}
