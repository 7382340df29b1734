import type { Storage } from '../storage.ts'
import { certificationRepository } from './certification.ts'
import type { Pool } from './connection.ts'
import { feedbackRepository } from './feedback.ts'
import { rateEventsRepository } from './rateEvents.ts'
import { sessionsRepository } from './sessions.ts'
import { uploadLimitsRepository } from './uploadLimits.ts'
import { uploadsRepository } from './uploads.ts'

/**
 * The repositories over a PostgreSQL pool, each meeting the same contract as its SQLite twin.
 * Partial while repositories are being moved over; the contract suite runs what is here.
 */
export function postgresStorage(pool: Pool, now: () => number = Date.now): Partial<Storage> {
  return {
    certification: certificationRepository(pool, now),
    feedback: feedbackRepository(pool, now),
    rateEvents: rateEventsRepository(pool),
    sessions: sessionsRepository(pool),
    uploadLimits: uploadLimitsRepository(pool, now),
    uploads: uploadsRepository(pool, now),
    /** Ends the pool's connections; nothing may be asked of the storage afterwards. */
    close: async () => void (await pool.end()),
  }
}
