import type { Db } from './connection.ts'
import type { PerformerFields } from './content.ts'
import { itemColumns } from './wellknown.ts'
import { keptWhileUnchanged } from './unchanged.ts'
import type { CharacterDetail, SchoolCharacter, SchoolItem, WellknownItem } from '../../../../contracts/school.ts'

/** A performer as added by hand (tests, tooling): the import's fields, its place optional. */
export type NewPerformer = Omit<PerformerFields, 'sort'> & { sort?: number }

export function schoolsRepository(db: Db) {
  const list = db.prepare('SELECT id, name, intro FROM schools ORDER BY sort, id')
  const exists = db.prepare('SELECT 1 FROM schools WHERE id = ?').pluck()
  // The founder first: the school tab shows only a founder that leads the list.
  const characters = db.prepare(
    'SELECT id, identity, pic, full_name AS fullName FROM performers WHERE school_id = ? ORDER BY identity = 1 DESC, sort, id',
  )
  const detail = db.prepare(
    `SELECT c.id, c.identity, c.pic, c.full_name AS fullName, c.school_id AS schoolId, s.name AS schoolName, c.summary, c.intro, c.works
     FROM performers c JOIN schools s ON s.id = c.school_id WHERE c.id = ?`,
  )
  const passages = db.prepare(
    `SELECT ${itemColumns} FROM passage_performers pp JOIN passages p ON p.id = pp.passage_id
     WHERE pp.performer_id = ? AND p.type = ? ORDER BY p.sort, p.id`,
  )
  // The school tab's first read on every visit; schools change with an import.
  const schoolList = keptWhileUnchanged(db)(() => list.all() as SchoolItem[])
  const insertSchool = db.prepare('INSERT INTO schools (name, intro, sort) VALUES (?, ?, ?)')
  const insertPerformer = db.prepare(
    `INSERT INTO performers (school_id, full_name, identity, pic, summary, intro, works, sort)
     VALUES (@schoolId, @fullName, @identity, @pic, @summary, @intro, @works, @sort)`,
  )

  return {
    list: () => schoolList(undefined),
    exists: (id: number) => exists.get(id) !== undefined,
    /** The school's founder and representatives; undefined when there is no such school. */
    characters(schoolId: number): SchoolCharacter[] | undefined {
      if (exists.get(schoolId) === undefined) return undefined
      return characters.all(schoolId) as SchoolCharacter[]
    },
    /** The performer with every passage of theirs; undefined when there is no such performer. */
    characterDetail(id: number): CharacterDetail | undefined {
      const row = detail.get(id) as Omit<CharacterDetail, 'audioCount' | 'videoCount' | 'audios' | 'videos'> | undefined
      if (!row) return undefined
      const audios = passages.all(id, 1) as WellknownItem[]
      const videos = passages.all(id, 2) as WellknownItem[]
      return { ...row, audioCount: audios.length, videoCount: videos.length, audios, videos }
    },

    addSchool: (name: string, intro: string, sort = 0) => Number(insertSchool.run(name, intro, sort).lastInsertRowid),
    addPerformer: (performer: NewPerformer) => Number(insertPerformer.run({ sort: 0, ...performer }).lastInsertRowid),
  }
}
