import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import { getStorage, removeStorage, setStorage } from '../platform/storage.ts'
import { onSignInLost, type ServiceReply } from '../request/index.ts'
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
import type { CollectedRecord, FanRecord, FollowRecord, HistoryRecord, PointRecord, SubscriptionRecord, Tickable } from '../services/library.ts'
import type { ActionArg, Outcome, PageParams, PagedList } from '../services/types.ts'
import { isRecord } from '../utils/guards.ts'
import { untickPayload } from '../utils/selection.ts'
import { runAction, withResult } from './action.ts'
import { isSignedIn } from './signedIn.ts'
import { byMediaType, listMerge, personalList } from './userLists.ts'
import { useSelection } from './userSelection.ts'

export { listMerge } from './userLists.ts'
export { isSignedIn } from './signedIn.ts'
export { SelectionKind } from './userSelection.ts'

/** The record of the initial state, when nothing is stored. */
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

export const useUserStore = defineStore('user', () => {
  /** The application's own version text (the package version is separate). */
  const version = ref('1.1.3')
  const userInfo = ref<UserInfo>(defaultUserInfo())
  const tabBar = ref<unknown>()
  const CampusCertification = ref<CampusCertification>({})
  const RedeemList = ref<RedeemItem[]>([])
  const historyAudio = personalList<HistoryRecord>(listMerge.SET_WellknownHistory)
  const historyVideo = personalList<HistoryRecord>(listMerge.SET_WellknownHistory)
  const subscriptions = personalList<SubscriptionRecord>(listMerge.SET_Subscription)
  const collectionAudio = personalList<CollectedRecord>(listMerge.SET_listCollection)
  const collectionVideo = personalList<CollectedRecord>(listMerge.SET_listCollection)
  const fans = personalList<FanRecord>(listMerge.SET_FansList)
  const follows = personalList<FollowRecord>(listMerge.SET_FollowList)
  const pointRecords = personalList<PointRecord>(listMerge.SET_PointRecordList)
  // In selection-kind order: history audio and video, subscriptions, collection audio and video.
  const selection = useSelection(
    [historyAudio, historyVideo, subscriptions, collectionAudio, collectionVideo].map((list) => list.held as Ref<PagedList<Tickable>>),
  )

  /** Replaces the signed-in record and writes it through to the device, password left empty. */
  function SET_userinfo({ userInfo: record }: { userInfo: UserInfo | null | undefined }) {
    const next: UserInfo = isRecord(record) ? { ...record } : {}
    userInfo.value = next
    setStorage('user', { ...next, password: '' })
  }

  // The stored sign-in comes back as the store starts, so no page that reads the user sees it
  // signed out first; the store starts with its first use (`useUserStore()`).
  const stored = getStorage<UserInfo>('user')
  if (isRecord(stored)) SET_userinfo({ userInfo: stored })
  // A 401 means the stored sign-in is gone: sign out as the settings page does.
  onSignInLost(() => {
    removeStorage('user')
    SET_userinfo({ userInfo: {} })
  })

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
    byMediaType(type, historyAudio, historyVideo).take(result)
    selection.settle()
  }

  function SET_listCollection({ result, type }: { result?: unknown; type?: number }) {
    byMediaType(type, collectionAudio, collectionVideo).take(result)
    selection.settle()
  }

  function SET_Subscription({ result }: { result?: unknown }) {
    subscriptions.take(result)
    selection.settle()
  }

  function SET_FansList({ result }: { result?: unknown }) {
    fans.take(result)
  }

  function SET_FollowList({ result }: { result?: unknown }) {
    follows.take(result)
  }

  function SET_PointRecordList({ result }: { result?: unknown }) {
    pointRecords.take(result)
  }

  /** Flips the tick of the record with `id` in the list of `kind`, which becomes the current kind. */
  function SET_CHECKED(id: Tickable['id'], kind: number | undefined) {
    selection.flip(id, kind)
  }

  /** Select all (mode 1, a second time unticks all) or deselect all (mode 2) in the list of `kind`. */
  function SET_All(mode: number, kind: number | undefined) {
    selection.selectAll(mode, kind)
  }

  /** Flips whether the signed-in user follows a fan back, on the record the fans page shows. */
  function SET_fanFollowed(id: FanRecord['id'], followed: boolean) {
    fans.held.value = { ...fans.held.value, list: fans.held.value.list.map((fan) => (fan.id === id ? { ...fan, followed } : fan)) }
  }

  /**
   * The one place a sign-in reply is committed (the sign-in actions, WeChat sign-in, phone
   * binding): the reply's user record is stored on code 200 when it carries one. True when stored.
   */
  function commitSignIn(reply: ServiceReply<UserInfo>): boolean {
    // A record without an id would sign the user out unasked: such a reply is malformed.
    if (reply.code !== 200 || !isRecord(reply.result) || !isSignedIn(reply.result)) return false
    SET_userinfo({ userInfo: reply.result })
    return true
  }

  /** Refreshes the whole record from the service; no callback. */
  function getMyInfo() {
    runAction(accountService.getMyInfo(), commitSignIn)
  }

  /** SMS-code sign-in: stores the record on 200, then hands every reply to `success`. */
  function loginSms(arg: ActionArg<LoginSmsParams, UserInfo>) {
    runAction(accountService.loginSms(arg), commitSignIn, arg.success, arg.failed)
  }

  /** Password sign-in (phone number or account id), as `loginSms`. */
  function loginPassword(arg: ActionArg<LoginPasswordParams, UserInfo>) {
    runAction(accountService.loginPassword(arg), commitSignIn, arg.success, arg.failed)
  }

  /** Mini-program sign-in, as `loginSms`. */
  function xcxLogin(arg: ActionArg<Record<string, unknown>, UserInfo>) {
    runAction(accountService.xcxLogin(arg), commitSignIn, arg.success, arg.failed)
  }

  /** Registration with phone, code and password, as `loginSms`. */
  function registerSms(arg: ActionArg<RegisterParams, UserInfo>) {
    runAction(accountService.registerSms(arg), commitSignIn, arg.success, arg.failed)
  }

  /** Password reset; no state change. */
  function updatePassword(arg: ActionArg<RegisterParams>) {
    runAction(accountService.updatePassword(arg), () => {}, arg.success, arg.failed)
  }

  /** Loads the certification record, whatever the code; no callback. */
  function getCampusCertification() {
    runAction(accountService.getCampusCertification(), (reply) => SET_CampusCertification(reply))
  }

  /** Submits the certification record; the reply's record replaces it whatever the code. */
  function setCampusCertification(arg: ActionArg<CampusCertification, CampusCertification>) {
    runAction(accountService.setCampusCertification(arg), (reply) => SET_CampusCertification(reply), arg.success, arg.failed)
  }

  /** Loads the VIP exchange options, whatever the code, then `success` (or `failed` with no reply). */
  function getRedeemList({ success, failed }: Outcome<RedeemItem[]> = {}) {
    runAction(accountService.getRedeemList(), (reply) => SET_RedeemList(reply), success, failed)
  }

  function follow(arg: IdParams) {
    runAction(accountService.follow(arg), () => {})
  }

  function unfollow(arg: IdParams) {
    runAction(accountService.unfollow(arg), () => {})
  }

  /** Play history of one kind (`type` 1 audio, 2 video); stored unticked on 200, `success` on every reply. */
  function listWellknownHistory(arg: ActionArg<TypedPageParams, PagedList<Record<string, unknown>>>) {
    const type = arg.data?.type
    runAction(
      accountService.listWellknownHistory(arg),
      (reply) => {
        if (reply.code === 200) SET_WellknownHistory({ result: untickPayload(reply.result), type })
      },
      arg.success,
      arg.failed,
    )
  }

  /** Deletes history entries by their own ids (`wellknownIds`); no state change. */
  function deleteWellknownHistory(arg: ActionArg<{ wellknownIds: Tickable['id'][] }>) {
    runAction(accountService.deleteWellknownHistory(arg), () => {}, arg.success, arg.failed)
  }

  /** One page of the subscriptions; stored unticked on 200, `success` on every reply. */
  function listMySubscription(arg: ActionArg<PageParams, PagedList<Record<string, unknown>>>) {
    runAction(
      accountService.listMySubscription(arg),
      (reply) => {
        if (reply.code === 200) SET_Subscription({ result: untickPayload(reply.result) })
      },
      arg.success,
      arg.failed,
    )
  }

  /** One page of the collection of one kind (`type` 1 audio, 2 video); stored unticked on 200. */
  function listCollection(arg: ActionArg<TypedPageParams, PagedList<Record<string, unknown>>>) {
    const type = arg.data?.type
    runAction(
      accountService.listCollection(arg),
      (reply) => {
        if (reply.code === 200) SET_listCollection({ result: untickPayload(reply.result), type })
      },
      arg.success,
      arg.failed,
    )
  }

  /** One page of the fans; stored on 200, `success` on every reply. */
  function getFansList(arg: ActionArg<PageParams, PagedList<Record<string, unknown>>>) {
    runAction(
      accountService.getFansList(arg),
      (reply) => {
        if (reply.code === 200) SET_FansList(reply)
      },
      arg.success,
      arg.failed,
    )
  }

  /** One page of the followed users, whatever the code; a reply without a payload ends the flow. */
  function getFollowList(arg: ActionArg<PageParams, PagedList<Record<string, unknown>>>) {
    runAction(withResult(accountService.getFollowList(arg)), (reply) => SET_FollowList(reply), arg.success, arg.failed)
  }

  /** One page of the points ledger, as `getFollowList`. */
  function getPointRecordList(arg: ActionArg<PageParams, PagedList<Record<string, unknown>>>) {
    runAction(withResult(accountService.getPointRecordList(arg)), (reply) => SET_PointRecordList(reply), arg.success, arg.failed)
  }

  return {
    version,
    userInfo,
    tabBar,
    CampusCertification,
    RedeemList,
    WellknownHistory_audio: historyAudio.held,
    WellknownHistory_video: historyVideo.held,
    Subscription: subscriptions.held,
    mylistCollection_audio: collectionAudio.held,
    mylistCollection_video: collectionVideo.held,
    FansList: fans.held,
    FollowList: follows.held,
    PointRecordList: pointRecords.held,
    checked_id: selection.checked_id,
    play_type: selection.play_type,
    isAll: selection.isAll,
    delData: selection.delData,
    SET_userinfo,
    SET_tabBar,
    SET_CampusCertification,
    SET_RedeemList,
    SET_WellknownHistory,
    SET_listCollection,
    SET_Subscription,
    SET_FansList,
    SET_FollowList,
    SET_PointRecordList,
    SET_CHECKED,
    SET_All,
    SET_fanFollowed,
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
    deleteWellknownHistory,
    listMySubscription,
    listCollection,
    getFansList,
    getFollowList,
    getPointRecordList,
  }
})
