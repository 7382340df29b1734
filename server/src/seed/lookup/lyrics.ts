import { readingsByWord, tones, type ReadingSeed } from './readings.ts'
import type { SungUnit, Syllable } from './synth.ts'
import { syllableOf } from './media.ts'

export interface SungCharacter {
  char: string
  /** The reading sung; absent for punctuation. */
  reading?: ReadingSeed
}

const contourOf = new Map(tones.map((t) => [t.id, t.contour]))

export const isHan = (char: string) => /\p{Script=Han}/u.test(char)

export function syllableOfReading(reading: ReadingSeed): Syllable {
  return syllableOf(reading.phonetic, contourOf.get(reading.tone)!)
}

/**
 * Splits a line of the demo data into its characters with the reading of each, taking
 * `{n}` after a character as the choice of its n-th reading. A character without a
 * reading is a mistake in the data and stops the seed.
 */
export function parseLine(source: string): { libretto: string; characters: SungCharacter[] } {
  const characters: SungCharacter[] = []
  const pattern = /(.)(?:\{(\d)\})?/gsu
  for (const [, char, choice] of source.matchAll(pattern)) {
    if (!isHan(char)) {
      characters.push({ char })
      continue
    }
    const reading = readingsByWord.get(char)?.[choice ? Number(choice) - 1 : 0]
    if (!reading) throw new Error(`no reading ${choice ?? 1} for ${char} in ${source}`)
    characters.push({ char, reading })
  }
  return { libretto: characters.map((c) => c.char).join(''), characters }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A character with its reading written above it. */
export function ruby(char: string, phonetic: string): string {
  return `<ruby>${escapeHtml(char)}<rt>${escapeHtml(phonetic)}</rt></ruby>`
}

/** One paragraph of the line's words with each character's reading over it. */
export function phoneticHtml(characters: SungCharacter[]): string {
  return `<p>${characters.map((c) => (c.reading ? ruby(c.char, c.reading.phonetic) : escapeHtml(c.char))).join('')}</p>`
}

/** What the synthesiser sings: the characters, with a breath at each comma or stop. */
export function sungUnits(characters: SungCharacter[]): SungUnit[] {
  return characters.flatMap((c): SungUnit[] => {
    if (c.reading) return [{ syllable: syllableOfReading(c.reading) }]
    return /[，。、；！？,.;!?]/.test(c.char) ? [{ rest: true }] : []
  })
}
