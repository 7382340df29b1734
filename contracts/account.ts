import { Type, type Static } from 'typebox'
import { Body, Checked, NumberOr, Text } from './fields.ts'
import { FanRecord, FollowRecord, HistoryRecord, PointRecord } from './library.ts'
import { NoticeRecord } from './notification.ts'
import { WellknownItem } from './school.ts'

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()])

/** The signed-in user as every sign-in and profile call replies it. */
export const UserInfo = Type.Object({
  /** Nine digits, shown as "OrunaID". */
  id: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
  phone: Type.String(),
  /** Always empty: the password never leaves the service. */
  password: Type.String(),
  nickname: Type.String(),
  headUrl: Type.String(),
  /** 0 male, 1 female, null not chosen. */
  sex: Nullable(Type.Number()),
  idCard: Nullable(Type.String()),
  signature: Nullable(Type.String()),
  profession: Nullable(Type.String()),
  wxOpenId: Nullable(Type.String()),
  wxUnionId: Nullable(Type.String()),
  state: Type.Number(),
  points: Type.Number(),
  lockedPoints: Type.Number(),
  vip: Type.Number(),
  vipScore: Type.Number(),
  followedCount: Type.Number(),
  /** Sent back as the `Authorization` header of every call. */
  token: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>

/** A WeChat sign-in with no account yet: the union id to bind a phone to. */
export const WechatUnbound = Type.Object({
  id: Type.Literal(''),
  unionId: Type.String(),
})
export type WechatUnbound = Static<typeof WechatUnbound>

/** A WeChat sign-in reply: the user record, or an empty `id` with the union id to bind a phone to. */
export const WechatLoginResult = Type.Union([UserInfo, WechatUnbound])
export type WechatLoginResult = Static<typeof WechatLoginResult>

/** The WeChat binding of the signed-in user; an empty `unionId` means nothing is bound. */
export const WeixinBindInfo = Type.Object({
  head: Type.String(),
  nickName: Type.String(),
  unionId: Type.String(),
})
export type WeixinBindInfo = Static<typeof WeixinBindInfo>

/** The campus certification as the page reads it: an empty record when nothing was submitted. */
export const CampusCertification = Type.Object({
  id: Type.Optional(Type.Number()),
  /** 1 under review, 2 approved, 3 rejected. */
  state: Type.Optional(Type.Number()),
  fullName: Type.Optional(Type.String()),
  idCard: Type.Optional(Type.String()),
  school: Type.Optional(Type.String()),
  faculty: Type.Optional(Type.String()),
  /** 1 student, 2 alumnus, 3 staff. */
  type: Type.Optional(Type.Number()),
  startYear: Type.Optional(Type.Number()),
  /** Signed addresses of the two photographs. */
  idCardPic: Type.Optional(Type.String()),
  pics: Type.Optional(Type.String()),
  /** Why the last submission was rejected. */
  reason: Type.Optional(Type.String()),
})
export type CampusCertification = Static<typeof CampusCertification>

export const University = Type.Object({
  id: Type.Number(),
  name: Type.String(),
})
export type University = Static<typeof University>
export const UniversityList = Type.Array(University)
export type UniversityList = Static<typeof UniversityList>

/** One VIP option that points can buy. */
export const RedeemItem = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  pic: Type.String(),
  points: Type.Number(),
  /** VIP days the option gives. */
  days: Type.Number(),
})
export type RedeemItem = Static<typeof RedeemItem>
export const RedeemList = Type.Array(RedeemItem)
export type RedeemList = Static<typeof RedeemList>

/** The id of the user's latest post, or '' when they have written none. */
export const LatestPost = NumberOr('')
export type LatestPost = Static<typeof LatestPost>

export const MobileBody = Body({ mobile: Text() })
export type MobileBody = Static<typeof MobileBody>

export const LoginSmsBody = Body({ mobile: Text(), smsCode: Text() })
export type LoginSmsBody = Static<typeof LoginSmsBody>

export const LoginPasswordBody = Body({
  /** A phone number or an account id. */
  account: Text(),
  password: Text(),
})
export type LoginPasswordBody = Static<typeof LoginPasswordBody>

/** Registration and the password reset. */
export const RegisterBody = Body({ mobile: Text(), smsCode: Text(), password: Text() })
export type RegisterBody = Static<typeof RegisterBody>

