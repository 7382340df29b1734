import { Type, type Static } from 'typebox'
import { Body, Code } from './fields.ts'
import { PageFields } from './paging.ts'

/** Unread notices per kind. */
export const UnreadStat = Type.Object({
  unreadNotices: Type.Number(),
  unreadPraises: Type.Number(),
  unreadComments: Type.Number(),
  unreadFans: Type.Number(),
})
export type UnreadStat = Static<typeof UnreadStat>

/** Notice kinds: 1 system notices, 2 likes, 3 comments and replies, 4 new fans. */
export const NoticeKind = Code(1, 2, 3, 4)
export type NoticeKind = Static<typeof NoticeKind>

/** A notice as the notice pages list it. */
export const NoticeRecord = Type.Object({
  id: Type.Number(),
  /** Who did it: '' on system notices. */
  sponsor: Type.String(),
  sponsorHead: Type.String(),
  content: Type.String(),
  /** The cover of the passage it is about, or ''. */
  pic: Type.String(),
  createTime: Type.String(),
  /** System notices only: 1 a notice, 2 VIP exchange succeeded, 3 VIP expiry reminder. */
  subType: Type.Optional(Type.Number()),
})
export type NoticeRecord = Static<typeof NoticeRecord>

export const ListNoticesBody = Body({ type: NoticeKind, ...PageFields })
export type ListNoticesBody = Static<typeof ListNoticesBody>

/** A GET: the kind arrives as query text. */
export const ClearUnreadQuery = Body({ type: Type.String({ pattern: '^[1-4]$' }) })
export type ClearUnreadQuery = Static<typeof ClearUnreadQuery>
