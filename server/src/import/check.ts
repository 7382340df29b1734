import fs from 'node:fs'
import path from 'node:path'
import type { KnownContent } from '../db/sqlite/imports.ts'
import { isHan, parseWords, phoneticHtml } from './markup.ts'
import { examineMedia, insideFolder, type MediaFile, type MediaKind } from './media.ts'
import { parseCsv, parseJson, SyntaxProblem, type Json } from './text.ts'

/** Something wrong with one record: where it is and which field. */
export interface Problem {
  /**
   * The content file's name, or the folder's path when the folder as a whole is refused.
   */
  file: string
  /**
   * 0 when no line applies, as for a file that is too large or a list entry that is not a record.
   */
  line: number
  /**
   * A nested field can carry its place counted from 1, such as `lines[2].recording`. Unset when
   * the problem concerns a whole record or file.
   */
  field?: string
  message: string
}

export interface ReadingRecord {
  word: string
  phonetic: string
  tone: number
  rhyme: string
  /**
   * 0 for a literary reading, 1 for a vernacular one.
   */
  dialect: number
  recording: MediaFile
  /** 1 when the recording is synthesised demo sound. */
  synthesised: number
}

export interface LineRecord {
  libretto: string
  phonetic: string
  recording: MediaFile
}

export interface AriaRecord {
  source: string
  /**
   * The lines' phonetic HTML joined in order with nothing between; a passage that names the aria
   * takes it as its own `phonetic`.
   */
  phoneticAll: string
  recording: MediaFile
  lines: LineRecord[]
  /** 1 when the aria's recordings are synthesised demo sound. */
  synthesised: number
}

export interface PerformerRecord {
  name: string
  founder: boolean
  /**
   * A string is a `/static/image/` address kept as given; a `MediaFile` is a picture from the
   * import folder.
   */
  picture: string | MediaFile
  summary: string
  intro: string
  works: string
}

export interface SchoolRecord {
  name: string
  intro: string
  performers: PerformerRecord[]
}

export interface PassageRecord {
  key: string
  school: string
  /**
   * 1 is audio, 2 is video.
   */
  type: 1 | 2
  title: string
  singers: string[]
  summary: string
  /**
   * Falls back to the source of the aria the passage names; null when there is neither.
   */
  source: string | null
  cover: string | MediaFile
  media: MediaFile
  phonetic: string
  plays: number
  /**
   * Keys made by `passageKey`, which may belong to passages of this folder or to stored ones.
   */
  related: string[]
  /** Place among the school's passages of its kind. */
  sort: number
}

/** Everything a folder holds, checked: what the import writes. */
export interface ContentPlan {
  readings: Map<string, ReadingRecord[]>
  arias: AriaRecord[]
  schools: SchoolRecord[]
  passages: PassageRecord[]
  /**
   * One entry for each kind and file examined, so records naming the same recording share one
   * object.
   */
  media: MediaFile[]
}

export const contentFiles = ['readings.csv', 'readings.json', 'arias.json', 'schools.json', 'passages.json']

/** A passage is known by its kind, title and singers. */
export const passageKey = (type: 1 | 2, title: string, singers: string[]) => `${type === 1 ? 'audio' : 'video'}|${title}|${singers.join('、')}`

/** The most a content file may hold: far above any real folder, yet little enough to read into memory whole. */
export const dataFileLimit = 64 * 1024 * 1024

/**
 * The first line of the CSV must name all of these, in any order, since cells are matched to
 * columns by name.
 */
const readingColumns = ['character', 'reading', 'tone', 'rhyme', 'vernacular', 'recording']
// A column a file may add: older folders without it hold recordings of performers.
const optionalColumns = ['synthesised']

interface Where {
  file: string
  line: number
}

/**
 * Reads and checks every file of an import folder against itself and the content already
 * stored, writing nothing. Returns the plan, or every problem found when there is any.
 */
