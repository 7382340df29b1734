import { encodeMp3 } from '../../media/audio.ts'

/**
 * Voice-like demo recordings made from numbers: a syllable is a few harmonics whose
 * pitch follows its tone's contour, with a noise burst for its initial; a sung line is a
 * melody drawn from its characters' tones. Everything is deterministic, so the same
 * parameters always give the same bytes and the files can be shared by name.
 */

export const sampleRate = 16000

export type Timbre = 'a' | 'o' | 'i' | 'e' | 'n'
export type Onset = 'none' | 'stop' | 'aspirate' | 'fricative' | 'voiced' | 'sonorant'

export interface Syllable {
  onset: Onset
  timbre: Timbre
  /** Ends in a nasal: the voice darkens towards its end. */
  nasal: boolean
  /** Chao digits of the tone, e.g. "53"; checked tones are short. */
  contour: string
  checked: boolean
  /** The transcription's initial ("tɕʰ", "" for none) and final ("iaʔ"): the sound follows both, not only their classes. */
  initial: string
  final: string
}

const tableSize = 2048
const block = 32
const harmonics: Record<Timbre, number[]> = {
  a: [1, 0.85, 0.7, 0.5, 0.35, 0.25, 0.15, 0.1],
  o: [1, 0.7, 0.3, 0.15, 0.08, 0.05],
  i: [1, 0.25, 0.12, 0.3, 0.28, 0.2, 0.12, 0.08],
  e: [1, 0.6, 0.45, 0.35, 0.22, 0.12, 0.08],
  n: [1, 0.3, 0.08, 0.03],
}
const pluckHarmonics = [1, 0.6, 0.5, 0.35, 0.3, 0.2, 0.15, 0.12, 0.08]

function wavetable(amplitudes: number[]): Float32Array {
  const table = new Float32Array(tableSize + 1)
  const total = amplitudes.reduce((sum, a) => sum + a, 0)
  for (let i = 0; i <= tableSize; i++) {
    let value = 0
    for (let h = 0; h < amplitudes.length; h++) value += amplitudes[h] * Math.sin((2 * Math.PI * (h + 1) * i) / tableSize)
    table[i] = value / total
  }
  return table
}

const tables = Object.fromEntries(Object.entries(harmonics).map(([k, v]) => [k, wavetable(v)])) as Record<Timbre, Float32Array>
const pluckTable = wavetable(pluckHarmonics)

/** Chao level 1..5 to hertz, evenly on a log scale between 180 and 330 Hz. */
export const chaoHz = (level: number) => 180 * Math.pow(330 / 180, (level - 1) / 4)

// A small deterministic generator, so the noise of a syllable is the same on every seed.
function noise(seed: number) {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return ((state >>> 0) / 0xffffffff) * 2 - 1
  }
}

class Track {
  readonly samples: Float32Array
  constructor(seconds: number) {
    this.samples = new Float32Array(Math.ceil(seconds * sampleRate))
  }

  /**
   * Adds a voiced stretch from `start` (s) lasting `length` (s) whose pitch at fraction
   * x of its length is `hz(x)`; `gain(x)` shapes the loudness.
   */
  voice(table: Float32Array, start: number, length: number, hz: (x: number) => number, gain: (x: number) => number, blend?: Float32Array) {
    const from = Math.floor(start * sampleRate)
    const count = Math.min(Math.floor(length * sampleRate), this.samples.length - from)
    const out = this.samples
    let phase = 0
    // Pitch and loudness change slowly: work them out every `block` samples and step linearly between.
    for (let b = 0; b < count; b += block) {
      const end = Math.min(b + block, count)
      const x0 = b / count
      const x1 = end / count
      let step = (hz(x0) / sampleRate) * tableSize
      const stepDelta = ((hz(x1) / sampleRate) * tableSize - step) / (end - b)
      let level = gain(x0)
      const levelDelta = (gain(x1) - level) / (end - b)
      const mix0 = blend && x0 > 0.65 ? (x0 - 0.65) / 0.35 : 0
      const mix1 = blend && x1 > 0.65 ? (x1 - 0.65) / 0.35 : 0
      let mix = mix0
      const mixDelta = (mix1 - mix0) / (end - b)
      for (let i = b; i < end; i++) {
        phase += step
        if (phase >= tableSize) phase -= tableSize
        const index = phase | 0
        const frac = phase - index
        let value = table[index] + (table[index + 1] - table[index]) * frac
        if (mix > 0 && blend) value += (blend[index] + (blend[index + 1] - blend[index]) * frac - value) * mix
        out[from + i] += value * level
        step += stepDelta
        level += levelDelta
        mix += mixDelta
      }
    }
  }

