import { historyEntry, type HistoryRow } from '../sqlite/history.ts'
import type { Storage } from '../storage.ts'
import { ownedRowsDeletion } from './owned.ts'
import { rows, transaction, type Pool, type Sql } from './connection.ts'
import { pagedList } from '../paging.ts'
import { keptPositions } from './positions.ts'
import { chinaDayStart } from '../time.ts'

const removeOwned = ownedRowsDeletion('play_history', 'id')

/** The play history statements, run on the pool or inside another command's transaction. */
export function historyStatements(sql: Sql, now: () => number = Date.now) {
  return {
    /** Notes that the user played a passage now. */
    async record(userId: string, wellknownId: number, type: number) {
      // A replay takes a new id as well as the new time, so it comes first even among plays of the same millisecond.
      await sql.query(
        `INSERT INTO play_history (user_id, wellknown_id, type, time) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, wellknown_id, type) DO UPDATE SET id = DEFAULT, time = EXCLUDED.time`,
        [userId, wellknownId, type, now()],
      )
    },
  }
}

export function historyRepository(pool: Pool, now: () => number = Date.now): Storage['history'] {
  const positions = keptPositions(pool, { table: 'play_history', kind: 'type', time: 'time' })
  return {
    /** The user's entries of one kind (1 audio, 2 video), latest first. */
    async list(userId, type, request) {
      const range = await positions.range(userId, type, request)
      const today = chinaDayStart(now())
      const entries = await rows<HistoryRow>(
        pool,
        `SELECT h.id, h.wellknown_id AS "wellknownId", h.time, coalesce(p.cover_url, '') AS pic, coalesce(p.play_time, 0) AS "playTime",
           coalesce(p.title, '') AS title, coalesce(p.singer, '') AS singer, coalesce(p.summary, '') AS summary
         FROM play_history h LEFT JOIN passages p ON p.id = h.wellknown_id WHERE h.user_id = $1 AND h.type = $2
           AND h.position BETWEEN $3 AND $4 ORDER BY h.position DESC`,
        [userId, type, range.low, range.high],
      )
      return pagedList(entries.map((entry) => historyEntry(entry, today)), range.total, range)
    },
    record: (userId, wellknownId, type) => historyStatements(pool, now).record(userId, wellknownId, type),
    /** Deletes the user's entries with these ids, all or none (false: some id is not the user's entry). */
    remove: (userId, ids) => transaction(pool, (sql) => removeOwned(sql, userId, ids)),
    /** Forgets the user's entries of one kind, or of both when no kind is given. */
    async clear(userId, type) {
      await pool.query('DELETE FROM play_history WHERE user_id = $1 AND ($2::integer IS NULL OR type = $2)', [userId, type ?? null])
    },
  }
}
