/*
 * Prepares its statements once per repository and hands them out as small typed methods that hold
 * no state between calls. An importer reads a record by key, compares it with the fields it wants,
 * then adds or updates it, so the selects alias columns to the same field names the writes bind.
 * Parents come before children, since lines, performers and passage links are stored under ids
 * that the add methods return or a lookup finds. Nothing here opens a transaction: a caller whose
 * writes must stand or fall together has to wrap them itself.
 */
import type { Db } from './connection.ts'

/** A reading as the import command compares it: everything but the character. */
export interface StoredReading {
  id: number
  /**
   * Counts from 0 in the order the import gives a character's readings; negative only while they
   * are being reordered.
   */
  position: number
  rhyme: string
  phonetic: string
  dialect: number
  tone: number
  voiceUrl: string
  /** 1 when the recording is synthesised demo sound. */
  synthesised: number
}

export interface StoredLine {
  id: number
  libretto: string
  phonetic: string
  voiceUrl: string
  playTime: number
}

export interface AriaFields {
  source: string
  completeUrl: string
  playAllTime: number
  phoneticAll: string
  /** 1 when the aria's recordings (its lines' and the complete one) are synthesised demo sound. */
  synthesised: number
}

export interface PerformerFields {
  schoolId: number
  fullName: string
  /**
   * 1 for a founder, 2 for any other performer, as the import plan sets it.
   */
  identity: number
  pic: string
  summary: string
  intro: string
  works: string
  sort: number
}

export interface PassageFields {
  schoolId: number
  type: 1 | 2
  title: string
  /**
   * Display text: the singers' names joined with '、'. The links to performer records are stored
   * separately, so both must be written when the singers change.
   */
  singer: string
  source: string | null
  summary: string
  coverUrl: string
  mediaUrl: string
  phonetic: string
  playTime: number
  sort: number
}

