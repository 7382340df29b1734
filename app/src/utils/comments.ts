import type { WellknownComment } from '../services/school.ts'
import { isRecord } from './guards.ts'

/** Longest comment or reply, in characters as a reader counts them (an emoji is one). */
export const COMMENT_MAX_LENGTH = 300
/** The name a comment shows once its author's account is gone. */
export const CANCELLED_USER = '已注销用户'

export const EMPTY_COMMENT_TEXT = '请填写评论内容'
export const LONG_COMMENT_TEXT = `评论内容不能超过${COMMENT_MAX_LENGTH}个字`

/** Characters of a text, counting a character outside the 16-bit range once. */
export const commentLength = (content: string) => Array.from(content).length

/** Why a comment cannot be sent ('' when it can): nothing but spaces, or too long once trimmed. */
export function commentProblem(content: string): string {
  const text = content.trim()
  if (!text) return EMPTY_COMMENT_TEXT
  if (commentLength(text) > COMMENT_MAX_LENGTH) return LONG_COMMENT_TEXT
  return ''
}

/** A page's record travelling as JSON text in one query value; anything else is no record. */
export function parseRecord<T extends object>(text: string | undefined): T | undefined {
  try {
    const value: unknown = text ? JSON.parse(text) : undefined
    return isRecord(value) ? (value as T) : undefined
  } catch {
    return undefined
  }
}

/** The counter under the text area (spaces around the text are not sent, so not counted). */
export const commentCounter = (content: string) => `${commentLength(content.trim())}/${COMMENT_MAX_LENGTH}`

/** A reply carries the id of the comment it answers; a top-level comment carries none. */
export function isReply(comment: Pick<WellknownComment, 'commentId'>): boolean {
  const { commentId } = comment
  return commentId !== undefined && commentId !== null && String(commentId) !== ''
}

/** The name shown for a comment's author: nickname, else full name; an author without an id is gone. */
export function authorName(comment: Pick<WellknownComment, 'nickname' | 'fullName' | 'userId'>): string {
  const hasId = comment.userId !== undefined && comment.userId !== null && String(comment.userId) !== ''
  return comment.nickname || comment.fullName || (hasId ? '' : CANCELLED_USER)
}

/** The same id, whether the service sent it as a number or as text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) !== '' && String(a) === String(b)
}
