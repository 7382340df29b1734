import type { Storage } from '../storage.ts'
import { noticeRecord, unreadStat, type NoticeKind, type NoticeRow, type SystemNoticeType, type UnreadCount } from '../sqlite/notifications.ts'
import { rows, type Pool, type Sql } from './connection.ts'
import { pagedList } from '../paging.ts'
import { keptPositions } from './positions.ts'

/** The notice statements, run on the pool or inside another command's transaction. */
export function notificationsStatements(sql: Sql, now: () => number = Date.now) {
  return {
    async add(userId: string, kind: NoticeKind) {
      await sql.query('INSERT INTO notices (user_id, kind, create_time) VALUES ($1, $2, $3)', [userId, kind, now()])
    },
    /** A system notice, dated now or at `time` (a reminder that fell due earlier). */
    async system(userId: string, subType: SystemNoticeType, content: string, time = now()) {
      await sql.query('INSERT INTO notices (user_id, kind, sub_type, content, create_time) VALUES ($1, 1, $2, $3, $4)', [userId, subType, content, time])
    },
    /** Tells a user that someone follows them now. */
    async newFan(userId: string, fanId: string) {
      await sql.query('INSERT INTO notices (user_id, kind, actor_id, content, create_time) VALUES ($1, 4, $2, $3, $4)', [userId, fanId, '关注了你', now()])
    },
    /** An unread fan notice goes with the follow taken back; a read one stays as what happened. */
    async withdrawFan(userId: string, fanId: string) {
      await sql.query('DELETE FROM notices WHERE kind = 4 AND actor_id = $1 AND user_id = $2 AND is_read = 0', [fanId, userId])
    },
  }
}

export function notificationsRepository(pool: Pool, now: () => number = Date.now): Storage['notifications'] {
  const statements = notificationsStatements(pool, now)
  const positions = keptPositions(pool, { table: 'notices', kind: 'kind', time: 'create_time' })
  return {
    unreadStat: async (userId) => unreadStat(await rows<UnreadCount>(pool, 'SELECT kind, count AS n FROM notice_unread WHERE user_id = $1', [userId])),
    /** The user's notices of one kind, newest first. */
    async list(userId, kind, request) {
      const range = await positions.range(userId, kind, request)
      const notices = await rows<NoticeRow>(
        pool,
        `SELECT n.id, n.kind, n.actor_id AS "actorId", u.nickname AS sponsor, u.head_url AS "sponsorHead",
           CASE WHEN n.content <> '' THEN n.content ELSE coalesce(c.content, '') END AS content,
           coalesce(p.cover_url, '') AS pic, n.create_time AS time, n.sub_type AS "subType"
         FROM notices n LEFT JOIN users u ON u.id = n.actor_id LEFT JOIN passages p ON p.id = n.passage_id
           LEFT JOIN comments c ON c.id = n.comment_id
         WHERE n.user_id = $1 AND n.kind = $2 AND n.position BETWEEN $3 AND $4 ORDER BY n.position DESC`,
        [userId, kind, range.low, range.high],
      )
      return pagedList(notices.map(noticeRecord), range.total, range)
    },
    /** Marks every notice of the kind read. */
    async clear(userId, kind) {
      await pool.query('UPDATE notices SET is_read = 1 WHERE user_id = $1 AND kind = $2 AND is_read = 0', [userId, kind])
    },
    add: statements.add,
    system: statements.system,
    newFan: statements.newFan,
    withdrawFan: statements.withdrawFan,
  }
}
