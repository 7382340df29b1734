import type { Storage } from '../storage.ts'
import { changed, row, rows, transaction, type Pool, type Sql } from './connection.ts'
import { notificationsStatements } from './notifications.ts'
import { pagedList, pageWindow } from '../paging.ts'
import type { FanRecord, FollowRecord } from '../../../../contracts/library.ts'

/** The follow statements, run inside a transaction. */
export function followsStatements(sql: Sql, now: () => number = Date.now) {
  const notices = notificationsStatements(sql, now)
  const userExists = async (id: string) => (await row(sql, 'SELECT 1 FROM users WHERE id = $1', [id])) !== undefined
  return {
    /**
     * Starts following; the user followed hears of it as a new fan, and following again changes
     * nothing. False when there is no such user.
     */
    async follow(followerId: string, followeeId: string): Promise<boolean> {
      if (!(await userExists(followeeId))) return false
      // The primary key decides which of several follows at once is new, so one notice is written.
      const added = await changed(sql, 'INSERT INTO follows (follower_id, followee_id, time) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
        followerId,
        followeeId,
        now(),
      ])
      if (added > 0) await notices.newFan(followeeId, followerId)
      return true
    },
    /** Stops following; an unread new-fan notice of that follow goes with it. False when there is no such user. */
    async unfollow(followerId: string, followeeId: string): Promise<boolean> {
      if (!(await userExists(followeeId))) return false
      const removed = await changed(sql, 'DELETE FROM follows WHERE follower_id = $1 AND followee_id = $2', [followerId, followeeId])
      if (removed > 0) await notices.withdrawFan(followeeId, followerId)
      return true
    },
  }
}

export function followsRepository(pool: Pool, now: () => number = Date.now): Storage['follows'] {
  return {
    follow: (followerId, followeeId) => transaction(pool, (sql) => followsStatements(sql, now).follow(followerId, followeeId)),
    unfollow: (followerId, followeeId) => transaction(pool, (sql) => followsStatements(sql, now).unfollow(followerId, followeeId)),
    /** The user's followers, newest first. */
    async fans(userId, request) {
      const window = pageWindow(request)
      const fans = await rows<FanRecord>(
        pool,
        `SELECT u.id, u.head_url AS "headUrl", u.nickname,
           EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = f.followee_id AND b.followee_id = f.follower_id) AS followed
         FROM follows f JOIN users u ON u.id = f.follower_id WHERE f.followee_id = $1 ORDER BY f.time DESC, u.id LIMIT $2 OFFSET $3`,
        [userId, window.pageSize, window.offset],
      )
      const total = await row<{ count: number }>(pool, 'SELECT count(*) AS count FROM follows WHERE followee_id = $1', [userId])
      return pagedList(fans, total!.count, window)
    },
    /** The users the user follows, the latest followed first. */
    async following(userId, request) {
      const window = pageWindow(request)
      const followed = await rows<FollowRecord>(
        pool,
        `SELECT u.id, u.head_url AS "headUrl", u.nickname
         FROM follows f JOIN users u ON u.id = f.followee_id WHERE f.follower_id = $1 ORDER BY f.time DESC, u.id LIMIT $2 OFFSET $3`,
        [userId, window.pageSize, window.offset],
      )
      const total = await row<{ count: number }>(pool, 'SELECT count(*) AS count FROM follows WHERE follower_id = $1', [userId])
      return pagedList(followed, total!.count, window)
    },
  }
}
