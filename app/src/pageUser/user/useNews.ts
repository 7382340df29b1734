/*
 * Gives the my-messages page its three fixed rows and the text of their badges. A row carries the
 * name of a store field, not a number, so badgeOf reads the current count at each call.
 */
import type { PagePath } from '../../routes.ts'
import { useNotificationStore } from '../../store/notification.ts'
import { badgeText } from '../../utils/library.ts'

/**
 * Fields of the notification store; badgeOf indexes the store with them, so the names must match.
 */
type Count = 'unreadComments' | 'unreadPraises' | 'unreadNotices'

export interface NewsRow {
  title: string
  /** Picture of the image host. */
  picture: string
  count: Count
  page: PagePath
}

export const newsRows: NewsRow[] = [
  { title: '评论与回复', picture: 'my_comments.png', count: 'unreadComments', page: 'pageNotification/notification/comments' },
  { title: '赞', picture: 'my_like.png', count: 'unreadPraises', page: 'pageNotification/notification/like' },
  { title: '官方通知', picture: 'my_notice.png', count: 'unreadNotices', page: 'pageNotification/notification/system_informs' },
]

/** The my-messages page: unread counts asked once, badges that follow every later refresh. */
export function useNews() {
  const notification = useNotificationStore()
  notification.getUnreadStat()
  return { badgeOf: (row: NewsRow) => badgeText(notification[row.count]) }
}
