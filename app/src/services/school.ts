import { quietRequest, request } from '../request/index.ts'
import type { Id, IdBody } from '../../../contracts/ids.ts'
import type {
  AddCommentBody,
  AddedComment,
  CharacterDetail as CharacterRecord,
  CommentListBody,
  SchoolBody,
  SchoolCharacter,
  SchoolItem,
  SubCommentListBody,
  WellknownComment as CommentWire,
  WellknownDet as PassageRecord,
  WellknownItem as PassageItem,
  WellknownListBody,
} from '../../../contracts/school.ts'
import type { Held, HeldId, PagedList, WithHeldIds } from './types.ts'

export type { SchoolCharacter, SchoolItem }
/** A passage as listed; pages also open one by an id from their query. */
export type WellknownItem = WithHeldIds<PassageItem>
/** One performer with the passages they sing. */
export type CharacterDetail = Held<CharacterRecord>
/** The passage that is open for playing. */
export type WellknownDet = Held<PassageRecord>
/** A top-level comment or a reply (a reply has a `commentId`); `commentId` may also be null from older services. */
export type WellknownComment = Held<Omit<CommentWire, 'commentId' | 'comments'>, 'id'> & {
  commentId?: CommentWire['commentId'] | HeldId | null
  /** A preview of the replies (top-level comments only). */
  comments?: Held<NonNullable<CommentWire['comments']>[number]>[]
}
export type SchoolParams = SchoolBody
export type WellknownListParams = WellknownListBody
export type IdParams = IdBody
export type AddCommentParams = AddCommentBody
export type CommentListParams = CommentListBody
export type SubCommentListParams = SubCommentListBody

/** Schools and passages catalogue; every call sends its argument as the body. */
export const schoolService = {
  getSchoolList: () => request<SchoolItem[]>('app/school/getSchoolList'),
  getSchoolCharacterList: (params: SchoolParams) => request<SchoolCharacter[]>('app/school/getSchoolCharacterList', params),
  /** A school's passages of one kind, page by page. */
  listWellknown: (params: WellknownListParams) => request<PagedList<WellknownItem>>('app/wellknown/listWellknown', params),
  getCharacterDetail: (params: IdParams) => request<CharacterDetail>('app/school/getCharacterDetail', params),
  getWellknownDetail: (params: IdParams) => request<WellknownDet>('app/wellknown/getWellknownDetail', params),
  /** The same detail asked ahead of a tap: silent, and undefined when it did not come. */
  peekWellknownDetail: (params: IdParams) => quietRequest<WellknownDet>('app/wellknown/getWellknownDetail', params),
  /** A comment (empty `commentId`) or a reply; code 200 means added. */
  addComment: (params: AddCommentParams) => request<AddedComment>('app/wellknown/addComment', params),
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
