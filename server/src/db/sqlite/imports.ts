import type { Db } from './connection.ts'
import { contentRepository, type ContentRepository, type PassageFields, type PerformerFields } from './content.ts'
import { writeTransaction } from './transaction.ts'

/** A media file as the records name it: where it is served and, for sound and video, how long it plays. */
export interface PlannedMedia {
  url: string
  seconds: number
}

export interface PlannedReading {
  phonetic: string
  tone: number
  rhyme: string
  dialect: number
  recording: PlannedMedia
  synthesised: number
}

export interface PlannedAria {
  source: string
  phoneticAll: string
  recording: PlannedMedia
  lines: { libretto: string; phonetic: string; recording: PlannedMedia }[]
  synthesised: number
}

export interface PlannedSchool {
  name: string
  intro: string
  performers: { name: string; founder: boolean; picture: string | PlannedMedia; summary: string; intro: string; works: string }[]
}

export interface PlannedPassage {
  key: string
  school: string
  type: 1 | 2
  title: string
  singers: string[]
  summary: string
  source: string | null
  cover: string | PlannedMedia
  media: PlannedMedia
  phonetic: string
  plays: number
  related: string[]
  sort: number
}

/** The checked content of an import folder, its media already in place: what `apply` writes. */
export interface ImportPlan {
  /** By character, in the order given. */
  readings: Map<string, PlannedReading[]>
  arias: PlannedAria[]
  schools: PlannedSchool[]
  passages: PlannedPassage[]
}

export interface Tally {
  added: number
  changed: number
  unchanged: number
  removed: number
}
export type Section = 'readings' | 'arias' | 'sung lines' | 'schools' | 'performers' | 'passages'
export type Changes = Record<Section, Tally>

/** What a check of an import folder consults: the content already stored, by natural key. */
export interface KnownContent {
  tones: Set<number>
  /** Each character's readings, in their order. */
  readings: Map<string, { phonetic: string }[]>
  schools: Set<string>
  performers: Set<string>
  passages: Set<string>
}

/** The stored readings, in their order, grouped by character. */
export function readingsByWord(rows: { word: string; phonetic: string }[]): KnownContent['readings'] {
  const byWord = new Map<string, { phonetic: string }[]>()
  for (const { word, phonetic } of rows) {
    const list = byWord.get(word)
    if (list) list.push({ phonetic })
    else byWord.set(word, [{ phonetic }])
  }
  return byWord
}

// Thrown to roll a dry run back once it has counted what would change.
class DryRun extends Error {}

/** The import command's reads and its one write: the whole plan in one transaction. */
export function importsRepository(db: Db) {
  const tones = db.prepare('SELECT id FROM tones').pluck()
  const readings = db.prepare('SELECT word, phonetic FROM word_readings ORDER BY word, position')
  const schools = db.prepare('SELECT name FROM schools').pluck()
  const performers = db.prepare('SELECT import_key FROM performers WHERE import_key IS NOT NULL').pluck()
  const passages = db.prepare('SELECT import_key FROM passages WHERE import_key IS NOT NULL').pluck()
  const content = contentRepository(db)
  const inTransaction = writeTransaction(db, (body: () => void) => body())

  return {
    known(): KnownContent {
      return {
        tones: new Set(tones.all() as number[]),
        readings: readingsByWord(readings.all() as { word: string; phonetic: string }[]),
        schools: new Set(schools.all() as string[]),
        performers: new Set(performers.all() as string[]),
        passages: new Set(passages.all() as string[]),
      }
    },

    /** Writes the plan in one transaction and returns what changed; a dry run rolls it all back and returns what would have. */
    apply(plan: ImportPlan, { dryRun = false } = {}): Changes {
      let changes: Changes | undefined
      try {
        inTransaction(() => {
          changes = applyPlan(plan, content)
          if (dryRun) throw new DryRun()
        })
      } catch (error) {
        if (!(error instanceof DryRun)) throw error
      }
      return changes!
    },
  }
}

/** Whether the stored record already holds every wanted field. */
export const same = <T extends object>(stored: T, wanted: T) => (Object.keys(wanted) as (keyof T)[]).every((k) => stored[k] === wanted[k])
/** Where a picture is served, named as a bare address or as a media file. */
export const address = (value: string | { url: string }) => (typeof value === 'string' ? value : value.url)

/** Nothing changed yet, in every section. */
export function noChanges(): Changes {
  const tally = (): Tally => ({ added: 0, changed: 0, unchanged: 0, removed: 0 })
  return { readings: tally(), arias: tally(), 'sung lines': tally(), schools: tally(), performers: tally(), passages: tally() }
}

/**
 * Writes a checked plan: finds each record by its natural key, updates it in place when it
 * differs, adds it when it is new. Returns what changed. The caller runs it in one transaction.
 */
