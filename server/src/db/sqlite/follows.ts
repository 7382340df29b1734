import type { Db } from './connection.ts'
import { notificationsRepository } from './notifications.ts'
import { writeTransaction } from './transaction.ts'
import { pagedList, pageWindow, type PagedList, type PageRequest } from '../paging.ts'
import type { FanRecord, FollowRecord } from '../../../../contracts/library.ts'

export function followsRepository(db: Db, now: () => number = Date.now) {
  const notices = notificationsRepository(db, now)
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck()
  const add = db.prepare('INSERT INTO follows (follower_id, followee_id, time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const remove = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
  const fanCount = db.prepare('SELECT count(*) FROM follows WHERE followee_id = ?').pluck()
  const fans = db.prepare(
    `SELECT u.id, u.head_url AS headUrl, u.nickname,
       EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = f.followee_id AND b.followee_id = f.follower_id) AS followed
     FROM follows f JOIN users u ON u.id = f.follower_id WHERE f.followee_id = ? ORDER BY f.time DESC, u.id LIMIT ? OFFSET ?`,
  )
  const followingCount = db.prepare('SELECT count(*) FROM follows WHERE follower_id = ?').pluck()
  const following = db.prepare(
    `SELECT u.id, u.head_url AS headUrl, u.nickname
     FROM follows f JOIN users u ON u.id = f.followee_id WHERE f.follower_id = ? ORDER BY f.time DESC, u.id LIMIT ? OFFSET ?`,
  )

  return {
    /**
     * Starts following; the user followed hears of it as a new fan, and following again changes
     * nothing. False when there is no such user.
     */
    follow: writeTransaction(db, (followerId: string, followeeId: string): boolean => {
      if (userExists.get(followeeId) === undefined) return false
      if (add.run(followerId, followeeId, now()).changes > 0) notices.newFan(followeeId, followerId)
      return true
    }),
    /** Stops following; an unread new-fan notice of that follow goes with it. False when there is no such user. */
    unfollow: writeTransaction(db, (followerId: string, followeeId: string): boolean => {
      if (userExists.get(followeeId) === undefined) return false
      if (remove.run(followerId, followeeId).changes > 0) notices.withdrawFan(followeeId, followerId)
      return true
    }),
    /** The user's followers, newest first. */
    fans(userId: string, request: PageRequest): PagedList<FanRecord> {
      const window = pageWindow(request)
      const rows = fans.all(userId, window.pageSize, window.offset) as (Omit<FanRecord, 'followed'> & { followed: number })[]
      return pagedList(rows.map((row) => ({ ...row, followed: row.followed === 1 })), fanCount.get(userId) as number, window)
    },
    /** The users the user follows, the latest followed first. */
    following(userId: string, request: PageRequest): PagedList<FollowRecord> {
      const window = pageWindow(request)
      return pagedList(following.all(userId, window.pageSize, window.offset) as FollowRecord[], followingCount.get(userId) as number, window)
    },
  }
}
