import { computed } from 'vue'
import { usePagedList } from '../../composables/usePagedList.ts'
import { notificationService } from '../../services/notification.ts'
import { useNotificationStore } from '../../store/notification.ts'

/** Tells the service a kind of notice was seen; the counts are refreshed once it agrees. */
export function clearUnreadOf(type: number) {
  const notification = useNotificationStore()
  notificationService.clearUnread({ type }).then(
    (reply) => {
      if (reply.code === 200) notification.getUnreadStat()
    },
    () => {},
  )
}

/**
 * A notice page of one kind (1 system, 2 likes, 3 comments): its unread count is cleared and the
 * counts refreshed, and its notices are listed into the one shared list, paged at the end.
 */
export function useNoticePage(type: number) {
  const notification = useNotificationStore()
  clearUnreadOf(type)
  usePagedList({ action: notification.listNotices, params: () => ({ type }) })
  return { notices: computed(() => notification.listNoticesData.list) }
}
