import type { Storage } from '../storage.ts'
import { accountSecurityRepository } from './accountSecurity.ts'
import { accountsRepository } from './accounts.ts'
import { certificationRepository } from './certification.ts'
import { feedbackRepository } from './feedback.ts'
import { loginAttemptsRepository } from './loginAttempts.ts'
import type { Pool } from './connection.ts'
import { rateEventsRepository } from './rateEvents.ts'
import { sessionsRepository } from './sessions.ts'
import { smsCodesRepository } from './smsCodes.ts'
import { uploadLimitsRepository } from './uploadLimits.ts'
import { uploadsRepository } from './uploads.ts'
import { wechatDevRepository, wechatPending } from './wechat.ts'

/**
 * The repositories over a PostgreSQL pool, each meeting the same contract as its SQLite twin.
 * Partial while repositories are being moved over; the contract suite runs what is here.
 */
export function postgresStorage(pool: Pool, now: () => number = Date.now): Partial<Storage> {
  return {
    accounts: accountsRepository(pool, now),
    accountSecurity: accountSecurityRepository(pool, now),
    certification: certificationRepository(pool, now),
    feedback: feedbackRepository(pool, now),
    loginAttempts: loginAttemptsRepository(pool),
    rateEvents: rateEventsRepository(pool),
    sessions: sessionsRepository(pool),
    smsCodes: smsCodesRepository(pool),
    uploadLimits: uploadLimitsRepository(pool, now),
    uploads: uploadsRepository(pool, now),
    wechatDev: wechatDevRepository(pool),
    wechatPending: wechatPending(pool, now),
    /** Ends the pool's connections; nothing may be asked of the storage afterwards. */
    close: async () => void (await pool.end()),
  }
}
