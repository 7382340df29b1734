/*
 * Adds courses, records who subscribed to them and pages through a user's subscriptions. The VIP
 * flag is stored as 0 or 1 and becomes a boolean again on the way out. Subscription times come
 * from the injected clock, which lets the demo seed place them in the past.
 */
import type { Db } from './connection.ts'
import { ownedRowsDeletion } from './owned.ts'
import { pagedList, pageWindow, type PagedList, type PageRequest } from '../paging.ts'
import type { SubscriptionRecord } from '../../../../contracts/library.ts'

export interface NewCourse {
  title: string
  coverUrl: string
  isVip: boolean
  teacher: string
  teacherHead: string
  chapters: string
  playVolume: number
  sort: number
}

/** Courses and who subscribed to them. */
export function coursesRepository(db: Db, now: () => number = Date.now) {
  const insert = db.prepare(
    `INSERT INTO courses (title, cover_url, is_vip, teacher, teacher_head, chapters, play_volume, sort)
     VALUES (@title, @coverUrl, @isVip, @teacher, @teacherHead, @chapters, @playVolume, @sort)`,
  )
  // Subscribing again keeps the first row and its time, so the course does not move up the list.
  const subscribe = db.prepare('INSERT INTO subscriptions (user_id, course_id, time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const count = db.prepare('SELECT count(*) FROM subscriptions WHERE user_id = ?').pluck()
  // The course id breaks ties between equal times, so rows keep one order from page to page. The
  // subscriber figure is read from the course row, not counted here.
  const page = db.prepare(
    `SELECT c.id, c.cover_url AS coverUrl, c.is_vip AS isVip, c.title, c.teacher_head AS teacherHead, c.teacher, c.chapters,
       c.play_volume AS playVolume, c.subscribers AS subscription
     FROM subscriptions s JOIN courses c ON c.id = s.course_id WHERE s.user_id = ? ORDER BY s.time DESC, c.id DESC LIMIT ? OFFSET ?`,
  )
  const unsubscribe = ownedRowsDeletion(db, 'subscriptions', 'course_id')

  return {
    // better-sqlite3 refuses to bind booleans, hence the 1 or 0.
    add: (course: NewCourse) => Number(insert.run({ ...course, isVip: course.isVip ? 1 : 0 }).lastInsertRowid),
    subscribe(userId: string, courseId: number) {
      subscribe.run(userId, courseId, now())
    },
    /** The user's subscriptions, the latest first. */
    subscriptions(userId: string, request: PageRequest): PagedList<SubscriptionRecord> {
      const window = pageWindow(request)
      const rows = page.all(userId, window.pageSize, window.offset) as (Omit<SubscriptionRecord, 'isVip'> & { isVip: number })[]
      // The total covers all of the user's subscriptions, not just this page.
      return pagedList(rows.map((row) => ({ ...row, isVip: row.isVip === 1 })), count.get(userId) as number, window)
    },
    /** Ends these subscriptions of the user, all or none (false: one is not theirs). */
    unsubscribe: (userId: string, courseIds: number[]) => unsubscribe(userId, courseIds),
  }
}
