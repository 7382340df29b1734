/*
 * Gathers the repositories of a single SQLite connection into one object. The factories receive
 * the same `db`, and those that take a clock are also given the same `now`, so a replaced clock
 * reaches them together. Each repository is passed through `promised` before it is exposed. The
 * inferred return type becomes `Storage` in `../storage.ts`, where `openStorage` also returns the
 * PostgreSQL storage under it. A key added or changed here therefore has to be matched there
 * before the code type-checks.
 */
import { accountSecurityRepository } from './accountSecurity.ts'
import { accountsRepository } from './accounts.ts'
import { activityRepository } from './activity.ts'
import { certificationRepository } from './certification.ts'
import { collectionsRepository } from './collections.ts'
import { commentsRepository } from './comments.ts'
import type { Db } from './connection.ts'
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
import { promised } from './promised.ts'
import { rateEventsRepository } from './rateEvents.ts'
import { schoolsRepository } from './schools.ts'
import { sessionsRepository } from './sessions.ts'
import { smsCodesRepository } from './smsCodes.ts'
import { universitiesRepository } from './universities.ts'
import { uploadLimitsRepository } from './uploadLimits.ts'
import { uploadsRepository } from './uploads.ts'
import { wechatDevRepository, wechatPending } from './wechat.ts'
import { wellknownRepository } from './wellknown.ts'

/** Every repository over one SQLite database, each behind the asynchronous contract. */
export function sqliteStorage(db: Db, now: () => number = Date.now) {
  // Held in its plain form because `membershipRepository` takes this very object, while callers of
  // the storage get it through `promised`. A better-sqlite3 transaction runs synchronously and
  // cannot wait for a promise before it commits, so repositories that work together inside one
  // must call each other unwrapped.
  const notifications = notificationsRepository(db, now)
  // Some factories build their own helpers: `uploadLimitsRepository` makes another
  // `uploadsRepository` over the same `db`. Such instances meet in the tables, so state held in
  // memory by one would not reach the other.
  return {
    accountSecurity: promised(accountSecurityRepository(db, now)),
    accounts: promised(accountsRepository(db, now)),
    activity: promised(activityRepository(db, now)),
    certification: promised(certificationRepository(db, now)),
    collections: promised(collectionsRepository(db, now)),
    comments: promised(commentsRepository(db, now)),
    content: promised(contentRepository(db)),
    courses: promised(coursesRepository(db, now)),
    demo: promised(demoRepository(db)),
    feedback: promised(feedbackRepository(db, now)),
    follows: promised(followsRepository(db, now)),
    history: promised(historyRepository(db, now)),
    home: promised(homeRepository(db)),
    imports: promised(importsRepository(db)),
    loginAttempts: promised(loginAttemptsRepository(db)),
    lookup: promised(lookupRepository(db)),
    membership: promised(membershipRepository(db, notifications, now)),
    notifications: promised(notifications),
    points: promised(pointsRepository(db, now)),
    posts: promised(postsRepository(db)),
    rateEvents: promised(rateEventsRepository(db)),
    schools: promised(schoolsRepository(db)),
    sessions: promised(sessionsRepository(db)),
    smsCodes: promised(smsCodesRepository(db)),
    universities: promised(universitiesRepository(db)),
    uploadLimits: promised(uploadLimitsRepository(db, now)),
    uploads: promised(uploadsRepository(db, now)),
    wechatDev: promised(wechatDevRepository(db)),
    wechatPending: promised(wechatPending(db, now)),
    wellknown: promised(wellknownRepository(db, now)),
    /** Closes the database; nothing may be asked of the storage afterwards. */
    close: async () => void db.close(),
  }
}
