/*
 * Counts a user's unread notices by kind and inserts new ones that carry just a user, a kind and
 * the time from `now`.
 */
import type { Db } from './connection.ts'

/** Unread notices per kind, as the my-messages badges show them. */
export interface UnreadStat {
  unreadNotices: number
  unreadPraises: number
  unreadComments: number
  unreadFans: number
}

/** Notice kinds: 1 system notices, 2 likes, 3 comments and replies, 4 new fans. */
export type NoticeKind = 1 | 2 | 3 | 4

export function notificationsRepository(db: Db, now: () => number = Date.now) {
  const unread = db.prepare('SELECT kind, count(*) AS n FROM notices WHERE user_id = ? AND is_read = 0 GROUP BY kind')
  const insert = db.prepare('INSERT INTO notices (user_id, kind, create_time) VALUES (?, ?, ?)')

  return {
    unreadStat(userId: string): UnreadStat {
      // GROUP BY yields no row for a kind without unread notices, so such a kind falls back to 0
      // below: rows (1, 3) and (4, 1) give 3, 0, 0, 1.
      const counts = new Map((unread.all(userId) as { kind: number; n: number }[]).map(({ kind, n }) => [kind, n]))
      return {
        unreadNotices: counts.get(1) ?? 0,
        unreadPraises: counts.get(2) ?? 0,
        unreadComments: counts.get(3) ?? 0,
        unreadFans: counts.get(4) ?? 0,
      }
    },
    add(userId: string, kind: NoticeKind) {
      insert.run(userId, kind, now())
    },
  }
}