/** The WeChat sign-in's access token and open id, as the service names them. */
export const WechatTokenBody = Body({ token: Text(), openid: Text() })
export type WechatTokenBody = Static<typeof WechatTokenBody>

/** A WeChat sign-in: `token` and `openid`, or the other spellings. */
export const WechatLoginBody = Body({
  ...WechatTokenBody.properties,
  accessToken: Type.Optional(Text()),
  openId: Type.Optional(Text()),
})
export type WechatLoginBody = Static<typeof WechatLoginBody>

export const WechatBindPhoneBody = Body({
  ...RegisterBody.properties,
  unionId: Text(),
  openId: Type.Optional(Text()),
  openid: Type.Optional(Text()),
})
export type WechatBindPhoneBody = Static<typeof WechatBindPhoneBody>

/** The profile form; a field left out keeps its value. */
export const SaveProfileBody = Body({
  nickname: Type.Optional(Type.String({ maxLength: 200 })),
  headUrl: Type.Optional(Type.String({ maxLength: 500 })),
  /** 0 male, 1 female, null not chosen. */
  sex: Type.Optional(Nullable(Type.Integer())),
  signature: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
})
export type SaveProfileBody = Static<typeof SaveProfileBody>

/** A certification submission. The page sends its whole record back; fields other than these (state, id, …) are ignored. */
export const CertificationBody = Body({
  fullName: Text(),
  idCard: Text(),
  school: Text(),
  faculty: Text(),
  /** 1 student, 2 alumnus, 3 staff; checked by the service, which answers in words. */
  type: Type.Optional(Checked<number>()),
  /** A year, as a number or four digits; checked by the service. */
  startYear: Type.Optional(Checked<number | string>()),
  /** Addresses of the two photographs: fresh uploads, or those the record already has. */
  idCardPic: Text(500),
  pics: Text(500),
})
export type CertificationBody = Static<typeof CertificationBody>

export const FeedbackBody = Body({
  backType: Text(20),
  // Longer than the rule, so that an overlong description is answered in words.
  backContent: Text(20_000),
  /** Addresses of the caller's uploaded pictures. */
  pics: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 20, default: [] }),
  phone: Text(),
})
export type FeedbackBody = Static<typeof FeedbackBody>

const Time = Type.Number({ description: 'milliseconds since 1970' })

/** Everything the service holds about the signed-in user, as "导出我的数据" saves it. */
export const MyDataExport = Type.Object({
  exportedAt: Type.String(),
  /** The record getMyInfo replies, without the session token: the file may be shared. */
  profile: Type.Omit(UserInfo, ['token']),
  phone: Type.String(),
  /** As getCampusCertification shows it, the identity number masked but for its last four characters. */
  certification: CampusCertification,
  history: Type.Array(HistoryRecord),
  collection: Type.Array(WellknownItem),
  comments: Type.Array(Type.Object({
    id: Type.Number(),
    wellknownId: Type.Number(),
    /** The comment replied to; null for a top-level comment. */
    parentId: Nullable(Type.Number()),
    content: Type.String(),
    createTime: Type.String(),
  })),
  likes: Type.Object({
    passages: Type.Array(Type.Object({ wellknownId: Type.Number(), time: Time })),
    comments: Type.Array(Type.Object({ commentId: Type.Number(), time: Time })),
  }),
  following: Type.Array(FollowRecord),
  fans: Type.Array(FanRecord),
  /** Keyed by kind: 1 system, 2 likes, 3 comments and replies, 4 new fans. */
  notices: Type.Object({ system: Type.Array(NoticeRecord), likes: Type.Array(NoticeRecord), comments: Type.Array(NoticeRecord), fans: Type.Array(NoticeRecord) }),
  points: Type.Array(PointRecord),
  feedback: Type.Array(Type.Object({
    id: Type.Number(),
    backType: Type.String(),
    backContent: Type.String(),
    pics: Type.Array(Type.String()),
    contact: Type.String(),
    createTime: Type.String(),
  })),
  /** Pictures the user uploaded; a private one (a certification photograph) has no public address. */
  uploads: Type.Array(Type.Object({ name: Type.String(), private: Type.Boolean(), address: Type.String() })),
})
export type MyDataExport = Static<typeof MyDataExport>
