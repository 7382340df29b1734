import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'
import { activityRepository } from './activity.ts'
import { pagedList, pageWindow, type PagedList, type PageRequest } from '../paging.ts'
import { formatTime } from '../time.ts'
import { keptWhileUnchanged } from './unchanged.ts'
import type { WellknownComment } from '../../../../contracts/school.ts'

export interface NewComment {
  userId: string
  wellknownId: number
  content: string
  /** The comment replied to. */
  commentId?: number
  /** The author within that thread whom the reply answers. */
  replyUserId?: string
}

/** At most `count` comments by one user within any `windowMs`. */
export interface CommentLimit {
  count: number
  windowMs: number
}

/**
 * What adding a comment came to: its id, or why it was refused (no such passage, too many
 * comments lately, no such comment to reply to, a comment of another passage, an answered
 * user who is not in the thread).
 */
export type CommentAdded = { id: number } | 'no-passage' | 'too-many' | 'no-comment' | 'other-passage' | 'not-in-thread'

/** The new comment's id, for writers that expect no refusal (demo content, tooling): a refusal is their fault. */
export function addedId(added: CommentAdded): number {
  if (typeof added === 'string') throw new Error(`comment refused: ${added}`)
  return added.id
}

/** A page of a comment's replies, or why there is none. */
export type RepliesPage = PagedList<WellknownComment> | 'no-passage' | 'no-comment' | 'other-passage'

/** What a cancelled account's comments show in place of its name. */
export const CANCELLED_USER = '已注销用户'
/** How many of a comment's newest replies its list entry previews. */
export const PREVIEW_REPLIES = 3

/** A comment as the list statements read it, with its author and the user it answers. */
export interface CommentRow {
  id: number
  wellknownId: number
  parentId: number | null
  userId: string | null
  nickname: string | null
  headUrl: string | null
  vip: number | null
  content: string
  createTime: number
  // SQLite answers EXISTS with 0 or 1, PostgreSQL with a boolean.
  liked: number | boolean
  likeCount: number
  replyCount: number
  replyUserId: string | null
  replyNickname: string | null
}

/** A comment or reply the user wrote, as their own data export lists it. */
export interface AuthoredComment {
  id: number
  wellknownId: number
  /** The comment replied to; null for a top-level comment. */
  parentId: number | null
  content: string
  createTime: number
}

/** What the user liked, and when. */
export interface UserLikes {
  passages: { wellknownId: number; time: number }[]
  comments: { commentId: number; time: number }[]
}

/** A comment's place: its passage, its thread and its author. */
export interface StoredComment {
  id: number
  passageId: number
  parentId: number | null
  userId: string | null
  position: number
}

/** The comment as the application is sent it; a cancelled author shows as such. */
export const commentRecord = (row: CommentRow): WellknownComment => ({
  id: row.id,
  wellknownId: row.wellknownId,
  commentId: row.parentId ?? '',
  userId: row.userId ?? '',
  headUrl: row.userId ? (row.headUrl ?? '') : '',
  nickname: row.userId ? (row.nickname ?? '') : CANCELLED_USER,
  fullName: '',
  vip: (row.vip ?? 0) > 0,
  content: row.content,
  createTime: formatTime(row.createTime),
  liked: Boolean(row.liked),
  likeCount: row.likeCount,
  replyCount: row.replyCount,
  replyUserId: row.replyUserId ?? '',
  replyNickname: row.replyNickname ?? '',
})

/** One of the newest replies a comment's list entry previews. */
export type ReplyPreview = NonNullable<WellknownComment['comments']>[number]
/** A preview as the statement of a whole page reads it: with the comment it belongs to. */
export type PreviewRow = ReplyPreview & { parentId: number }

