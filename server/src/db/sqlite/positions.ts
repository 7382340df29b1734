import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'
import { positionRange, type PageRequest, type PositionRange } from '../paging.ts'

/** A user's list that is paged by its kept positions (see migration 013): which table, by what kind and time. */
export interface PositionedList {
  table: 'play_history' | 'notices'
  kind: 'type' | 'kind'
  time: 'time' | 'create_time'
}

/**
 * Positions of a user's list: settled (renumbered from the earliest change the triggers noted)
 * before a page is read, so a page costs the same however deep it is. The names are the
 * repository's own, never a request's.
 */
export function keptPositions(db: Db, { table, kind, time }: PositionedList) {
  const unsettled = db.prepare(`SELECT ${time} AS time, id FROM ${table}_unsettled WHERE user_id = ? AND ${kind} = ?`)
  const renumber = db.prepare(
    `UPDATE ${table} AS entry SET position = ranked.n
     FROM (SELECT id, row_number() OVER (ORDER BY ${time}, id) + coalesce((SELECT position FROM ${table}
         WHERE user_id = @userId AND ${kind} = @kind AND (${time}, id) < (@time, @id) ORDER BY ${time} DESC, id DESC LIMIT 1), 0) AS n
       FROM ${table} WHERE user_id = @userId AND ${kind} = @kind AND (${time}, id) >= (@time, @id)) AS ranked
     WHERE entry.id = ranked.id AND entry.position <> ranked.n`,
  )
  const settled = db.prepare(`DELETE FROM ${table}_unsettled WHERE user_id = ? AND ${kind} = ?`)
  const top = db.prepare(`SELECT coalesce(max(position), 0) FROM ${table} WHERE user_id = ? AND ${kind} = ?`).pluck()
  // Whether the list waits to be settled and its top position, in one statement: a settled list is read with one statement fewer.
  const state = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM ${table}_unsettled WHERE user_id = @userId AND ${kind} = @kind) AS unsettled,
       (SELECT coalesce(max(position), 0) FROM ${table} WHERE user_id = @userId AND ${kind} = @kind) AS top`,
  )
  const settle = writeTransaction(db, (userId: string, group: number) => {
    const from = unsettled.get(userId, group) as { time: number; id: number } | undefined
    if (!from) return
    renumber.run({ userId, kind: group, time: from.time, id: from.id })
    settled.run(userId, group)
  })
  return {
    /** The settled range of positions the page covers. */
    range(userId: string, group: number, request: PageRequest): PositionRange {
      const now = state.get({ userId, kind: group }) as { unsettled: number; top: number }
      if (!now.unsettled) return positionRange(now.top, request)
      settle(userId, group)
      return positionRange(top.get(userId, group) as number, request)
    },
  }
}
