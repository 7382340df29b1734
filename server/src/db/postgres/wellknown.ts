import type { Storage } from '../storage.ts'
import type { NewPassage, PassageType } from '../sqlite/wellknown.ts'
import { activityStatements } from './activity.ts'
import { changed, row, rows, transaction, type Pool, type Sql } from './connection.ts'
import { historyStatements } from './history.ts'
import { pagedList, pageWindow } from '../paging.ts'
import type { WellknownDet, WellknownItem } from '../../../../contracts/school.ts'

/** The columns of a `WellknownItem`, for every query that lists passages as `p`. */
export const itemColumns =
  'p.id, p.type, p.title, p.cover_url AS "coverUrl", p.singer, p.summary, p.play_time AS "playTime", p.play_volume AS "playVolume"'

type DetailRow = Omit<WellknownDet, 'vos' | 'voiceUrl' | 'videoUrl' | 'source'> & { mediaUrl: string; source: string | null }

/** The passage statements, run on the pool or inside another command's transaction. */
export function wellknownStatements(sql: Sql, now: () => number = Date.now) {
  const activity = activityStatements(sql, now)
  const history = historyStatements(sql, now)
  const typeOf = async (id: number) => (await row<{ type: PassageType }>(sql, 'SELECT type FROM passages WHERE id = $1', [id]))?.type
  const exists = async (id: number) => (await typeOf(id)) !== undefined

  return {
    exists,

    /**
     * One opening for playing: counts the play, logs it and, for a signed-in viewer, puts the
     * passage at the top of their history. False when there is no such passage.
     */
    async open(id: number, viewerId: string | undefined): Promise<boolean> {
      const counted = await row<{ type: PassageType }>(sql, 'UPDATE passages SET play_volume = play_volume + 1 WHERE id = $1 RETURNING type', [id])
      if (!counted) return false
      await activity.record('play', viewerId, id)
      if (viewerId) await history.record(viewerId, id, counted.type)
      return true
    },

    /** Likes once per user; a repeated like changes nothing. False when there is no such passage. */
    async like(userId: string, id: number): Promise<boolean> {
      if (!(await exists(id))) return false
      // The primary key decides which of several likes at once is the first; the count follows by trigger.
      const added = await changed(sql, 'INSERT INTO passage_likes (passage_id, user_id, time) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [id, userId, now()])
      if (added > 0) await activity.record('like', userId, id)
      return true
    },

    /** Takes a like back; taking back what was never given changes nothing. False when there is no such passage. */
    async unlike(userId: string, id: number): Promise<boolean> {
      if (!(await exists(id))) return false
      await sql.query('DELETE FROM passage_likes WHERE passage_id = $1 AND user_id = $2', [id, userId])
      return true
    },

    /** Notes a completed share, also by someone not signed in. False when there is no such passage. */
    async shared(viewerId: string | undefined, id: number): Promise<boolean> {
      if (!(await exists(id))) return false
      await activity.record('share', viewerId, id)
      return true
    },

    async add(passage: NewPassage): Promise<number> {
      const added = await row<{ id: number }>(
        sql,
        `INSERT INTO passages (school_id, type, title, singer, source, summary, cover_url, media_url, phonetic, play_time, play_volume, sort)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING id`,
        [
          passage.schoolId,
          passage.type,
          passage.title,
          passage.singer,
          passage.source ?? null,
          passage.summary,
          passage.coverUrl,
          passage.mediaUrl,
          passage.phonetic ?? '',
          passage.playTime,
          passage.playVolume ?? 0,
          passage.sort ?? 0,
        ],
      )
      return added!.id
    },
    /** Recommends these passages with `id`, in this order. */
    async relate(id: number, relatedIds: number[]) {
      for (const [sort, relatedId] of relatedIds.entries()) {
        await sql.query('INSERT INTO passage_related (passage_id, related_id, sort) VALUES ($1, $2, $3)', [id, relatedId, sort])
      }
    },
    /** Shows the passage on a performer's page. */
    async link(performerId: number, id: number) {
      await sql.query('INSERT INTO passage_performers (performer_id, passage_id) VALUES ($1, $2)', [performerId, id])
    },
  }
}

type WellknownStatements = ReturnType<typeof wellknownStatements>

export function wellknownRepository(pool: Pool, now: () => number = Date.now): Storage['wellknown'] {
  const statements = wellknownStatements(pool, now)
  // A command of the statements, run in a transaction of its own.
  const run =
    <A extends unknown[], R>(command: (statements: WellknownStatements) => (...args: A) => Promise<R>) =>
      (...args: A) =>
        transaction(pool, (sql) => command(wellknownStatements(sql, now))(...args))

  return {
    exists: statements.exists,

    /** A school's passages of one kind, in the school's order. */
    async list(schoolId, type, request) {
      const window = pageWindow(request)
      const items = await rows<WellknownItem>(
        pool,
        `SELECT ${itemColumns} FROM passages p WHERE p.school_id = $1 AND p.type = $2 ORDER BY p.sort, p.id LIMIT $3 OFFSET $4`,
        [schoolId, type, window.pageSize, window.offset],
      )
      const total = await row<{ count: number }>(pool, 'SELECT count(*) AS count FROM passages WHERE school_id = $1 AND type = $2', [schoolId, type])
      return pagedList(items, total!.count, window)
    },

    /** The passage with `liked` for the viewer (false for nobody); undefined when there is no such passage. */
    async detail(id, viewerId) {
      const found = await row<DetailRow>(
        pool,
        `SELECT ${itemColumns}, p.source, s.name AS "schoolName", p.media_url AS "mediaUrl", p.phonetic,
           p.like_count AS "likeCount", p.comment_count AS "commentCount",
           EXISTS (SELECT 1 FROM passage_likes l WHERE l.passage_id = p.id AND l.user_id = $2) AS liked,
           EXISTS (SELECT 1 FROM collections c WHERE c.user_id = $2 AND c.passage_id = p.id) AS collected
         FROM passages p JOIN schools s ON s.id = p.school_id WHERE p.id = $1`,
        [id, viewerId ?? null],
      )
      if (!found) return undefined
      const { mediaUrl, source, ...fields } = found
      const vos = await rows<WellknownItem>(
        pool,
        `SELECT ${itemColumns} FROM passage_related r JOIN passages p ON p.id = r.related_id WHERE r.passage_id = $1 ORDER BY r.sort, p.id`,
        [id],
      )
      return {
        ...fields,
        ...(source ? { source } : {}),
        voiceUrl: found.type === 1 ? mediaUrl : '',
        videoUrl: found.type === 2 ? mediaUrl : '',
        vos,
      }
    },

    open: run((statements) => statements.open),
    like: run((statements) => statements.like),
    unlike: run((statements) => statements.unlike),
    shared: run((statements) => statements.shared),
    add: statements.add,
    relate: run((statements) => statements.relate),
    link: statements.link,
  }
}