/** The previews of a page's comments by the comment they belong to, in the order read (newest reply first). */
export function previewsByComment(rows: PreviewRow[]): Map<number, ReplyPreview[]> {
  const previews = new Map<number, ReplyPreview[]>()
  for (const { parentId, nickname, content } of rows) {
    const list = previews.get(parentId)
    if (list) list.push({ nickname, content })
    else previews.set(parentId, [{ nickname, content }])
  }
  return previews
}

// In this order, so a row read as an array (see commentRow) names its values.
const columns = `c.id, c.passage_id AS wellknownId, c.parent_id AS parentId, c.user_id AS userId, u.nickname, u.head_url AS headUrl,
  u.vip, c.content, c.create_time AS createTime, c.like_count AS likeCount, c.reply_count AS replyCount,
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS liked,
  c.reply_user_id AS replyUserId, r.nickname AS replyNickname
  FROM comments c LEFT JOIN users u ON u.id = c.user_id LEFT JOIN users r ON r.id = c.reply_user_id`

/** A page row read as an array, in the order of `columns`. */
const commentRow = ([id, wellknownId, parentId, userId, nickname, headUrl, vip, content, createTime, likeCount, replyCount, liked, replyUserId, replyNickname]: unknown[]) =>
  ({ id, wellknownId, parentId, userId, nickname, headUrl, vip, content, createTime, likeCount, replyCount, liked, replyUserId, replyNickname }) as CommentRow

/**
 * Comments and replies, newest first. Each thread (a passage's top-level comments, or one
 * comment's replies) numbers its entries 1..n without gaps, so a page is the range of
 * positions it covers and costs the same however deep it is.
 */
