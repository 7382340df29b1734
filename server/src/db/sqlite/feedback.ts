import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'
import { formatTime } from '../time.ts'

export interface NewFeedback {
  userId: string | null
  backType: string
  backContent: string
  /** Addresses of the report's pictures, in the order chosen. */
  pics: string[]
  contact: string
  /** Keyed hash of the client address, for the per-client limit. */
  addressKey: string
}

export interface FeedbackReport {
  id: number
  userId: string | null
  backType: string
  backContent: string
  pics: string[]
  contact: string
  createTime: string
}

/** A report as stored: its pictures as JSON text, its time in milliseconds. */
export interface FeedbackRow extends Omit<FeedbackReport, 'pics' | 'createTime'> {
  pics: string
  createTime: number
}

export const feedbackReport = (row: FeedbackRow): FeedbackReport => ({ ...row, pics: JSON.parse(row.pics) as string[], createTime: formatTime(row.createTime) })

export function feedbackRepository(db: Db, now: () => number = Date.now) {
  const insert = db.prepare(
    `INSERT INTO feedback (user_id, back_type, back_content, pics, contact, address_key, create_time)
     VALUES (@userId, @backType, @backContent, @pics, @contact, @addressKey, @time)`,
  )
  const sinceFrom = db.prepare('SELECT count(*) FROM feedback WHERE address_key = ? AND create_time > ?').pluck()
  const latest = db.prepare(
    `SELECT id, user_id AS userId, back_type AS backType, back_content AS backContent, pics, contact, create_time AS createTime
     FROM feedback ORDER BY create_time DESC, id DESC LIMIT ?`,
  )
  const ofUser = db.prepare(
    `SELECT id, user_id AS userId, back_type AS backType, back_content AS backContent, pics, contact, create_time AS createTime
     FROM feedback WHERE user_id = ? ORDER BY create_time DESC, id DESC`,
  )

  return {
    /** Stores a report unless its client already sent `limit` reports within `windowMs`; returns whether it did. */
    add: writeTransaction(db, (report: NewFeedback, limit: number, windowMs: number): boolean => {
      if ((sinceFrom.get(report.addressKey, now() - windowMs) as number) >= limit) return false
      insert.run({ ...report, pics: JSON.stringify(report.pics), time: now() })
      return true
    }),
    /** The latest reports, newest first. */
    latest: (limit: number) => (latest.all(limit) as FeedbackRow[]).map(feedbackReport),
    /** The reports the user sent signed in, newest first. */
    ofUser: (userId: string) => (ofUser.all(userId) as FeedbackRow[]).map(feedbackReport),
  }
}
