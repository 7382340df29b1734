import type { DemoContent } from '../db/sqlite/demo.ts'
import type { FileStore } from '../files/fileStore.ts'
import { syllableOfReading } from './lookup/lyrics.ts'
import { storeRecording } from './lookup/media.ts'
import { readingsByWord } from './lookup/readings.ts'
import { readingSequence, syllableSound } from './lookup/synth.ts'
import { pronunciationTables, voiceUrlOnly } from './lookup/tables.ts'
import { appWords, introduction, schoolSummary, summary } from './lookup/texts.ts'

const firstReading = (char: string) => {
  const reading = readingsByWord.get(char)?.[0]
  if (!reading) throw new Error(`no reading for ${char}`)
  return syllableOfReading(reading)
}

/** Demo pronunciation tables with their recordings put among the stored media; the readings and arias come in through the import (demo.ts). */
export function lookupTables(files: FileStore): Promise<DemoContent['tables']> {
  // Stored side by side: with durable writes each recording waits for the disk, and the waits overlap.
  return Promise.all(
    pronunciationTables.map(async (table) => {
      const groups = table.complete.map((word) => [...word].map(firstReading))
      const complete = readingSequence(groups)
      const voiceUrl = await storeRecording(files, 'table', groups, complete)
      const examples = await Promise.all(
        table.examples.map(async ([name, char]) => {
          const syllable = firstReading(char)
          const sound = syllableSound(syllable, 1)
          const url = await storeRecording(files, 'example', syllable, sound)
          const [tone, voiceUrl] = voiceUrlOnly.has(name) ? ['', url] : [url, '']
          return { name, tone, voiceUrl, playTime: sound.seconds, synthesised: true }
        }),
      )
      return { table: { type: table.type, title: table.title, image: table.image, voiceUrl, playTime: complete.seconds }, examples }
    }),
  )
}

/** The texts of the basic-knowledge page. */
export const lookupTexts: DemoContent['texts'] = [
  ['summary', summary],
  ['schoolSummary', schoolSummary],
  ['introduction', introduction],
  ['appWords', appWords],
]
