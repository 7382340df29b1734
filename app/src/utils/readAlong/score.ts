import { alignContours, slopes } from './align.ts'
import type { Contour } from './contour.ts'

export const UNHEARD_TEXT = '没有听清，请再读一次'

// Less voice than this (in frames of 20 ms) is a cough or a burst of noise, not a reading.
const FEWEST_VOICED = 8
// Mean distance, in semitones (slopes weighted in), at which a syllable scores nothing.
const ZERO_AT = 3
const SLOPE_WEIGHT = 5
// Below this much change (semitones) a stretch counts as level.
const LEVEL = 0.8

export type ReadAlongScore =
  | { heard: false; message: string }
  | {
    heard: true
    /** 0–100, the mean of the syllables' scores. */
    overall: number
    /** 0–100 for each syllable, in order. */
    syllables: number[]
    /** Advice for the weakest syllable; empty when every one is close. */
    advice: string
    /** The reference contour, and the learner's warped onto its frames, for drawing together. */
    reference: number[]
    attempt: number[]
  }

const mean = (values: readonly number[]) => values.reduce((sum, v) => sum + v, 0) / values.length

/** Frames of the reference each syllable takes: its voiced frames shared evenly, in order. */
export function syllableSpans(frames: number, count: number): [number, number][] {
  return Array.from({ length: count }, (_, k) => [Math.floor((k * frames) / count), Math.max(Math.floor(((k + 1) * frames) / count), Math.floor((k * frames) / count) + 1)])
}

/** The way a stretch of contour goes, from the means of its thirds. */
export function directionOf(values: readonly number[]): string {
  const third = Math.max(1, Math.floor(values.length / 3))
  const [start, middle, end] = [values.slice(0, third), values.slice(third, values.length - third), values.slice(values.length - third)].map((part) =>
    part.length ? mean(part) : NaN,
  )
  const first = Number.isNaN(middle!) ? 0 : middle! - start!
  const second = Number.isNaN(middle!) ? 0 : end! - middle!
  if (first < -LEVEL / 2 && second > LEVEL / 2 && Math.abs(first) + Math.abs(second) > LEVEL * 1.5) return '先降后升'
  if (first > LEVEL / 2 && second < -LEVEL / 2 && Math.abs(first) + Math.abs(second) > LEVEL * 1.5) return '先升后降'
  if (end! - start! > LEVEL) return '上升'
  if (end! - start! < -LEVEL) return '下降'
  return '保持平稳'
}

/**
 * Scores the learner's contour against the reference's, `count` syllables (at least one).
 * Both are semitones from their own medians, so only the shape counts, never the voice's pitch.
 */
export function scoreReadAlong(reference: Contour, attempt: Contour, count: number): ReadAlongScore {
  if (attempt.semitones.length < FEWEST_VOICED || reference.semitones.length === 0) return { heard: false, message: UNHEARD_TEXT }
  const ref = reference.semitones
  const pairs = alignContours(ref, attempt.semitones)
  const warped = pairs.map((js) => mean(js.map((j) => attempt.semitones[j]!)))
  const refSlopes = slopes(ref)
  const attSlopes = slopes(attempt.semitones)
  const warpedSlopes = pairs.map((js) => mean(js.map((j) => attSlopes[j]!)))
  const distance = ref.map((value, i) => Math.abs(value - warped[i]!) + SLOPE_WEIGHT * Math.abs(refSlopes[i]! - warpedSlopes[i]!))
  const spans = syllableSpans(ref.length, Math.max(1, Math.min(count, ref.length)))
  const syllables = spans.map(([from, to]) => Math.round(100 * Math.max(0, 1 - mean(distance.slice(from, to)) / ZERO_AT)))
  const weakest = syllables.indexOf(Math.min(...syllables))
  const [from, to] = spans[weakest]!
  const advice = syllables[weakest]! >= 90 ? '' : `第${weakest + 1}个字：应${directionOf(ref.slice(from, to))}`
  return { heard: true, overall: Math.round(mean(syllables)), syllables, advice, reference: ref, attempt: warped }
}