export function commentsRepository(db: Db, now: () => number = Date.now) {
  const activity = activityRepository(db, now)
  const passageExists = db.prepare('SELECT 1 FROM passages WHERE id = ?').pluck()
  const find = db.prepare('SELECT id, passage_id AS passageId, parent_id AS parentId, user_id AS userId, position FROM comments WHERE id = ?')
  // No row when there is no such passage: the check and the total in one statement.
  const passageTotal = db
    .prepare('SELECT (SELECT coalesce(max(position), 0) FROM comments WHERE passage_id = p.id AND parent_id IS NULL) FROM passages p WHERE p.id = ?')
    .pluck()
  const replyTotal = db.prepare('SELECT coalesce(max(position), 0) FROM comments WHERE parent_id = ?').pluck()
  const topPage = db.prepare(
    `SELECT ${columns} WHERE c.passage_id = @thread AND c.parent_id IS NULL AND c.position BETWEEN @low AND @high ORDER BY c.position DESC`,
  )
  const replyPage = db.prepare(`SELECT ${columns} WHERE c.parent_id = @thread AND c.position BETWEEN @low AND @high ORDER BY c.position DESC`)
  // Rows as arrays: better-sqlite3 names each row's fields in native code at about twice the cost of commentRow.
  for (const statement of [topPage, replyPage]) statement.raw(true)
  // The previews of every comment of a page in one statement rather than one per comment.
  const previews = db.prepare(
    `SELECT c.parent_id AS parentId, coalesce(u.nickname, '${CANCELLED_USER}') AS nickname, c.content
     FROM comments t JOIN comments c ON c.parent_id = t.id LEFT JOIN users u ON u.id = c.user_id
     WHERE t.passage_id = @thread AND t.parent_id IS NULL AND t.position BETWEEN @low AND @high AND t.reply_count > 0
       AND c.id IN (SELECT r.id FROM comments r WHERE r.parent_id = t.id ORDER BY r.position DESC LIMIT ${PREVIEW_REPLIES})
     ORDER BY t.position DESC, c.position DESC`,
  )
  const inThread = db.prepare('SELECT 1 FROM comments WHERE (id = @thread OR parent_id = @thread) AND user_id = @userId LIMIT 1').pluck()
  const insert = db.prepare(
    `INSERT INTO comments (passage_id, parent_id, user_id, reply_user_id, content, create_time, position)
     VALUES (@passageId, @parentId, @userId, @replyUserId, @content, @time,
       1 + CASE WHEN @parentId IS NULL
         THEN (SELECT coalesce(max(position), 0) FROM comments WHERE passage_id = @passageId AND parent_id IS NULL)
         ELSE (SELECT coalesce(max(position), 0) FROM comments WHERE parent_id = @parentId) END)`,
  )
  const removeReplies = db.prepare('DELETE FROM comments WHERE parent_id = ?')
  const remove = db.prepare('DELETE FROM comments WHERE id = ?')
  // Closes the gap a deletion leaves; deletions are rare next to page reads.
  const closeTopGap = db.prepare('UPDATE comments SET position = position - 1 WHERE passage_id = ? AND parent_id IS NULL AND position > ?')
  const closeReplyGap = db.prepare('UPDATE comments SET position = position - 1 WHERE parent_id = ? AND position > ?')
  const like = db.prepare('INSERT INTO comment_likes (comment_id, user_id, time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const unlike = db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?')

  const authored = db.prepare(
    `SELECT id, passage_id AS wellknownId, parent_id AS parentId, content, create_time AS createTime
     FROM comments WHERE user_id = ? ORDER BY create_time DESC, id DESC`,
  )
  const passageLikes = db.prepare('SELECT passage_id AS wellknownId, time FROM passage_likes WHERE user_id = ? ORDER BY time DESC, passage_id DESC')
  const commentLikes = db.prepare('SELECT comment_id AS commentId, time FROM comment_likes WHERE user_id = ? ORDER BY time DESC, comment_id DESC')

  const stored = (id: number) => find.get(id) as StoredComment | undefined
  const hasPassage = (id: number) => passageExists.get(id) !== undefined

  // Newest first: page n covers positions total - n·size + 1 .. total - (n - 1)·size.
  function page(statement: typeof topPage, thread: number, total: number, viewerId: string | undefined, request: PageRequest) {
    const window = pageWindow(request)
    const high = total - window.offset
    const range = { thread, low: high - window.pageSize + 1, high }
    const rows = high > 0 ? (statement.all({ ...range, viewer: viewerId ?? null }) as unknown[][]).map(commentRow) : []
    return { rows, total, window, range }
  }

  function topPageOf(wellknownId: number, viewerId: string | undefined, request: PageRequest): PagedList<WellknownComment> | undefined {
    const total = passageTotal.get(wellknownId) as number | undefined
    if (total === undefined) return undefined
    const { rows, window, range } = page(topPage, wellknownId, total, viewerId, request)
    const replied = rows.some((row) => row.replyCount > 0) ? previewsByComment(previews.all(range) as PreviewRow[]) : undefined
    const list = rows.map((row) => {
      const record = commentRecord(row)
      record.comments = replied?.get(row.id) ?? []
      return record
    })
    return pagedList(list, total, window)
  }
  // A popular passage's first page is read by every visitor; any write to the database (a comment,
  // a like, a renamed author, another instance's commit) reads it afresh.
  const keptTopPages = keptWhileUnchanged(db)((key: string) => {
    const [wellknownId, viewerId, page, pageSize] = JSON.parse(key) as [number, string | null, number, number]
    return topPageOf(wellknownId, viewerId ?? undefined, { page, pageSize })
  })

  return {
    /** Every comment and reply the user wrote, newest first. */
    ofAuthor: (userId: string) => authored.all(userId) as AuthoredComment[],
    /** Every passage and comment the user likes, newest first. */
    likesOf: (userId: string): UserLikes => ({
      passages: passageLikes.all(userId) as UserLikes['passages'],
      comments: commentLikes.all(userId) as UserLikes['comments'],
    }),

    /** A passage's top-level comments, each with a preview of its newest replies; undefined when there is no such passage. */
    list(wellknownId: number, viewerId: string | undefined, request: PageRequest): PagedList<WellknownComment> | undefined {
      const { page, pageSize } = pageWindow(request)
      return keptTopPages(JSON.stringify([wellknownId, viewerId ?? null, page, pageSize]))
    },

    /** The replies to one top-level comment of the passage. */
    replies(wellknownId: number, commentId: number, viewerId: string | undefined, request: PageRequest): RepliesPage {
      if (!hasPassage(wellknownId)) return 'no-passage'
      const comment = stored(commentId)
      if (!comment) return 'no-comment'
      if (comment.passageId !== wellknownId || comment.parentId !== null) return 'other-passage'
      const { rows, total, window } = page(replyPage, commentId, replyTotal.get(commentId) as number, viewerId, request)
      return pagedList(rows.map(commentRecord), total, window)
    },

    /**
     * Adds a comment, or a reply when `commentId` is given (a reply to a reply joins the same
     * thread), and tells the people answered. With a limit, a user who reached it is refused;
     * the count and the insert are one transaction, so a burst cannot slip past it.
     */
    add: writeTransaction(db, (comment: NewComment, limit?: CommentLimit): CommentAdded => {
      if (!hasPassage(comment.wellknownId)) return 'no-passage'
      if (limit && activity.recent(comment.userId, 'comment', limit.windowMs) >= limit.count) return 'too-many'
      let thread: StoredComment | undefined
      if (comment.commentId !== undefined) {
        const target = stored(comment.commentId)
        if (!target) return 'no-comment'
        if (target.passageId !== comment.wellknownId) return 'other-passage'
        thread = target.parentId === null ? target : stored(target.parentId)!
      }
      const replyUserId = thread ? comment.replyUserId || null : null
      if (thread && replyUserId && inThread.get({ thread: thread.id, userId: replyUserId }) === undefined) return 'not-in-thread'
      const id = Number(
        insert.run({
          passageId: comment.wellknownId,
          parentId: thread?.id ?? null,
          userId: comment.userId,
          replyUserId,
          content: comment.content,
          time: now(),
        }).lastInsertRowid,
      )
      activity.record('comment', comment.userId, comment.wellknownId)
      const notice = { kind: 3 as const, actorId: comment.userId, passageId: comment.wellknownId, commentId: id, content: comment.content }
      if (thread?.userId) activity.notify({ ...notice, userId: thread.userId })
      if (replyUserId && replyUserId !== thread?.userId) activity.notify({ ...notice, userId: replyUserId })
      return { id }
    }),

    /** Deletes the author's own comment; a top-level comment takes its replies with it. */
    remove: writeTransaction(db, (userId: string, id: number): 'removed' | 'missing' | 'not-owner' => {
      const comment = stored(id)
      if (!comment) return 'missing'
      if (comment.userId !== userId) return 'not-owner'
      if (comment.parentId === null) {
        removeReplies.run(id)
        remove.run(id)
        closeTopGap.run(comment.passageId, comment.position)
      } else {
        remove.run(id)
        closeReplyGap.run(comment.parentId, comment.position)
      }
      return 'removed'
    }),

    /** Likes once per user, telling the author; a repeated like changes nothing. False when there is no such comment. */
    like: writeTransaction(db, (userId: string, id: number): boolean => {
      const comment = stored(id)
      if (!comment) return false
      if (like.run(id, userId, now()).changes === 0) return true
      activity.record('like', userId, comment.passageId)
      if (comment.userId) activity.notify({ userId: comment.userId, kind: 2, actorId: userId, passageId: comment.passageId, commentId: id })
      return true
    }),

    /** Takes a like back; taking back what was never given changes nothing. False when there is no such comment. */
    unlike: writeTransaction(db, (userId: string, id: number): boolean => {
      if (!stored(id)) return false
      if (unlike.run(id, userId).changes > 0) activity.withdrawLike(userId, id)
      return true
    }),
  }
}

export type CommentsRepository = ReturnType<typeof commentsRepository>
