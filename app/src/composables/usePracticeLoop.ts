import { computed, onScopeDispose, ref, shallowRef, watch, type WatchSource } from 'vue'
import type { LoopSpan, MediaPlayer } from '../platform/media.ts'

/** The A and B marks of an A–B repeat, in seconds; B is set only after A. */
export interface AbMarks {
  a?: number
  b?: number
}

/** A mark on a seek bar: where it stands as a share of the bar, and its letter. */
export interface BarMark {
  at: number
  label: string
}

/** Shortest span worth repeating, in seconds: a double tap does not make a span of nothing. */
export const MIN_SPAN = 0.3
/** How far outside its span a seek may land and still count as inside (the wrap itself, rounding). */
const SPAN_SLACK = 0.05
/** How many times a sung line can be set to play. */
export const LINE_COUNTS = [1, 3, 5, 10] as const
const DEFAULT_LINE_COUNT = 3

/**
 * A tap on "AB复读" at `position`: the first sets A, the second B (a B before A swaps them; one
 * too close to A is ignored), the third clears both.
 */
export function tapAb(marks: AbMarks, position: number): AbMarks {
  const at = Number.isFinite(position) ? Math.max(position, 0) : 0
  if (marks.a === undefined) return { a: at }
  if (marks.b !== undefined) return {}
  if (Math.abs(at - marks.a) < MIN_SPAN) return marks
  return { a: Math.min(marks.a, at), b: Math.max(marks.a, at) }
}

/** The span the marks make, once both are set. */
export function spanOf(marks: AbMarks): LoopSpan | null {
  return marks.a !== undefined && marks.b !== undefined ? { start: marks.a, end: marks.b } : null
}

/** Whether a seek to `position` stays in `span` (and so keeps the repeat). */
export function insideSpan(span: LoopSpan, position: number): boolean {
  return position >= span.start - SPAN_SLACK && position <= span.end + SPAN_SLACK
}

/** The marks as shares of a source `duration` seconds long; none while the length is unknown. */
export function barMarks(marks: AbMarks, duration: number): BarMark[] {
  if (!Number.isFinite(duration) || duration <= 0) return []
  const share = (seconds: number) => Math.min(Math.max(seconds / duration, 0), 1)
  const shown: BarMark[] = []
  if (marks.a !== undefined) shown.push({ at: share(marks.a), label: 'A' })
  if (marks.b !== undefined) shown.push({ at: share(marks.b), label: 'B' })
  return shown
}

/** After the line ended its `played`-th time out of `count`: whether it starts again. */
export function playsAgain(played: number, count: number): boolean {
  return played < count
}

export interface PracticeLoopOptions {
  /** Offer "单句循环" (a sung line): the whole source `count` times, then stop. */
  lineLoop?: boolean
  /** A new source: the marks and the line count no longer mean anything and are dropped. */
  resetOn?: WatchSource
}

/**
 * The A–B repeat of `player` (its marks, the span it loops) and, for a sung line, the line repeat.
 * The two exclude each other. Whatever was set ends with the caller's scope.
 */
export function usePracticeLoop(player: MediaPlayer, { lineLoop = false, resetOn }: PracticeLoopOptions = {}) {
  const marks = shallowRef<AbMarks>({})
  const duration = ref(player.duration)
  const lineOn = ref(false)
  const lineCount = ref<number>(DEFAULT_LINE_COUNT)
  let played = 0
  /** A round of plays is under way; a play after the round ended starts the next. */
  let inRound = false

  function setMarks(next: AbMarks) {
    marks.value = next
    player.loopSpan = spanOf(next)
  }

  function toggleAb() {
    lineOn.value = false
    setMarks(tapAb(marks.value, player.currentTime))
  }

  /** Starts the line over from its beginning, `lineCount` times; a second tap ends the repeat. */
  function toggleLine() {
    if (lineOn.value) {
      lineOn.value = false
      return
    }
    setMarks({})
    lineOn.value = true
    played = 0
    inRound = true
    player.seek(0)
    player.play()
  }

  function setLineCount(count: number) {
    if (LINE_COUNTS.some((allowed) => allowed === count)) lineCount.value = count
  }

  const offs = [
    player.on('durationchange', () => (duration.value = player.duration)),
    player.on('seeking', () => {
      const span = player.loopSpan
      if (span && !insideSpan(span, player.currentTime)) setMarks({})
    }),
    player.on('play', () => {
      if (lineOn.value) inRound = true
    }),
    player.on('ended', () => {
      if (!lineOn.value || !inRound) return
      played += 1
      if (playsAgain(played, lineCount.value)) {
        player.seek(0)
        player.play()
      } else {
        played = 0
        inRound = false
      }
    }),
  ]
  if (resetOn) {
    watch(resetOn, () => {
      setMarks({})
      lineOn.value = false
      duration.value = player.duration
    })
  }
  onScopeDispose(() => {
    for (const off of offs) off()
    player.loopSpan = null
  })

  return {
    /** 'off', 'a' (A set, waiting for B) or 'ab' (repeating). */
    stage: computed(() => (marks.value.b !== undefined ? 'ab' : marks.value.a !== undefined ? 'a' : 'off')),
    /** For the seek bar. */
    marks: computed(() => barMarks(marks.value, duration.value)),
    lineLoop,
    lineOn,
    lineCount,
    lineCounts: LINE_COUNTS,
    toggleAb,
    toggleLine,
    setLineCount,
  }
}

export type PracticeLoop = ReturnType<typeof usePracticeLoop>
