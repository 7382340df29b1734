import type { Db } from './connection.ts'
import { pointsRepository } from './points.ts'
import { writeTransaction } from './transaction.ts'

/** What a user did that the point tasks count: plays, shares, likes, comments, searches. */
export type ActivityKind = 'play' | 'share' | 'like' | 'comment' | 'search'

/** A notice to a user about someone else's like (kind 2) or comment and reply (kind 3). */
export interface NewNotice {
  userId: string
  kind: 2 | 3
  actorId: string
  passageId: number
  commentId: number
  content?: string
}

/** The activity log and the notices it raises; commands of other repositories run these inside their own transaction. */
export function activityRepository(db: Db, now: () => number = Date.now) {
  const insertEvent = db.prepare('INSERT INTO activity_events (user_id, kind, passage_id, time) VALUES (?, ?, ?, ?)')
  const countSince = db.prepare('SELECT count(*) FROM activity_events WHERE user_id = ? AND kind = ? AND time > ?').pluck()
  const insertNotice = db.prepare(
    `INSERT INTO notices (user_id, kind, actor_id, passage_id, comment_id, content, create_time)
     VALUES (@userId, @kind, @actorId, @passageId, @commentId, @content, @time)`,
  )
  const withdrawLike = db.prepare('DELETE FROM notices WHERE kind = 2 AND actor_id = ? AND comment_id = ? AND is_read = 0')
  const points = pointsRepository(db, now)

  return {
    /** Logs a deed; a signed-in user's deed also counts for its point task, in the same transaction. */
    record: writeTransaction(db, (kind: ActivityKind, userId: string | undefined, passageId?: number) => {
      insertEvent.run(userId ?? null, kind, passageId ?? null, now())
      if (userId) points.earn(userId, kind)
    }),
    /** How many times the user did this within the last `ms` milliseconds. */
    recent(userId: string, kind: ActivityKind, ms: number): number {
      return countSince.get(userId, kind, now() - ms) as number
    },
    /** Tells a user what someone else did; nobody hears about their own likes and replies. */
    notify(notice: NewNotice) {
      if (notice.userId === notice.actorId) return
      insertNotice.run({ content: '', ...notice, time: now() })
    },
    /** A like taken back before it was seen leaves no notice behind. */
    withdrawLike(actorId: string, commentId: number) {
      withdrawLike.run(actorId, commentId)
    },
  }
}

export type ActivityRepository = ReturnType<typeof activityRepository>
