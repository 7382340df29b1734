import crypto from 'node:crypto'
import type { Storage } from '../db/storage.ts'
import { ServiceError } from '../envelope.ts'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
/** Events are kept this long, so no limit may look further back. */
const KEPT_MS = 24 * HOUR

/** "请 42 秒后再试", "请 15 分钟后再试", "请 3 小时后再试": how long until `ms` have passed, rounded up. */
export function waitText(ms: number): string {
  if (ms <= MINUTE) return `请 ${Math.max(1, Math.ceil(ms / SECOND))} 秒后再试`
  if (ms <= HOUR) return `请 ${Math.ceil(ms / MINUTE)} 分钟后再试`
  return `请 ${Math.ceil(ms / HOUR)} 小时后再试`
}

/** A 429 that says what happened and how long to wait: "验证码发送过于频繁，请 42 秒后再试". */
export const tooMany = (what: string, waitMs: number) => new ServiceError(429, `${what}，${waitText(waitMs)}`)

/** Keys of limits: hashed, so a copied database lists no addresses or numbers. */
export const limitKey = (...parts: string[]) => crypto.createHash('sha256').update(parts.join('\n')).digest('hex')

export interface Limit {
  /** Names the limit in its keys: two limits never share counts. */
  name: string
  max: number
  /** At most a day. */
  windowMs: number
  /** What the refusal says before how long to wait. */
  refusal: string
}

/** Sliding-window limits on events (counted whether the action then succeeds or not). */
export function rateLimits(storage: Storage, now: () => number) {
  return {
    /** Counts one event against every `[limit, subject]` pair, or throws the first refusal and counts none. */
    async take(...checks: [Limit, string][]) {
      const keyed = checks.map(([limit, subject]) => ({ key: limitKey(limit.name, subject), max: limit.max, windowMs: limit.windowMs }))
      const outcome = await storage.rateEvents.take(now(), keyed, KEPT_MS)
      if (outcome.refused) throw tooMany(checks[outcome.check][0].refusal, outcome.retryInMs)
    },
  }
}

export type RateLimits = ReturnType<typeof rateLimits>
