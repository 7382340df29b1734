import path from 'node:path'
import type { ServiceContext } from '../context.ts'
import { lookupRepository } from '../db/lookup.ts'
import { arias } from './lookup/arias.ts'
import { parseLine, phoneticHtml, sungUnits, syllableOfReading } from './lookup/lyrics.ts'
import { mediaFolder } from './lookup/media.ts'
import { readings, readingsByWord } from './lookup/readings.ts'
import { ariaSound, lineSound, readingSequence, syllableSound, type Syllable } from './lookup/synth.ts'
import { pronunciationTables, voiceUrlOnly } from './lookup/tables.ts'
import { appWords, introduction, schoolSummary, summary } from './lookup/texts.ts'

const firstReading = (char: string) => {
  const reading = readingsByWord.get(char)?.[0]
  if (!reading) throw new Error(`no reading for ${char}`)
  return syllableOfReading(reading)
}

/** Demo readings, arias, pronunciation tables and texts, with their recordings under `dataDir/media`. */
export function seedLookup({ config, db }: ServiceContext) {
  const repository = lookupRepository(db)
  const media = mediaFolder(path.join(config.dataDir, 'media'))
  // Readings that sound alike to the synthesiser share one file.
  const spoken = (syllable: Syllable) => media.add('reading', syllable, syllableSound(syllable))

  for (const reading of readings) repository.addReading({ ...reading, voiceUrl: spoken(syllableOfReading(reading)) })

  for (const aria of arias) {
    const lines = aria.lines.map((source) => {
      const { libretto, characters } = parseLine(source)
      return { libretto, characters, units: sungUnits(characters) }
    })
    const whole = ariaSound(lines.map((l) => l.units))
    repository.addAria(
      {
        source: aria.source,
        completeUrl: media.add('aria', lines.map((l) => l.units), whole),
        playAllTime: whole.seconds,
        phoneticAll: lines.map((l) => phoneticHtml(l.characters)).join(''),
      },
      lines.map((line) => {
        const sound = lineSound(line.units)
        return { libretto: line.libretto, phonetic: phoneticHtml(line.characters), voiceUrl: media.add('line', line.units, sound), playTime: sound.seconds }
      }),
    )
  }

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
      repository.addToneExample(table.type, { name, tone, voiceUrl, playTime: sound.seconds })
    }
  }

  repository.setText('summary', summary)
  repository.setText('schoolSummary', schoolSummary)
  repository.setText('introduction', introduction)
  repository.setText('appWords', appWords)
}
