import type { PerformerFields } from '../sqlite/content.ts'
import { address, noChanges, passageFields, readingsByWord, same, type Changes, type ImportPlan, type KnownContent, type Section, type Tally } from '../sqlite/imports.ts'
import type { Storage } from '../storage.ts'
import { lockKey, rows, transaction, type Pool, type Sql } from './connection.ts'
import { contentStatements, type ContentStatements } from './content.ts'

// Thrown to roll a dry run back once it has counted what would change.
class DryRun extends Error {}

/** The import statements on `sql` (the pool, or a transaction composing them); none opens a transaction. */
export function importsStatements(sql: Sql) {
  const names = async (text: string) => new Set((await rows<{ name: string }>(sql, text)).map((r) => r.name))
  return {
    async known(): Promise<KnownContent> {
      const readings = await rows<{ word: string; phonetic: string }>(sql, 'SELECT word, phonetic FROM word_readings ORDER BY word, position')
      return {
        tones: await contentStatements(sql).toneIds(),
        readings: readingsByWord(readings),
        schools: await names('SELECT name FROM schools'),
        performers: await names('SELECT import_key AS name FROM performers WHERE import_key IS NOT NULL'),
        passages: await names('SELECT import_key AS name FROM passages WHERE import_key IS NOT NULL'),
      }
    },
    /** Writes the plan on `sql` and returns what changed; the caller holds the transaction and the import lock. */
    apply: (plan: ImportPlan) => applyPlan(plan, contentStatements(sql)),
  }
}

/** The import command's reads and its one write: the whole plan in one transaction. */
export function importsRepository(pool: Pool): Storage['imports'] {
  return {
    known: () => importsStatements(pool).known(),
    /** Writes the plan in one transaction and returns what changed; a dry run rolls it all back and returns what would have. */
    async apply(plan, { dryRun = false } = {}) {
      let changes: Changes | undefined
      try {
        await transaction(pool, async (sql) => {
          // Two imports at once, from any instance, write one after the other.
          await lockKey(sql, 'import')
          changes = await importsStatements(sql).apply(plan)
          if (dryRun) throw new DryRun()
        })
      } catch (error) {
        if (!(error instanceof DryRun)) throw error
      }
      return changes!
    },
  }
}

/**
 * Writes a checked plan: finds each record by its natural key, updates it in place when it
 * differs, adds it when it is new. Returns what changed. The caller runs it in one transaction.
 */
