import { computed, ref } from 'vue'
import { openPage } from '../../platform/navigation.ts'
import { confirmDialog } from '../../request/dialogs.ts'
import { accountService } from '../../services/account.ts'
import { useUserStore } from '../../store/user.ts'
import { endSignIn } from './endSignIn.ts'
import { useDataExport } from './useDataExport.ts'

export interface SettingRow {
  label: string
  /** Text at the right, before the arrow. */
  value?: string
  /** Rows without an action show no arrow. */
  arrow: boolean
  tap?: () => void
}

export interface SettingSection {
  title: string
  rows: SettingRow[]
}

/** The settings page: its rows, the two popups, sign-out and account cancellation. */
export function useSettings() {
  const store = useUserStore()
  /** The phone popup is open. */
  const showBind = ref(false)
  /** The cancellation popup is open. */
  const showCancel = ref(false)
  let cancelling = false
  const exportData = useDataExport()

  const sections = computed<SettingSection[]>(() => [
    { title: '个人', rows: [{ label: '修改个人信息', arrow: true, tap: () => openPage('pageUser/user/Editdata') }] },
    {
      title: '账号',
      rows: [
        { label: 'OrunaID', value: String(store.userInfo.id ?? ''), arrow: false },
        { label: '手机绑定', value: String(store.userInfo.phone ?? ''), arrow: true, tap: () => (showBind.value = true) },
        { label: '微信绑定', arrow: true, tap: () => openPage('pageSet/set/wx_binding') },
        { label: '修改密码', arrow: true, tap: () => openPage('pageSet/set/set_password') },
        { label: '导出我的数据', arrow: true, tap: () => void exportData() },
        { label: '注销账号', arrow: true, tap: () => (showCancel.value = true) },
      ],
    },
    // The agreement row names the agreement page, so it opens it.
    { title: '关于', rows: [{ label: 'Oruna协议', arrow: true, tap: () => openPage('pageUser/user/protocol') }] },
  ])

  async function cancelAccount() {
    // A second tap while the first is out would ask the service to cancel an account already gone.
    if (cancelling) return
    cancelling = true
    try {
      const reply = await accountService.cancelAccount()
      if (reply.code !== 200) return
      showCancel.value = false
      endSignIn('code')
    } catch {
      // No reply: the client has said so; the account and the popup stay as they were.
    } finally {
      cancelling = false
    }
  }

  async function signOut() {
    const { confirm } = await confirmDialog('退出登录', '确定要退出登录吗')
    if (!confirm) return
    // The service revokes the token; the device signs out whatever it answers (the token is read as the call starts).
    accountService.logout().catch(() => {})
    endSignIn('code')
  }

  return {
    sections,
    showBind,
    showCancel,
    cancelAccount,
    signOut,
    openOldPhone: () => openPage('pageSet/set/set_oldphone'),
  }
}
