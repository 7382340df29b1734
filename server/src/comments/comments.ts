import type { AppContext } from '../context.ts'
import type { PageRequest } from '../db/paging.ts'
import type { CommentLimit } from '../db/sqlite/comments.ts'
import { badRequest, ServiceError } from '../envelope.ts'
import { textFault } from '../account/textRules.ts'

const COMMENT_MAX = 300
/** At most this many comments per user and minute. */
export const COMMENTS_PER_MINUTE = 10
const commentLimit: CommentLimit = { count: COMMENTS_PER_MINUTE, windowMs: 60_000 }

const missingPassage = () => badRequest('该唱段不存在')
const missingComment = () => badRequest('该评论不存在')

/** The comment as it is kept: trimmed, visible, at most 300 characters (counted as the reader sees them). */
function commentText(raw: string): string {
  const content = raw.trim()
  const fault = textFault(content, { lineBreaks: true })
  if (fault === 'forbidden') throw badRequest('评论含有不支持的字符')
  if (fault === 'invisible') throw badRequest('评论内容不能为空')
  if ([...content].length > COMMENT_MAX) throw badRequest(`评论内容不能超过${COMMENT_MAX}个字`)
  return content
}

export interface CommentRequest {
  userId: string
  wellknownId: number
  /** As written; kept trimmed. */
  content: string
  /** The comment replied to. */
  commentId?: number
  /** The author within that thread whom the reply answers. */
  replyUserId?: string
}

/** Listing, writing, deleting and liking the comments under a passage. */
export function commentUseCases({ storage }: Pick<AppContext, 'storage'>) {
  const comments = storage.comments

  return {
    async list(wellknownId: number, viewerId: string | undefined, request: PageRequest) {
      const page = await comments.list(wellknownId, viewerId, request)
      if (!page) throw missingPassage()
      return page
    },

    async replies(wellknownId: number, commentId: number, viewerId: string | undefined, request: PageRequest) {
      const page = await comments.replies(wellknownId, commentId, viewerId, request)
      if (page === 'no-passage') throw missingPassage()
      if (page === 'no-comment') throw missingComment()
      if (page === 'other-passage') throw badRequest('该评论不属于这个唱段')
      return page
    },

    /** Writes a comment or a reply; returns its id. */
    async add(comment: CommentRequest): Promise<number> {
      const added = await comments.add({ ...comment, content: commentText(comment.content) }, commentLimit)
      if (added === 'no-passage') throw missingPassage()
      if (added === 'too-many') throw new ServiceError(429, '评论太频繁了，请稍后再试')
      if (added === 'no-comment') throw missingComment()
      if (added === 'other-passage') throw badRequest('只能回复这个唱段下的评论')
      if (added === 'not-in-thread') throw badRequest('回复的用户不在这条评论中')
      return added.id
    },

    async remove(userId: string, id: number) {
      const removed = await comments.remove(userId, id)
      if (removed === 'missing') throw missingComment()
      if (removed === 'not-owner') throw new ServiceError(403, '只能删除自己的评论')
    },

    async like(userId: string, id: number) {
      if (!(await comments.like(userId, id))) throw missingComment()
    },

    async unlike(userId: string, id: number) {
      if (!(await comments.unlike(userId, id))) throw missingComment()
    },
  }
}