  /** Adds shaped noise: `bright` near 1 gives a hiss, near 0 a dull puff. */
  noise(seed: number, start: number, length: number, level: number, bright: number) {
    const from = Math.floor(start * sampleRate)
    const count = Math.floor(length * sampleRate)
    const random = noise(seed)
    let previous = 0
    for (let i = 0; i < count && from + i < this.samples.length; i++) {
      const white = random()
      const value = bright * (white - previous) + (1 - bright) * white * 0.5
      previous = white
      const env = Math.sin((Math.PI * i) / count)
      this.samples[from + i] += value * level * env
    }
  }

  /** A plucked string note, for the accompaniment of complete arias. */
  pluck(start: number, length: number, hz: number, level: number) {
    this.voice(pluckTable, start, length, () => hz, (x) => level * Math.exp(-5 * x) * Math.min(1, x * 200))
  }

  /** Mono MP3 (`encodeMp3`), peak-normalised: a sixth of the size of 16-bit PCM, and every phone browser plays it. */
  mp3(): Buffer {
    const samples = this.samples
    let peak = 0
    for (let i = 0; i < samples.length; i++) {
      const magnitude = samples[i] < 0 ? -samples[i] : samples[i]
      if (magnitude > peak) peak = magnitude
    }
    const scale = peak > 0 ? (0.8 * 32767) / peak : 0
    return encodeMp3(Int16Array.from(samples, (value) => Math.round(value * scale)), sampleRate)
  }
}

/** Pitch along a Chao contour ("53", "334"…) at fraction x, eased between its points. */
export function contourLevel(contour: string, x: number): number {
  const points = [...contour].map(Number)
  if (points.length === 1) return points[0]
  const position = x * (points.length - 1)
  const i = Math.min(Math.floor(position), points.length - 2)
  const t = position - i
  const eased = t * t * (3 - 2 * t)
  return points[i] + (points[i + 1] - points[i]) * eased
}

const onsetNoise: Record<Onset, { length: number; level: number; bright: number }> = {
  none: { length: 0, level: 0, bright: 0 },
  stop: { length: 0.02, level: 0.5, bright: 0.6 },
  aspirate: { length: 0.07, level: 0.35, bright: 0.5 },
  fricative: { length: 0.1, level: 0.3, bright: 0.9 },
  voiced: { length: 0.03, level: 0.15, bright: 0.4 },
  sonorant: { length: 0, level: 0, bright: 0 },
}

function hash(text: string): number {
  let h = 2166136261
  for (const c of text) h = Math.imul(h ^ c.codePointAt(0)!, 16777619)
  return h >>> 0
}

// Formants (F1, F2 in Hz) of the vowels of the transcriptions, so each vowel has its own colour.
const formants: Record<string, [number, number]> = {
  a: [800, 1300], ɑ: [720, 1000], o: [450, 800], ɔ: [560, 880], ɤ: [480, 1200], u: [320, 750], ɯ: [350, 1350], ə: [500, 1450],
  i: [280, 2300], y: [280, 1900], ɪ: [380, 2000], ɿ: [350, 1500], e: [420, 2100], ɛ: [580, 1850], ø: [420, 1600], l: [400, 1250],
}
const vowelTables = new Map<string, Float32Array>()
function vowelTable(vowel: string): Float32Array {
  let table = vowelTables.get(vowel)
  if (!table) {
    const [f1, f2] = formants[vowel] ?? formants.ə
    const peak = (f: number, centre: number) => 1 / (1 + ((f - centre) / 110) ** 2)
    table = wavetable(Array.from({ length: 16 }, (_, h) => (peak((h + 1) * 220, f1) + 0.7 * peak((h + 1) * 220, f2) + 0.05) / Math.sqrt(h + 1)))
    vowelTables.set(vowel, table)
  }
  return table
}
// Where the initial is made: the burst is duller at the lips and the throat, sharper at the teeth and palate.
const placeBrightness = (initial: string) =>
  /^[pbmfv]/.test(initial) ? 0.25 : /^(ts|dz|[sz])/.test(initial) ? 0.95 : /^(tɕ|dʑ|[ɕʑɲ])/.test(initial) ? 0.8 : /^[tdnl]/.test(initial) ? 0.6 : /^[kgŋ]/.test(initial) ? 0.4 : 0.15
