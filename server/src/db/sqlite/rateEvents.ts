import type { Db } from './connection.ts'
import { writeTransaction } from './transaction.ts'

/** One limit an event is counted against: at most `max` events of `key` within `windowMs`. */
export interface RateCheck {
  key: string
  max: number
  windowMs: number
}

/** Counted; or refused by the check at index `check`, which frees up in `retryInMs`. */
export type RateOutcome = { refused: false } | { refused: true; check: number; retryInMs: number }

/** Counted events per hashed key, for the limits of `../../auth/rateLimit.ts`. */
export function rateEventsRepository(db: Db) {
  const purge = db.prepare('DELETE FROM rate_events WHERE at <= ?')
  const count = db.prepare('SELECT count(*) AS count, min(at) AS oldest FROM rate_events WHERE key = ? AND at > ?')
  const insert = db.prepare('INSERT INTO rate_events (key, at) VALUES (?, ?)')

  return {
    /** Counts one event at `at` against every check, or none when the first full one refuses; drops events older than `keptMs`. */
    take: writeTransaction(db, (at: number, checks: readonly RateCheck[], keptMs: number): RateOutcome => {
      purge.run(at - keptMs)
      for (const [index, { key, max, windowMs }] of checks.entries()) {
        const { count: events, oldest } = count.get(key, at - windowMs) as { count: number; oldest: number | null }
        if (events >= max) return { refused: true, check: index, retryInMs: (oldest ?? at) + windowMs - at }
      }
      for (const { key } of checks) insert.run(key, at)
      return { refused: false }
    }),
  }
}
