import crypto from 'node:crypto'
import type { GuessLimits, SendRules } from '../db/sqlite/smsCodes.ts'
import type { Storage } from '../db/storage.ts'
import { badRequest } from '../envelope.ts'
import { tooMany } from '../auth/rateLimit.ts'
import type { SmsTransport } from './transport.ts'

const CODE_LIFETIME_MS = 5 * 60 * 1000
// The address that asked for a code ends it with five wrong guesses; any other address may make
// five of its own without touching the owner's code, until fifty in all end it (for everyone but
// the account's device, at the code that device asked for).
const GUESSES: GuessLimits = { perAddress: 5, total: 50 }
const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
const SENDING: SendRules = {
  resendAfterMs: 60 * 1000,
  perPhone: { max: 20, windowMs: DAY_MS },
  // Sends asked by a device the number's account signed in from are counted apart, so sends from
  // elsewhere never use up the owner's codes.
  perPhoneFromDevice: { max: 10, windowMs: DAY_MS },
  // One client may use only part of a number's day, so it cannot use up the owner's codes alone.
  perPhoneFromAddress: { max: 5, windowMs: DAY_MS },
  // Stops one client from spraying codes over many numbers.
  perAddress: { max: 20, windowMs: HOUR_MS },
  keptMs: DAY_MS,
}

/** What a code is for: signing in or registering, or binding a new phone to a signed-in account. */
export type SmsPurpose = 'login' | 'bind'

const MAINLAND_MOBILE = /^1\d{10}$/

/** Throws the phone-number message unless `mobile` is a mainland mobile number. */
export function checkMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || !MAINLAND_MOBILE.test(mobile)) throw badRequest('请输入正确的手机号')
  return mobile
}

const TOO_OFTEN = '验证码发送过于频繁'
const NUMBER_CAPPED = '该手机号获取验证码次数已达上限'
const GONE = '验证码已失效，请重新获取'
const EXHAUSTED = '验证码错误次数过多，请重新获取'

/** SMS codes: four random digits, kept only as a keyed hash, short-lived, few tries, sending limited. */
export function smsCodes(storage: Storage, transport: SmsTransport, secret: Buffer, now: () => number) {
  const hashOf = (phone: string, purpose: SmsPurpose, code: string) =>
    crypto.createHmac('sha256', secret).update(`${purpose}:${phone}:${code}`).digest('hex')

  return {
    /** Makes a code for `phone` and hands it to the transport; refused when sent too often. */
    async send(phone: string, purpose: SmsPurpose, address: string, { fromDevice = false } = {}) {
      const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0')
      const at = now()
      const codeHash = hashOf(phone, purpose, code)
      const outcome = await storage.smsCodes.issue({ phone, purpose, address, codeHash, at, expiresAt: at + CODE_LIFETIME_MS, fromDevice }, SENDING)
      if (outcome.refused) {
        const capped = outcome.refused === 'perPhone' || outcome.refused === 'perPhoneFromDevice' || outcome.refused === 'perPhoneFromAddress'
        throw tooMany(capped ? NUMBER_CAPPED : TOO_OFTEN, outcome.retryInMs)
      }
      transport.deliver(phone, code)
    },
    /**
     * Throws unless `code` is the live code of `phone`; the code stays until `consume`. A wrong try
     * is counted (per address) even though the caller's request then fails, so the check commits on its own.
     */
    async check(phone: string, purpose: SmsPurpose, code: unknown, address: string, { fromDevice = false } = {}) {
      const given = typeof code === 'string' && /^\d{4}$/.test(code) ? hashOf(phone, purpose, code) : undefined
      const outcome = await storage.smsCodes.tryCode({ phone, purpose, address, fromDevice }, given, now(), GUESSES)
      if (outcome === 'gone') throw badRequest(GONE)
      if (outcome === 'exhausted') throw badRequest(EXHAUSTED)
      if (outcome === 'wrong') throw badRequest('验证码错误')
    },
    /** Ends the code once the action it allowed has succeeded; false when it was already gone. */
    consume: (phone: string, purpose: SmsPurpose): Promise<boolean> => storage.smsCodes.removeCode(phone, purpose),
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>