/** The statements of the import command: finds content by its natural key, adds it and updates it in place. */
export function contentRepository(db: Db) {
  const tones = db.prepare('SELECT id FROM tones').pluck()
  const readings = db.prepare(
    'SELECT id, position, rhyme, phonetic, dialect, tone, voice_url AS voiceUrl, synthesised FROM word_readings WHERE word = ? ORDER BY position',
  )
  const insertReading = db.prepare(
    'INSERT INTO word_readings (word, position, rhyme, phonetic, dialect, tone, voice_url, synthesised) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Leaves phonetic and tone alone: the import matches stored readings to planned ones by that
  // pair, so a different pair arrives as a new row and the old row is deleted.
  const updateReading = db.prepare('UPDATE word_readings SET position = ?, rhyme = ?, dialect = ?, voice_url = ?, synthesised = ? WHERE id = ?')
  // Positions are unique per character: readings being reordered step aside to negative ones first.
  const parkReadings = db.prepare('UPDATE word_readings SET position = -1 - position WHERE word = ?')
  const deleteReading = db.prepare('DELETE FROM word_readings WHERE id = ?')

  const aria = db.prepare(
    'SELECT id, source, complete_url AS completeUrl, play_all_time AS playAllTime, phonetic_all AS phoneticAll, synthesised FROM arias WHERE import_key = ?',
  )
  const insertAria = db.prepare(
    'INSERT INTO arias (import_key, source, complete_url, play_all_time, phonetic_all, synthesised) VALUES (?, @source, @completeUrl, @playAllTime, @phoneticAll, @synthesised)',
  )
  const updateAria = db.prepare(
    'UPDATE arias SET source = @source, complete_url = @completeUrl, play_all_time = @playAllTime, phonetic_all = @phoneticAll, synthesised = @synthesised WHERE id = @id',
  )
  // Id order stands for the order of the lines in the aria: the import updates the n-th stored
  // line with the n-th planned one, appends extra lines and deletes surplus ones from the end.
  const lines = db.prepare('SELECT id, libretto, phonetic, voice_url AS voiceUrl, play_time AS playTime FROM sung_lines WHERE aria_id = ? ORDER BY id')
  const insertLine = db.prepare('INSERT INTO sung_lines (aria_id, libretto, phonetic, voice_url, play_time) VALUES (?, @libretto, @phonetic, @voiceUrl, @playTime)')
  const updateLine = db.prepare('UPDATE sung_lines SET libretto = @libretto, phonetic = @phonetic, voice_url = @voiceUrl, play_time = @playTime WHERE id = @id')
  const deleteLine = db.prepare('DELETE FROM sung_lines WHERE id = ?')

  // The name is the key, so a school imported under a new name is added beside the old one.
  const school = db.prepare('SELECT id, intro, sort FROM schools WHERE name = ?')
  const insertSchool = db.prepare('INSERT INTO schools (name, intro, sort) VALUES (?, ?, ?)')
  const updateSchool = db.prepare('UPDATE schools SET intro = ?, sort = ? WHERE id = ?')

  // Aliased to the keys of PerformerFields because the import compares stored and wanted values
  // key by key; a column left out here would read as undefined and make the record look changed on
  // every run.
  const performerColumns = 'school_id AS schoolId, full_name AS fullName, identity, pic, summary, intro, works, sort'
  const performer = db.prepare(`SELECT id, ${performerColumns} FROM performers WHERE import_key = ?`)
  const insertPerformer = db.prepare(
    `INSERT INTO performers (import_key, school_id, full_name, identity, pic, summary, intro, works, sort)
     VALUES (?, @schoolId, @fullName, @identity, @pic, @summary, @intro, @works, @sort)`,
  )
  const updatePerformer = db.prepare(
    `UPDATE performers SET school_id = @schoolId, full_name = @fullName, identity = @identity, pic = @pic,
     summary = @summary, intro = @intro, works = @works, sort = @sort WHERE id = @id`,
  )

  const passageColumns = `school_id AS schoolId, type, title, singer, source, summary, cover_url AS coverUrl, media_url AS mediaUrl,
    phonetic, play_time AS playTime, sort`
  const passage = db.prepare(`SELECT id, ${passageColumns} FROM passages WHERE import_key = ?`)
  // Two positional parameters sit among the named ones: the first takes the import key, the second
  // the starting play count, so run must get them in that order beside the fields object.
  const insertPassage = db.prepare(
    `INSERT INTO passages (import_key, school_id, type, title, singer, source, summary, cover_url, media_url, phonetic, play_time, play_volume, sort)
     VALUES (?, @schoolId, @type, @title, @singer, @source, @summary, @coverUrl, @mediaUrl, @phonetic, @playTime, ?, @sort)`,
  )
  const updatePassage = db.prepare(
    `UPDATE passages SET school_id = @schoolId, type = @type, title = @title, singer = @singer, source = @source, summary = @summary,
     cover_url = @coverUrl, media_url = @mediaUrl, phonetic = @phonetic, play_time = @playTime, sort = @sort WHERE id = @id`,
  )
  // Sorted by id so that the import can compare the links with its own sorted id list, element by
  // element.
  const singers = db.prepare('SELECT performer_id FROM passage_performers WHERE passage_id = ? ORDER BY performer_id').pluck()
  const unlinkSingers = db.prepare('DELETE FROM passage_performers WHERE passage_id = ?')
  const linkSinger = db.prepare('INSERT INTO passage_performers (performer_id, passage_id) VALUES (?, ?)')
  const related = db.prepare('SELECT related_id FROM passage_related WHERE passage_id = ? ORDER BY sort').pluck()
  const unrelate = db.prepare('DELETE FROM passage_related WHERE passage_id = ?')
  const relate = db.prepare('INSERT INTO passage_related (passage_id, related_id, sort) VALUES (?, ?, ?)')

  return {
    toneIds: () => new Set(tones.all() as number[]),

    readings: (word: string) => readings.all(word) as StoredReading[],
    // Turns positions 0, 1, 2 into -1, -2, -3. Each reading that stays must then get its position
    // back through updateReading, as parked rows sort in reverse; a second call would undo the
    // first, since -1 - (-3) is 2.
    parkReadings: (word: string) => void parkReadings.run(word),
    addReading: (word: string, r: Omit<StoredReading, 'id'>) => void insertReading.run(word, r.position, r.rhyme, r.phonetic, r.dialect, r.tone, r.voiceUrl, r.synthesised),
    updateReading: (r: StoredReading) => void updateReading.run(r.position, r.rhyme, r.dialect, r.voiceUrl, r.synthesised, r.id),
    removeReading: (id: number) => void deleteReading.run(id),

    aria: (key: string) => aria.get(key) as (AriaFields & { id: number }) | undefined,
    addAria: (key: string, fields: AriaFields) => Number(insertAria.run(key, fields).lastInsertRowid),
    updateAria: (id: number, fields: AriaFields) => void updateAria.run({ ...fields, id }),
    lines: (ariaId: number) => lines.all(ariaId) as StoredLine[],
    addLine: (ariaId: number, line: Omit<StoredLine, 'id'>) => void insertLine.run(ariaId, line),
    updateLine: (line: StoredLine) => void updateLine.run(line),
    removeLine: (id: number) => void deleteLine.run(id),

    school: (name: string) => school.get(name) as { id: number; intro: string; sort: number } | undefined,
    addSchool: (name: string, intro: string, sort: number) => Number(insertSchool.run(name, intro, sort).lastInsertRowid),
    updateSchool: (id: number, intro: string, sort: number) => void updateSchool.run(intro, sort, id),

    performer: (key: string) => performer.get(key) as (PerformerFields & { id: number }) | undefined,
    addPerformer: (key: string, fields: PerformerFields) => Number(insertPerformer.run(key, fields).lastInsertRowid),
    updatePerformer: (id: number, fields: PerformerFields) => void updatePerformer.run({ ...fields, id }),

    passage: (key: string) => passage.get(key) as (PassageFields & { id: number }) | undefined,
    /** A new passage starts with `plays` plays; later imports leave its count to the listeners. */
    addPassage: (key: string, fields: PassageFields, plays: number) => Number(insertPassage.run(key, fields, plays).lastInsertRowid),
    updatePassage: (id: number, fields: PassageFields) => void updatePassage.run({ ...fields, id }),
    singers: (passageId: number) => singers.all(passageId) as number[],
    // Replaces the whole set of links; an empty list leaves the passage with none. The link
    // statement takes the performer first and the passage second.
    setSingers(passageId: number, performerIds: number[]) {
      unlinkSingers.run(passageId)
      for (const id of performerIds) linkSinger.run(id, passageId)
    },
    related: (passageId: number) => related.all(passageId) as number[],
    // Old rows go first, then each id is stored with its index as sort: [7, 3] stores 7 at 0 and 3
    // at 1, the order in which related returns them.
    setRelated(passageId: number, relatedIds: number[]) {
      unrelate.run(passageId)
      relatedIds.forEach((id, sort) => relate.run(passageId, id, sort))
    },
  }
}

export type ContentRepository = ReturnType<typeof contentRepository>