// Each nasal or lateral initial hums with its own colour before the vowel.
const murmurs: Record<string, Float32Array> = { m: wavetable([1, 0.12, 0.04]), n: wavetable([1, 0.3, 0.1, 0.04]), ŋ: wavetable([1, 0.45, 0.2, 0.1]), ɲ: wavetable([1, 0.35, 0.3, 0.15]), l: wavetable([1, 0.6, 0.35, 0.2, 0.1]) }

/** The final's parts: a gliding start (i, u, y before the main vowel), the main vowel, and what it turns into at its end. */
function finalShape(s: Syllable) {
  const letters = [...s.final.normalize('NFD').replace(/[\u0300-\u036f]/g, '')].filter((c) => c in formants)
  const glide = letters.length > 1 && /[iuy]/.test(letters[0]) ? letters.shift() : undefined
  const main = letters[0] ?? s.initial
  // An off-glide (ɤɯ) or a rhotic end (əl) colours the end of the vowel, as a nasal ending does.
  const end = letters[1] ?? (s.nasal ? undefined : s.final.endsWith('l') ? 'l' : undefined)
  return { glide: glide && vowelTable(glide), vowel: formants[main] ? vowelTable(main) : tables[s.timbre], end: end ? vowelTable(end) : s.nasal ? tables.n : undefined }
}

function addSyllable(track: Track, s: Syllable, start: number, voiced: number, pitch: (level: number) => number) {
  const burst = onsetNoise[s.onset]
  if (burst.length > 0) track.noise(hash(JSON.stringify(s)), start, burst.length, burst.level, s.initial ? placeBrightness(s.initial) : burst.bright)
  const begin = start + burst.length * 0.7
  const release = s.checked ? 0.012 : 0.08
  // A glottalised nasal or l (ʔm, ʔl) opens sharply and hums only briefly.
  const glottal = s.initial.startsWith('ʔ')
  const attack = s.onset === 'sonorant' ? (glottal ? 0.015 : 0.06) : 0.025
  const shape = finalShape(s)
  const hz = (x: number) => pitch(contourLevel(s.contour, x)) * (1 - 0.02 * x)
  track.voice(shape.vowel, begin, voiced, hz, (x) => Math.min(1, (x * voiced) / attack, ((1 - x) * voiced) / release) * (1 - 0.25 * x), shape.end)
  // A nasal or lateral initial hums over the vowel's onset, a glide over its first fifth; both fade into it.
  if (s.onset === 'sonorant') track.voice(murmurs[s.initial.replace('ʔ', '').replace('ȵ', 'ɲ')] ?? tables.n, begin, Math.min(glottal ? 0.05 : 0.12, voiced), hz, (x) => Math.min(1, x * 20) * (1 - x))
  if (shape.glide) track.voice(shape.glide, begin, voiced * 0.22, hz, (x) => 0.9 * Math.min(1, (x * voiced) / attack) * (1 - x))
  return begin + voiced
}

const spokenLength = (s: Syllable) => (s.checked ? 0.3 : 0.6)

/** A recording not yet made: its length is known at once, its bytes are made on demand. */
export interface Sound {
  seconds: number
  render(): Buffer
}

/** One spoken syllable on its tone. */
export function syllableSound(s: Syllable, seconds = 0.8): Sound {
  return {
    seconds,
    render() {
      const track = new Track(seconds)
      addSyllable(track, s, 0.04, spokenLength(s), chaoHz)
      return track.mp3()
    },
  }
}

/** Groups of syllables read one after another with a pause between groups, in whole seconds. */
export function readingSequence(groups: Syllable[][]): Sound {
  const gap = 0.35
  const length = groups.reduce((sum, g) => sum + g.reduce((s, y) => s + spokenLength(y) + 0.12, 0) + gap, 0.2)
  const seconds = Math.ceil(length)
  return {
    seconds,
    render() {
      const track = new Track(seconds)
      let at = 0.1
      for (const group of groups) {
        for (const syllable of group) at = addSyllable(track, syllable, at, spokenLength(syllable), chaoHz) + 0.12
        at += gap
      }
      return track.mp3()
    },
  }
}

/** A character of a sung line, or a breath where the words have a comma. */
export type SungUnit = { syllable: Syllable } | { rest: true }

