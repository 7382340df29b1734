import { getStorage, setStorage } from '../platform/storage.ts'
import { request, type Method, type ServiceReply } from '../request/index.ts'
import type {
  CampusCertification as CertificationRecord,
  FeedbackBody,
  LatestPost,
  LoginPasswordBody,
  LoginSmsBody,
  MobileBody,
  MyDataExport,
  RedeemItem,
  RegisterBody,
  SaveProfileBody,
  University,
  UserInfo as UserRecord,
  WechatBindPhoneBody,
  WechatLoginBody,
  WechatTokenBody,
  WechatUnbound,
  WeixinBindInfo as WeixinBinding,
} from '../../../contracts/account.ts'
import type { IdBody } from '../../../contracts/ids.ts'
import type { CourseSelectionBody, PassageSelectionBody, TypedPageBody } from '../../../contracts/library.ts'
import type { FanRecord, FollowRecord, PointRecord, PointRule } from './library.ts'
import type { ActionArg, Held, PagedList, PageParams } from './types.ts'

type Params = object

/** The signed-in user as the app keeps it; an empty record when nobody is signed in. */
export type UserInfo = Partial<UserRecord> & { [field: string]: unknown }

export type { RedeemItem, University }
/** A WeChat sign-in reply: the user record, or an empty `id` with the union id to bind a phone to. */
export type WechatLoginResult = Partial<UserRecord> & Partial<Pick<WechatUnbound, 'unionId'>>
/** The binding page starts from an empty record until the reply comes. */
export type WeixinBindInfo = Held<WeixinBinding>
/** The certification record, with the form's own fields beside it while it is being filled. */
export type CampusCertification = CertificationRecord & { [field: string]: unknown }
export type MobileParams = MobileBody
export type LoginSmsParams = LoginSmsBody
export type LoginPasswordParams = LoginPasswordBody
export type RegisterParams = RegisterBody
export type WechatTokenParams = WechatTokenBody
export type WechatBindPhoneParams = WechatBindPhoneBody
export type TypedPageParams = TypedPageBody
export type IdParams = IdBody
export type FeedbackParams = FeedbackBody
export type SaveProfileParams = SaveProfileBody

/** Sends the whole argument record (or nothing when called without one). */
function whole<P extends Params | void = void, R = unknown>(path: string, method: Method = 'post') {
  return (params?: P): Promise<ServiceReply<R>> => request<R>(path, params as object | undefined, method)
}

/** Sends the `data` member of a store action's argument. */
function dataOf<P extends Params, R = unknown>(path: string) {
  return (arg?: Pick<ActionArg<P>, 'data'>): Promise<ServiceReply<R>> => request<R>(path, arg?.data)
}

const DEVICE_KEY_STORAGE = 'deviceKey'
const DEVICE_KEY_FORM = /^[A-Za-z0-9_-]{22,128}$/

/**
 * The random key this device signs in with, made once and kept: the service lets a device its
 * account signed in from before through limits that strangers' guesses set off.
 */
export function deviceKey(): string {
  const kept = getStorage<unknown>(DEVICE_KEY_STORAGE)
  if (typeof kept === 'string' && DEVICE_KEY_FORM.test(kept)) return kept
  const bytes = crypto.getRandomValues(new Uint8Array(24))
  const made = btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  setStorage(DEVICE_KEY_STORAGE, made)
  return made
}

const signInPost = <R>(path: string, body: object | undefined) => request<R>(path, body, 'post', true, { 'X-Device-Key': deviceKey() })

/** A sign-in call (registering and WeChat binding sign in too): sends the `data` member with this device's key. */
function signInCall<P extends Params, R = unknown>(path: string) {
  return (arg?: Pick<ActionArg<P>, 'data'>): Promise<ServiceReply<R>> => signInPost<R>(path, arg?.data)
}

/** A sign-in call that sends its whole argument record with this device's key. */
function wholeSignInCall<P extends Params, R = unknown>(path: string) {
  return (params?: P): Promise<ServiceReply<R>> => signInPost<R>(path, params)
}

