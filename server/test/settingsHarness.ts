import type { FastifyInstance } from 'fastify'
import { testConfig, type ServiceConfig } from '../src/config.ts'
import { testApp, testDatabase } from './testDatabase.ts'

/**
 * Months count from zero, so this is 1 December 2026 at 10:00 in the time zone of the machine.
 */
export const START = new Date(2026, 11, 1, 10, 0, 0).getTime()
export const MINUTE = 60_000
export const DEMO = { id: '10000001', phone: '13800000000', password: 'tarvela123' }
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** A service on a fresh database of the test's own (with the settings given), a clock the test moves, and the calls the pages make. */
export async function settingsHarness(settings: Partial<ServiceConfig> = {}) {
  const config = testConfig(settings)
  const h = {
    clock: START,
    config,
    /** For fixtures the service calls cannot make, and for reading rows back. */
    db: testDatabase(),
    app: undefined as unknown as FastifyInstance,
    async close() {
      await h.app.close()
      h.db.close()
    },
    auth: (token: string) => ({ authorization: token }),
    async post(url: string, payload: unknown = {}, headers: Record<string, string> = {}) {
      return (await h.app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as object, headers })).json()
    },
    codeOf: (mobile: string) => h.app.context.sms.lastCode(mobile)!,
    wrongCode: (mobile: string) => String((Number(h.codeOf(mobile)) + 1) % 10_000).padStart(4, '0'),
    /** Asks for a code a minute after the last, so the resend limit never gets in the way. */
    async sendCode(mobile: string, path = 'app/login/sms', token?: string) {
      h.clock += MINUTE
      return h.post(path, { mobile }, token ? h.auth(token) : {})
    },
    async register(mobile: string, password = 'abcd1234') {
      await h.sendCode(mobile)
      const reply = await h.post('app/login/registerSms', { mobile, smsCode: h.codeOf(mobile), password })
      if (reply.code !== 200) throw new Error(`registration failed: ${reply.message}`)
      return reply.result as { id: string; token: string; phone: string }
    },
    signIn: async (account: string, password: string) => h.post('app/login/loginPassword', { account, password }),
    async upload(token: string, data: Buffer = PNG) {
      const boundary = '----settings-boundary'
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
        data,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const reply = await h.app.inject({
        method: 'POST',
        url: '/api/app/file/uploadPic',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
      })
      return reply.json().result.url as string
    },
    /** A WeChat sign-in through the development provider: a new WeChat user, or `openId` again. */
    async wechatToken(openId?: string) {
      const reply = await h.post('dev/wechat/authorize', openId ? { openId } : { nickname: '戏迷小李' })
      return { token: reply.result.accessToken as string, openid: reply.result.openId as string }
    },
  }
  h.app = await testApp({ config, db: h.db, now: () => h.clock })
  return h
}

export type SettingsHarness = Awaited<ReturnType<typeof settingsHarness>>
