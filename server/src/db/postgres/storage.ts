import type { Storage } from '../storage.ts'
import type { Pool } from './connection.ts'
import { rateEventsRepository } from './rateEvents.ts'
import { sessionsRepository } from './sessions.ts'

/**
 * The repositories over a PostgreSQL pool, each meeting the same contract as its SQLite twin.
 * Partial while repositories are being moved over; the contract suite runs what is here.
 */
export function postgresStorage(pool: Pool, now: () => number = Date.now): Partial<Storage> {
  void now
  return {
    rateEvents: rateEventsRepository(pool),
    sessions: sessionsRepository(pool),
    /** Ends the pool's connections; nothing may be asked of the storage afterwards. */
    close: async () => void (await pool.end()),
  }
}
