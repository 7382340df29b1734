import { defineStore } from 'pinia'
import { computed, ref, type Ref } from 'vue'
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
import type { CollectedRecord, FanRecord, FollowRecord, HistoryRecord, PointRecord, SubscriptionRecord, Tickable } from '../services/library.ts'
import type { ActionArg, PageParams, PagedList } from '../services/types.ts'
import { isRecord } from '../utils/guards.ts'
import { allTicked, flipTick, recordsOnly, selectAllFlag, setTicks, tickedIds, untickPayload } from '../utils/selection.ts'
import { runAction, withResult } from './action.ts'
import { emptyPaged, mergePaged, type MergeVariant } from './paging.ts'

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

/**
 * How each personal list merges its pages. History drops a page once the stored list holds
 * `total` or more; the others only at exactly `total`; subscriptions know a first page by
 * `page` or `pages` being exactly 1.
 */
export const listMerge = {
  SET_WellknownHistory: {},
  SET_listCollection: { full: 'exactlyTotal' },
  SET_Subscription: { firstPage: 'exactlyOne', full: 'exactlyTotal' },
  SET_FansList: { full: 'exactlyTotal' },
  SET_FollowList: { full: 'exactlyTotal' },
  SET_PointRecordList: { full: 'exactlyTotal' },
} as const satisfies Record<string, MergeVariant>

