import { ref } from 'vue'
import { toast } from '../../platform/toast.ts'
import { useUserStore } from '../../store/user.ts'
import { PASSWORD_RULE_TEXT, passwordAcceptable } from '../../utils/rules.ts'
import { endSignIn } from './endSignIn.ts'

export const MISMATCH_TEXT = '新密码与确认密码不一致'

/** What is wrong with a new password and its confirmation: the rule first, then the mismatch. */
export function newPasswordProblem(newPassword: string, confirmation: string): string | undefined {
  if (!passwordAcceptable(newPassword)) return PASSWORD_RULE_TEXT
  if (confirmation !== newPassword) return MISMATCH_TEXT
  return undefined
}

/** The password reset page: phone, code and a new password; signed in or not, it ends signed out. */
export function usePasswordReset() {
  const store = useUserStore()
  const mobile = ref('')
  const smsCode = ref('')
  const new_password = ref('')
  /** The confirmation. */
  const password = ref('')

  function submit() {
    const problem = newPasswordProblem(new_password.value, password.value)
    if (problem) return toast(problem, 'long')
    store.updatePassword({
      data: { mobile: mobile.value, smsCode: smsCode.value, password: password.value },
      success: (reply) => {
        if (reply.code === 200) endSignIn('password')
      },
    })
  }

  return { mobile, smsCode, new_password, password, submit }
}