export function applyPlan(plan: ImportPlan, content: ContentRepository): Changes {
  const changes = noChanges()
  const count = (section: Section, outcome: keyof Tally) => changes[section][outcome]++

  for (const [word, wanted] of plan.readings) {
    const stored = content.readings(word)
    const rows = wanted.map((r, position) => ({
      stored: stored.find((s) => s.phonetic === r.phonetic && s.tone === r.tone),
      fields: { position, rhyme: r.rhyme, phonetic: r.phonetic, dialect: r.dialect, tone: r.tone, voiceUrl: r.recording.url, synthesised: r.synthesised },
    }))
    const leaving = stored.filter((s) => !rows.some((r) => r.stored === s))
    if (leaving.length === 0 && rows.every((r) => r.stored && same(r.stored, r.fields))) {
      rows.forEach(() => count('readings', 'unchanged'))
      continue
    }
    for (const s of leaving) {
      content.removeReading(s.id)
      count('readings', 'removed')
    }
    content.parkReadings(word)
    for (const row of rows) {
      if (!row.stored) {
        content.addReading(word, row.fields)
        count('readings', 'added')
      } else {
        content.updateReading({ ...row.fields, id: row.stored.id })
        count('readings', same(row.stored, row.fields) ? 'unchanged' : 'changed')
      }
    }
  }

  for (const aria of plan.arias) {
    const fields = { source: aria.source, completeUrl: aria.recording.url, playAllTime: aria.recording.seconds, phoneticAll: aria.phoneticAll, synthesised: aria.synthesised }
    const stored = content.aria(aria.source)
    const id = stored?.id ?? content.addAria(aria.source, fields)
    if (!stored) count('arias', 'added')
    else if (same(stored, fields)) count('arias', 'unchanged')
    else {
      content.updateAria(id, fields)
      count('arias', 'changed')
    }
    // Lines keep their place in the aria: the n-th line given updates the n-th stored one.
    const lines = stored ? content.lines(id) : []
    aria.lines.forEach((line, i) => {
      const wanted = { libretto: line.libretto, phonetic: line.phonetic, voiceUrl: line.recording.url, playTime: line.recording.seconds }
      const old = lines[i]
      if (!old) content.addLine(id, wanted)
      else if (!same(old, wanted)) content.updateLine({ ...wanted, id: old.id })
      count('sung lines', !old ? 'added' : same(old, wanted) ? 'unchanged' : 'changed')
    })
    for (const old of lines.slice(aria.lines.length)) {
      content.removeLine(old.id)
      count('sung lines', 'removed')
    }
  }

  const schoolIds = new Map<string, number>()
  plan.schools.forEach((school, sort) => {
    const stored = content.school(school.name)
    const unchanged = stored && stored.intro === school.intro && stored.sort === sort
    if (stored && !unchanged) content.updateSchool(stored.id, school.intro, sort)
    schoolIds.set(school.name, stored?.id ?? content.addSchool(school.name, school.intro, sort))
    count('schools', !stored ? 'added' : unchanged ? 'unchanged' : 'changed')
  })
  const schoolId = (name: string) => schoolIds.get(name) ?? content.school(name)!.id

  const performers = plan.schools.flatMap((school) =>
    school.performers.map((p, sort) => ({
      key: p.name,
      fields: { schoolId: schoolId(school.name), fullName: p.name, identity: p.founder ? 1 : 2, pic: address(p.picture), summary: p.summary, intro: p.intro, works: p.works, sort } as PerformerFields,
    })),
  )
  // Founders stepping down go first: a school has one founder at any moment.
  performers.sort((a, b) => a.fields.identity - b.fields.identity).reverse()
  for (const { key, fields } of performers) {
    const stored = content.performer(key)
    if (!stored) content.addPerformer(key, fields)
    else if (!same(stored, fields)) content.updatePerformer(stored.id, fields)
    count('performers', !stored ? 'added' : same(stored, fields) ? 'unchanged' : 'changed')
  }

  const passageIds = new Map<string, number>()
  const outcomes = new Map<string, keyof Tally>()
  for (const passage of plan.passages) {
    const fields = passageFields(passage, schoolId(passage.school))
    const singers = passage.singers.map((name) => content.performer(name)!.id).sort((a, b) => a - b)
    const stored = content.passage(passage.key)
    if (!stored) {
      const id = content.addPassage(passage.key, fields, passage.plays)
      passageIds.set(passage.key, id)
      content.setSingers(id, singers)
      outcomes.set(passage.key, 'added')
      continue
    }
    passageIds.set(passage.key, stored.id)
    const linked = content.singers(stored.id)
    const singersSame = linked.length === singers.length && linked.every((id, i) => id === singers[i])
    if (same(stored, fields) && singersSame) {
      outcomes.set(passage.key, 'unchanged')
      continue
    }
    content.updatePassage(stored.id, fields)
    if (!singersSame) content.setSingers(stored.id, singers)
    outcomes.set(passage.key, 'changed')
  }
  // After every passage has its id, so a recommendation may name one given further down.
  for (const passage of plan.passages) {
    const id = passageIds.get(passage.key)!
    const wanted = passage.related.map((key) => passageIds.get(key) ?? content.passage(key)!.id)
    const stored = content.related(id)
    if (stored.length === wanted.length && stored.every((r, i) => r === wanted[i])) continue
    content.setRelated(id, wanted)
    if (outcomes.get(passage.key) === 'unchanged') outcomes.set(passage.key, 'changed')
  }
  for (const outcome of outcomes.values()) count('passages', outcome)
  return changes
}

/** The stored fields of a planned passage. */
export function passageFields(passage: PlannedPassage, schoolId: number): PassageFields {
  return {
    schoolId,
    type: passage.type,
    title: passage.title,
    singer: passage.singers.join('、'),
    source: passage.source,
    summary: passage.summary,
    coverUrl: address(passage.cover),
    mediaUrl: passage.media.url,
    phonetic: passage.phonetic,
    playTime: passage.media.seconds,
    sort: passage.sort,
  }
}

export type ImportsRepository = ReturnType<typeof importsRepository>
