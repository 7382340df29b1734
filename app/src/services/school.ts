import { request } from '../request/index.ts'
import type { PagedList, PageParams } from './types.ts'

type Id = number | string

/** One school of the school list. */
export interface SchoolItem {
  id: Id
  name: string
  intro?: string
}

/** A performer of a school: its founder (`identity` 1) or a representative. */
export interface SchoolCharacter {
  id: Id
  identity: number
  pic: string
  fullName: string
}

/** A passage as listed. */
export interface WellknownItem {
  id: Id
  title?: string
  coverUrl?: string
  singer?: string
  summary?: string
  /** Seconds. */
  playTime?: number
  playVolume?: number
}

/** One performer with the passages they sing. */
export interface CharacterDetail {
  id?: Id
  pic?: string
  fullName?: string
  identity?: number
  schoolName?: string
  summary?: string
  intro?: string
  works?: string
  audioCount?: number
  videoCount?: number
  audios?: WellknownItem[]
  videos?: WellknownItem[]
}

/** The passage that is open for playing. */
export interface WellknownDet {
  id?: Id
  title?: string
  /** May be missing or the text "null". */
  source?: string
  singer?: string
  schoolName?: string
  summary?: string
  coverUrl?: string
  voiceUrl?: string
  videoUrl?: string
  /** HTML from the service: the passage's words marked up for pronunciation. */
  phonetic?: string
  /** Seconds. */
  playTime?: number
  playVolume?: number
  liked?: boolean
  /** Whether the signed-in caller collected the passage. */
  collected?: boolean
  likeCount?: number
  commentCount?: number
  /** Related passages. */
  vos?: WellknownItem[]
}

/** A top-level comment or a reply (a reply has a `commentId`). */
export interface WellknownComment {
  id: Id
  wellknownId?: Id
  commentId?: Id | null
  userId?: Id
  headUrl?: string
  nickname?: string
  fullName?: string
  vip?: boolean
  content?: string
  createTime?: string
  liked?: boolean
  likeCount?: number
  /** A preview of the replies (top-level comments only). */
  comments?: { nickname?: string; content?: string }[]
}

export interface SchoolParams {
  schoolId: Id
}
export interface WellknownListParams extends PageParams {
  schoolId: Id
  /** 1 audio, 2 video. */
  type: number
}
export interface IdParams {
  id: Id
}
export interface AddCommentParams {
  wellknownId: Id
  content: string
  /** The comment replied to; empty text for a top-level comment. */
  commentId: Id
  /** The user answered inside a reply list, or empty text. */
  replyId?: Id
}
export interface CommentListParams extends PageParams {
  wellknownId: Id
}
export interface SubCommentListParams extends CommentListParams {
  commentId: Id
}

/** Schools and passages catalogue; every call sends its argument as the body. */
export const schoolService = {
  getSchoolList: () => request<SchoolItem[]>('app/school/getSchoolList'),
  getSchoolCharacterList: (params: SchoolParams) => request<SchoolCharacter[]>('app/school/getSchoolCharacterList', params),
  /** A school's passages of one kind, page by page. */
  listWellknown: (params: WellknownListParams) => request<PagedList<WellknownItem>>('app/wellknown/listWellknown', params),
  getCharacterDetail: (params: IdParams) => request<CharacterDetail>('app/school/getCharacterDetail', params),
  getWellknownDetail: (params: IdParams) => request<WellknownDet>('app/wellknown/getWellknownDetail', params),
  /** A comment (empty `commentId`) or a reply; code 200 means added. */
  addComment: (params: AddCommentParams) => request<unknown>('app/wellknown/addComment', params),
  /** The passage's top-level comments. */
  listComments: (params: CommentListParams) => request<PagedList<WellknownComment>>('app/wellknown/listComments', params),
  /** The replies to one comment. */
  listSubComments: (params: SubCommentListParams) => request<PagedList<WellknownComment>>('app/wellknown/listSubComments', params),
  deleteComment: (params: IdParams) => request<unknown>('app/wellknown/deleteComment', params),
  likeWellknown: (params: IdParams) => request<unknown>('app/wellknown/likeWellknown', params),
  unlikeWellknown: (params: IdParams) => request<unknown>('app/wellknown/unlikeWellknown', params),
  /** Adds the passage to the signed-in user's collection; collecting twice changes nothing. */
  collectWellknown: (params: IdParams) => request<unknown>('app/wellknown/collectWellknown', params),
  uncollectWellknown: (params: IdParams) => request<unknown>('app/wellknown/uncollectWellknown', params),
  likeComment: (params: IdParams) => request<unknown>('app/wellknown/likeComment', params),
  unlikeComment: (params: IdParams) => request<unknown>('app/wellknown/unlikeComment', params),
  /** Counts one play of the passage. */
  viewVideoAndAudio: (params: IdParams) => request<unknown>('app/wellknown/viewVideoAndAudio', params),
  /** Reports a completed share of the passage. */
  shareSuccess: (params: IdParams) => request<unknown>('app/user/shareSuccess', params),
  /** Clears the signed-in user's play history. */
  deleteWellknownHistoryAll: () => request<unknown>('app/user/deleteWellknownHistoryAll'),
}

export type SchoolService = typeof schoolService

/** What the bar hands over when a comment is sent. */
export interface CommentRecord {
  content: string
  /** Always empty from the bar: the page names the comment replied to. */
  commentId: Id | ''
  /** The passage (`courseId`), or empty. */
  lectureId: Id | ''
  /** The author answered (`replyId`), or empty. */
  replyId: Id | ''
}
