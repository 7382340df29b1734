import type { Storage } from '../storage.ts'
import { activityRepository } from './activity.ts'
import { collectionsRepository } from './collections.ts'
import { commentsRepository } from './comments.ts'
import type { Pool } from './connection.ts'
import { coursesRepository } from './courses.ts'
import { followsRepository } from './follows.ts'
import { historyRepository } from './history.ts'
import { membershipRepository } from './membership.ts'
import { notificationsRepository } from './notifications.ts'
import { pointsRepository } from './points.ts'
import { rateEventsRepository } from './rateEvents.ts'
import { sessionsRepository } from './sessions.ts'
import { wellknownRepository } from './wellknown.ts'

/**
 * The repositories over a PostgreSQL pool, each meeting the same contract as its SQLite twin.
 * Partial while repositories are being moved over; the contract suite runs what is here.
 */
export function postgresStorage(pool: Pool, now: () => number = Date.now): Partial<Storage> {
  return {
    activity: activityRepository(pool, now),
    collections: collectionsRepository(pool, now),
    comments: commentsRepository(pool, now),
    courses: coursesRepository(pool, now),
    follows: followsRepository(pool, now),
    history: historyRepository(pool, now),
    membership: membershipRepository(pool, now),
    notifications: notificationsRepository(pool, now),
    points: pointsRepository(pool, now),
    rateEvents: rateEventsRepository(pool),
    sessions: sessionsRepository(pool),
    wellknown: wellknownRepository(pool, now),
  }
}
