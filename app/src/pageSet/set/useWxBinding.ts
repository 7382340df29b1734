import { computed, ref } from 'vue'
import { toast } from '../../platform/toast.ts'
import { login as wechatLogin } from '../../request/wechat.ts'
import type { ServiceReply } from '../../request/index.ts'
import { accountService, type WeixinBindInfo } from '../../services/account.ts'
import { isRecord } from '../../utils/guards.ts'

/** The WeChat binding page: the bound WeChat account, if any, and binding or unbinding it. */
export function useWxBinding() {
  const data = ref<WeixinBindInfo>({})
  let busy = false

  /** Loads the binding record; resolves with the reply's code (none when no reply came). */
  async function load(): Promise<number | undefined> {
    try {
      const reply = await accountService.weixinBindInfo()
      if (isRecord(reply.result)) data.value = reply.result
      return reply.code
    } catch {
      return undefined
    }
  }
  load()

  const bound = computed(() => !!data.value.unionId)

  /** Runs a change; when the service takes it, reloads and says so once the reload succeeds. */
  async function change(call: () => Promise<ServiceReply | undefined>, doneText: string) {
    if (busy) return
    busy = true
    try {
      const reply = await call()
      if (reply?.code !== 200) return
      if ((await load()) === 200) toast(doneText, 'long')
    } catch {
      // No reply: the client has said so; the row stays as it was.
    } finally {
      busy = false
    }
  }

  const unbind = () => change(() => accountService.unbindWeixin(), '解绑成功')

  const bind = () =>
    change(async () => {
      const auth = await wechatLogin()
      // Refused or failed at WeChat: nothing happens.
      if (!auth.ok) return undefined
      return accountService.bindWeixin({ token: auth.accessToken, openid: auth.openId })
    }, '绑定成功')

  return { data, bound, bind, unbind }
}
