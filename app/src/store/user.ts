import { defineStore } from 'pinia'
import { ref } from 'vue'
import { setStorage } from '../platform/storage.ts'
import type { ServiceReply } from '../request/index.ts'
import {
  accountService,
  type UserInfo,
  type CampusCertification,
  type LoginPasswordParams,
  type LoginSmsParams,
  type IdParams,
  type RedeemItem,
  type RegisterParams,
  type TypedPageParams,
} from '../services/account.ts'
import type { ActionArg, PagedList } from '../services/types.ts'
import { isRecord } from '../utils/guards.ts'
import { runAction } from './action.ts'
import { emptyPaged, mergePaged } from './paging.ts'

/** The record of the initial state, before the root restores the stored one. */
export const defaultUserInfo = (): UserInfo => ({
  id: '',
  createTime: '',
  updateTime: '',
  phone: '',
  password: '',
  nickname: '',
  headUrl: '',
  sex: null,
  idCard: null,
  signature: null,
  profession: null,
  wxOpenId: null,
  wxUnionId: null,
  state: 0,
  points: 0,
  lockedPoints: 0,
  vip: 0,
  vipScore: 0,
  followedCount: 0,
  token: '',
})

/** The record sign-out writes: nobody is signed in. */
export const emptyUserInfo = (): UserInfo => ({ id: '', token: '' })

/** The one test of being signed in: the record has a non-empty `id`. */
export function isSignedIn(userInfo: UserInfo | null | undefined): boolean {
  const id = userInfo?.id
  return id !== undefined && id !== null && String(id) !== ''
}

export const useUserStore = defineStore('user', () => {
  /** The application's own version text (the package version is separate). */
  const version = ref('1.1.3')
  const userInfo = ref<UserInfo>(defaultUserInfo())
  const tabBar = ref<unknown>()
  const CampusCertification = ref<CampusCertification>({})
  const RedeemList = ref<RedeemItem[]>([])
  const WellknownHistory_audio = ref<PagedList<Record<string, unknown>>>(emptyPaged())
  const WellknownHistory_video = ref<PagedList<Record<string, unknown>>>(emptyPaged())

  /** Replaces the signed-in record and writes it through to the device, password left empty. */
  function SET_userinfo({ userInfo: record }: { userInfo: UserInfo | null | undefined }) {
    const next: UserInfo = isRecord(record) ? { ...record } : {}
    userInfo.value = next
    setStorage('user', { ...next, password: '' })
  }

  function SET_tabBar(value: unknown) {
    tabBar.value = value
  }

  // A reply without a payload keeps what is held.
  function SET_CampusCertification({ result }: { result?: unknown }) {
    if (isRecord(result)) CampusCertification.value = result
  }

  function SET_RedeemList({ result }: { result?: unknown }) {
    if (Array.isArray(result)) RedeemList.value = result as RedeemItem[]
  }

  function SET_WellknownHistory({ result, type }: { result?: unknown; type?: number }) {
    const list = type === 1 ? WellknownHistory_audio : WellknownHistory_video
    list.value = mergePaged(list.value, result)
  }

  /**
   * The one place a sign-in reply is committed (the sign-in actions, WeChat sign-in, phone
   * binding): the reply's user record is stored on code 200 when it carries one. True when stored.
   */
  function commitSignIn(reply: ServiceReply<UserInfo>): boolean {
    if (reply.code !== 200 || !isRecord(reply.result)) return false
    SET_userinfo({ userInfo: reply.result })
    return true
  }

  /** Refreshes the whole record from the service; no callback. */
  function getMyInfo() {
    runAction(accountService.getMyInfo(), commitSignIn)
  }

  /** SMS-code sign-in: stores the record on 200, then hands every reply to `success`. */
  function loginSms(arg: ActionArg<LoginSmsParams, UserInfo>) {
    runAction(accountService.loginSms(arg), commitSignIn, arg.success)
  }

  /** Password sign-in (phone number or account id), as `loginSms`. */
  function loginPassword(arg: ActionArg<LoginPasswordParams, UserInfo>) {
    runAction(accountService.loginPassword(arg), commitSignIn, arg.success)
  }

  /** Mini-program sign-in, as `loginSms`. */
  function xcxLogin(arg: ActionArg<Record<string, unknown>, UserInfo>) {
    runAction(accountService.xcxLogin(arg), commitSignIn, arg.success)
  }

  /** Registration with phone, code and password, as `loginSms`. */
  function registerSms(arg: ActionArg<RegisterParams, UserInfo>) {
    runAction(accountService.registerSms(arg), commitSignIn, arg.success)
  }

  /** Password reset; no state change. */
  function updatePassword(arg: ActionArg<RegisterParams>) {
    runAction(accountService.updatePassword(arg), () => {}, arg.success)
  }

  /** Loads the certification record, whatever the code; no callback. */
  function getCampusCertification() {
    runAction(accountService.getCampusCertification(), (reply) => SET_CampusCertification(reply))
  }

  /** Submits the certification record; the reply's record replaces it whatever the code. */
  function setCampusCertification(arg: ActionArg<CampusCertification, CampusCertification>) {
    runAction(accountService.setCampusCertification(arg), (reply) => SET_CampusCertification(reply), arg.success)
  }

  /** Loads the VIP exchange options, whatever the code; no callback. */
  function getRedeemList() {
    runAction(accountService.getRedeemList(), (reply) => SET_RedeemList(reply))
  }

  function follow(arg: IdParams) {
    runAction(accountService.follow(arg), () => {})
  }

  function unfollow(arg: IdParams) {
    runAction(accountService.unfollow(arg), () => {})
  }

  /** Play history of one kind (`type` 1 audio, 2 video); stored on 200, `success` on every reply. */
  function listWellknownHistory(arg: ActionArg<TypedPageParams, PagedList<Record<string, unknown>>>) {
    const type = arg.data?.type
    runAction(
      accountService.listWellknownHistory(arg),
      (reply) => {
        if (reply.code === 200) SET_WellknownHistory({ result: reply.result, type })
      },
      arg.success,
    )
  }

  return {
    version,
    userInfo,
    tabBar,
    CampusCertification,
    RedeemList,
    WellknownHistory_audio,
    WellknownHistory_video,
    SET_userinfo,
    SET_tabBar,
    SET_CampusCertification,
    SET_RedeemList,
    SET_WellknownHistory,
    commitSignIn,
    getMyInfo,
    loginSms,
    loginPassword,
    xcxLogin,
    registerSms,
    updatePassword,
    getCampusCertification,
    setCampusCertification,
    getRedeemList,
    follow,
    unfollow,
    listWellknownHistory,
  }
})