// The store's list actions still take these three as plain records (HistoryRecord, SubscriptionRecord, CollectedRecord once it does).
type List = PagedList<Record<string, unknown>>

/** Account catalogue: sign-in, profile, bindings, certification, personal lists, points, feedback. */
export const accountService = {
  getSms: wholeSignInCall<MobileParams, null>('app/login/sms'),
  loginSms: signInCall<LoginSmsParams, UserInfo>('app/login/loginSms'),
  loginPassword: signInCall<LoginPasswordParams, UserInfo>('app/login/loginPassword'),
  xcxLogin: dataOf<Params, UserInfo>('app/login/xcxLogin'),
  appWxLogin: wholeSignInCall<WechatLoginBody, WechatLoginResult>('app/login/appWxLogin'),
  weixinBindInfo: whole<void, WeixinBindInfo>('app/user/weixinBindInfo'),
  appWxLoginAndBindPhone: wholeSignInCall<WechatBindPhoneParams, UserInfo>('app/login/appWxLoginAndBindPhone'),
  bindWeixin: whole<WechatTokenParams>('app/user/bindWeixin'),
  unbindWeixin: whole('app/user/unbindWeixin'),
  registerSms: signInCall<RegisterParams, UserInfo>('app/login/registerSms'),
  listMySubscription: dataOf<PageParams, List>('app/user/listMySubscription'),
  deleteSubscription: dataOf<CourseSelectionBody>('app/user/deleteSubscription'),
  listWellknownHistory: dataOf<TypedPageParams, List>('app/user/listWellknownHistory'),
  deleteWellknownHistory: dataOf<PassageSelectionBody>('app/user/deleteWellknownHistory'),
  listCollection: dataOf<TypedPageParams, List>('app/user/listCollection'),
  deleteCollection: whole<PassageSelectionBody>('app/user/deleteCollection'),
  getFansList: dataOf<PageParams, PagedList<FanRecord>>('app/user/getFansList'),
  getFollowList: dataOf<PageParams, PagedList<FollowRecord>>('app/user/getFollowList'),
  follow: whole<IdParams>('app/user/follow'),
  unfollow: whole<IdParams>('app/user/unfollow'),
  getMyInfo: whole<void, UserInfo>('app/user/getMyInfo'),
  saveMyInfo: whole<SaveProfileParams>('app/user/saveMyInfo'),
  updatePassword: dataOf<RegisterParams>('app/login/updatePassword'),
  getCampusCertification: whole<void, CampusCertification>('app/user/getCampusCertification'),
  /** The page sends its whole record back; the service reads the fields of its `CertificationBody` (contracts/account.ts) from it. */
  setCampusCertification: dataOf<CampusCertification, CertificationRecord>('app/user/campusCertification'),
  getRedeemList: whole<void, RedeemItem[]>('app/user/getRedeemList'),
  getPointRuleList: whole<void, PointRule[]>('app/user/getPointRuleList'),
  pointsExchangeForVip: whole<IdParams>('app/user/pointsExchangeForVip'),
  submitFeedback: whole<FeedbackParams>('app/user/submitFeedback'),
  getPointRecordList: dataOf<PageParams, PagedList<PointRecord>>('app/user/getPointRecordList'),
  listUniversity: whole<Params, University[]>('app/user/listUniversity', 'get'),
  checkOldPhone: whole<MobileParams>('app/user/judgePhone'),
  bindNewPhone: whole<LoginSmsParams>('app/user/verifyBindPhone'),
  getBindSms: whole<MobileParams>('app/login/smsBind'),
  getLatestPost: whole<void, LatestPost>('app/user/getLatestPost'),
  cancelAccount: whole('app/user/unregister'),
  /** Ends the sign-in on the service; sent quietly, since signing out locally never waits for it. */
  logout: () => request<null>('app/login/logout', undefined, 'post', false),
}

export type AccountService = typeof accountService

/** Everything the service holds about the signed-in user, as one document; a 429 says when to ask again. */
export const exportMyData = (): Promise<ServiceReply<MyDataExport>> => request<MyDataExport>('app/user/exportMyData', {})
