/*
 * Finds, adds, updates and removes the imported content: word readings, arias with their sung
 * lines, schools, performers and passages. One factory binds small statements to whatever `sql` it
 * is given, so the same code runs on the pool or within a larger transaction. The add methods for
 * arias, schools, performers and passages resolve to the new id, which the rows that depend on it
 * need, so an aria is added before its lines. The repository hands out the pool-bound set, but
 * wraps the two methods that delete and then insert in a transaction.
 */
import type { AriaFields, PassageFields, PerformerFields, StoredLine, StoredReading } from '../sqlite/content.ts'
import type { Storage } from '../storage.ts'
import { row, rows, transaction, type Pool, type Sql } from './connection.ts'

/**
 * The aliases are the property names of PerformerFields, so a row read back needs no mapping.
 */
const performerColumns = 'school_id AS "schoolId", full_name AS "fullName", identity, pic, summary, intro, works, sort'
/**
 * play_volume is left out: the fields read back and compared or rewritten never carry the play
 * count.
 */
const passageColumns = `school_id AS "schoolId", type, title, singer, source, summary, cover_url AS "coverUrl", media_url AS "mediaUrl",
  phonetic, play_time AS "playTime", sort`

/**
 * `text` must be an INSERT without a RETURNING of its own. The `!` holds because a plain INSERT
 * either returns its row or throws; with ON CONFLICT DO NOTHING there could be no row.
 */
const addedId = async (sql: Sql, text: string, values: unknown[]) => (await row<{ id: number }>(sql, `${text} RETURNING id`, values))!.id
/**
 * The order is shared by addPerformer and updatePerformer, where these eight values are $2 to $9
 * after the key or the id. A new field has to be added in both statements at the same place.
 */
const performerValues = (f: PerformerFields) => [f.schoolId, f.fullName, f.identity, f.pic, f.summary, f.intro, f.works, f.sort]
/**
 * Eleven values, $2 to $12 in both passage statements, which is why `plays` is $13 in addPassage.
 */
const passageValues = (f: PassageFields) => [f.schoolId, f.type, f.title, f.singer, f.source, f.summary, f.coverUrl, f.mediaUrl, f.phonetic, f.playTime, f.sort]

/**
 * The statements of the import command on `sql` (the pool, or a transaction composing them):
 * finds content by its natural key, adds it and updates it in place. None opens a transaction.
 */
