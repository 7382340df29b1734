import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Storage } from '../db/storage.ts'
import { hashToken } from '../auth/sessions.ts'
import { badRequest, ok } from '../envelope.ts'
import { rateLimits, type Limit } from '../auth/rateLimit.ts'
import type { WechatProvider } from './provider.ts'

const TOKEN_LIFETIME_MS = 10 * 60 * 1000
/** Made-up identities live a day: a demo needs no more, and a flood of them does not pile up. */
export const IDENTITY_LIFETIME_MS = 24 * 60 * 60 * 1000
const PER_ADDRESS: Limit = { name: 'devWechat:address', max: 10, windowMs: 60 * 1000, refusal: '微信授权过于频繁' }

/**
 * Development WeChat provider: stands in for WeChat so sign-in can be tried end to end.
 * It makes identities on request and vouches for the tokens it handed out. It signs in
 * anyone who asks, so it is on only in the embedded demo (setting TARVELA_DEV_WECHAT).
 */
export function devWechat(storage: Storage, now: () => number) {
  const limits = rateLimits(storage, now)
  const random = (prefix: string) => prefix + crypto.randomBytes(16).toString('base64url')

  const provider: WechatProvider = {
    async verify(accessToken, openId) {
      if (!accessToken || !openId) return undefined
      return storage.wechatDev.identityOfToken(hashToken(accessToken), openId, now(), now() - IDENTITY_LIFETIME_MS)
    },
  }

  return {
    provider,
    /** A fresh access token for the WeChat user `openId`, or for a new WeChat user when none is given. */
    async authorize(request: { openId?: string; nickname?: string }, address: string) {
      await limits.take([PER_ADDRESS, address])
      const accessToken = crypto.randomBytes(32).toString('base64url')
      const at = now()
      const openId = await storage.wechatDev.authorize({
        identity: request.openId
          ? { openId: request.openId }
          : { made: { openId: random('dev-o-'), unionId: random('dev-u-'), nickname: request.nickname?.trim() || '微信用户' } },
        tokenHash: hashToken(accessToken),
        at,
        expiresAt: at + TOKEN_LIFETIME_MS,
        madeAfter: at - IDENTITY_LIFETIME_MS,
      })
      if (!openId) throw badRequest('未知的微信用户')
      return { accessToken, openId }
    },
  }
}

export type DevWechat = ReturnType<typeof devWechat>

/** `POST /api/dev/wechat/authorize`: what the application's development WeChat provider calls. */
export function registerDevWechatRoutes(app: FastifyInstance, dev: DevWechat) {
  app.post<{ Body: { openId?: string; nickname?: string } | null }>(
    '/dev/wechat/authorize',
    {
      schema: {
        body: {
          type: 'object',
          nullable: true,
          properties: { openId: { type: 'string', maxLength: 100 }, nickname: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => ok(await dev.authorize(request.body ?? {}, request.ip)),
  )
}