/** Selection kinds: the list each one ticks in (0 and 1 history, 2 subscriptions, 3 and 4 collection). */
export const SelectionKind = { historyAudio: 0, historyVideo: 1, subscription: 2, collectionAudio: 3, collectionVideo: 4 } as const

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
  const WellknownHistory_audio = ref<PagedList<HistoryRecord>>(emptyPaged())
  const WellknownHistory_video = ref<PagedList<HistoryRecord>>(emptyPaged())
  const Subscription = ref<PagedList<SubscriptionRecord>>(emptyPaged())
  const mylistCollection_audio = ref<PagedList<CollectedRecord>>(emptyPaged())
  const mylistCollection_video = ref<PagedList<CollectedRecord>>(emptyPaged())
  const FansList = ref<PagedList<FanRecord>>(emptyPaged())
  const FollowList = ref<PagedList<FollowRecord>>(emptyPaged())
  const PointRecordList = ref<PagedList<PointRecord>>(emptyPaged())
  /** The id whose tick `SET_CHECKED` flips next; empty once flipped. */
  const checked_id = ref<Tickable['id']>('')
  /** The selection kind: which list the ticks, `isAll` and `delData` are about. */
  const play_type = ref<number | undefined>(SelectionKind.historyAudio)
  const isAll = ref(false)

  /** The list of a selection kind; none for any other value. */
  function selectable(kind: number | undefined): Ref<PagedList<Tickable>> | undefined {
    const lists = [WellknownHistory_audio, WellknownHistory_video, Subscription, mylistCollection_audio, mylistCollection_video]
    return kind === undefined ? undefined : (lists[kind] as Ref<PagedList<Tickable>> | undefined)
  }

  /** The ids of the ticked records of the current kind, in list order. */
  const delData = computed(() => tickedIds(selectable(play_type.value)?.value.list ?? []))

  // After every change of ticks, kind or list, so the bar's tick box agrees with the rows.
  function settleSelection() {
    const list = selectable(play_type.value)
    if (list) isAll.value = allTicked(list.value.list)
  }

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
    list.value = mergePaged(list.value, recordsOnly(result), listMerge.SET_WellknownHistory)
    settleSelection()
  }

  function SET_listCollection({ result, type }: { result?: unknown; type?: number }) {
    const list = type === 1 ? mylistCollection_audio : mylistCollection_video
    list.value = mergePaged(list.value, recordsOnly(result), listMerge.SET_listCollection)
    settleSelection()
  }

  function SET_Subscription({ result }: { result?: unknown }) {
    Subscription.value = mergePaged(Subscription.value, recordsOnly(result), listMerge.SET_Subscription)
    settleSelection()
  }

  function SET_FansList({ result }: { result?: unknown }) {
    FansList.value = mergePaged(FansList.value, recordsOnly(result), listMerge.SET_FansList)
  }

  function SET_FollowList({ result }: { result?: unknown }) {
    FollowList.value = mergePaged(FollowList.value, recordsOnly(result), listMerge.SET_FollowList)
  }

  function SET_PointRecordList({ result }: { result?: unknown }) {
    PointRecordList.value = mergePaged(PointRecordList.value, recordsOnly(result), listMerge.SET_PointRecordList)
  }

  /** Flips the tick of the record with `id` in the list of `kind`, which becomes the current kind. */
  function SET_CHECKED(id: Tickable['id'], kind: number | undefined) {
    checked_id.value = id
    play_type.value = kind
    const list = selectable(kind)
    if (list) {
      list.value = { ...list.value, list: flipTick(list.value.list, checked_id.value) }
      checked_id.value = ''
    }
    settleSelection()
  }

  /** Select all (mode 1, a second time unticks all) or deselect all (mode 2) in the list of `kind`. */
  function SET_All(mode: number, kind: number | undefined) {
    isAll.value = selectAllFlag(mode, isAll.value)
    play_type.value = kind
    const list = selectable(kind)
    if (list) list.value = { ...list.value, list: setTicks(list.value.list, isAll.value) }
    settleSelection()
  }

  /** Flips whether the signed-in user follows a fan back, on the record the fans page shows. */
  function SET_fanFollowed(id: FanRecord['id'], followed: boolean) {
    FansList.value = { ...FansList.value, list: FansList.value.list.map((fan) => (fan.id === id ? { ...fan, followed } : fan)) }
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

  /** Play history of one kind (`type` 1 audio, 2 video); stored unticked on 200, `success` on every reply. */
  function listWellknownHistory(arg: ActionArg<TypedPageParams, PagedList<Record<string, unknown>>>) {
    const type = arg.data?.type
    runAction(
      accountService.listWellknownHistory(arg),
      (reply) => {
        if (reply.code === 200) SET_WellknownHistory({ result: untickPayload(reply.result), type })
      },
      arg.success,
    )
  }

  /** Deletes history entries by their own ids (`wellknownIds`); no state change. */
  function deleteWellknownHistory(arg: ActionArg<{ wellknownIds: Tickable['id'][] }>) {
    runAction(accountService.deleteWellknownHistory(arg), () => {}, arg.success)
  }

  /** One page of the subscriptions; stored unticked on 200, `success` on every reply. */
  function listMySubscription(arg: ActionArg<PageParams, PagedList<Record<string, unknown>>>) {
    runAction(
      accountService.listMySubscription(arg),
      (reply) => {
        if (reply.code === 200) SET_Subscription({ result: untickPayload(reply.result) })
      },
      arg.success,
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
    )
  }

  /** One page of the followed users, whatever the code; a reply without a payload ends the flow. */
  function getFollowList(arg: ActionArg<PageParams, PagedList<Record<string, unknown>>>) {
    runAction(withResult(accountService.getFollowList(arg)), (reply) => SET_FollowList(reply), arg.success)
  }

  /** One page of the points ledger, as `getFollowList`. */
  function getPointRecordList(arg: ActionArg<PageParams, PagedList<Record<string, unknown>>>) {
    runAction(withResult(accountService.getPointRecordList(arg)), (reply) => SET_PointRecordList(reply), arg.success)
  }

  return {
    version,
    userInfo,
    tabBar,
    CampusCertification,
    RedeemList,
    WellknownHistory_audio,
    WellknownHistory_video,
    Subscription,
    mylistCollection_audio,
    mylistCollection_video,
    FansList,
    FollowList,
    PointRecordList,
    checked_id,
    play_type,
    isAll,
    delData,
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
