import { parseWords, type MarkedCharacter } from '../../import/markup.ts'
import { readingsByWord, tones, type ReadingSeed } from './readings.ts'
import type { SungUnit, Syllable } from './synth.ts'
import { syllableOf } from './media.ts'

export type SungCharacter = MarkedCharacter<ReadingSeed>

const contourOf = new Map(tones.map((t) => [t.id, t.contour]))

export function syllableOfReading(reading: ReadingSeed): Syllable {
  return syllableOf(reading.phonetic, contourOf.get(reading.tone)!)
}

/** A line of the demo data with the reading of each character; a character without one is a mistake in the data and stops the seed. */
export function parseLine(source: string): { libretto: string; characters: SungCharacter[] } {
  const parsed = parseWords(source, (char) => readingsByWord.get(char))
  if ('problem' in parsed) throw new Error(`${source}: ${parsed.problem}`)
  return parsed
}

/** What the synthesiser sings: the characters, with a breath at each comma or stop. */
export function sungUnits(characters: SungCharacter[]): SungUnit[] {
  return characters.flatMap((c): SungUnit[] => {
    if (c.reading) return [{ syllable: syllableOfReading(c.reading) }]
    return /[，。、；！？,.;!?]/.test(c.char) ? [{ rest: true }] : []
  })
}
