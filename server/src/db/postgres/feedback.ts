/*
 * Stores feedback reports and reads them back, newest first. A new report is accepted only while
 * its address key has fewer than the allowed number inside a sliding time window; the count and
 * the insert share one transaction under a lock for that key. The reads run directly on the pool
 * and turn each row into a report with feedbackReport.
 */
import { feedbackReport, type FeedbackRow, type NewFeedback } from '../sqlite/feedback.ts'
import type { Storage } from '../storage.ts'
import { lockKey, row, rows, transaction, type Pool, type Sql } from './connection.ts'

/** The feedback statements on `sql` (the pool or a transaction's client). */
export function feedbackStatements(sql: Sql, now: () => number) {
  return {
    // Counts only reports strictly later than since. An aggregate without GROUP BY returns one row
    // even when nothing matches, so the result can be asserted.
    sentSince: async (addressKey: string, since: number) =>
      (await row<{ count: number }>(sql, 'SELECT count(*) AS count FROM feedback WHERE address_key = $1 AND create_time > $2', [addressKey, since]))!.count,
    insert: async (report: NewFeedback) =>
      void (await sql.query(
        `INSERT INTO feedback (user_id, back_type, back_content, pics, contact, address_key, create_time)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [report.userId, report.backType, report.backContent, JSON.stringify(report.pics), report.contact, report.addressKey, now()],
      )),
    // pics as JSON text whatever the column's type, read back as the same list.
    latest: async (limit: number) =>
      (
        await rows<FeedbackRow>(
          sql,
          `SELECT id, user_id AS "userId", back_type AS "backType", back_content AS "backContent", pics::text AS pics, contact,
             create_time AS "createTime"
           FROM feedback ORDER BY create_time DESC, id DESC LIMIT $1`,
          [limit],
        )
      ).map(feedbackReport),
  }
}

export function feedbackRepository(pool: Pool, now: () => number = Date.now): Storage['feedback'] {
  return {
    add: (report, limit, windowMs) =>
      transaction(pool, async (sql) => {
        // One report of an address at a time, across instances, so parallel ones cannot all pass the count.
        await lockKey(sql, `feedback:${report.addressKey}`)
        const statements = feedbackStatements(sql, now)
        // With a limit of 3, a third report passes because 2 are found, and a fourth inside the
        // window returns false and stores nothing. A refused report therefore does not lengthen
        // the wait.
        if ((await statements.sentSince(report.addressKey, now() - windowMs)) >= limit) return false
        await statements.insert(report)
        return true
      }),
    latest: (limit) => feedbackStatements(pool, now).latest(limit),
    // Takes no limit, so it returns the user's whole list.
    ofUser: async (userId) =>
      (
        await rows<FeedbackRow>(
          pool,
          `SELECT id, user_id AS "userId", back_type AS "backType", back_content AS "backContent", pics::text AS pics, contact,
             create_time AS "createTime"
           FROM feedback WHERE user_id = $1 ORDER BY create_time DESC, id DESC`,
          [userId],
        )
      ).map(feedbackReport),
  }
}
