import type { Storage } from '../storage.ts'
import type { Pool } from './connection.ts'
import { contentRepository } from './content.ts'
import { homeRepository } from './home.ts'
import { importsRepository } from './imports.ts'
import { lookupRepository } from './lookup.ts'
import { postsRepository } from './posts.ts'
import { rateEventsRepository } from './rateEvents.ts'
import { schoolsRepository } from './schools.ts'
import { sessionsRepository } from './sessions.ts'
import { universitiesRepository } from './universities.ts'

/**
 * The repositories over a PostgreSQL pool, each meeting the same contract as its SQLite twin.
 * Partial while repositories are being moved over; the contract suite runs what is here.
 */
export function postgresStorage(pool: Pool, now: () => number = Date.now): Partial<Storage> {
  void now
  return {
    content: contentRepository(pool),
    home: homeRepository(pool),
    imports: importsRepository(pool),
    lookup: lookupRepository(pool),
    posts: postsRepository(pool),
    rateEvents: rateEventsRepository(pool),
    schools: schoolsRepository(pool),
    sessions: sessionsRepository(pool),
    universities: universitiesRepository(pool),
    /** Ends the pool's connections; nothing may be asked of the storage afterwards. */
    close: async () => void (await pool.end()),
  }
}
