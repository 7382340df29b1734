import { ref } from 'vue'
import { loadingToast, toast } from '../platform/toast.ts'
import type { ServiceReply } from '../request/index.ts'
import { accountService } from '../services/account.ts'

export const SMS_COUNTDOWN_MS = 60000

export const smsTexts = {
  start: '获取验证码',
  counting: (seconds: number) => `${seconds}秒后重新获取`,
  end: '重新获取',
  busy: '倒计时结束后再发送',
  loading: '正在获取验证码',
  sent: '验证码已发送',
}

/** What the page's countdown control offers (Vant's CountDown instance). */
export interface CountdownControl {
  start(): void
  reset(): void
}

export interface SmsCodeOptions {
  /** Shown instead of the service's message when the code is refused (the phone-binding page). */
  refusedText?: string
  send?: (params: { mobile: string }) => Promise<ServiceReply>
}

/** The code button of the sign-in, registration and binding pages, over one countdown control. */
export function useSmsCode({ refusedText, send = accountService.getSms }: SmsCodeOptions = {}) {
  const countdown = ref<CountdownControl | null>(null)
  const counting = ref(false)
  const tips = ref(smsTexts.start)
  let asking = false

  function startCountdown() {
    counting.value = true
    tips.value = smsTexts.counting(SMS_COUNTDOWN_MS / 1000)
    countdown.value?.reset()
    countdown.value?.start()
  }

  /** The control's change event: the tip follows the seconds left. */
  function onChange(time: { total: number }) {
    if (counting.value && time.total > 0) tips.value = smsTexts.counting(Math.ceil(time.total / 1000))
  }

  function onFinish() {
    counting.value = false
    tips.value = smsTexts.end
  }

  /** Asks the service for a code; the number is the service's to judge. */
  function ask(mobile: string) {
    if (counting.value) return toast(smsTexts.busy, 'long')
    // A second tap while the first request is out would send a second code.
    if (asking) return
    asking = true
    const reply = send({ mobile })
    // After the call, so this text replaces the client's own indicator until the reply.
    const done = loadingToast(smsTexts.loading)
    reply
      .then(
        (answer) => {
          done()
          if (answer.code === 200) {
            startCountdown()
            toast(smsTexts.sent, 'long')
          } else {
            const text = refusedText ?? answer.message
            if (text) toast(text, 'long')
          }
        },
        () => done(),
      )
      .finally(() => {
        asking = false
      })
  }

  return { countdown, counting, tips, ask, onChange, onFinish }
}
