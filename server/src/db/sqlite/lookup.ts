import type { Db } from './connection.ts'
import { keptWhileUnchanged } from './unchanged.ts'
import type { BasicKnowledge, PronunciationRecord, SungLine, ToneExample, WordReading, WordRecord } from '../../../../contracts/lookup.ts'

export type TableType = 1 | 2 | 3 | 4

export interface PronunciationTable {
  type: TableType
  title: string
  image: string
  voiceUrl: string
  playTime: number
}

type TableField = 'initials' | 'vowel' | 'tone' | 'thirteen'

export const knowledgeNames = ['summary', 'schoolSummary', 'introduction', 'appWords'] as const

/** The most sung lines one search returns. */
export const searchLimit = 20

/** A LIKE pattern matching `text` anywhere, its wildcards taken literally (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`
}

/** An FTS5 query matching `text` as one literal phrase. */
function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`
}

const tableFields: Record<TableType, TableField> = { 1: 'initials', 2: 'vowel', 3: 'tone', 4: 'thirteen' }

const lineColumns = `l.id, l.libretto, a.source, l.phonetic, l.voice_url AS voiceUrl, l.play_time AS playTime,
  a.complete_url AS completeUrl, a.play_all_time AS playAllTime, a.phonetic_all AS phoneticAll, a.synthesised`

// SQLite keeps the flag as 0 or 1; the replies carry true or false.
const flagged = <T extends { synthesised?: boolean }>(rows: unknown[]): T[] =>
  (rows as (Omit<T, 'synthesised'> & { synthesised: number })[]).map((row) => ({ ...row, synthesised: row.synthesised === 1 }) as unknown as T)

export function lookupRepository(db: Db) {
  const readingsOf = db.prepare(
    `SELECT r.id, r.rhyme, r.phonetic, r.dialect, t.name AS toneName, t.picture AS tone, t.contour AS toneValue, r.voice_url AS voiceUrl, r.synthesised
     FROM word_readings r JOIN tones t ON t.id = r.tone
     WHERE r.word = ? ORDER BY r.position`,
  )
  // Trigram matching folds letter case more widely than LIKE does, so the LIKE test on
  // the candidates keeps the answer exactly that of a plain substring scan.
  const linesByTrigram = db.prepare(
    `SELECT ${lineColumns}
     FROM sung_lines_fts f JOIN sung_lines l ON l.id = f.rowid JOIN arias a ON a.id = l.aria_id
     WHERE sung_lines_fts MATCH ? AND l.libretto LIKE ? ESCAPE '\\'
     ORDER BY f.rowid LIMIT ${searchLimit}`,
  )
  // One or two characters: the gram index holds each line's characters and pairs, ASCII
  // letters folded as LIKE folds them, so equality on the gram is the substring test.
  const linesByGram = db.prepare(
    `SELECT ${lineColumns}
     FROM sung_line_grams g JOIN sung_lines l ON l.id = g.line_id JOIN arias a ON a.id = l.aria_id
     WHERE g.gram = lower(?)
     ORDER BY g.line_id LIMIT ${searchLimit}`,
  )
  const firstLines = db.prepare(
    `SELECT ${lineColumns}
     FROM sung_lines l JOIN arias a ON a.id = l.aria_id
     ORDER BY l.id LIMIT ${searchLimit}`,
  )
  const linesOfAria = db.prepare(
    `SELECT ${lineColumns}
     FROM sung_lines l JOIN arias a ON a.id = l.aria_id
     WHERE l.aria_id = (SELECT aria_id FROM sung_lines WHERE id = ?)
     ORDER BY l.id`,
  )
  const tables = db.prepare(
    'SELECT type, title, image, voice_url AS voiceUrl, play_time AS playTime FROM pronunciation_tables ORDER BY type',
  )
  const examples = db.prepare(
    'SELECT id, name, tone, voice_url AS voiceUrl, play_time AS playTime, synthesised FROM tone_examples WHERE table_type = ? ORDER BY position',
  )
  const texts = db.prepare('SELECT name, body FROM knowledge_texts')

  const insertReading = db.prepare(
    `INSERT INTO word_readings (word, position, rhyme, phonetic, dialect, tone, voice_url)
     VALUES (?, (SELECT count(*) FROM word_readings WHERE word = ?), ?, ?, ?, ?, ?)`,
  )
  const insertAria = db.prepare('INSERT INTO arias (source, complete_url, play_all_time, phonetic_all) VALUES (?, ?, ?, ?)')
  const insertLine = db.prepare('INSERT INTO sung_lines (aria_id, libretto, phonetic, voice_url, play_time) VALUES (?, ?, ?, ?, ?)')
  const insertTable = db.prepare('INSERT INTO pronunciation_tables (type, title, image, voice_url, play_time) VALUES (?, ?, ?, ?, ?)')
  const insertExample = db.prepare(
    `INSERT INTO tone_examples (table_type, position, name, tone, voice_url, play_time, synthesised)
     VALUES (?, (SELECT count(*) FROM tone_examples WHERE table_type = ?), ?, ?, ?, ?, ?)`,
  )
  const upsertText = db.prepare('INSERT INTO knowledge_texts (name, body) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET body = excluded.body')

  // The lookup tab's most asked characters are a few hundred; the dictionary changes with an import.
  const readingsOfWord = keptWhileUnchanged(db)((word: string) => flagged<WordReading>(readingsOf.all(word)), 1024)

  return {
    /** The readings of the first character of the keyword once blanks around it are removed. */
    searchWord(keyword: string): WordRecord {
      const [word = ''] = Array.from(keyword.trim())
      if (!word) return { word }
      const infos = readingsOfWord(word)
      return infos.length ? { word, infos } : { word }
    },

    /**
     * Sung lines whose words contain the keyword (blanks around it removed), by id, at most
     * `searchLimit`. An empty keyword is contained in every line.
     */
    listSinging(keyword: string): { list: SungLine[] } {
      const text = keyword.trim()
      // Trigrams need three characters (code points, not UTF-16 units); shorter keywords go to the gram index.
      const length = Array.from(text).length
      const list = length >= 3 ? linesByTrigram.all(phrase(text), containsPattern(text)) : length ? linesByGram.all(text) : firstLines.all()
      return { list: flagged<SungLine>(list) }
    },

    /** Every line of the aria the line belongs to, in order; none for a line that is not known. */
    ariaLines(lineId: number): { list: SungLine[] } {
      return { list: flagged<SungLine>(linesOfAria.all(lineId)) }
    },

    /** The four tables' pictures and complete recordings, under the names the app reads. */
    pronunciation(): PronunciationRecord {
      const record: Record<string, string | number> = {}
      for (const table of tables.all() as PronunciationTable[]) {
        const field = tableFields[table.type]
        record[`${field}Table`] = table.image
        record[`${field}Url`] = table.voiceUrl
        record[`${field}Time`] = table.playTime
      }
      return record as PronunciationRecord
    },

    toneExamples(type: TableType): ToneExample[] {
      return flagged<ToneExample>(examples.all(type))
    },

    basicKnowledge(): BasicKnowledge {
      const found = new Map((texts.all() as { name: string; body: string }[]).map((t) => [t.name, t.body]))
      return Object.fromEntries(knowledgeNames.map((name) => [name, found.get(name) ?? ''])) as unknown as BasicKnowledge
    },

    /** Adds a reading after the character's earlier ones. */
    addReading(reading: { word: string; rhyme: string; phonetic: string; dialect: number; tone: number; voiceUrl: string }) {
      insertReading.run(reading.word, reading.word, reading.rhyme, reading.phonetic, reading.dialect, reading.tone, reading.voiceUrl)
    },
    /** Adds an aria and its lines; returns the aria's id. */
    addAria(
      aria: { source: string; completeUrl: string; playAllTime: number; phoneticAll: string },
      lines: { libretto: string; phonetic: string; voiceUrl: string; playTime: number }[],
    ): number {
      const id = Number(insertAria.run(aria.source, aria.completeUrl, aria.playAllTime, aria.phoneticAll).lastInsertRowid)
      for (const line of lines) insertLine.run(id, line.libretto, line.phonetic, line.voiceUrl, line.playTime)
      return id
    },
    addTable(table: PronunciationTable) {
      insertTable.run(table.type, table.title, table.image, table.voiceUrl, table.playTime)
    },
    /** Adds an example after the table's earlier ones. */
    addToneExample(type: TableType, example: Omit<ToneExample, 'id'>) {
      insertExample.run(type, type, example.name, example.tone, example.voiceUrl, example.playTime, example.synthesised ? 1 : 0)
    },
    setText(name: (typeof knowledgeNames)[number], body: string) {
      upsertText.run(name, body)
    },
  }
}

export type LookupRepository = ReturnType<typeof lookupRepository>
