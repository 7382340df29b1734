import { notificationService } from '../services/notification.ts'
import { useNotificationStore } from '../store/notification.ts'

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
