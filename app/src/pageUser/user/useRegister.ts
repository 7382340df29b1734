/*
 * Registers an account from three fields and moves to the my tab once the store reports code 200.
 * The password is checked before anything is sent; phone and code go out as typed.
 */
import { ref } from 'vue'
import { openPage, switchTab } from '../../platform/navigation.ts'
import { toast } from '../../platform/toast.ts'
import { pageUrl } from '../../platform/url.ts'
import { LOGIN_PAGE, MY_TAB } from '../../routes.ts'
import { useUserStore } from '../../store/user.ts'
import { PASSWORD_RULE_TEXT, passwordAcceptable } from '../../utils/rules.ts'

/** The registration page: phone, code and password make an account and sign it in. */
export function useRegister() {
  const store = useUserStore()
  const mobile = ref('')
  const smsCode = ref('')
  const password = ref('')

  function submit() {
    if (!passwordAcceptable(password.value)) return toast(PASSWORD_RULE_TEXT, 'long')
    store.registerSms({
      data: { mobile: mobile.value, smsCode: smsCode.value, password: password.value },
      success: (reply) => {
        // With another code the page stays open and the fields keep their values for a new try.
        if (reply.code !== 200) return
        toast('注册成功', 'long')
        switchTab(MY_TAB)
      },
    })
  }

  return { mobile, smsCode, password, submit, openLogin: () => openPage(pageUrl(LOGIN_PAGE, { type: 'false' })) }
}
