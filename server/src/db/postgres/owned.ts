import { row, type Sql } from './connection.ts'

/**
 * Deletion of a user's own rows by a list of keys, all or none: when any key is not one of the
 * user's rows nothing is deleted, so a list that names someone else's row changes nothing. Run
 * inside a transaction: the rows are locked while they are counted, so the count holds for the delete.
 * `table`, `key` and `owner` are names from the calling repository, never from a request.
 */
export function ownedRowsDeletion(table: string, key: string, owner = 'user_id') {
  const where = `${owner} = $1 AND ${key} = ANY($2::bigint[])`
  return async (sql: Sql, userId: string, keys: number[]): Promise<boolean> => {
    const unique = [...new Set(keys)]
    // No row has a key that is not a whole number.
    if (!unique.every(Number.isSafeInteger)) return false
    const found = await row<{ count: number }>(sql, `SELECT count(*) AS count FROM (SELECT 1 FROM ${table} WHERE ${where} FOR UPDATE) owned`, [
      userId,
      unique,
    ])
    if (found!.count !== unique.length) return false
    await sql.query(`DELETE FROM ${table} WHERE ${where}`, [userId, unique])
    return true
  }
}
