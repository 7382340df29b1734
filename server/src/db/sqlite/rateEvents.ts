import type { Db } from './connection.ts'

/** Counted events per hashed key, for the limits of `../auth/rateLimit.ts`. */
export function rateEventsRepository(db: Db) {
  const purge = db.prepare('DELETE FROM rate_events WHERE at <= ?')
  const count = db.prepare('SELECT count(*) AS count, min(at) AS oldest FROM rate_events WHERE key = ? AND at > ?')
  const insert = db.prepare('INSERT INTO rate_events (key, at) VALUES (?, ?)')

  return {
    purgeBefore: (at: number) => void purge.run(at),
    /** How many events `key` has after `since`, and when the oldest of them was. */
    since: (key: string, since: number) => count.get(key, since) as { count: number; oldest: number | null },
    add: (key: string, at: number) => void insert.run(key, at),
  }
}
