import crypto from 'node:crypto'
import type { Db } from '../db/sqlite/connection.ts'
import { smsCodesRepository } from '../db/sqlite/smsCodes.ts'
import { badRequest } from '../envelope.ts'
import { tooMany } from '../auth/rateLimit.ts'
import type { SmsTransport } from './transport.ts'

const CODE_LIFETIME_MS = 5 * 60 * 1000
const MAX_WRONG = 5
const RESEND_AFTER_MS = 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
// One client may use only part of a number's day, so it cannot use up the owner's codes alone.
const PER_NUMBER_FROM_ADDRESS_PER_DAY = 5
const PER_NUMBER_PER_DAY = 20
// Stops one client from spraying codes over many numbers.
const PER_ADDRESS_PER_HOUR = 20
const HOUR_MS = 60 * 60 * 1000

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

/** SMS codes: four random digits, kept only as a keyed hash, short-lived, few tries, sending limited. */
export function smsCodes(db: Db, transport: SmsTransport, secret: Buffer, now: () => number) {
  const hashOf = (phone: string, purpose: SmsPurpose, code: string) =>
    crypto.createHmac('sha256', secret).update(`${purpose}:${phone}:${code}`).digest()

  const stored = smsCodesRepository(db)

  const issue = db.transaction((phone: string, purpose: SmsPurpose, address: string) => {
    const at = now()
    stored.purgeSendsBefore(at - DAY_MS)
    // Each refusal says how long until the send that fills the window leaves it.
    const toPhone = stored.sendsToPhone(phone, at - DAY_MS)
    if (toPhone.latest !== null && toPhone.latest > at - RESEND_AFTER_MS) throw tooMany(TOO_OFTEN, toPhone.latest + RESEND_AFTER_MS - at)
    const fromHere = stored.sendsToPhoneFrom(phone, address, at - DAY_MS)
    const daily = [[toPhone, PER_NUMBER_PER_DAY], [fromHere, PER_NUMBER_FROM_ADDRESS_PER_DAY]] as const
    for (const [sends, max] of daily) {
      if (sends.count >= max) throw tooMany(NUMBER_CAPPED, sends.oldest! + DAY_MS - at)
    }
    const fromAddress = stored.sendsFromAddress(address, at - HOUR_MS)
    if (fromAddress.count >= PER_ADDRESS_PER_HOUR) throw tooMany(TOO_OFTEN, fromAddress.oldest! + HOUR_MS - at)
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0')
    stored.saveCode(phone, purpose, hashOf(phone, purpose, code).toString('hex'), at + CODE_LIFETIME_MS)
    stored.recordSend(phone, address, at)
    return code
  })

  // A wrong try must be counted even though the caller's request then fails, so the
  // check commits on its own and never runs inside a caller's transaction.
  function check(phone: string, purpose: SmsPurpose, code: unknown) {
    const row = stored.findCode(phone, purpose)
    if (!row || row.expiresAt <= now()) throw badRequest('验证码已失效，请重新获取')
    if (row.attempts >= MAX_WRONG) throw badRequest('验证码错误次数过多，请重新获取')
    const given = typeof code === 'string' && /^\d{4}$/.test(code) ? hashOf(phone, purpose, code) : undefined
    if (given && crypto.timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) return
    stored.countWrong(phone, purpose)
    throw badRequest(row.attempts + 1 >= MAX_WRONG ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }

  return {
    /** Makes a code for `phone` and hands it to the transport; refused when sent too often. */
    send(phone: string, purpose: SmsPurpose, address: string) {
      transport.deliver(phone, issue(phone, purpose, address))
    },
    /** Throws unless `code` is the live code of `phone`; the code stays until `consume`. */
    check,
    /** Ends the code once the action it allowed has succeeded; false when it was already gone. */
    consume(phone: string, purpose: SmsPurpose): boolean {
      return stored.removeCode(phone, purpose)
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>
