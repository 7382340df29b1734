import type { Storage } from '../storage.ts'
import type { PassageType } from '../sqlite/wellknown.ts'
import { changed, row, rows, transaction, type Pool, type Sql } from './connection.ts'
import { ownedRowsDeletion } from './owned.ts'
import { pointsStatements } from './points.ts'
import { itemColumns } from './wellknown.ts'
import { pagedList, pageWindow } from '../paging.ts'
import type { WellknownItem } from '../../../../contracts/school.ts'

const removeOwned = ownedRowsDeletion('collections', 'passage_id')

/** The collection statements, run inside a transaction. */
export function collectionsStatements(sql: Sql, now: () => number = Date.now) {
  const typeOf = async (passageId: number) => (await row<{ type: PassageType }>(sql, 'SELECT type FROM passages WHERE id = $1', [passageId]))?.type
  return {
    /**
     * Collects a passage once, the first collecting of it counting for the collecting task;
     * collecting it again changes nothing. False when there is no such passage.
     */
    async collect(userId: string, passageId: number): Promise<boolean> {
      const type = await typeOf(passageId)
      if (type === undefined) return false
      // The primary key decides which of several collectings at once is the first.
      const added = await changed(sql, 'INSERT INTO collections (user_id, passage_id, type, time) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [
        userId,
        passageId,
        type,
        now(),
      ])
      if (added > 0) await pointsStatements(sql, now).earn(userId, 'collect')
      return true
    },
    /** False when there is no such passage; taking back what was never collected changes nothing. */
    async uncollect(userId: string, passageId: number): Promise<boolean> {
      if ((await typeOf(passageId)) === undefined) return false
      await sql.query('DELETE FROM collections WHERE user_id = $1 AND passage_id = $2', [userId, passageId])
      return true
    },
  }
}

/** The passages each user collected. */
export function collectionsRepository(pool: Pool, now: () => number = Date.now): Storage['collections'] {
  return {
    collect: (userId, passageId) => transaction(pool, (sql) => collectionsStatements(sql, now).collect(userId, passageId)),
    uncollect: (userId, passageId) => transaction(pool, (sql) => collectionsStatements(sql, now).uncollect(userId, passageId)),
    /** The user's collected passages of one kind, the latest collected first. */
    async list(userId, type, request) {
      const window = pageWindow(request)
      const items = await rows<WellknownItem>(
        pool,
        `SELECT ${itemColumns} FROM collections c JOIN passages p ON p.id = c.passage_id
         WHERE c.user_id = $1 AND c.type = $2 ORDER BY c.time DESC, c.passage_id DESC LIMIT $3 OFFSET $4`,
        [userId, type, window.pageSize, window.offset],
      )
      const total = await row<{ count: number }>(pool, 'SELECT count(*) AS count FROM collections WHERE user_id = $1 AND type = $2', [userId, type])
      return pagedList(items, total!.count, window)
    },
    /** Removes these passages from the user's collection, all or none (false: one is not in it). */
    remove: (userId, passageIds) => transaction(pool, (sql) => removeOwned(sql, userId, passageIds)),
  }
}
