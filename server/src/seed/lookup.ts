import path from 'node:path'
import type { ServiceContext } from '../context.ts'
import { lookupRepository } from '../db/sqlite/lookup.ts'
import { syllableOfReading } from './lookup/lyrics.ts'
import { mediaFolder } from './lookup/media.ts'
import { readingsByWord } from './lookup/readings.ts'
import { readingSequence, syllableSound } from './lookup/synth.ts'
import { pronunciationTables, voiceUrlOnly } from './lookup/tables.ts'
import { appWords, introduction, schoolSummary, summary } from './lookup/texts.ts'

const firstReading = (char: string) => {
  const reading = readingsByWord.get(char)?.[0]
  if (!reading) throw new Error(`no reading for ${char}`)
  return syllableOfReading(reading)
}

/** Demo pronunciation tables and texts, with their recordings under `dataDir/media`; the readings and arias come in through the import (demo.ts). */
export function seedLookup({ config, db }: ServiceContext) {
  const repository = lookupRepository(db)
  const media = mediaFolder(path.join(config.dataDir, 'media'))

  for (const table of pronunciationTables) {
    const groups = table.complete.map((word) => [...word].map(firstReading))
    const complete = readingSequence(groups)
    repository.addTable({
      type: table.type,
      title: table.title,
      image: table.image,
      voiceUrl: media.add('table', groups, complete),
      playTime: complete.seconds,
    })
    for (const [name, char] of table.examples) {
      const syllable = firstReading(char)
      const sound = syllableSound(syllable, 1)
      const url = media.add('example', syllable, sound)
      const [tone, voiceUrl] = voiceUrlOnly.has(name) ? ['', url] : [url, '']
      repository.addToneExample(table.type, { name, tone, voiceUrl, playTime: sound.seconds, synthesised: true })
    }
  }

  repository.setText('summary', summary)
  repository.setText('schoolSummary', schoolSummary)
  repository.setText('introduction', introduction)
  repository.setText('appWords', appWords)
}