export async function applyPlan(plan: ImportPlan, content: ContentStatements): Promise<Changes> {
  const changes = noChanges()
  const count = (section: Section, outcome: keyof Tally) => changes[section][outcome]++

  for (const [word, wanted] of plan.readings) {
    const stored = await content.readings(word)
    const planned = wanted.map((r, position) => ({
      stored: stored.find((s) => s.phonetic === r.phonetic && s.tone === r.tone),
      fields: { position, rhyme: r.rhyme, phonetic: r.phonetic, dialect: r.dialect, tone: r.tone, voiceUrl: r.recording.url, synthesised: r.synthesised },
    }))
    const leaving = stored.filter((s) => !planned.some((r) => r.stored === s))
    if (leaving.length === 0 && planned.every((r) => r.stored && same(r.stored, r.fields))) {
      planned.forEach(() => count('readings', 'unchanged'))
      continue
    }
    for (const s of leaving) {
      await content.removeReading(s.id)
      count('readings', 'removed')
    }
    await content.parkReadings(word)
    for (const reading of planned) {
      if (!reading.stored) {
        await content.addReading(word, reading.fields)
        count('readings', 'added')
      } else {
        await content.updateReading({ ...reading.fields, id: reading.stored.id })
        count('readings', same(reading.stored, reading.fields) ? 'unchanged' : 'changed')
      }
    }
  }

  for (const aria of plan.arias) {
    const fields = { source: aria.source, completeUrl: aria.recording.url, playAllTime: aria.recording.seconds, phoneticAll: aria.phoneticAll, synthesised: aria.synthesised }
    const stored = await content.aria(aria.source)
    const id = stored?.id ?? (await content.addAria(aria.source, fields))
    if (!stored) count('arias', 'added')
    else if (same(stored, fields)) count('arias', 'unchanged')
    else {
      await content.updateAria(id, fields)
      count('arias', 'changed')
    }
    // Lines keep their place in the aria: the n-th line given updates the n-th stored one.
    const lines = stored ? await content.lines(id) : []
    for (const [i, line] of aria.lines.entries()) {
      const wanted = { libretto: line.libretto, phonetic: line.phonetic, voiceUrl: line.recording.url, playTime: line.recording.seconds }
      const old = lines[i]
      if (!old) await content.addLine(id, wanted)
      else if (!same(old, wanted)) await content.updateLine({ ...wanted, id: old.id })
      count('sung lines', !old ? 'added' : same(old, wanted) ? 'unchanged' : 'changed')
    }
    for (const old of lines.slice(aria.lines.length)) {
      await content.removeLine(old.id)
      count('sung lines', 'removed')
    }
  }

  const schoolIds = new Map<string, number>()
  for (const [sort, school] of plan.schools.entries()) {
    const stored = await content.school(school.name)
    const unchanged = stored && stored.intro === school.intro && stored.sort === sort
    if (stored && !unchanged) await content.updateSchool(stored.id, school.intro, sort)
    schoolIds.set(school.name, stored?.id ?? (await content.addSchool(school.name, school.intro, sort)))
    count('schools', !stored ? 'added' : unchanged ? 'unchanged' : 'changed')
  }
  const schoolId = async (name: string) => schoolIds.get(name) ?? (await content.school(name))!.id

  const performers: { key: string; fields: PerformerFields }[] = []
  for (const school of plan.schools) {
    const id = await schoolId(school.name)
    for (const [sort, p] of school.performers.entries()) {
      performers.push({
        key: p.name,
        fields: { schoolId: id, fullName: p.name, identity: p.founder ? 1 : 2, pic: address(p.picture), summary: p.summary, intro: p.intro, works: p.works, sort },
      })
    }
  }
  // Founders stepping down go first: a school has one founder at any moment.
  performers.sort((a, b) => a.fields.identity - b.fields.identity).reverse()
  for (const { key, fields } of performers) {
    const stored = await content.performer(key)
    if (!stored) await content.addPerformer(key, fields)
    else if (!same(stored, fields)) await content.updatePerformer(stored.id, fields)
    count('performers', !stored ? 'added' : same(stored, fields) ? 'unchanged' : 'changed')
  }

  const passageIds = new Map<string, number>()
  const outcomes = new Map<string, keyof Tally>()
  for (const passage of plan.passages) {
    const fields = passageFields(passage, await schoolId(passage.school))
    const singers: number[] = []
    for (const name of passage.singers) singers.push((await content.performer(name))!.id)
    singers.sort((a, b) => a - b)
    const stored = await content.passage(passage.key)
    if (!stored) {
      const id = await content.addPassage(passage.key, fields, passage.plays)
      passageIds.set(passage.key, id)
      await content.setSingers(id, singers)
      outcomes.set(passage.key, 'added')
      continue
    }
    passageIds.set(passage.key, stored.id)
    const linked = await content.singers(stored.id)
    const singersSame = linked.length === singers.length && linked.every((id, i) => id === singers[i])
    if (same(stored, fields) && singersSame) {
      outcomes.set(passage.key, 'unchanged')
      continue
    }
    await content.updatePassage(stored.id, fields)
    if (!singersSame) await content.setSingers(stored.id, singers)
    outcomes.set(passage.key, 'changed')
  }
  // After every passage has its id, so a recommendation may name one given further down.
  for (const passage of plan.passages) {
    const id = passageIds.get(passage.key)!
    const wanted: number[] = []
    for (const key of passage.related) wanted.push(passageIds.get(key) ?? (await content.passage(key))!.id)
    const stored = await content.related(id)
    if (stored.length === wanted.length && stored.every((r, i) => r === wanted[i])) continue
    await content.setRelated(id, wanted)
    if (outcomes.get(passage.key) === 'unchanged') outcomes.set(passage.key, 'changed')
  }
  for (const outcome of outcomes.values()) count('passages', outcome)
  return changes
}
