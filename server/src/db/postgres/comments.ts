import type { Storage } from '../storage.ts'
import {
  CANCELLED_USER,
  commentRecord,
  type AuthoredComment,
  type UserLikes,
  PREVIEW_REPLIES,
  type CommentAdded,
  type CommentLimit,
  type CommentRow,
  type NewComment,
  type PreviewRow,
  previewsByComment,
  type RepliesPage,
  type StoredComment,
} from '../sqlite/comments.ts'
import { activityStatements } from './activity.ts'
import { changed, lockKey, row, rows, transaction, type Pool, type Sql } from './connection.ts'
import { pagedList, pageWindow, type PageRequest } from '../paging.ts'

// $1 is the viewer, $2 the thread, $3..$4 the range of positions.
const columns = `c.id, c.passage_id AS "wellknownId", c.parent_id AS "parentId", c.user_id AS "userId", u.nickname, u.head_url AS "headUrl",
  u.vip, c.content, c.create_time AS "createTime", c.like_count AS "likeCount", c.reply_count AS "replyCount",
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = $1) AS liked,
  c.reply_user_id AS "replyUserId", r.nickname AS "replyNickname"
  FROM comments c LEFT JOIN users u ON u.id = c.user_id LEFT JOIN users r ON r.id = c.reply_user_id`
const topPage = `SELECT ${columns} WHERE c.passage_id = $2 AND c.parent_id IS NULL AND c.position BETWEEN $3 AND $4 ORDER BY c.position DESC`
const replyPage = `SELECT ${columns} WHERE c.parent_id = $2 AND c.position BETWEEN $3 AND $4 ORDER BY c.position DESC`
// The previews of every comment of a page ($1 the passage, $2..$3 the range) in one statement rather than one per comment.
const pagePreviews = `SELECT c.parent_id AS "parentId", coalesce(u.nickname, $4) AS nickname, c.content
  FROM comments t JOIN comments c ON c.parent_id = t.id LEFT JOIN users u ON u.id = c.user_id
  WHERE t.passage_id = $1 AND t.parent_id IS NULL AND t.position BETWEEN $2 AND $3 AND t.reply_count > 0
    AND c.id IN (SELECT r.id FROM comments r WHERE r.parent_id = t.id ORDER BY r.position DESC LIMIT ${PREVIEW_REPLIES})
  ORDER BY t.position DESC, c.position DESC`

/**
 * The comment statements, run inside a transaction. Each thread (a passage's top-level comments,
 * or one comment's replies) numbers its entries 1..n without gaps; every command that numbers or
 * renumbers a thread first locks the passage's row, so several instances never hand out one position twice.
 */
