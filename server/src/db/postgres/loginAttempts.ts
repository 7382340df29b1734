/*
 * Limits password attempts by counting rows per key inside a sliding window. An attempt is
 * recorded by begin before its outcome is known, and the returned ids let the caller either take
 * it back with withdraw or settle it with succeed.
 */
import { limitRefusal, spacingRefusal, type AttemptOutcome, type AttemptWindow } from '../sqlite/loginAttempts.ts'
import type { Storage } from '../storage.ts'
import { lockKeys } from './accountLocks.ts'
import { row, transaction, type Pool } from './connection.ts'

/** Password attempts by hashed key (an account, a client address, or the two together) and time. */
export function loginAttemptsRepository(pool: Pool): Storage['loginAttempts'] {
  return {
    begin: ({ at, windowMs, limits, spaced }) =>
      transaction(pool, async (sql): Promise<AttemptOutcome> => {
        const keys = [...limits.map(({ key }) => key), spaced.key]
        // Every key of the attempt is counted one attempt at a time, across instances.
        await lockKeys(
          sql,
          keys.map((key) => `login:${key}`),
        )
        // With at 1000 and a window of 600, since is 400: a row at 400 is deleted and one at 401
        // still counts. The deletion covers every key, not just this attempt's.
        const since = at - windowMs
        await sql.query('DELETE FROM login_attempts WHERE at <= $1', [since])
        // With no rows the count is 0 and oldest and latest are null.
        const window = async (key: string) =>
          (await row<AttemptWindow>(sql, 'SELECT count(*) AS count, min(at) AS oldest, max(at) AS latest FROM login_attempts WHERE key = $1 AND at > $2', [key, since]))!
        for (const { key, max } of limits) {
          // Refusals return before any insert, so a refused attempt adds nothing to the counts.
          const refused = limitRefusal(await window(key), max, at, windowMs)
          if (refused) return refused
        }
        const refused = spacingRefusal(await window(spaced.key), spaced, at)
        if (refused) return refused
        const ids: number[] = []
        for (const key of keys) ids.push((await row<{ id: number }>(sql, 'INSERT INTO login_attempts (key, at) VALUES ($1, $2) RETURNING id', [key, at]))!.id)
        return { refused: false, ids }
      }),
    withdraw: async (ids) => {
      await pool.query('DELETE FROM login_attempts WHERE id = ANY($1::bigint[])', [ids])
    },
    succeed: (ids, forgiven) =>
      transaction(pool, async (sql) => {
        // Removes this attempt's own rows, then every row under the forgiven keys, together or not
        // at all.
        await sql.query('DELETE FROM login_attempts WHERE id = ANY($1::bigint[])', [ids])
        await sql.query('DELETE FROM login_attempts WHERE key = ANY($1::text[])', [forgiven])
      }),
  }
}