// Pentatonic steps above C4, the range of a Yue-opera voice.
const scale = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21].map((semitones) => 261.63 * Math.pow(2, semitones / 12))
const note = (step: number) => scale[Math.max(0, Math.min(scale.length - 1, Math.round(step)))]

interface Note {
  syllable?: Syllable
  from: number
  to: number
  length: number
}

/** The melody of a line: each character rises or falls on the scale as its tone does; the last one is held and settles. */
function melody(units: SungUnit[]): Note[] {
  const notes: Note[] = []
  const sung = units.filter((u) => 'syllable' in u).length
  let index = 0
  for (const unit of units) {
    if (!('syllable' in unit)) {
      notes.push({ from: 0, to: 0, length: 0.25 })
      continue
    }
    const s = unit.syllable
    const centre = 4 + [0, 1, 0, -1][index % 4]
    const first = Number(s.contour[0])
    const last = Number(s.contour[s.contour.length - 1])
    const final = index === sung - 1
    notes.push({
      syllable: s,
      from: centre + (first - 3),
      to: final ? 3 : centre + (last - 3),
      length: final ? 0.9 : s.checked ? 0.28 : 0.42,
    })
    index++
  }
  return notes
}

function lineLength(notes: Note[], tempo: number) {
  return notes.reduce((sum, n) => sum + n.length * tempo, 0)
}

function sing(track: Track, notes: Note[], start: number, tempo: number): number {
  let at = start
  for (const n of notes) {
    const length = n.length * tempo
    if (n.syllable) {
      const s = n.syllable
      const from = note(n.from)
      const to = note(n.to)
      const burst = onsetNoise[s.onset]
      if (burst.length > 0) track.noise(hash(JSON.stringify(s)) ^ Math.floor(at * 1000), at, burst.length, burst.level * 0.6, burst.bright)
      const voiced = length - burst.length * 0.5
      track.voice(
        finalShape(s).vowel,
        at + burst.length * 0.5,
        voiced,
        (x) => {
          const glide = x < 0.5 ? 0 : ((x - 0.5) / 0.5) ** 2
          const vibrato = x * voiced > 0.15 ? 1 + 0.012 * Math.sin(2 * Math.PI * 5.5 * x * voiced) : 1
          return (from + (to - from) * glide) * vibrato
        },
        (x) => Math.min(1, (x * voiced) / 0.03, ((1 - x) * voiced) / (s.checked ? 0.02 : 0.05)),
        s.nasal ? tables.n : undefined,
      )
    }
    at += length
  }
  return at
}

/** The tempo factor that holds a line between 3 and 5.5 s. */
function lineTempo(notes: Note[]) {
  const natural = lineLength(notes, 1)
  return Math.min(Math.max(natural, 3), 5.5) / natural
}

/** A sung line, in whole seconds. */
export function lineSound(units: SungUnit[]): Sound {
  const notes = melody(units)
  const seconds = Math.ceil(lineLength(notes, lineTempo(notes)) + 0.3)
  // Slowed a little to fill the whole seconds, so the line does not end in silence.
  const tempo = (seconds - 0.3) / lineLength(notes, 1)
  return {
    seconds,
    render() {
      const track = new Track(seconds)
      sing(track, notes, 0.15, tempo)
      return track.mp3()
    },
  }
}

/**
 * A complete aria: a plucked introduction, then its lines with a short interlude
 * between them, quickened where needed so the whole stays within about 28 s.
 */
export function ariaSound(lines: SungUnit[][]): Sound {
  const intro = 2
  const interlude = 0.6
  const melodies = lines.map(melody)
  const natural = melodies.reduce((sum, m) => sum + lineLength(m, lineTempo(m)), 0)
  const quicken = Math.min(1, (28 - intro - interlude * lines.length) / natural)
  const length = intro + melodies.reduce((sum, m) => sum + lineLength(m, lineTempo(m) * quicken) + interlude, 0) + 0.3
  const seconds = Math.ceil(length)
  return {
    seconds,
    render() {
      const track = new Track(seconds)
      ;[8, 7, 5, 4, 3].forEach((step, i) => track.pluck(0.1 + i * 0.36, 0.9, scale[step], 0.5))
      let at = intro
      for (const m of melodies) {
        at = sing(track, m, at, lineTempo(m) * quicken)
        track.pluck(at + 0.05, interlude, scale[3], 0.35)
        at += interlude
      }
      return track.mp3()
    },
  }
}
