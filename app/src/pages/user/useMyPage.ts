import { computed } from 'vue'
import { onPageLoad, onPageShow } from '../../platform/lifecycle.ts'
import { openPage } from '../../platform/navigation.ts'
import type { PackageImage } from '../../static/images.ts'
import { useNotificationStore } from '../../store/notification.ts'
import { isSignedIn, useUserStore } from '../../store/user.ts'

import { LOGIN_PAGE, type PagePath } from '../../routes.ts'

// The settings pages import it from here too.
export { LOGIN_PAGE }

export interface MenuRow {
  label: string
  page: PagePath
  /** Package picture drawn at the start of the row. */
  icon: PackageImage
}

export const menuRows: MenuRow[] = [
  { label: '我的消息', page: 'pageUser/user/my_News', icon: 'row_news.png' },
  { label: '我的收藏', page: 'pageUser/user/collection', icon: 'row_collection.png' },
  { label: '我的历史', page: 'pageUser/user/play_history', icon: 'row_history.png' },
  { label: '离线唱段', page: 'pageUser/user/offline', icon: 'headset.png' },
  { label: '意见反馈', page: 'pageUser/user/feedback', icon: 'row_feedback.png' },
  { label: '关于我们', page: 'pageUser/user/about', icon: 'row_about.png' },
  { label: '设置', page: 'pageSet/set/set', icon: 'row_settings.png' },
]

/**
 * The signed-in user's own lists under the header. The my page shows no counts, so these are
 * plain links: without them nothing would lead to the subscriptions, following, fans and points.
 */
export const statCells: { label: string; page: PagePath }[] = [
  { label: '订阅', page: 'pageUser/user/subscription' },
  { label: '关注', page: 'pageUser/user/myFocus' },
  { label: '粉丝', page: 'pageUser/user/myFans' },
  { label: '积分', page: 'pageUser/user/myPoints' },
]

/** The my tab: who is signed in, the menu with its sign-in gate, and the refreshes it starts. */
export function useMyPage() {
  const user = useUserStore()
  const notification = useNotificationStore()
  const signedIn = computed(() => isSignedIn(user.userInfo))

  user.getRedeemList()
  onPageLoad(() => {
    if (signedIn.value) user.getMyInfo()
  })
  onPageShow(() => {
    if (!signedIn.value) return
    notification.getUnreadStat()
    user.listWellknownHistory({ data: { type: 1 } })
  })

  // A row's page that needs a signed-in user says so in the route table.
  const openRow = (row: MenuRow) => openPage(row.page)

  return {
    userInfo: computed(() => user.userInfo),
    signedIn,
    openRow,
    openLogin: () => openPage(LOGIN_PAGE),
    // The header has no page of its own; the profile is where one's own record is kept.
    openProfile: () => openPage('pageUser/user/Editdata'),
  }
}
