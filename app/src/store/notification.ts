import { defineStore } from 'pinia'
import { ref } from 'vue'
import { notificationService, type ListNoticesParams, type NoticeRecord, type UnreadStat } from '../services/notification.ts'
import type { ActionArg, PagedList } from '../services/types.ts'
import { recordsOnly } from '../utils/selection.ts'
import { runAction, withResult } from './action.ts'
import { emptyPaged, mergePaged, type MergeVariant } from './paging.ts'

const counts = ['unreadNotices', 'unreadPraises', 'unreadComments', 'unreadFans'] as const

/** A later page of notices is dropped only once the stored list holds exactly `total`. */
export const noticesMerge: MergeVariant = { full: 'exactlyTotal' }

/** Notice kinds: the `type` that lists a kind and clears its unread count. */
export const NoticeKind = { system: 1, like: 2, comment: 3, fans: 4 } as const

export const useNotificationStore = defineStore('notification', () => {
  const unreadNotices = ref(0)
  const unreadPraises = ref(0)
  const unreadComments = ref(0)
  const unreadFans = ref(0)
  const state = { unreadNotices, unreadPraises, unreadComments, unreadFans }
  /** The notices of the kind listed last: one list for all the notice pages. */
  const listNoticesData = ref<PagedList<NoticeRecord>>(emptyPaged())

  /** Copies the four counts; a reply without them keeps the counts it lacks. */
  function SET_getUnreadStat({ result }: { result?: Partial<UnreadStat> | null }) {
    if (typeof result !== 'object' || result === null) return
    for (const name of counts) {
      const value = result[name]
      if (typeof value === 'number' && Number.isFinite(value)) state[name].value = value
    }
  }

  function SET_listNotices({ result }: { result?: unknown }) {
    listNoticesData.value = mergePaged(listNoticesData.value, recordsOnly(result), noticesMerge)
  }

  /** Refreshes the unread counts, whatever the reply's code; no callback. */
  function getUnreadStat() {
    runAction(notificationService.getUnreadStat(), (reply) => SET_getUnreadStat(reply))
  }

  /** One page of notices of one kind, whatever the code; a reply without a payload ends the flow. */
  function listNotices(arg: ActionArg<ListNoticesParams, PagedList<NoticeRecord>>) {
    runAction(withResult(notificationService.listNotices(arg)), (reply) => SET_listNotices(reply), arg.success, arg.failed)
  }

  return { unreadNotices, unreadPraises, unreadComments, unreadFans, listNoticesData, SET_getUnreadStat, SET_listNotices, getUnreadStat, listNotices }
})
