import type { Db } from './connection.ts'

/** Password attempts by hashed key (an account or a client address) and time. */
export function loginAttemptsRepository(db: Db) {
  const purge = db.prepare('DELETE FROM login_attempts WHERE at <= ?')
  const count = db.prepare('SELECT count(*) FROM login_attempts WHERE key = ? AND at > ?').pluck()
  const insert = db.prepare('INSERT INTO login_attempts (key, at) VALUES (?, ?)')
  const removeOne = db.prepare('DELETE FROM login_attempts WHERE id = ?')
  const removeKey = db.prepare('DELETE FROM login_attempts WHERE key = ?')

  return {
    purgeBefore: (at: number) => void purge.run(at),
    countSince: (key: string, since: number) => count.get(key, since) as number,
    /** Records an attempt and returns its id. */
    add: (key: string, at: number) => Number(insert.run(key, at).lastInsertRowid),
    remove: (id: number) => void removeOne.run(id),
    removeKey: (key: string) => void removeKey.run(key),
  }
}
