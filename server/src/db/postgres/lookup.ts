import { containsPattern, knowledgeNames, searchLimit, type PronunciationTable, type TableType } from '../sqlite/lookup.ts'
import type { Storage } from '../storage.ts'
import { rows, transaction, type Pool, type Sql } from './connection.ts'
import type { BasicKnowledge, PronunciationRecord, SungLine, ToneExample, WordReading } from '../../../../contracts/lookup.ts'

const tableFields = { 1: 'initials', 2: 'vowel', 3: 'tone', 4: 'thirteen' } as const satisfies Record<TableType, string>

const lineColumns = `l.id, l.libretto, a.source, l.phonetic, l.voice_url AS "voiceUrl", l.play_time AS "playTime",
  a.complete_url AS "completeUrl", a.play_all_time AS "playAllTime", a.phonetic_all AS "phoneticAll", a.synthesised::int = 1 AS synthesised`

/** The lookup statements on `sql` (the pool, or a transaction composing them); none opens a transaction. */
export function lookupStatements(sql: Sql) {
  return {
    /** The readings of the first character of the keyword once blanks around it are removed. */
    async searchWord(keyword: string) {
      const [word = ''] = Array.from(keyword.trim())
      if (!word) return { word }
      const infos = await rows<WordReading>(
        sql,
        `SELECT r.id, r.rhyme, r.phonetic, r.dialect, t.name AS "toneName", t.picture AS tone, t.contour AS "toneValue", r.voice_url AS "voiceUrl",
         r.synthesised::int = 1 AS synthesised
         FROM word_readings r JOIN tones t ON t.id = r.tone
         WHERE r.word = $1 ORDER BY r.position`,
        [word],
      )
      return infos.length ? { word, infos } : { word }
    },

    /**
     * Sung lines whose words contain the keyword (blanks around it removed), by id, at most
     * `searchLimit`. An empty keyword is contained in every line.
     */
    async listSinging(keyword: string): Promise<{ list: SungLine[] }> {
      const text = keyword.trim()
      // Trigrams need three characters (code points, not UTF-16 units); shorter keywords go to the gram table.
      const length = Array.from(text).length
      if (length >= 3) {
        // ILIKE is what the trigram index serves; it folds more than SQLite's LIKE, which folds ASCII
        // letters only, so the ASCII-folded LIKE decides.
        const list = await rows<SungLine>(
          sql,
          `SELECT ${lineColumns} FROM sung_lines l JOIN arias a ON a.id = l.aria_id
           WHERE l.libretto ILIKE $1 ESCAPE '\\' AND fold_ascii(l.libretto) LIKE fold_ascii($1) ESCAPE '\\'
           ORDER BY l.id LIMIT ${searchLimit}`,
          [containsPattern(text)],
        )
        return { list }
      }
      if (length) {
        const list = await rows<SungLine>(
          sql,
          `SELECT ${lineColumns} FROM sung_line_grams g JOIN sung_lines l ON l.id = g.line_id JOIN arias a ON a.id = l.aria_id
           WHERE g.gram = fold_ascii($1) ORDER BY g.line_id LIMIT ${searchLimit}`,
          [text],
        )
        return { list }
      }
      return { list: await rows<SungLine>(sql, `SELECT ${lineColumns} FROM sung_lines l JOIN arias a ON a.id = l.aria_id ORDER BY l.id LIMIT ${searchLimit}`) }
    },

    /** Every line of the aria the line belongs to, in order; none for a line that is not known. */
    async ariaLines(lineId: number): Promise<{ list: SungLine[] }> {
      const list = await rows<SungLine>(
        sql,
        `SELECT ${lineColumns} FROM sung_lines l JOIN arias a ON a.id = l.aria_id
         WHERE l.aria_id = (SELECT aria_id FROM sung_lines WHERE id = $1) ORDER BY l.id`,
        [lineId],
      )
      return { list }
    },

    /** The four tables' pictures and complete recordings, under the names the app reads. */
    async pronunciation(): Promise<PronunciationRecord> {
      const tables = await rows<PronunciationTable>(sql, 'SELECT type, title, image, voice_url AS "voiceUrl", play_time AS "playTime" FROM pronunciation_tables ORDER BY type')
      const record: Record<string, string | number> = {}
      for (const table of tables) {
        const field = tableFields[table.type]
        record[`${field}Table`] = table.image
        record[`${field}Url`] = table.voiceUrl
        record[`${field}Time`] = table.playTime
      }
      return record as PronunciationRecord
    },

    toneExamples: (type: TableType) =>
      rows<ToneExample>(
        sql,
        `SELECT id, name, tone, voice_url AS "voiceUrl", play_time AS "playTime", synthesised::int = 1 AS synthesised
         FROM tone_examples WHERE table_type = $1 ORDER BY position`,
        [type],
      ),

    async basicKnowledge(): Promise<BasicKnowledge> {
      const found = new Map((await rows<{ name: string; body: string }>(sql, 'SELECT name, body FROM knowledge_texts')).map((t) => [t.name, t.body]))
      return Object.fromEntries(knowledgeNames.map((name) => [name, found.get(name) ?? ''])) as unknown as BasicKnowledge
    },

    /** Adds a reading after the character's earlier ones. */
    async addReading(reading: { word: string; rhyme: string; phonetic: string; dialect: number; tone: number; voiceUrl: string }) {
      await sql.query(
        `INSERT INTO word_readings (word, position, rhyme, phonetic, dialect, tone, voice_url)
         VALUES ($1, (SELECT count(*) FROM word_readings WHERE word = $1), $2, $3, $4, $5, $6)`,
        [reading.word, reading.rhyme, reading.phonetic, reading.dialect, reading.tone, reading.voiceUrl],
      )
    },
    /** Adds an aria and its lines; returns the aria's id. */
    async addAria(
      aria: { source: string; completeUrl: string; playAllTime: number; phoneticAll: string },
      lines: { libretto: string; phonetic: string; voiceUrl: string; playTime: number }[],
    ): Promise<number> {
      const [{ id }] = await rows<{ id: number }>(
        sql,
        'INSERT INTO arias (source, complete_url, play_all_time, phonetic_all) VALUES ($1, $2, $3, $4) RETURNING id',
        [aria.source, aria.completeUrl, aria.playAllTime, aria.phoneticAll],
      )
      for (const line of lines) {
        await sql.query('INSERT INTO sung_lines (aria_id, libretto, phonetic, voice_url, play_time) VALUES ($1, $2, $3, $4, $5)', [
          id,
          line.libretto,
          line.phonetic,
          line.voiceUrl,
          line.playTime,
        ])
      }
      return id
    },
    async addTable(table: PronunciationTable) {
      await sql.query('INSERT INTO pronunciation_tables (type, title, image, voice_url, play_time) VALUES ($1, $2, $3, $4, $5)', [
        table.type,
        table.title,
        table.image,
        table.voiceUrl,
        table.playTime,
      ])
    },
    /** Adds an example after the table's earlier ones. */
    async addToneExample(type: TableType, example: Omit<ToneExample, 'id'>) {
      await sql.query(
        `INSERT INTO tone_examples (table_type, position, name, tone, voice_url, play_time, synthesised)
         VALUES ($1, (SELECT count(*) FROM tone_examples WHERE table_type = $1), $2, $3, $4, $5, $6)`,
        [type, example.name, example.tone, example.voiceUrl, example.playTime, example.synthesised ? 1 : 0],
      )
    },
    async setText(name: (typeof knowledgeNames)[number], body: string) {
      await sql.query('INSERT INTO knowledge_texts (name, body) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET body = excluded.body', [name, body])
    },
  }
}

/** Readings of characters, sung lines and the pronunciation guide. */
export function lookupRepository(pool: Pool): Storage['lookup'] {
  return {
    ...lookupStatements(pool),
    // An aria and its lines, all or none.
    addAria: (aria, lines) => transaction(pool, (sql) => lookupStatements(sql).addAria(aria, lines)),
  }
}
