import { lockKey, row, transaction, type Pool } from './connection.ts'
import { positionRange, type PageRequest, type PositionRange } from '../paging.ts'
import type { PositionedList } from '../sqlite/positions.ts'

/**
 * Positions of a user's list: settled (renumbered from the earliest change the triggers noted)
 * before a page is read, so a page costs the same however deep it is. The names are the
 * repository's own, never a request's.
 */
export function keptPositions(pool: Pool, { table, kind, time }: PositionedList) {
  const unsettled = `SELECT ${time} AS time, id FROM ${table}_unsettled WHERE user_id = $1 AND ${kind} = $2`
  const renumber = `UPDATE ${table} AS entry SET position = ranked.n
     FROM (SELECT id, row_number() OVER (ORDER BY ${time}, id) + coalesce((SELECT position FROM ${table}
         WHERE user_id = $1 AND ${kind} = $2 AND (${time}, id) < ($3, $4) ORDER BY ${time} DESC, id DESC LIMIT 1), 0) AS n
       FROM ${table} WHERE user_id = $1 AND ${kind} = $2 AND (${time}, id) >= ($3, $4)) AS ranked
     WHERE entry.id = ranked.id AND entry.position <> ranked.n`
  const top = `SELECT coalesce(max(position), 0) FROM ${table} WHERE user_id = $1 AND ${kind} = $2`
  const settle = (userId: string, group: number) =>
    transaction(pool, async (sql) => {
      // The triggers take the same lock, so no entry is placed while the list is renumbered.
      await lockKey(sql, `positions:${table}:${userId}:${group}`)
      const from = await row<{ time: number; id: number }>(sql, `${unsettled} FOR UPDATE`, [userId, group])
      if (!from) return
      await sql.query(renumber, [userId, group, from.time, from.id])
      await sql.query(`DELETE FROM ${table}_unsettled WHERE user_id = $1 AND ${kind} = $2`, [userId, group])
    })
  return {
    /** The settled range of positions the page covers. */
    async range(userId: string, group: number, request: PageRequest): Promise<PositionRange> {
      // Whether the list waits to be settled and its top position in one round trip; a second only after settling.
      const now = (await row<{ unsettled: boolean; total: number }>(
        pool,
        `SELECT EXISTS (SELECT 1 FROM ${table}_unsettled WHERE user_id = $1 AND ${kind} = $2) AS unsettled, (${top}) AS total`,
        [userId, group],
      ))!
      if (!now.unsettled) return positionRange(now.total, request)
      await settle(userId, group)
      const settled = await row<{ total: number }>(pool, `SELECT (${top}) AS total`, [userId, group])
      return positionRange(settled!.total, request)
    },
  }
}
