import { defineStore } from 'pinia'
import { ref } from 'vue'
import { notificationService, type UnreadStat } from '../services/notification.ts'
import { runAction } from './action.ts'

const counts = ['unreadNotices', 'unreadPraises', 'unreadComments', 'unreadFans'] as const

export const useNotificationStore = defineStore('notification', () => {
  const unreadNotices = ref(0)
  const unreadPraises = ref(0)
  const unreadComments = ref(0)
  const unreadFans = ref(0)
  const state = { unreadNotices, unreadPraises, unreadComments, unreadFans }

  /** Copies the four counts; a reply without them keeps the counts it lacks. */
  function SET_getUnreadStat({ result }: { result?: Partial<UnreadStat> | null }) {
    if (typeof result !== 'object' || result === null) return
    for (const name of counts) {
      const value = result[name]
      if (typeof value === 'number' && Number.isFinite(value)) state[name].value = value
    }
  }

  /** Refreshes the unread counts, whatever the reply's code; no callback. */
  function getUnreadStat() {
    runAction(notificationService.getUnreadStat(), (reply) => SET_getUnreadStat(reply))
  }

  return { unreadNotices, unreadPraises, unreadComments, unreadFans, SET_getUnreadStat, getUnreadStat }
})
