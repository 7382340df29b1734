import { computed } from 'vue'
import { clearUnreadOf } from '../../composables/clearUnreadOf.ts'
import { usePagedList } from '../../composables/usePagedList.ts'
import { accountService } from '../../services/account.ts'
import type { FanRecord } from '../../services/library.ts'
import { NoticeKind } from '../../store/notification.ts'
import { useUserStore } from '../../store/user.ts'

/** The fans page: the list, the new-fans count cleared, follow back and unfollow. */
export function useFans() {
  const user = useUserStore()
  const pager = usePagedList({ action: user.getFansList })
  clearUnreadOf(NoticeKind.fans)

  /** The button flips at the tap; the reply is not waited for. */
  function toggleFollow(fan: FanRecord) {
    const followed = fan.followed === true
    user.SET_fanFollowed(fan.id, !followed)
    ;(followed ? accountService.unfollow : accountService.follow)({ id: fan.id }).catch(() => {})
  }

  return { fans: computed(() => user.FansList.list), toggleFollow, pager }
}