export function checkFolder(folder: string, stored: KnownContent, imageDir: string, progress?: (done: number, total: number) => void): { plan: ContentPlan } | { problems: Problem[] } {
  const problems: Problem[] = []
  // Its return value means nothing: `return report(...)` in the callbacks below is just a short
  // way to report and leave.
  const report = (where: Where, field: string | undefined, message: string) => problems.push({ ...where, field, message })
  if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory()) return { problems: [{ file: folder, line: 0, message: 'is not a folder' }] }
  const present = contentFiles.filter((name) => fs.existsSync(path.join(folder, name)))
  if (!present.length) return { problems: [{ file: folder, line: 0, message: `holds none of ${contentFiles.join(', ')}` }] }
  if (present.includes('readings.csv') && present.includes('readings.json')) {
    return { problems: [{ file: 'readings.json', line: 0, message: 'give the readings either as readings.csv or as readings.json, not both' }] }
  }

  // Media are examined once each however many records name them.
  const examined = new Map<string, MediaFile>()
  // One entry for each use of a file, not for each file. `where` and `field` are kept so that a
  // fault found later is still placed at the record that named it.
  const pending: { where: Where; field: string; kind: MediaKind; file: string; resolve: (media: MediaFile) => void }[] = []
  // Queues the file once its path is accepted. A refused path is reported at once and `resolve` is
  // never called, so the record stays without its media.
  const media = (where: Where, field: string, kind: MediaKind, value: Json | undefined, resolve: (media: MediaFile) => void) => {
    if (typeof value !== 'string' || !value.trim()) return report(where, field, 'a file of the import folder is needed')
    const found = insideFolder(folder, value.trim())
    if ('problem' in found) return report(where, field, found.problem)
    pending.push({ where, field, kind, file: found.file, resolve })
  }
  const picture = (where: Where, field: string, value: Json | undefined, resolve: (picture: string | MediaFile) => void) => {
    // A picture may also be one the image host already serves.
    if (typeof value === 'string' && value.startsWith('/static/image/')) {
      // `path.resolve` folds any `..` before the prefix is compared, and the separator keeps
      // sibling folders out: with an image folder `/data/image`, the value
      // `/static/image/../image2/a.png` becomes `/data/image2/a.png`, which does not start with
      // `/data/image/`.
      const file = path.resolve(imageDir, value.slice('/static/image/'.length))
      if (!file.startsWith(path.resolve(imageDir) + path.sep) || !fs.existsSync(file)) return report(where, field, `the image host has no picture "${value}"`)
      return resolve(value)
    }
    media(where, field, 'picture', value, resolve)
  }

  // Gives the trimmed text of a field, or an empty string after reporting a fault. Callers test
  // for the empty string before checking further, so a missing name is not also reported as
  // unknown. `max` counts UTF-16 units before trimming.
  const text = (where: Where, record: Record<string, Json>, field: string, { required = true, max = 20000 } = {}): string => {
    const value = record[field]
    if (value === undefined || value === null || value === '') {
      if (required) report(where, field, 'is missing')
      return ''
    }
    // The comma operator reports first and then returns the empty string.
    if (typeof value !== 'string') return report(where, field, 'must be text'), ''
    if (value.length > max) return report(where, field, `is longer than ${max} characters`), ''
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(value)) return report(where, field, 'holds control characters'), ''
    return value.trim()
  }
  // Whether a record's recordings are synthesised demo sound (1) or of a performer (0, the default).
  const synthesised = (where: Where, record: Record<string, Json>): number => {
    // `String` brings CSV cells ("1") and JSON values (1 or true) to one form; an absent column or
    // field becomes empty and so counts as 0.
    const value = String(record.synthesised ?? '').trim()
    if (['', '0', 'false'].includes(value)) return 0
    if (['1', 'true'].includes(value)) return 1
    report(where, 'synthesised', 'must be empty or 0 for a recording of a performer, 1 for synthesised demo sound')
    return 0
  }
  // Reports misspelt or unexpected fields, which would otherwise be dropped without a word.
  const known = (where: Where, record: Record<string, Json>, fields: string[]) => {
    for (const field of Object.keys(record)) if (!fields.includes(field)) report(where, field, `is not a field of this file (${fields.join(', ')})`)
  }

  // Sized before it is read, so an oversized file is never held in memory.
  const readData = (name: string): string | undefined => {
    const file = path.join(folder, name)
    const stat = fs.statSync(file)
    // Undefined tells the caller that the fault is already reported. An empty file gives an empty
    // string instead, so callers compare with undefined rather than test for truth, and the parser
    // still sees it.
    if (!stat.isFile()) return void report({ file: name, line: 0 }, undefined, 'is not a file')
    // Rounded up so that the message never shows the limit itself as too much: one byte over 64 MB
    // reads as 65 MB.
    if (stat.size > dataFileLimit) return void report({ file: name, line: 0 }, undefined, `is ${Math.ceil(stat.size / 2 ** 20)} MB, more than the ${dataFileLimit / 2 ** 20} MB a content file may hold`)
    return fs.readFileSync(file, 'utf8')
  }

  // Records nested in a record (lines, performers) are placed on their own line.
  let lineOf: (object: object) => number = () => 0
  // Falls back to the line of the enclosing record when the lookup gives 0.
  const nested = (where: Where, item: object): Where => ({ file: where.file, line: lineOf(item) || where.line })
  const listFile = (name: string): { where: Where; record: Record<string, Json> }[] => {
    // An absent file and one refused by `readData` both give an empty list; only the second has
    // left a problem.
    const content = present.includes(name) ? readData(name) : undefined
    if (content === undefined) return []
    try {
      const parsed = parseJson(content)
      const value = parsed.value
      // Replaces the shared lookup that `nested` uses, so the nested records of one file must be
      // placed before `listFile` parses the next. The loops below keep to this by walking each
      // file fully first.
      lineOf = parsed.lineOf
      if (!Array.isArray(value)) return report({ file: name, line: 1 }, undefined, 'must be a list ([ … ]) of records'), []
      // Entries that are not records are reported by their position and dropped, so the loops
      // below can rely on having an object.
      return value.flatMap((item, i) => {
        if (item && typeof item === 'object' && !Array.isArray(item)) return [{ where: { file: name, line: lineOf(item) }, record: item }]
        report({ file: name, line: 0 }, undefined, `entry ${i + 1} is not a record ({ … })`)
        return []
      })
    } catch (error) {
      // Only faults in the file's syntax become problems; any other error is passed on to the
      // caller.
      if (!(error instanceof SyntaxProblem)) throw error
      report({ file: name, line: error.line }, undefined, `is not valid JSON: ${error.message}`)
      return []
    }
  }

  // Readings, by character in the order given.
  const tones = stored.tones
  const readings = new Map<string, ReadingRecord[]>()
  // Rows from JSON and CSV end up in the same list and pass the same checks; the two files are
  // never both present here.
  const readingRows: { where: Where; record: Record<string, Json> }[] = listFile('readings.json')
  const csv = present.includes('readings.csv') ? readData('readings.csv') : undefined
  if (csv !== undefined) {
    try {
      const [header, ...rows] = parseCsv(csv)
      // A file without any line has no header: the names are then empty, every required column
      // counts as missing, and the message below is given.
      const names = header?.fields.map((f) => f.trim()) ?? []
      const missing = readingColumns.filter((c) => !names.includes(c))
      const extra = names.filter((n) => !readingColumns.includes(n) && !optionalColumns.includes(n))
      // The set is smaller than the list when a column is named twice; `Object.fromEntries` would
      // then silently keep only the later cell.
      if (missing.length || extra.length || new Set(names).size !== names.length) {
        report({ file: 'readings.csv', line: 1 }, undefined, `the first line must name the columns ${readingColumns.join(',')} (and may add ${optionalColumns.join(',')})`)
      } else {
        for (const row of rows) {
          const where = { file: 'readings.csv', line: row.line }
          // Cells are matched to names by position, so a row with a missing or extra comma is
          // refused rather than read with its values shifted.
          if (row.fields.length !== names.length) report(where, undefined, `has ${row.fields.length} fields where the first line names ${names.length}`)
          else readingRows.push({ where, record: Object.fromEntries(names.map((n, i) => [n, row.fields[i]])) })
        }
      }
    } catch (error) {
      if (!(error instanceof SyntaxProblem)) throw error
      report({ file: 'readings.csv', line: error.line }, undefined, error.message)
    }
  }
  const seenReadings = new Set<string>()
  for (const { where, record } of readingRows) {
    known(where, record, [...readingColumns, ...optionalColumns])
    // Up to 2 because the limit counts UTF-16 units: a Han character outside the basic plane takes
    // two. The spread on the next line counts code points, so such a character has length 1 while
    // two ordinary ones have length 2 and are refused.
    const word = text(where, record, 'character', { max: 2 })
    if (word && ([...word].length !== 1 || !isHan(word))) report(where, 'character', `"${word}" is not one Han character`)
    const phonetic = text(where, record, 'reading', { max: 32 })
    if (phonetic && /[\s<>&{}]/.test(phonetic)) report(where, 'reading', `"${phonetic}" holds a blank or a sign that is not part of a transcription`)
    const toneText = String(record.tone ?? '').trim()
    // Digits only, since `Number` alone would turn an empty cell into 0. NaN makes the lookup
    // below fail, so the row is reported.
    const tone = /^\d+$/.test(toneText) ? Number(toneText) : NaN
    if (!tones.has(tone)) report(where, 'tone', `"${toneText}" is not a tone (${[...tones].sort().join(', ')})`)
    const rhyme = text(where, record, 'rhyme', { max: 16 })
    const vernacular = String(record.vernacular ?? '').trim()
    // -1 marks a value that is neither, reported on the next line.
    const dialect = ['', '0', 'false'].includes(vernacular) ? 0 : ['1', 'true'].includes(vernacular) ? 1 : -1
    if (dialect < 0) report(where, 'vernacular', 'must be empty or 0 for a literary reading, 1 for a vernacular one')
    // Rhyme and vernacular are not part of the key: the same character, reading and tone with
    // another rhyme is still given twice.
    const key = `${word}|${phonetic}|${tone}`
    if (seenReadings.has(key)) report(where, 'reading', `${word} ${phonetic} on tone ${tone} is given twice`)
    seenReadings.add(key)
    // The cast hides that `recording` is not set yet; the callback on the next line fills it in
    // once the media loop has examined the file.
    const row = { word, phonetic, tone, rhyme, dialect, synthesised: synthesised(where, record) } as ReadingRecord
    media(where, 'recording', 'recording', record.recording, (m) => (row.recording = m))
    readings.set(word, [...(readings.get(word) ?? []), row])
  }
  // A character the folder gives readings for has exactly those; any other keeps the stored ones.
  const readingsOf = (char: string): { phonetic: string }[] => readings.get(char) ?? stored.readings.get(char) ?? []
  // Transcribes one line of words, giving undefined after a report. It looks characters up through
  // `readingsOf`, so it may be called only once the readings loop above is done.
  const words = (where: Where, field: string, value: Json | undefined): { libretto: string; phonetic: string } | undefined => {
    if (typeof value !== 'string' || !value.trim()) return void report(where, field, 'words are needed')
    const parsed = parseWords(value.trim(), readingsOf)
    if ('problem' in parsed) return void report(where, field, parsed.problem)
    return { libretto: parsed.libretto, phonetic: phoneticHtml(parsed.characters) }
  }

  const arias: AriaRecord[] = []
  for (const { where, record } of listFile('arias.json')) {
    known(where, record, ['source', 'recording', 'lines', 'synthesised'])
    const source = text(where, record, 'source', { max: 200 })
    // Compared before the aria is added to the list, so it cannot match itself.
    if (source && arias.some((a) => a.source === source)) report(where, 'source', `the aria "${source}" is given twice`)
    const aria = { source, lines: [] as LineRecord[], synthesised: synthesised(where, record) } as unknown as AriaRecord
    media(where, 'recording', 'recording', record.recording, (m) => (aria.recording = m))
    if (!Array.isArray(record.lines) || !record.lines.length) report(where, 'lines', 'a list of at least one line is needed')
    else
      record.lines.forEach((item, i) => {
        const at = `lines[${i + 1}]`
        // Leaves the callback for this entry only; the remaining lines are still checked.
        if (!item || typeof item !== 'object' || Array.isArray(item)) return report(where, at, 'must be a record with words and recording')
        const here = nested(where, item)
        known(here, item, ['words', 'recording'])
        // Spreading undefined adds nothing, so a line whose words were refused stays without
        // libretto and phonetic, and `join` below treats it as empty.
        const line = { ...words(here, `${at}.words`, item.words) } as LineRecord
        media(here, `${at}.recording`, 'recording', item.recording, (m) => (line.recording = m))
        aria.lines.push(line)
      })
    aria.phoneticAll = aria.lines.map((l) => l.phonetic).join('')
    arias.push(aria)
  }

  const schools: SchoolRecord[] = []
  // Shared by all schools of the folder: passages name singers without their school, so one name
  // may not stand for two performers.
  const performerNames = new Set<string>()
  for (const { where, record } of listFile('schools.json')) {
    known(where, record, ['name', 'intro', 'performers'])
    const school: SchoolRecord = { name: text(where, record, 'name', { max: 40 }), intro: text(where, record, 'intro'), performers: [] }
    if (school.name && schools.some((s) => s.name === school.name)) report(where, 'name', `the school "${school.name}" is given twice`)
    // A school without performers is allowed; a missing or null list counts as empty.
    const list = record.performers ?? []
    if (!Array.isArray(list)) report(where, 'performers', 'must be a list')
    else
      list.forEach((item, i) => {
        const at = `performers[${i + 1}]`
        if (!item || typeof item !== 'object' || Array.isArray(item)) return report(where, at, 'must be a record')
        const here = nested(where, item)
        known(here, item, ['name', 'founder', 'picture', 'summary', 'intro', 'works'])
        // `text` reports the bare field name, so the problems added by this call are renamed
        // afterwards. With 5 problems before, a missing name of the second performer becomes entry
        // 5, and `slice(5)` yields that same object, whose field turns from `name` into
        // `performers[2].name`.
        const field = (name: string, options?: { required?: boolean; max?: number }) => {
          const before = problems.length
          const value = text(here, item, name, options)
          for (const p of problems.slice(before)) p.field = `${at}.${p.field}`
          return value
        }
        const name = field('name', { max: 40 })
        if (name && performerNames.has(name)) report(here, `${at}.name`, `the performer "${name}" is given twice`)
        performerNames.add(name)
        if (item.founder !== undefined && typeof item.founder !== 'boolean') report(here, `${at}.founder`, 'must be true or false')
        const performer = { name, founder: item.founder === true, summary: field('summary', { required: false }), intro: field('intro', { required: false }), works: field('works', { required: false }) } as PerformerRecord
        picture(here, `${at}.picture`, item.picture, (p) => (performer.picture = p))
        school.performers.push(performer)
      })
    if (school.performers.filter((p) => p.founder).length > 1) report(where, 'performers', 'a school has one founder at most')
    schools.push(school)
  }

  const passages: PassageRecord[] = []
  const sorts = new Map<string, number>()
  // Kept until all passages are read, so that a passage can recommend one that comes later in the
  // file.
  const relatedAt: { where: Where; passage: PassageRecord; value: Json }[] = []
  for (const { where, record } of listFile('passages.json')) {
    known(where, record, ['school', 'kind', 'title', 'singers', 'summary', 'source', 'cover', 'recording', 'video', 'words', 'aria', 'plays', 'related'])
    const school = text(where, record, 'school', { max: 40 })
    if (school && !schools.some((s) => s.name === school) && !stored.schools.has(school)) report(where, 'school', `there is no school "${school}"`)
    // 0 means an unknown kind. It is reported, and the record goes on as audio so that its other
    // fields are checked too.
    const type = record.kind === 'audio' ? 1 : record.kind === 'video' ? 2 : 0
    if (!type) report(where, 'kind', 'must be "audio" or "video"')
    const title = text(where, record, 'title', { max: 200 })
    const singers = Array.isArray(record.singers) ? record.singers : []
    if (!singers.length || singers.some((s) => typeof s !== 'string' || !s.trim())) report(where, 'singers', 'a list of performers\' names is needed')
    // Entries that are not text were reported just above; `String` only lets the remaining checks
    // run.
    const names = singers.map((s) => String(s).trim())
    for (const name of names) if (name && !performerNames.has(name) && !stored.performers.has(name)) report(where, 'singers', `there is no performer "${name}"`)
    const plays = record.plays ?? 0
    if (typeof plays !== 'number' || !Number.isInteger(plays) || plays < 0) report(where, 'plays', 'must be a whole number, 0 or more')
    const passage = {
      key: passageKey(type || 1, title, names),
      school,
      type: type || 1,
      title,
      singers: names,
      summary: text(where, record, 'summary', { required: false }),
      source: text(where, record, 'source', { required: false, max: 200 }) || null,
      phonetic: '',
      plays: Number(plays) || 0,
      related: [],
    } as unknown as PassageRecord
    // The order of singers counts: `audio|T|A、B` and `audio|T|B、A` are different passages.
    if (passages.some((p) => p.key === passage.key)) report(where, 'title', `"${title}" by ${names.join('、')} is given twice`)
    // Each school counts its audio and video passages separately in file order: audio, video,
    // audio of one school get the places 0, 0 and 1.
    const sortKey = `${school}|${type}`
    passage.sort = sorts.get(sortKey) ?? 0
    sorts.set(sortKey, passage.sort + 1)
    picture(where, 'cover', record.cover, (p) => (passage.cover = p))
    const mediaField = type === 2 ? 'video' : 'recording'
    const other = type === 2 ? 'recording' : 'video'
    if (record[other] !== undefined) report(where, other, `an ${type === 2 ? 'video' : 'audio'} passage has a ${mediaField}, not a ${other}`)
    media(where, mediaField, type === 2 ? 'video' : 'recording', record[mediaField], (m) => (passage.media = m))
    if (record.words !== undefined && record.aria !== undefined) report(where, 'aria', 'give the words or an aria, not both')
    if (record.aria !== undefined) {
      const source = typeof record.aria === 'string' ? record.aria.trim() : ''
      // Only the arias of this folder are searched, not stored ones, which is why arias.json is
      // read before the passages.
      const aria = arias.find((a) => a.source === source)
      // A source given by the passage wins over the aria's. This relies on an empty source having
      // been turned into null above, as `??` would keep an empty string.
      if (!aria) report(where, 'aria', `there is no aria "${source}" in arias.json`)
      else Object.assign(passage, { phonetic: aria.phoneticAll, source: passage.source ?? aria.source })
    }
    if (record.words !== undefined) {
      // Each entry is the plain words of one line, without a recording of its own. A refused line
      // adds nothing to the joined phonetic text.
      const lines = Array.isArray(record.words) ? record.words : undefined
      if (!lines?.length) report(where, 'words', 'must be a list of lines')
      else passage.phonetic = lines.map((l, i) => words(where, `words[${i + 1}]`, l)?.phonetic ?? '').join('')
    }
    if (record.related !== undefined) relatedAt.push({ where, passage, value: record.related })
    passages.push(passage)
  }
  // Recommendations name passages by title and singers, of the same kind, in this folder or already stored.
  for (const { where, passage, value } of relatedAt) {
    if (!Array.isArray(value)) {
      report(where, 'related', 'must be a list of { "title", "singers" }')
      continue
    }
    value.forEach((item, i) => {
      // Malformed entries are reduced to an empty title or no singers, so the single check below
      // reports every such shape.
      const singers = item && typeof item === 'object' && !Array.isArray(item) && Array.isArray(item.singers) ? item.singers.map(String) : []
      const title = item && typeof item === 'object' && !Array.isArray(item) && typeof item.title === 'string' ? item.title : ''
      // Built with the kind of the recommending passage, so an audio passage that names a title
      // existing only as video finds nothing.
      const key = passageKey(passage.type, title, singers)
      if (!title || !singers.length) report(where, `related[${i + 1}]`, 'must name a passage by "title" and "singers"')
      else if (!passages.some((p) => p.key === key) && !stored.passages.has(key)) report(where, `related[${i + 1}]`, `there is no passage "${title}" by ${singers.join('、')} of the same kind`)
      else passage.related.push(key)
    })
  }

  pending.forEach((item, i) => {
    // The kind is part of the key because a file is examined as that kind: one named both as
    // picture and as recording is examined twice.
    let found = examined.get(`${item.kind}|${item.file}`)
    if (!found) {
      const result = examineMedia(item.kind, item.file)
      // A failure is not remembered, so every record naming the file gets a problem at its own
      // place.
      if ('problem' in result) return report(item.where, item.field, result.problem)
      examined.set(`${item.kind}|${item.file}`, (found = result))
    }
    // Completes the record through its callback, and hands the same object to every record that
    // names this file as this kind.
    item.resolve(found)
    progress?.(i + 1, pending.length)
  })
  // Tested only after the media loop, which can still add problems. Past this point every queued
  // file was accepted and handed to its record.
  if (problems.length) return { problems }
  return { plan: { readings, arias, schools, passages, media: [...examined.values()] } }
}
