import type { NewPerformer } from '../sqlite/schools.ts'
import type { Storage } from '../storage.ts'
import { row, rows, type Pool, type Sql } from './connection.ts'
import type { CharacterDetail, SchoolCharacter, SchoolItem, WellknownItem } from '../../../../contracts/school.ts'

/** The columns of a `WellknownItem`, for every query that lists passages as `p`. */
export const itemColumns =
  'p.id, p.type, p.title, p.cover_url AS "coverUrl", p.singer, p.summary, p.play_time AS "playTime", p.play_volume AS "playVolume"'

/** The schools statements on `sql` (the pool, or a transaction composing them); none opens a transaction. */
export function schoolsStatements(sql: Sql) {
  const exists = async (id: number) => (await row(sql, 'SELECT 1 FROM schools WHERE id = $1', [id])) !== undefined
  const passages = (performerId: number, type: 1 | 2) =>
    rows<WellknownItem>(
      sql,
      `SELECT ${itemColumns} FROM passage_performers pp JOIN passages p ON p.id = pp.passage_id
       WHERE pp.performer_id = $1 AND p.type = $2 ORDER BY p.sort, p.id`,
      [performerId, type],
    )
  return {
    list: () => rows<SchoolItem>(sql, 'SELECT id, name, intro FROM schools ORDER BY sort, id'),
    exists,
    /** The school's founder and representatives; undefined when there is no such school. */
    async characters(schoolId: number): Promise<SchoolCharacter[] | undefined> {
      if (!(await exists(schoolId))) return undefined
      // The founder first: the school tab shows only a founder that leads the list.
      return rows<SchoolCharacter>(
        sql,
        'SELECT id, identity, pic, full_name AS "fullName" FROM performers WHERE school_id = $1 ORDER BY identity = 1 DESC, sort, id',
        [schoolId],
      )
    },
    /** The performer with every passage of theirs; undefined when there is no such performer. */
    async characterDetail(id: number): Promise<CharacterDetail | undefined> {
      const found = await row<Omit<CharacterDetail, 'audioCount' | 'videoCount' | 'audios' | 'videos'>>(
        sql,
        `SELECT c.id, c.identity, c.pic, c.full_name AS "fullName", c.school_id AS "schoolId", s.name AS "schoolName", c.summary, c.intro, c.works
         FROM performers c JOIN schools s ON s.id = c.school_id WHERE c.id = $1`,
        [id],
      )
      if (!found) return undefined
      const audios = await passages(id, 1)
      const videos = await passages(id, 2)
      return { ...found, audioCount: audios.length, videoCount: videos.length, audios, videos }
    },

    addSchool: async (name: string, intro: string, sort = 0) =>
      (await row<{ id: number }>(sql, 'INSERT INTO schools (name, intro, sort) VALUES ($1, $2, $3) RETURNING id', [name, intro, sort]))!.id,
    async addPerformer(performer: NewPerformer) {
      const { schoolId, fullName, identity, pic, summary, intro, works, sort = 0 } = performer
      const added = await row<{ id: number }>(
        sql,
        `INSERT INTO performers (school_id, full_name, identity, pic, summary, intro, works, sort)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [schoolId, fullName, identity, pic, summary, intro, works, sort],
      )
      return added!.id
    },
  }
}

/** The schools, their performers and each performer's passages. */
export function schoolsRepository(pool: Pool): Storage['schools'] {
  return schoolsStatements(pool)
}
