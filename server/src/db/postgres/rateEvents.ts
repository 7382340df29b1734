import type { RateOutcome } from '../sqlite/rateEvents.ts'
import type { Storage } from '../storage.ts'
import { lockKey, row, transaction, type Pool } from './connection.ts'

/** Counted events per hashed key, for the limits of `../../auth/rateLimit.ts`. */
export function rateEventsRepository(pool: Pool): Storage['rateEvents'] {
  return {
    take: (at, checks, keptMs) =>
      transaction(pool, async (sql): Promise<RateOutcome> => {
        // One key at a time across instances; taken in a fixed order so two takes never wait on each other.
        for (const key of [...new Set(checks.map((check) => check.key))].sort()) await lockKey(sql, `rate:${key}`)
        await sql.query('DELETE FROM rate_events WHERE at <= $1', [at - keptMs])
        for (const [index, { key, max, windowMs }] of checks.entries()) {
          const counted = await row<{ count: number; oldest: number | null }>(sql, 'SELECT count(*) AS count, min(at) AS oldest FROM rate_events WHERE key = $1 AND at > $2', [
            key,
            at - windowMs,
          ])
          if (counted!.count >= max) return { refused: true, check: index, retryInMs: (counted!.oldest ?? at) + windowMs - at }
        }
        for (const { key } of checks) await sql.query('INSERT INTO rate_events (key, at) VALUES ($1, $2)', [key, at])
        return { refused: false }
      }),
  }
}
