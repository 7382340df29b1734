import type { Db } from './connection.ts'
import { ownedRowsDeletion } from './owned.ts'
import { pointsRepository } from './points.ts'
import { writeTransaction } from './transaction.ts'
import { pagedList, pageWindow, type PagedList, type PageRequest } from '../paging.ts'
import { itemColumns, type PassageType } from './wellknown.ts'
import type { WellknownItem } from '../../../../contracts/school.ts'

/** The passages each user collected. */
export function collectionsRepository(db: Db, now: () => number = Date.now) {
  const typeOf = db.prepare('SELECT type FROM passages WHERE id = ?').pluck()
  const add = db.prepare('INSERT INTO collections (user_id, passage_id, type, time) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
  const remove = db.prepare('DELETE FROM collections WHERE user_id = ? AND passage_id = ?')
  const count = db.prepare('SELECT count(*) FROM collections WHERE user_id = ? AND type = ?').pluck()
  const page = db.prepare(
    `SELECT ${itemColumns} FROM collections c JOIN passages p ON p.id = c.passage_id
     WHERE c.user_id = ? AND c.type = ? ORDER BY c.time DESC, c.passage_id DESC LIMIT ? OFFSET ?`,
  )
  const removeMany = ownedRowsDeletion(db, 'collections', 'passage_id')
  const points = pointsRepository(db, now)

  return {
    /**
     * Collects a passage once, the first collecting of it counting for the collecting task;
     * collecting it again changes nothing. False when there is no such passage.
     */
    collect: writeTransaction(db, (userId: string, passageId: number): boolean => {
      const type = typeOf.get(passageId) as PassageType | undefined
      if (type === undefined) return false
      if (add.run(userId, passageId, type, now()).changes > 0) points.earn(userId, 'collect')
      return true
    }),
    /** False when there is no such passage; taking back what was never collected changes nothing. */
    uncollect: writeTransaction(db, (userId: string, passageId: number): boolean => {
      if (typeOf.get(passageId) === undefined) return false
      remove.run(userId, passageId)
      return true
    }),
    /** The user's collected passages of one kind, the latest collected first. */
    list(userId: string, type: PassageType, request: PageRequest): PagedList<WellknownItem> {
      const window = pageWindow(request)
      return pagedList(page.all(userId, type, window.pageSize, window.offset) as WellknownItem[], count.get(userId, type) as number, window)
    },
    /** Removes these passages from the user's collection, all or none (false: one is not in it). */
    remove: (userId: string, passageIds: number[]) => removeMany(userId, passageIds),
  }
}
