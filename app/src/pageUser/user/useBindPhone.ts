import { ref } from 'vue'
import { openPage, relaunch } from '../../platform/navigation.ts'
import { toast } from '../../platform/toast.ts'
import { pageUrl } from '../../platform/url.ts'
import { LOGIN_PAGE, MY_TAB } from '../../routes.ts'
import { accountService } from '../../services/account.ts'
import { useUserStore } from '../../store/user.ts'
import { PASSWORD_RULE_TEXT, passwordAcceptable } from '../../utils/rules.ts'

/** The service's answer when the phone already belongs to another WeChat account. */
const PHONE_TAKEN = 500

/** The phone-binding page: a WeChat account without an account of ours gets one by phone. */
export function useBindPhone(unionIdFromQuery: string | undefined) {
  const store = useUserStore()
  const mobile = ref('')
  const smsCode = ref('')
  const password = ref('')
  const unionId = ref(unionIdFromQuery ?? '')
  /** The "already bound" line; once shown it stays. */
  const show_login = ref(false)
  let sending = false

  async function submit() {
    if (!passwordAcceptable(password.value)) return toast(PASSWORD_RULE_TEXT, 'long')
    if (sending) return
    sending = true
    try {
      const reply = await accountService.appWxLoginAndBindPhone({
        mobile: mobile.value,
        smsCode: smsCode.value,
        password: password.value,
        unionId: unionId.value,
      })
      if (store.commitSignIn(reply)) {
        toast('绑定成功', 'long')
        relaunch(MY_TAB)
      } else if (reply.code === PHONE_TAKEN) {
        show_login.value = true
      }
    } catch {
      // No reply: the client has said so; the typed fields stay.
    } finally {
      sending = false
    }
  }

  return {
    mobile,
    smsCode,
    password,
    unionId,
    show_login,
    submit,
    openLogin: () => openPage(pageUrl(LOGIN_PAGE, { type: 'false' })),
  }
}
