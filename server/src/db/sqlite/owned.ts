import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'

/**
 * Deletion of a user's own rows by a list of keys, all or none: when any key is not one of
 * the user's rows nothing is deleted, so a list that names someone else's row changes nothing.
 * `table`, `key` and `owner` are names from the calling repository, never from a request.
 */
export function ownedRowsDeletion(db: Db, table: string, key: string, owner = 'user_id') {
  const where = `${owner} = ? AND ${key} IN (SELECT value FROM json_each(?))`
  const count = db.prepare(`SELECT count(*) FROM ${table} WHERE ${where}`).pluck()
  const remove = db.prepare(`DELETE FROM ${table} WHERE ${where}`)
  return writeTransaction(db, (userId: string, keys: number[]): boolean => {
    const unique = [...new Set(keys)]
    const list = JSON.stringify(unique)
    if (count.get(userId, list) !== unique.length) return false
    remove.run(userId, list)
    return true
  })
}
