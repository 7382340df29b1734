import type { Db } from './connection.ts'

/** Password attempts by hashed key (an account, a client address, or the two together) and time. */
export function loginAttemptsRepository(db: Db) {
  const purge = db.prepare('DELETE FROM login_attempts WHERE at <= ?')
  const window = db.prepare('SELECT count(*) AS count, min(at) AS oldest, max(at) AS latest FROM login_attempts WHERE key = ? AND at > ?')
  const insert = db.prepare('INSERT INTO login_attempts (key, at) VALUES (?, ?)')
  const removeOne = db.prepare('DELETE FROM login_attempts WHERE id = ?')
  const removeKey = db.prepare('DELETE FROM login_attempts WHERE key = ?')

  return {
    purgeBefore: (at: number) => void purge.run(at),
    /** The attempts of `key` after `since`: how many, the first and the last. */
    since: (key: string, since: number) => window.get(key, since) as { count: number; oldest: number | null; latest: number | null },
    /** Records an attempt and returns its id. */
    add: (key: string, at: number) => Number(insert.run(key, at).lastInsertRowid),
    remove: (id: number) => void removeOne.run(id),
    removeKey: (key: string) => void removeKey.run(key),
  }
}
