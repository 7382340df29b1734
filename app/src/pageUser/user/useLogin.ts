import { ref } from 'vue'
import { device } from '../../platform/device.ts'
import { goBack, navigation, openPage, relaunch, switchTab } from '../../platform/navigation.ts'
import { useOverlay } from '../../platform/overlay.ts'
import { toast } from '../../platform/toast.ts'
import { pageUrl, type PageQuery } from '../../platform/url.ts'
import { isInstalled, login as wechatLogin } from '../../request/wechat.ts'
import type { ServiceReply } from '../../request/index.ts'
import { MY_TAB } from '../../routes.ts'
import { accountService, type UserInfo } from '../../services/account.ts'
import { isSignedIn, useUserStore } from '../../store/user.ts'
import { passwordAcceptable } from '../../utils/rules.ts'

export const PASSWORD_FORMAT_TEXT = '密码格式错误,请输入数字和字母8位及以上的密码'

/** The login page: code or password sign-in, WeChat sign-in, and the links around them. */
export function useLogin(query: PageQuery) {
  const store = useUserStore()
  /** true: SMS-code mode; false: password mode. */
  const is_loginType = ref(query.type !== 'false')
  const mobile = ref('')
  const smsCode = ref('')
  const account = ref('')
  const password = ref('')
  const login_show = ref(false)
  useOverlay(login_show)
  const isWXInstalled = ref(false)

  // Only iOS can tell whether the WeChat app is there; elsewhere the button always shows.
  if (device.platform === 'ios') {
    isInstalled().then(
      (installed) => (isWXInstalled.value = installed),
      () => (isWXInstalled.value = false),
    )
  } else {
    isWXInstalled.value = true
  }

  function signedIn(reply: ServiceReply<UserInfo>) {
    if (reply.code !== 200) return
    toast(reply.message || '登录成功', 'long')
    relaunch(MY_TAB)
  }

  function submit() {
    if (is_loginType.value) {
      store.loginSms({ data: { mobile: mobile.value, smsCode: smsCode.value }, success: signedIn })
    } else if (!passwordAcceptable(password.value)) {
      toast(PASSWORD_FORMAT_TEXT, 'long')
    } else {
      store.loginPassword({ data: { account: account.value, password: password.value }, success: signedIn })
    }
  }

  async function authorize() {
    login_show.value = false
    const auth = await wechatLogin()
    if (!auth.ok) return
    let reply
    try {
      reply = await accountService.appWxLogin({ token: auth.accessToken, openid: auth.openId })
    } catch {
      return
    }
    // A WeChat user without an account of ours comes back with an empty id and a union id.
    if (isSignedIn(reply.result) && store.commitSignIn(reply)) {
      toast('登录成功', 'long')
      relaunch(MY_TAB)
    } else if (reply.code === 200 && reply.result?.unionId) {
      openPage(pageUrl('pageUser/user/wx_login', { id: String(reply.result.unionId) }))
    }
  }

  /** Back one page; when the login page is the only one (after sign-out), to the my tab. */
  function back() {
    if (navigation.stack.length > 1) goBack()
    else switchTab(MY_TAB)
  }

  return {
    is_loginType,
    mobile,
    smsCode,
    account,
    password,
    login_show,
    isWXInstalled,
    submit,
    authorize,
    back,
    toCodeMode: () => (is_loginType.value = true),
    toPasswordMode: () => (is_loginType.value = false),
    openRegister: () => openPage('pageUser/user/Register'),
    openForgotPassword: () => openPage('pageSet/set/set_password'),
    openAgreement: () => openPage('pageUser/user/protocol'),
  }
}