export function contentStatements(sql: Sql) {
  // Drops the driver's result, so these commands resolve to undefined.
  const run = async (text: string, values: unknown[]) => void (await sql.query(text, values))
  return {
    toneIds: async () => new Set((await rows<{ id: number }>(sql, 'SELECT id FROM tones')).map((t) => t.id)),

    // The cast to int makes `synthesised` arrive as a number.
    readings: (word: string) =>
      rows<StoredReading>(
        sql,
        `SELECT id, position, rhyme, phonetic, dialect, tone, voice_url AS "voiceUrl", synthesised::int AS synthesised
         FROM word_readings WHERE word = $1 ORDER BY position`,
        [word],
      ),
    // Positions are unique per character: readings being reordered step aside to negative ones first.
    parkReadings: (word: string) => run('UPDATE word_readings SET position = -1 - position WHERE word = $1', [word]),
    // With positions 0, 1, 2 parked at -1, -2, -3, a reading can be added at any position from 0
    // up without meeting one still waiting for its new place.
    addReading: (word: string, r: Omit<StoredReading, 'id'>) =>
      run('INSERT INTO word_readings (word, position, rhyme, phonetic, dialect, tone, voice_url, synthesised) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)', [
        word,
        r.position,
        r.rhyme,
        r.phonetic,
        r.dialect,
        r.tone,
        r.voiceUrl,
        r.synthesised,
      ]),
    // Gives a parked reading its final position; one that is neither updated nor removed stays
    // negative. The word, phonetic and tone are not written, so a change in those does not reach
    // the row through here.
    updateReading: (r: StoredReading) =>
      run('UPDATE word_readings SET position = $1, rhyme = $2, dialect = $3, voice_url = $4, synthesised = $5 WHERE id = $6', [
        r.position,
        r.rhyme,
        r.dialect,
        r.voiceUrl,
        r.synthesised,
        r.id,
      ]),
    removeReading: (id: number) => run('DELETE FROM word_readings WHERE id = $1', [id]),

    // Undefined when no aria has this import key, which tells the caller to add rather than
    // update.
    aria: (key: string) =>
      row<AriaFields & { id: number }>(
        sql,
        `SELECT id, source, complete_url AS "completeUrl", play_all_time AS "playAllTime", phonetic_all AS "phoneticAll", synthesised::int AS synthesised
         FROM arias WHERE import_key = $1`,
        [key],
      ),
    addAria: (key: string, f: AriaFields) =>
      addedId(sql, 'INSERT INTO arias (import_key, source, complete_url, play_all_time, phonetic_all, synthesised) VALUES ($1, $2, $3, $4, $5, $6)', [
        key,
        f.source,
        f.completeUrl,
        f.playAllTime,
        f.phoneticAll,
        f.synthesised,
      ]),
    // The import key stays as it is, so the next import finds the same row.
    updateAria: (id: number, f: AriaFields) =>
      run('UPDATE arias SET source = $1, complete_url = $2, play_all_time = $3, phonetic_all = $4, synthesised = $5 WHERE id = $6', [
        f.source,
        f.completeUrl,
        f.playAllTime,
        f.phoneticAll,
        f.synthesised,
        id,
      ]),
    // Lines have no position of their own: their order is that of their ids, and a line updated in
    // place keeps its place.
    lines: (ariaId: number) =>
      rows<StoredLine>(sql, 'SELECT id, libretto, phonetic, voice_url AS "voiceUrl", play_time AS "playTime" FROM sung_lines WHERE aria_id = $1 ORDER BY id', [ariaId]),
    addLine: (ariaId: number, line: Omit<StoredLine, 'id'>) =>
      run('INSERT INTO sung_lines (aria_id, libretto, phonetic, voice_url, play_time) VALUES ($1, $2, $3, $4, $5)', [
        ariaId,
        line.libretto,
        line.phonetic,
        line.voiceUrl,
        line.playTime,
      ]),
    updateLine: (line: StoredLine) =>
      run('UPDATE sung_lines SET libretto = $1, phonetic = $2, voice_url = $3, play_time = $4 WHERE id = $5', [line.libretto, line.phonetic, line.voiceUrl, line.playTime, line.id]),
    removeLine: (id: number) => run('DELETE FROM sung_lines WHERE id = $1', [id]),

    // A school's natural key is its name, so a renamed school is not found and updateSchool never
    // changes the name.
    school: (name: string) => row<{ id: number; intro: string; sort: number }>(sql, 'SELECT id, intro, sort FROM schools WHERE name = $1', [name]),
    addSchool: (name: string, intro: string, sort: number) => addedId(sql, 'INSERT INTO schools (name, intro, sort) VALUES ($1, $2, $3)', [name, intro, sort]),
    updateSchool: (id: number, intro: string, sort: number) => run('UPDATE schools SET intro = $1, sort = $2 WHERE id = $3', [intro, sort, id]),

    performer: (key: string) => row<PerformerFields & { id: number }>(sql, `SELECT id, ${performerColumns} FROM performers WHERE import_key = $1`, [key]),
    addPerformer: (key: string, fields: PerformerFields) =>
      addedId(
        sql,
        `INSERT INTO performers (import_key, school_id, full_name, identity, pic, summary, intro, works, sort)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [key, ...performerValues(fields)],
      ),
    // The id is $1 here so that the field values keep the numbers they have in the INSERT.
    updatePerformer: (id: number, fields: PerformerFields) =>
      run(
        `UPDATE performers SET school_id = $2, full_name = $3, identity = $4, pic = $5, summary = $6, intro = $7, works = $8, sort = $9
         WHERE id = $1`,
        [id, ...performerValues(fields)],
      ),

    passage: (key: string) => row<PassageFields & { id: number }>(sql, `SELECT id, ${passageColumns} FROM passages WHERE import_key = $1`, [key]),
    /** A new passage starts with `plays` plays; later imports leave its count to the listeners. */
    addPassage: (key: string, fields: PassageFields, plays: number) =>
      addedId(
        sql,
        `INSERT INTO passages (import_key, school_id, type, title, singer, source, summary, cover_url, media_url, phonetic, play_time, sort, play_volume)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
        [key, ...passageValues(fields), plays],
      ),
    // Updating in place keeps the id that collections, comments and links refer to.
    updatePassage: (id: number, fields: PassageFields) =>
      run(
        `UPDATE passages SET school_id = $2, type = $3, title = $4, singer = $5, source = $6, summary = $7,
         cover_url = $8, media_url = $9, phonetic = $10, play_time = $11, sort = $12 WHERE id = $1`,
        [id, ...passageValues(fields)],
      ),
    // Sorted by id, not by the order given to setSingers: after setting [7, 3] this yields [3, 7],
    // so a comparison has to sort its own list too.
    singers: async (passageId: number) =>
      (await rows<{ id: number }>(sql, 'SELECT performer_id AS id FROM passage_performers WHERE passage_id = $1 ORDER BY performer_id', [passageId])).map((r) => r.id),
    // Replaces the whole set; an empty list just clears it. These are several statements, so `sql`
    // should be a transaction's client when a failure must not leave the set half written.
    async setSingers(passageId: number, performerIds: number[]) {
      await run('DELETE FROM passage_performers WHERE passage_id = $1', [passageId])
      for (const id of performerIds) await run('INSERT INTO passage_performers (performer_id, passage_id) VALUES ($1, $2)', [id, passageId])
    },
    related: async (passageId: number) =>
      (await rows<{ id: number }>(sql, 'SELECT related_id AS id FROM passage_related WHERE passage_id = $1 ORDER BY sort', [passageId])).map((r) => r.id),
    async setRelated(passageId: number, relatedIds: number[]) {
      await run('DELETE FROM passage_related WHERE passage_id = $1', [passageId])
      // The index becomes the sort: [12, 5] stores 12 at 0 and 5 at 1, and `related` returns them
      // in that same order.
      for (const [sort, id] of relatedIds.entries()) await run('INSERT INTO passage_related (passage_id, related_id, sort) VALUES ($1, $2, $3)', [passageId, id, sort])
    },
  }
}

export type ContentStatements = ReturnType<typeof contentStatements>

/** The import command's statements over the pool; each replacement of a passage's links is all or none. */
export function contentRepository(pool: Pool): Storage['content'] {
  // The spread comes first so that the two transactional versions below replace the pool-bound
  // ones.
  return {
    ...contentStatements(pool),
    // The statements are built anew on the transaction's client; those bound to the pool would run
    // outside the transaction.
    setSingers: (passageId, performerIds) => transaction(pool, (sql) => contentStatements(sql).setSingers(passageId, performerIds)),
    setRelated: (passageId, relatedIds) => transaction(pool, (sql) => contentStatements(sql).setRelated(passageId, relatedIds)),
  }
}
