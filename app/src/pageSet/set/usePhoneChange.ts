import { computed, ref } from 'vue'
import { smsTexts } from '../../composables/useSmsCode.ts'
import { onPageUnload } from '../../platform/lifecycle.ts'
import { openPage, switchTab } from '../../platform/navigation.ts'
import { loadingToast, toast } from '../../platform/toast.ts'
import { MY_TAB } from '../../routes.ts'
import { accountService } from '../../services/account.ts'
import { phoneAcceptable } from '../../utils/rules.ts'

export const EMPTY_PHONE_TEXT = '请输入手机号'
export const WRONG_PHONE_TEXT = '请输入正确手机号'
export const PHONE_CHANGED_TEXT = '修改绑定手机号成功！'
/** Seconds of the step-2 countdown. */
export const BIND_COUNTDOWN = 60

/** What is wrong with a number typed on either step, if anything. */
export function phoneProblem(mobile: string): string | undefined {
  if (!mobile) return EMPTY_PHONE_TEXT
  if (!phoneAcceptable(mobile)) return WRONG_PHONE_TEXT
  return undefined
}

/** What is wrong with the step-2 code, if anything. */
export function bindCodeProblem(code: string): string | undefined {
  if (!code) return '请输入验证码'
  if (code.length !== 4) return '请输入4位正确验证码'
  return undefined
}

/** Step 1: the number bound now, which the service must recognise as the user's own. */
export function useOldPhone() {
  const mobile = ref('')
  let asking = false

  async function next() {
    const problem = phoneProblem(mobile.value)
    if (problem) return toast(problem, 'long')
    if (asking) return
    asking = true
    try {
      const reply = await accountService.checkOldPhone({ mobile: mobile.value })
      if (reply.code === 200) openPage('pageSet/set/set_newphone')
    } catch {
      // No reply: the client has said so.
    } finally {
      asking = false
    }
  }

  return { mobile, next }
}

/** Step 2: the new number, its code with the page's own countdown, and the move. */
export function useNewPhone() {
  const mobile = ref('')
  const code = ref('')
  const canGetCode = ref(true)
  /** Seconds left while counting down. */
  const num = ref(BIND_COUNTDOWN)
  /** The error line; a space keeps the line's height while blank. */
  const errMsg = ref(' ')
  let timer: ReturnType<typeof setInterval> | undefined
  let asking = false
  let binding = false

  function stopCountdown() {
    clearInterval(timer)
    timer = undefined
  }
  onPageUnload(stopCountdown)

  function startCountdown() {
    stopCountdown()
    timer = setInterval(() => {
      num.value -= 1
      if (num.value > 0) return
      num.value = BIND_COUNTDOWN
      canGetCode.value = true
      stopCountdown()
    }, 1000)
  }

  async function getCode() {
    if (!canGetCode.value || asking) return
    const problem = phoneProblem(mobile.value)
    if (problem) return toast(problem, 'long')
    asking = true
    errMsg.value = ''
    const reply = accountService.getBindSms({ mobile: mobile.value })
    // After the call, so this text replaces the client's own indicator until the reply.
    const done = loadingToast(smsTexts.loading)
    try {
      const answer = await reply
      done()
      if (answer.code === 200) {
        canGetCode.value = false
        toast(smsTexts.sent, 'long')
        startCountdown()
      } else {
        errMsg.value = answer.message ?? ''
      }
    } catch {
      done()
    } finally {
      asking = false
    }
  }

  async function submit() {
    const problem = bindCodeProblem(code.value)
    if (problem) return toast(problem, 'long')
    if (binding) return
    binding = true
    try {
      const reply = await accountService.bindNewPhone({ mobile: mobile.value, smsCode: code.value })
      if (reply.code !== 200) return
      toast(PHONE_CHANGED_TEXT, 'long', 'success')
      switchTab(MY_TAB)
    } catch {
      // No reply: the client has said so; what was typed stays.
    } finally {
      binding = false
    }
  }

  const codeTip = computed(() => (canGetCode.value ? smsTexts.start : `${num.value}秒结束`))

  return { mobile, code, canGetCode, num, errMsg, codeTip, getCode, submit }
}
