/*
 * Keeps each sign-in as a row that is added at the start, looked up by hash and deleted at
 * sign-out, with expiry judged by the caller's `at`.
 */
import type { Storage } from '../storage.ts'
import { changed, row, transaction, type Pool } from './connection.ts'

/** Sign-in sessions by token hash; the tokens themselves are never stored. */
export function sessionsRepository(pool: Pool): Storage['sessions'] {
  return {
    start: (tokenHash, userId, at, expiresAt) =>
      transaction(pool, async (sql) => {
        // Clears every user's expired rows: at 1000, one expiring at 1000 goes, just as userIdOf
        // would refuse it.
        await sql.query('DELETE FROM sessions WHERE expires_at <= $1', [at])
        await sql.query('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [tokenHash, userId, expiresAt])
      }),
    // Expired rows can linger until the next start, so expiry is checked here too; unknown and
    // expired hashes both give undefined.
    userIdOf: async (tokenHash, at) =>
      (await row<{ user_id: string }>(pool, 'SELECT user_id FROM sessions WHERE token_hash = $1 AND expires_at > $2', [tokenHash, at]))?.user_id,
    remove: async (tokenHash) => void (await changed(pool, 'DELETE FROM sessions WHERE token_hash = $1', [tokenHash])),
    removeAllOf: async (userId) => void (await changed(pool, 'DELETE FROM sessions WHERE user_id = $1', [userId])),
  }
}
