import type { Storage } from '../storage.ts'
import { accountSecurityRepository } from './accountSecurity.ts'
import { accountsRepository } from './accounts.ts'
import { certificationRepository } from './certification.ts'
import type { Pool } from './connection.ts'
import { contentRepository } from './content.ts'
import { feedbackRepository } from './feedback.ts'
import { homeRepository } from './home.ts'
import { importsRepository } from './imports.ts'
import { loginAttemptsRepository } from './loginAttempts.ts'
import { lookupRepository } from './lookup.ts'
import { postsRepository } from './posts.ts'
import { rateEventsRepository } from './rateEvents.ts'
import { schoolsRepository } from './schools.ts'
import { sessionsRepository } from './sessions.ts'
import { smsCodesRepository } from './smsCodes.ts'
import { universitiesRepository } from './universities.ts'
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
    content: contentRepository(pool),
    feedback: feedbackRepository(pool, now),
    home: homeRepository(pool),
    imports: importsRepository(pool),
    loginAttempts: loginAttemptsRepository(pool),
    lookup: lookupRepository(pool),
    posts: postsRepository(pool),
    rateEvents: rateEventsRepository(pool),
    schools: schoolsRepository(pool),
    sessions: sessionsRepository(pool),
    smsCodes: smsCodesRepository(pool),
    universities: universitiesRepository(pool),
    uploadLimits: uploadLimitsRepository(pool, now),
    uploads: uploadsRepository(pool, now),
    wechatDev: wechatDevRepository(pool),
    wechatPending: wechatPending(pool, now),
    /** Ends the pool's connections; nothing may be asked of the storage afterwards. */
    close: async () => void (await pool.end()),
  }
}
