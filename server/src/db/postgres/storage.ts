/*
 * Assembles one `Storage` object by handing the same connection pool to every area's factory, so
 * callers depend on the contract and not on PostgreSQL. Building it runs no query in this
 * function; SQL goes out when a member is called. The pool and the clock are the state the members
 * share. Two calls on different members do not form one transaction: work that must commit
 * together is composed inside a single repository, as `uploadLimits.recordWithin` does with the
 * uploads statements on its transaction's client.
 */
import type { Storage } from '../storage.ts'
import { accountsRepository } from './accounts.ts'
import { accountSecurityRepository } from './accountSecurity.ts'
import { activityRepository } from './activity.ts'
import { certificationRepository } from './certification.ts'
import { collectionsRepository } from './collections.ts'
import { commentsRepository } from './comments.ts'
import type { Pool } from './connection.ts'
import { contentRepository } from './content.ts'
import { coursesRepository } from './courses.ts'
import { demoRepository } from './demo.ts'
import { feedbackRepository } from './feedback.ts'
import { followsRepository } from './follows.ts'
import { historyRepository } from './history.ts'
import { homeRepository } from './home.ts'
import { importsRepository } from './imports.ts'
import { loginAttemptsRepository } from './loginAttempts.ts'
import { lookupRepository } from './lookup.ts'
import { membershipRepository } from './membership.ts'
import { notificationsRepository } from './notifications.ts'
import { pointsRepository } from './points.ts'
import { postsRepository } from './posts.ts'
import { rateEventsRepository } from './rateEvents.ts'
import { schoolsRepository } from './schools.ts'
import { sessionsRepository } from './sessions.ts'
import { smsCodesRepository } from './smsCodes.ts'
import { universitiesRepository } from './universities.ts'
import { uploadLimitsRepository } from './uploadLimits.ts'
import { uploadsRepository } from './uploads.ts'
import { wechatDevRepository, wechatPending } from './wechat.ts'
import { wellknownRepository } from './wellknown.ts'

/** The repositories over a PostgreSQL pool, each meeting the same contract as its SQLite twin. */
export function postgresStorage(pool: Pool, now: () => number = Date.now): Storage {
  // Pass `now` on wherever a factory takes it: `uploadsRepository` and others default to
  // `Date.now`, so a forgotten argument still compiles but leaves that area on the real clock
  // while the rest follow the given one. With `now` at 1,000,000, `wechatPending.remember` stores
  // an expiry of 1,600,000, and `find` stops returning the identity once the same clock reaches
  // that value. `wechatDev` needs no clock because its callers pass the times in.
  return {
    accounts: accountsRepository(pool, now),
    accountSecurity: accountSecurityRepository(pool, now),
    activity: activityRepository(pool, now),
    certification: certificationRepository(pool, now),
    collections: collectionsRepository(pool, now),
    comments: commentsRepository(pool, now),
    content: contentRepository(pool),
    courses: coursesRepository(pool, now),
    demo: demoRepository(pool),
    feedback: feedbackRepository(pool, now),
    follows: followsRepository(pool, now),
    history: historyRepository(pool, now),
    home: homeRepository(pool),
    imports: importsRepository(pool),
    loginAttempts: loginAttemptsRepository(pool),
    lookup: lookupRepository(pool),
    membership: membershipRepository(pool, now),
    notifications: notificationsRepository(pool, now),
    points: pointsRepository(pool, now),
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
    wellknown: wellknownRepository(pool, now),
    /** Ends the pool's connections; nothing may be asked of the storage afterwards. */
    close: async () => void (await pool.end()),
  }
}
