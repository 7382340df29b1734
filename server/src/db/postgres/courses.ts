/*
 * Adds courses, records who subscribed to them and pages through a user's subscriptions. The
 * statements that add and subscribe take any `sql`, so another command can include them in its
 * transaction, while the repository runs them directly on the pool. Ending subscriptions goes
 * through the shared owned-rows deletion inside a transaction.
 */
import type { Storage } from '../storage.ts'
import type { NewCourse } from '../sqlite/courses.ts'
import { row, rows, transaction, type Pool, type Sql } from './connection.ts'
import { ownedRowsDeletion } from './owned.ts'
import { pagedList, pageWindow } from '../paging.ts'
import type { SubscriptionRecord } from '../../../../contracts/library.ts'

const removeOwned = ownedRowsDeletion('subscriptions', 'course_id')

/** The course statements, run on the pool or inside another command's transaction. */
export function coursesStatements(sql: Sql, now: () => number = Date.now) {
  return {
    async add(course: NewCourse): Promise<number> {
      // The VIP flag is stored as 1 or 0; `subscriptions` turns it back into a boolean.
      const added = await row<{ id: number }>(
        sql,
        `INSERT INTO courses (title, cover_url, is_vip, teacher, teacher_head, chapters, play_volume, sort)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [course.title, course.coverUrl, course.isVip ? 1 : 0, course.teacher, course.teacherHead, course.chapters, course.playVolume, course.sort],
      )
      return added!.id
    },
    async subscribe(userId: string, courseId: number) {
      // Subscribing again leaves the stored row alone, so the first time stands and the course
      // keeps its place in the list.
      await sql.query('INSERT INTO subscriptions (user_id, course_id, time) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [userId, courseId, now()])
    },
  }
}

/** Courses and who subscribed to them. */
export function coursesRepository(pool: Pool, now: () => number = Date.now): Storage['courses'] {
  // Each of these is a single statement, so the pool will do without an explicit transaction.
  const statements = coursesStatements(pool, now)
  return {
    add: statements.add,
    subscribe: statements.subscribe,
    /** The user's subscriptions, the latest first. */
    async subscriptions(userId, request) {
      const window = pageWindow(request)
      // The course id breaks ties between equal times, so that rows do not swap between pages.
      const subscribed = await rows<Omit<SubscriptionRecord, 'isVip'> & { isVip: number }>(
        pool,
        `SELECT c.id, c.cover_url AS "coverUrl", c.is_vip AS "isVip", c.title, c.teacher_head AS "teacherHead", c.teacher, c.chapters,
           c.play_volume AS "playVolume", c.subscribers AS subscription
         FROM subscriptions s JOIN courses c ON c.id = s.course_id WHERE s.user_id = $1 ORDER BY s.time DESC, c.id DESC LIMIT $2 OFFSET $3`,
        [userId, window.pageSize, window.offset],
      )
      // An aggregate without GROUP BY returns one row even for a user with no subscriptions, so
      // `total!` holds and the count is 0.
      const total = await row<{ count: number }>(pool, 'SELECT count(*) AS count FROM subscriptions WHERE user_id = $1', [userId])
      return pagedList(
        subscribed.map((course) => ({ ...course, isVip: Number(course.isVip) === 1 })),
        total!.count,
        window,
      )
    },
    /** Ends these subscriptions of the user, all or none (false: one is not theirs). */
    unsubscribe: (userId, courseIds) => transaction(pool, (sql) => removeOwned(sql, userId, courseIds)),
  }
}
