import type { Db } from './connection.ts'
import { writeTransaction } from './transaction.ts'

/** Sign-in sessions by token hash; the tokens themselves are never stored. */
export function sessionsRepository(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
  const find = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?').pluck()
  const removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    /** Starts a session, dropping those that have expired by `at`. */
    start: writeTransaction(db, (tokenHash: string, userId: string, at: number, expiresAt: number) => {
      purge.run(at)
      insert.run(tokenHash, userId, expiresAt)
    }),
    /** The user of a session that is still live at `at`. */
    userIdOf: (tokenHash: string, at: number) => find.get(tokenHash, at) as string | undefined,
    remove: (tokenHash: string) => void removeOne.run(tokenHash),
    removeAllOf: (userId: string) => void removeAll.run(userId),
  }
}
