import type { Storage } from '../storage.ts'
import { accountSecurityRepository } from './accountSecurity.ts'
import { accountsRepository } from './accounts.ts'
import type { Pool } from './connection.ts'
import { loginAttemptsRepository } from './loginAttempts.ts'
import { rateEventsRepository } from './rateEvents.ts'
import { sessionsRepository } from './sessions.ts'
import { smsCodesRepository } from './smsCodes.ts'
import { wechatDevRepository, wechatPending } from './wechat.ts'

/**
 * The repositories over a PostgreSQL pool, each meeting the same contract as its SQLite twin.
 * Partial while repositories are being moved over; the contract suite runs what is here.
 */
export function postgresStorage(pool: Pool, now: () => number = Date.now): Partial<Storage> {
  return {
    accountSecurity: accountSecurityRepository(pool, now),
    accounts: accountsRepository(pool, now),
    loginAttempts: loginAttemptsRepository(pool),
    rateEvents: rateEventsRepository(pool),
    sessions: sessionsRepository(pool),
    smsCodes: smsCodesRepository(pool),
    wechatDev: wechatDevRepository(pool),
    wechatPending: wechatPending(pool, now),
    /** Ends the pool's connections; nothing may be asked of the storage afterwards. */
    close: async () => void (await pool.end()),
  }
}
