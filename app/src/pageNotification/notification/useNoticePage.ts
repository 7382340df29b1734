import { computed } from 'vue'
import { clearUnreadOf } from '../../composables/clearUnreadOf.ts'
import { usePagedList } from '../../composables/usePagedList.ts'
import { useNotificationStore } from '../../store/notification.ts'

/**
 * A notice page of one kind (1 system, 2 likes, 3 comments): its unread count is cleared and the
 * counts refreshed, and its notices are listed into the one shared list, paged at the end.
 */
export function useNoticePage(type: number) {
  const notification = useNotificationStore()
  clearUnreadOf(type)
  const pager = usePagedList({ action: notification.listNotices, params: () => ({ type }) })
  return { notices: computed(() => notification.listNoticesData.list), pager }
}
