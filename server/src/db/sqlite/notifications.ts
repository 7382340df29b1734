import type { Db } from './connection.ts'
import { CANCELLED_USER } from './comments.ts'
import { pagedList, type PagedList, type PageRequest } from '../paging.ts'
import { keptPositions } from './positions.ts'
import { formatTime } from '../time.ts'
import type { NoticeRecord, UnreadStat } from '../../../../contracts/notification.ts'

/** Notice kinds: 1 system notices, 2 likes, 3 comments and replies, 4 new fans. */
export type NoticeKind = 1 | 2 | 3 | 4

/** System notices: 1 a notice, 2 VIP exchange succeeded, 3 VIP expiry reminder. */
export type SystemNoticeType = 1 | 2 | 3

/** A notice as the list statement reads it, with its actor, passage picture and comment text. */
export interface NoticeRow {
  id: number
  kind: NoticeKind
  actorId: string | null
  sponsor: string | null
  sponsorHead: string | null
  content: string
  pic: string
  time: number
  subType: SystemNoticeType | null
}

/** The notice as the application is sent it; a system notice carries its subtype last. */
export function noticeRecord(row: NoticeRow): NoticeRecord {
  const record: NoticeRecord = {
    id: row.id,
    // Only system notices have nobody behind them; an empty actor elsewhere is a cancelled account.
    sponsor: row.kind === 1 ? '' : row.actorId ? (row.sponsor ?? '') : CANCELLED_USER,
    sponsorHead: row.actorId ? (row.sponsorHead ?? '') : '',
    content: row.content,
    pic: row.pic,
    createTime: formatTime(row.time),
  }
  if (row.kind === 1) record.subType = row.subType ?? 1
  return record
}

/** A page row read as an array, in the order of the page statement's columns. */
const noticeRow = ([id, kind, actorId, sponsor, sponsorHead, content, pic, time, subType]: unknown[]) =>
  ({ id, kind, actorId, sponsor, sponsorHead, content, pic, time, subType }) as NoticeRow

/** One row of `notice_unread`: a kind and how many of its notices are unread. */
export interface UnreadCount {
  kind: number
  n: number
}

/** The unread counts per kind as the application is sent them; a kind with no row has none. */
export function unreadStat(counted: UnreadCount[]): UnreadStat {
  const counts = new Map(counted.map(({ kind, n }) => [kind, n]))
  return {
    unreadNotices: counts.get(1) ?? 0,
    unreadPraises: counts.get(2) ?? 0,
    unreadComments: counts.get(3) ?? 0,
    unreadFans: counts.get(4) ?? 0,
  }
}

export function notificationsRepository(db: Db, now: () => number = Date.now) {
  const unread = db.prepare('SELECT kind, count AS n FROM notice_unread WHERE user_id = ?')
  const insert = db.prepare('INSERT INTO notices (user_id, kind, create_time) VALUES (?, ?, ?)')
  const insertSystem = db.prepare('INSERT INTO notices (user_id, kind, sub_type, content, create_time) VALUES (?, 1, ?, ?, ?)')
  const insertFan = db.prepare('INSERT INTO notices (user_id, kind, actor_id, content, create_time) VALUES (?, 4, ?, ?, ?)')
  // An unread fan notice goes with the follow taken back; a read one stays as what happened.
  const withdrawFan = db.prepare('DELETE FROM notices WHERE kind = 4 AND actor_id = ? AND user_id = ? AND is_read = 0')
  const markRead = db.prepare('UPDATE notices SET is_read = 1 WHERE user_id = ? AND kind = ? AND is_read = 0')
  const positions = keptPositions(db, { table: 'notices', kind: 'kind', time: 'create_time' })
  const page = db.prepare(
    `SELECT n.id, n.kind, n.actor_id AS actorId, u.nickname AS sponsor, u.head_url AS sponsorHead,
       CASE WHEN n.content <> '' THEN n.content ELSE coalesce(c.content, '') END AS content,
       coalesce(p.cover_url, '') AS pic, n.create_time AS time, n.sub_type AS subType
     FROM notices n LEFT JOIN users u ON u.id = n.actor_id LEFT JOIN passages p ON p.id = n.passage_id
       LEFT JOIN comments c ON c.id = n.comment_id
     WHERE n.user_id = ? AND n.kind = ? AND n.position BETWEEN ? AND ? ORDER BY n.position DESC`,
  )
  // Rows as arrays, named by noticeRow: cheaper than better-sqlite3's named rows.
  page.raw(true)

  return {
    unreadStat: (userId: string) => unreadStat(unread.all(userId) as UnreadCount[]),
    /** The user's notices of one kind, newest first. */
    list(userId: string, kind: NoticeKind, request: PageRequest): PagedList<NoticeRecord> {
      const range = positions.range(userId, kind, request)
      const rows = page.all(userId, kind, range.low, range.high) as unknown[][]
      return pagedList(rows.map((row) => noticeRecord(noticeRow(row))), range.total, range)
    },
    /** Marks every notice of the kind read. */
    clear(userId: string, kind: NoticeKind) {
      markRead.run(userId, kind)
    },
    add(userId: string, kind: NoticeKind) {
      insert.run(userId, kind, now())
    },
    /** A system notice, dated now or at `time` (a reminder that fell due earlier). */
    system(userId: string, subType: SystemNoticeType, content: string, time = now()) {
      insertSystem.run(userId, subType, content, time)
    },
    /** Tells a user that someone follows them now. */
    newFan(userId: string, fanId: string) {
      insertFan.run(userId, fanId, '关注了你', now())
    },
    withdrawFan(userId: string, fanId: string) {
      withdrawFan.run(fanId, userId)
    },
  }
}

export type NotificationsRepository = ReturnType<typeof notificationsRepository>
