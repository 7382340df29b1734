import { request, type Method, type ServiceReply } from '../request/index.ts'
import type { ActionArg, PagedList, PageParams } from './types.ts'

type Params = object

/** The signed-in user as the service replies it; an empty record when nobody is signed in. */
export interface UserInfo {
  id?: string
  createTime?: string
  updateTime?: string
  phone?: string
  /** Never read; the stored copy keeps it empty. */
  password?: string
  nickname?: string
  headUrl?: string
  /** 0 male, 1 female, null not chosen. */
  sex?: number | null
  idCard?: string | null
  signature?: string | null
  profession?: string | null
  wxOpenId?: string | null
  wxUnionId?: string | null
  state?: number
  points?: number
  lockedPoints?: number
  vip?: number
  vipScore?: number
  followedCount?: number
  /** Sent as the `Authorization` header of every call (from the stored copy). */
  token?: string
  [field: string]: unknown
}

export interface MobileParams {
  mobile: string
}
export interface LoginSmsParams {
  mobile: string
  smsCode: string
}
export interface LoginPasswordParams {
  account: string
  password: string
}
export interface RegisterParams {
  mobile: string
  smsCode: string
  password: string
}
/** The WeChat sign-in's access token and open id, as the service names them. */
export interface WechatTokenParams {
  token: string
  openid: string
}
export interface WechatBindPhoneParams extends RegisterParams {
  unionId: string
}
/** A WeChat sign-in reply: the user record, or an empty `id` with the union id to bind a phone to. */
export type WechatLoginResult = Partial<UserInfo> & { unionId?: string }
export interface WeixinBindInfo {
  head?: string
  nickName?: string
  unionId?: string
}
export interface TypedPageParams extends PageParams {
  /** 1 audio, 2 video. */
  type: number
}
export interface IdParams {
  id: string | number
}
export interface CampusCertification {
  state?: number
  fullName?: string
  idCard?: string
  school?: string
  faculty?: string
  type?: number
  startYear?: number
  idCardPic?: string
  pics?: string
  [field: string]: unknown
}
export interface University {
  id: string | number
  name: string
}
export interface RedeemItem {
  id: string | number
  pic: string
  title: string
  points: number
}
export interface FeedbackParams {
  backType: string | number
  backContent: string
  pics: string[]
  phone: string
}
export interface SaveProfileParams {
  nickname: string
  headUrl: string
  sex: number | null
  signature: string | null
}

/** Sends the whole argument record (or nothing when called without one). */
function whole<P extends Params | void = void, R = unknown>(path: string, method: Method = 'post') {
  return (params?: P): Promise<ServiceReply<R>> => request<R>(path, params as object | undefined, method)
}

/** Sends the `data` member of a store action's argument. */
function dataOf<P extends Params, R = unknown>(path: string) {
  return (arg?: Pick<ActionArg<P>, 'data'>): Promise<ServiceReply<R>> => request<R>(path, arg?.data)
}

type List = PagedList<Record<string, unknown>>

/** Account catalogue: sign-in, profile, bindings, certification, personal lists, points, feedback. */
export const accountService = {
  getSms: whole<MobileParams, null>('app/login/sms'),
  loginSms: dataOf<LoginSmsParams, UserInfo>('app/login/loginSms'),
  loginPassword: dataOf<LoginPasswordParams, UserInfo>('app/login/loginPassword'),
  xcxLogin: dataOf<Params, UserInfo>('app/login/xcxLogin'),
  appWxLogin: whole<WechatTokenParams, WechatLoginResult>('app/login/appWxLogin'),
  weixinBindInfo: whole<void, WeixinBindInfo>('app/user/weixinBindInfo'),
  appWxLoginAndBindPhone: whole<WechatBindPhoneParams, UserInfo>('app/login/appWxLoginAndBindPhone'),
  bindWeixin: whole<WechatTokenParams>('app/user/bindWeixin'),
  unbindWeixin: whole('app/user/unbindWeixin'),
  registerSms: dataOf<RegisterParams, UserInfo>('app/login/registerSms'),
  listMySubscription: dataOf<PageParams, List>('app/user/listMySubscription'),
  deleteSubscription: dataOf<{ ids: (string | number)[] }>('app/user/deleteSubscription'),
  listWellknownHistory: dataOf<TypedPageParams, List>('app/user/listWellknownHistory'),
  deleteWellknownHistory: dataOf<{ wellknownIds: (string | number)[] }>('app/user/deleteWellknownHistory'),
  listCollection: dataOf<TypedPageParams, List>('app/user/listCollection'),
  deleteCollection: whole<{ wellknownIds: (string | number)[] }>('app/user/deleteCollection'),
  getFansList: dataOf<PageParams, List>('app/user/getFansList'),
  getFollowList: dataOf<PageParams, List>('app/user/getFollowList'),
  follow: whole<IdParams>('app/user/follow'),
  unfollow: whole<IdParams>('app/user/unfollow'),
  getMyInfo: whole<void, UserInfo>('app/user/getMyInfo'),
  saveMyInfo: whole<SaveProfileParams>('app/user/saveMyInfo'),
  updatePassword: dataOf<RegisterParams>('app/login/updatePassword'),
  getCampusCertification: whole<void, CampusCertification>('app/user/getCampusCertification'),
  setCampusCertification: dataOf<CampusCertification, CampusCertification>('app/user/campusCertification'),
  getRedeemList: whole<void, RedeemItem[]>('app/user/getRedeemList'),
  getPointRuleList: whole<void, Record<string, unknown>[]>('app/user/getPointRuleList'),
  pointsExchangeForVip: whole<IdParams>('app/user/pointsExchangeForVip'),
  submitFeedback: whole<FeedbackParams>('app/user/submitFeedback'),
  getPointRecordList: dataOf<PageParams, List>('app/user/getPointRecordList'),
  listUniversity: whole<Params, University[]>('app/user/listUniversity', 'get'),
  checkOldPhone: whole<MobileParams>('app/user/judgePhone'),
  bindNewPhone: whole<LoginSmsParams>('app/user/verifyBindPhone'),
  getBindSms: whole<MobileParams>('app/login/smsBind'),
  getLatestPost: whole<void, string | number>('app/user/getLatestPost'),
  cancelAccount: whole('app/user/unregister'),
  /** Ends the sign-in on the service; sent quietly, since signing out locally never waits for it. */
  logout: () => request<null>('app/login/logout', undefined, 'post', false),
}

export type AccountService = typeof accountService
