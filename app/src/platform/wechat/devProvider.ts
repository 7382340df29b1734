import { confirmOverlay } from '../overlay.ts'
import { getStorage, removeStorage, setStorage } from '../storage.ts'
import type { WechatAuth, WechatLoginResult, WechatProvider } from '../wechat.ts'

/** The development "WeChat user" of this device, so the same one signs in again. */
export const DEV_OPEN_ID_KEY = 'wechatDevOpenId'
export const CONSENT_TEXT = 'Tarvela 申请使用你的微信身份登录'

function askConsent(): Promise<boolean> {
  return confirmOverlay({
    title: '微信授权（开发环境）',
    message: CONSENT_TEXT,
    confirmButtonText: '允许',
    cancelButtonText: '拒绝',
    confirmButtonColor: '#07C160',
  })
}

/** The service client's call, handed in at start-up (the platform does not reach up to it). */
export type ServiceCall = <T>(path: string, params: object) => Promise<{ code: number; result?: T }>

/**
 * Stands in for WeChat against the reference service's development provider: a consent dialog,
 * then an access token for this device's development WeChat user (made on first use).
 */
export function devWechatProvider(call: ServiceCall, consent: () => Promise<boolean> = askConsent): WechatProvider {
  async function authorize(openId?: string) {
    return call<WechatAuth>('dev/wechat/authorize', openId ? { openId } : {})
  }

  return {
    isInstalled: async () => true,

    async login(): Promise<WechatLoginResult> {
      if (!(await consent())) return { ok: false, reason: 'refused' }
      const known = getStorage<unknown>(DEV_OPEN_ID_KEY)
      const stored = typeof known === 'string' && known ? known : undefined
      try {
        let reply = await authorize(stored)
        // The service's data was reset and forgot this user: start as a new one.
        if (reply.code !== 200 && stored) {
          removeStorage(DEV_OPEN_ID_KEY)
          reply = await authorize()
        }
        const auth = reply.result
        if (reply.code !== 200 || !auth?.accessToken || !auth.openId) return { ok: false, reason: 'failed' }
        setStorage(DEV_OPEN_ID_KEY, auth.openId)
        return { ok: true, accessToken: auth.accessToken, openId: auth.openId }
      } catch {
        return { ok: false, reason: 'failed' }
      }
    },
  }
}