export function commentsStatements(sql: Sql, now: () => number = Date.now) {
  const activity = activityStatements(sql, now)
  const stored = (id: number) =>
    row<StoredComment>(sql, 'SELECT id, passage_id AS "passageId", parent_id AS "parentId", user_id AS "userId", position FROM comments WHERE id = $1', [id])
  // NO KEY UPDATE: it waits for another command numbering the thread, not for rows that merely refer to the passage.
  const lockPassage = async (id: number) => (await row(sql, 'SELECT 1 FROM passages WHERE id = $1 FOR NO KEY UPDATE', [id])) !== undefined

  return {
    /**
     * Adds a comment, or a reply when `commentId` is given (a reply to a reply joins the same
     * thread), and tells the people answered. With a limit, a user who reached it is refused.
     */
    async add(comment: NewComment, limit?: CommentLimit): Promise<CommentAdded> {
      // The user's count before the passage: the points earned later lock the user's row, after the passage's.
      if (limit) await lockKey(sql, `comments:${comment.userId}`)
      if (!(await lockPassage(comment.wellknownId))) return 'no-passage'
      if (limit && (await activity.recent(comment.userId, 'comment', limit.windowMs)) >= limit.count) return 'too-many'
      let thread: StoredComment | undefined
      if (comment.commentId !== undefined) {
        const target = await stored(comment.commentId)
        if (!target) return 'no-comment'
        if (target.passageId !== comment.wellknownId) return 'other-passage'
        thread = target.parentId === null ? target : (await stored(target.parentId))!
      }
      const replyUserId = thread ? comment.replyUserId || null : null
      if (thread && replyUserId) {
        const inThread = await row(sql, 'SELECT 1 FROM comments WHERE (id = $1 OR parent_id = $1) AND user_id = $2 LIMIT 1', [thread.id, replyUserId])
        if (!inThread) return 'not-in-thread'
      }
      const added = await row<{ id: number }>(
        sql,
        `INSERT INTO comments (passage_id, parent_id, user_id, reply_user_id, content, create_time, position)
         VALUES ($1, $2::bigint, $3, $4, $5, $6,
           1 + CASE WHEN $2::bigint IS NULL
             THEN (SELECT coalesce(max(position), 0) FROM comments WHERE passage_id = $1 AND parent_id IS NULL)
             ELSE (SELECT coalesce(max(position), 0) FROM comments WHERE parent_id = $2::bigint) END)
         RETURNING id`,
        [comment.wellknownId, thread?.id ?? null, comment.userId, replyUserId, comment.content, now()],
      )
      const id = added!.id
      await activity.record('comment', comment.userId, comment.wellknownId)
      const told = new Set([thread?.userId, replyUserId].filter((userId): userId is string => Boolean(userId)))
      // In a fixed order, so two commands never lock the unread counts of the same two users in opposite orders.
      for (const userId of [...told].sort()) {
        await activity.notify({ userId, kind: 3, actorId: comment.userId, passageId: comment.wellknownId, commentId: id, content: comment.content })
      }
      return { id }
    },

    /** Deletes the author's own comment; a top-level comment takes its replies with it. */
    async remove(userId: string, id: number): Promise<'removed' | 'missing' | 'not-owner'> {
      const found = await stored(id)
      if (!found) return 'missing'
      if (found.userId !== userId) return 'not-owner'
      await lockPassage(found.passageId)
      // Read again under the lock: a deletion just before may have moved its position.
      const comment = await stored(id)
      if (!comment) return 'missing'
      if (comment.parentId === null) {
        await sql.query('DELETE FROM comments WHERE parent_id = $1', [id])
        await sql.query('DELETE FROM comments WHERE id = $1', [id])
        await sql.query('UPDATE comments SET position = position - 1 WHERE passage_id = $1 AND parent_id IS NULL AND position > $2', [
          comment.passageId,
          comment.position,
        ])
      } else {
        await sql.query('DELETE FROM comments WHERE id = $1', [id])
        await sql.query('UPDATE comments SET position = position - 1 WHERE parent_id = $1 AND position > $2', [comment.parentId, comment.position])
      }
      return 'removed'
    },

    /** Likes once per user, telling the author; a repeated like changes nothing. False when there is no such comment. */
    async like(userId: string, id: number): Promise<boolean> {
      const comment = await stored(id)
      if (!comment) return false
      // The primary key decides which of several likes at once is the first; the count follows by trigger.
      const added = await changed(sql, 'INSERT INTO comment_likes (comment_id, user_id, time) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [id, userId, now()])
      if (added === 0) return true
      await activity.record('like', userId, comment.passageId)
      if (comment.userId) await activity.notify({ userId: comment.userId, kind: 2, actorId: userId, passageId: comment.passageId, commentId: id })
      return true
    },

    /** Takes a like back; taking back what was never given changes nothing. False when there is no such comment. */
    async unlike(userId: string, id: number): Promise<boolean> {
      if (!(await stored(id))) return false
      const removed = await changed(sql, 'DELETE FROM comment_likes WHERE comment_id = $1 AND user_id = $2', [id, userId])
      if (removed > 0) await activity.withdrawLike(userId, id)
      return true
    },
  }
}

/** Comments and replies, newest first; a page is the range of positions it covers. */
export function commentsRepository(pool: Pool, now: () => number = Date.now): Storage['comments'] {
  const hasPassage = async (sql: Sql, id: number) => (await row(sql, 'SELECT 1 FROM passages WHERE id = $1', [id])) !== undefined

  // Newest first: page n covers positions total - n·size + 1 .. total - (n - 1)·size.
  async function page(sql: Sql, statement: string, thread: number, total: number, viewerId: string | undefined, request: PageRequest) {
    const window = pageWindow(request)
    const high = total - window.offset
    const low = high - window.pageSize + 1
    const found = high > 0 ? await rows<CommentRow>(sql, statement, [viewerId ?? null, thread, low, high]) : []
    return { found, total, window, low, high }
  }
  // The total and the page from one snapshot, so a comment added in between cannot shift the page.
  const readOnly = <T>(body: (sql: Sql) => Promise<T>) =>
    transaction(pool, async (sql) => {
      await sql.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY')
      return body(sql)
    })

  return {
    /** Every comment and reply the user wrote, newest first. */
    ofAuthor: (userId) =>
      rows<AuthoredComment>(
        pool,
        `SELECT id, passage_id AS "wellknownId", parent_id AS "parentId", content, create_time AS "createTime"
         FROM comments WHERE user_id = $1 ORDER BY create_time DESC, id DESC`,
        [userId],
      ),
    /** Every passage and comment the user likes, newest first. */
    likesOf: (userId) =>
      readOnly(async (sql): Promise<UserLikes> => ({
        passages: await rows(sql, 'SELECT passage_id AS "wellknownId", time FROM passage_likes WHERE user_id = $1 ORDER BY time DESC, passage_id DESC', [userId]),
        comments: await rows(sql, 'SELECT comment_id AS "commentId", time FROM comment_likes WHERE user_id = $1 ORDER BY time DESC, comment_id DESC', [userId]),
      })),

    /** A passage's top-level comments, each with a preview of its newest replies; undefined when there is no such passage. */
    list: (wellknownId, viewerId, request) =>
      readOnly(async (sql) => {
        // No row when there is no such passage: the check and the total in one round trip.
        const counted = await row<{ total: number }>(
          sql,
          'SELECT (SELECT coalesce(max(position), 0) FROM comments WHERE passage_id = p.id AND parent_id IS NULL) AS total FROM passages p WHERE p.id = $1',
          [wellknownId],
        )
        if (!counted) return undefined
        const { found, total, window, low, high } = await page(sql, topPage, wellknownId, counted.total, viewerId, request)
        const replied = found.some((comment) => comment.replyCount > 0)
          ? previewsByComment(await rows<PreviewRow>(sql, pagePreviews, [wellknownId, low, high, CANCELLED_USER]))
          : undefined
        const list = found.map((comment) => {
          const record = commentRecord(comment)
          record.comments = replied?.get(comment.id) ?? []
          return record
        })
        return pagedList(list, total, window)
      }),

    /** The replies to one top-level comment of the passage. */
    replies: (wellknownId, commentId, viewerId, request) =>
      readOnly(async (sql): Promise<RepliesPage> => {
        if (!(await hasPassage(sql, wellknownId))) return 'no-passage'
        const comment = await row<StoredComment>(sql, 'SELECT passage_id AS "passageId", parent_id AS "parentId" FROM comments WHERE id = $1', [commentId])
        if (!comment) return 'no-comment'
        if (comment.passageId !== wellknownId || comment.parentId !== null) return 'other-passage'
        const counted = await row<{ total: number }>(sql, 'SELECT coalesce(max(position), 0) AS total FROM comments WHERE parent_id = $1', [commentId])
        const { found, total, window } = await page(sql, replyPage, commentId, counted!.total, viewerId, request)
        return pagedList(found.map(commentRecord), total, window)
      }),

    add: (comment, limit) => transaction(pool, (sql) => commentsStatements(sql, now).add(comment, limit)),
    remove: (userId, id) => transaction(pool, (sql) => commentsStatements(sql, now).remove(userId, id)),
    like: (userId, id) => transaction(pool, (sql) => commentsStatements(sql, now).like(userId, id)),
    unlike: (userId, id) => transaction(pool, (sql) => commentsStatements(sql, now).unlike(userId, id)),
  }
}
