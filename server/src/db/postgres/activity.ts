import type { Storage } from '../storage.ts'
import type { ActivityKind, NewNotice } from '../sqlite/activity.ts'
import { row, transaction, type Pool, type Sql } from './connection.ts'
import { pointsStatements } from './points.ts'

/** The activity log and the notices it raises, run on the pool or inside another command's transaction. */
export function activityStatements(sql: Sql, now: () => number = Date.now) {
  const points = pointsStatements(sql, now)
  return {
    /** Logs a deed; a signed-in user's deed also counts for its point task. */
    async record(kind: ActivityKind, userId: string | undefined, passageId?: number) {
      await sql.query('INSERT INTO activity_events (user_id, kind, passage_id, time) VALUES ($1, $2, $3, $4)', [userId ?? null, kind, passageId ?? null, now()])
      if (userId) await points.earn(userId, kind)
    },
    /** How many times the user did this within the last `ms` milliseconds. */
    async recent(userId: string, kind: ActivityKind, ms: number): Promise<number> {
      const counted = await row<{ count: number }>(sql, 'SELECT count(*) AS count FROM activity_events WHERE user_id = $1 AND kind = $2 AND time > $3', [
        userId,
        kind,
        now() - ms,
      ])
      return counted!.count
    },
    /** Tells a user what someone else did; nobody hears about their own likes and replies. */
    async notify(notice: NewNotice) {
      if (notice.userId === notice.actorId) return
      await sql.query(
        `INSERT INTO notices (user_id, kind, actor_id, passage_id, comment_id, content, create_time)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [notice.userId, notice.kind, notice.actorId, notice.passageId, notice.commentId, notice.content ?? '', now()],
      )
    },
    /** A like taken back before it was seen leaves no notice behind. */
    async withdrawLike(actorId: string, commentId: number) {
      await sql.query('DELETE FROM notices WHERE kind = 2 AND actor_id = $1 AND comment_id = $2 AND is_read = 0', [actorId, commentId])
    },
  }
}

export function activityRepository(pool: Pool, now: () => number = Date.now): Storage['activity'] {
  const statements = activityStatements(pool, now)
  return {
    record: (kind, userId, passageId) => transaction(pool, (sql) => activityStatements(sql, now).record(kind, userId, passageId)),
    recent: statements.recent,
    notify: statements.notify,
    withdrawLike: statements.withdrawLike,
  }
}
