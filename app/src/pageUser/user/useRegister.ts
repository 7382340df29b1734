/*
 * Holds the three registration fields and hands them to the user store once the password passes
 * the shared rule. Only a reply with code 200 moves on to the my tab.
 */
import { ref } from 'vue'
import { openPage, switchTab } from '../../platform/navigation.ts'
import { pageUrl } from '../../platform/url.ts'
import { LOGIN_PAGE } from '../../routes.ts'
import { useUserStore } from '../../store/user.ts'
import { passwordAcceptable } from '../../utils/rules.ts'
import { kitToast } from './kitToast.ts'
import { MY_TAB } from './useLogin.ts'

export const PASSWORD_RULE_TEXT = '请填写数字和字母8位及以上的密码'

/** The registration page: phone, code and password make an account and sign it in. */
export function useRegister() {
  const store = useUserStore()
  const mobile = ref('')
  const smsCode = ref('')
  const password = ref('')

  function submit() {
    if (!passwordAcceptable(password.value)) return kitToast(PASSWORD_RULE_TEXT)
    store.registerSms({
      data: { mobile: mobile.value, smsCode: smsCode.value, password: password.value },
      success: (reply) => {
        if (reply.code !== 200) return
        kitToast('注册成功')
        switchTab(MY_TAB)
      },
    })
  }

  // useLogin compares type with the string 'false' and then starts in password mode; without it
  // the login page would open in SMS-code mode.
  return { mobile, smsCode, password, submit, openLogin: () => openPage(pageUrl(LOGIN_PAGE, { type: 'false' })) }
}
