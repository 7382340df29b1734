import { Type, type Static } from 'typebox'
import { Body, Code, NumberOr } from './fields.ts'
import { Id, OptionalId } from './ids.ts'
import { PageFields } from './paging.ts'

/** One school of the school list. */
export const SchoolItem = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  intro: Type.String(),
})
export type SchoolItem = Static<typeof SchoolItem>
export const SchoolList = Type.Array(SchoolItem)
export type SchoolList = Static<typeof SchoolList>

/** A performer of a school: its founder (`identity` 1) or a representative. */
export const SchoolCharacter = Type.Object({
  id: Type.Number(),
  identity: Type.Number(),
  pic: Type.String(),
  fullName: Type.String(),
})
export type SchoolCharacter = Static<typeof SchoolCharacter>
export const SchoolCharacterList = Type.Array(SchoolCharacter)
export type SchoolCharacterList = Static<typeof SchoolCharacterList>

/** 1 audio, 2 video. */
export const PassageType = Code(1, 2)
export type PassageType = Static<typeof PassageType>

/** A passage as lists show it. */
export const WellknownItem = Type.Object({
  id: Type.Number(),
  /** 1 audio, 2 video. */
  type: Type.Number(),
  title: Type.String(),
  coverUrl: Type.String(),
  singer: Type.String(),
  summary: Type.String(),
  /** Seconds. */
  playTime: Type.Number(),
  playVolume: Type.Number(),
})
export type WellknownItem = Static<typeof WellknownItem>

/** One performer with the passages they sing. */
export const CharacterDetail = Type.Object({
  ...SchoolCharacter.properties,
  schoolId: Type.Number(),
  schoolName: Type.String(),
  summary: Type.String(),
  intro: Type.String(),
  works: Type.String(),
  audioCount: Type.Number(),
  videoCount: Type.Number(),
  audios: Type.Array(WellknownItem),
  videos: Type.Array(WellknownItem),
})
export type CharacterDetail = Static<typeof CharacterDetail>

/** The passage that is open for playing, with the caller's own `liked` and `collected`. */
export const WellknownDet = Type.Object({
  ...WellknownItem.properties,
  /** Absent when the recording's origin is not known (older services may send the text "null"). */
  source: Type.Optional(Type.String()),
  schoolName: Type.String(),
  /** The recording of an audio passage, '' for a video. */
  voiceUrl: Type.String(),
  /** The film of a video passage, '' for an audio. */
  videoUrl: Type.String(),
  /** HTML from the service: the passage's words marked up for pronunciation. */
  phonetic: Type.String(),
  liked: Type.Boolean(),
  /** Whether the signed-in caller collected the passage (false for nobody). */
  collected: Type.Boolean(),
  likeCount: Type.Number(),
  commentCount: Type.Number(),
  /** Related passages. */
  vos: Type.Array(WellknownItem),
})
export type WellknownDet = Static<typeof WellknownDet>

/** A top-level comment or a reply, with `liked` for the caller. */
export const WellknownComment = Type.Object({
  id: Type.Number(),
  wellknownId: Type.Number(),
  /** For a reply, the top-level comment it belongs to; '' for a top-level comment. */
  commentId: NumberOr(''),
  /** '' once the author's account is cancelled. */
  userId: Type.String(),
  headUrl: Type.String(),
  nickname: Type.String(),
  fullName: Type.String(),
  vip: Type.Boolean(),
  content: Type.String(),
  createTime: Type.String(),
  liked: Type.Boolean(),
  likeCount: Type.Number(),
  replyCount: Type.Number(),
  /** The user a reply answers, or ''. */
  replyUserId: Type.String(),
  replyNickname: Type.String(),
  /** The newest replies of a top-level comment (absent on replies). */
  comments: Type.Optional(Type.Array(Type.Object({ nickname: Type.String(), content: Type.String() }))),
})
export type WellknownComment = Static<typeof WellknownComment>

/** What adding a comment replies. */
export const AddedComment = Type.Object({ id: Type.Number() })
export type AddedComment = Static<typeof AddedComment>

export const SchoolBody = Body({ schoolId: Id })
export type SchoolBody = Static<typeof SchoolBody>

export const WellknownListBody = Body({ schoolId: Id, type: PassageType, ...PageFields })
export type WellknownListBody = Static<typeof WellknownListBody>

export const AddCommentBody = Body({
  wellknownId: Id,
  /** Trimmed by the service, which answers an empty one in words. */
  content: Type.String({ default: '' }),
  /** The comment replied to; empty text (or nothing) for a top-level comment. */
  commentId: Type.Optional(OptionalId),
  /** The user answered inside a reply list, or empty text. */
  replyId: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer(), Type.Null()])),
})
export type AddCommentBody = Static<typeof AddCommentBody>

export const CommentListBody = Body({ wellknownId: Id, ...PageFields })
export type CommentListBody = Static<typeof CommentListBody>

export const SubCommentListBody = Body({ wellknownId: Id, commentId: Id, ...PageFields })
export type SubCommentListBody = Static<typeof SubCommentListBody>

/** Clears the whole play history, or one kind of it when `type` is given. */
export const ClearHistoryBody = Body({ type: Type.Optional(PassageType) })
export type ClearHistoryBody = Static<typeof ClearHistoryBody>
