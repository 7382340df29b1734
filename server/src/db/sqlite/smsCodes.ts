import crypto from 'node:crypto'
import type { Db } from './connection.ts'
import { writeTransaction } from './transaction.ts'

/** Sends in a window: how many, the first and the last. */
export interface SendWindow {
  count: number
  oldest: number | null
  latest: number | null
}

export type WindowRule = 'perPhone' | 'perPhoneFromDevice' | 'perPhoneFromAddress' | 'perAddress'

/** The live code of a number and purpose: its hash, when it expires, the wrong tries so far, who asked for it. */
export interface StoredCode {
  codeHash: string
  expiresAt: number
  attempts: number
  address: string
}

/** A code as its sender names it: the number and what it is for. */
export interface SentCode {
  phone: string
  purpose: string
}

/** A fresh code to keep (as its hash) and the send to record. */
export interface NewCode extends SentCode {
  address: string
  codeHash: string
  at: number
  expiresAt: number
  /** Asked by a device the number's account signed in from: counted under `perPhoneFromDevice`, not `perPhone`. */
  fromDevice?: boolean
}

/** A code typed at the service, and the address it came from. */
export interface CodeGuess extends SentCode {
  address: string
}

/**
 * Wrong guesses each address may make at one code; those of the address that asked for it end
 * the code, others only stop their own guessing, until all addresses together reach `total`.
 */
export interface GuessLimits {
  perAddress: number
  total: number
}

export interface SendLimit {
  max: number
  windowMs: number
}

/** The sending limits, as the code use case sets them. */
export interface SendRules extends Record<WindowRule, SendLimit> {
  /** A number gets its next code only this long after the last. */
  resendAfterMs: number
  /** Sends are kept this long; no limit looks further back. */
  keptMs: number
}

/** Which rule refused a send, and in how long it lets the next one through. */
export type SendOutcome = { refused: false } | { refused: 'resend' | WindowRule; retryInMs: number }

/** What a typed code met: the live code, a wrong try, no tries left, or no live code. */
export type CodeTry = 'right' | 'wrong' | 'exhausted' | 'gone'

/** The windows a send is counted in, in the order their refusals are told. */
export function sendWindows(fromDevice: boolean): WindowRule[] {
  return [fromDevice ? 'perPhoneFromDevice' : 'perPhone', 'perPhoneFromAddress', 'perAddress']
}

/** Whether `wrong` guesses from one address, `total` from all, leave that address no more tries at the code. */
export const guessesSpent = (total: number, wrong: number, limits: GuessLimits) => total >= limits.total || wrong >= limits.perAddress

/** What a wrong guess leaves of the code: the total it ends at (the asker's last try ends it at once). */
export function totalAfterWrong(stored: StoredCode, address: string, wrong: number, limits: GuessLimits): number {
  return address === stored.address && wrong >= limits.perAddress ? Math.max(limits.total, stored.attempts + 1) : stored.attempts + 1
}

/** The first window rule whose window is full, with how long until its oldest send leaves it. */
export function windowRefusal(windows: [WindowRule, SendWindow][], rules: SendRules, at: number): SendOutcome | undefined {
  for (const [rule, { count, oldest }] of windows) {
    const { max, windowMs } = rules[rule]
    if (count >= max) return { refused: rule, retryInMs: oldest! + windowMs - at }
  }
}

/** Whether a typed code's hash is the stored one, compared in constant time. */
export function sameHash(storedHash: string, given: string | undefined): boolean {
  const stored = Buffer.from(storedHash, 'hex')
  const typed = given === undefined ? undefined : Buffer.from(given, 'hex')
  return typed !== undefined && typed.length === stored.length && crypto.timingSafeEqual(typed, stored)
}

/** SMS codes (one live code per number and purpose, kept as a hash) and the log of sends. */
export function smsCodesRepository(db: Db) {
  const window = 'count(*) AS count, min(sent_at) AS oldest, max(sent_at) AS latest'
  const phoneSends = db.prepare(`SELECT ${window} FROM sms_sends WHERE phone = ? AND sent_at > ?`)
  const classSends = db.prepare(`SELECT ${window} FROM sms_sends WHERE phone = ? AND from_device = ? AND sent_at > ?`)
  const addressSends = db.prepare(`SELECT ${window} FROM sms_sends WHERE address = ? AND sent_at > ?`)
  const pairSends = db.prepare(`SELECT ${window} FROM sms_sends WHERE phone = ? AND address = ? AND sent_at > ?`)
  const purgeSends = db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?')
  const recordSend = db.prepare('INSERT INTO sms_sends (phone, address, sent_at, from_device) VALUES (?, ?, ?, ?)')
  const saveCode = db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, attempts, address) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, address = excluded.address`,
  )
  const findCode = db.prepare('SELECT code_hash AS codeHash, expires_at AS expiresAt, attempts, address FROM sms_codes WHERE phone = ? AND purpose = ?')
  const setTotal = db.prepare('UPDATE sms_codes SET attempts = ? WHERE phone = ? AND purpose = ?')
  const wrongFrom = db.prepare('SELECT wrong FROM sms_code_guesses WHERE phone = ? AND purpose = ? AND address = ?').pluck()
  const countWrongFrom = db.prepare(
    `INSERT INTO sms_code_guesses (phone, purpose, address, wrong) VALUES (?, ?, ?, 1)
     ON CONFLICT (phone, purpose, address) DO UPDATE SET wrong = wrong + 1`,
  )
  const forgetGuesses = db.prepare('DELETE FROM sms_code_guesses WHERE phone = ? AND purpose = ?')
  const forgetGuessesOf = db.prepare('DELETE FROM sms_code_guesses WHERE phone = ?')
  const removeCode = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')
  const removeCodesOf = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  const removeSendsTo = db.prepare('DELETE FROM sms_sends WHERE phone = ?')

  return {
    /**
     * Keeps a new code for the number (its tries counted from zero) and records the send, unless
     * a limit refuses; each refusal says how long until the send that fills its window leaves it.
     */
    issue: writeTransaction(db, (code: NewCode, rules: SendRules): SendOutcome => {
      const { phone, address, at } = code
      purgeSends.run(at - rules.keptMs)
      const lastToPhone = (phoneSends.get(phone, at - rules.resendAfterMs) as SendWindow).latest
      if (lastToPhone !== null) return { refused: 'resend', retryInMs: lastToPhone + rules.resendAfterMs - at }
      const fromDevice = code.fromDevice === true
      const since = (rule: WindowRule) => at - rules[rule].windowMs
      const counted: Record<WindowRule, () => SendWindow> = {
        perPhone: () => classSends.get(phone, 0, since('perPhone')) as SendWindow,
        perPhoneFromDevice: () => classSends.get(phone, 1, since('perPhoneFromDevice')) as SendWindow,
        perPhoneFromAddress: () => pairSends.get(phone, address, since('perPhoneFromAddress')) as SendWindow,
        perAddress: () => addressSends.get(address, since('perAddress')) as SendWindow,
      }
      const refused = windowRefusal(sendWindows(fromDevice).map((rule): [WindowRule, SendWindow] => [rule, counted[rule]()]), rules, at)
      if (refused) return refused
      saveCode.run(phone, code.purpose, code.codeHash, code.expiresAt, address)
      forgetGuesses.run(phone, code.purpose)
      recordSend.run(phone, address, at, fromDevice ? 1 : 0)
      return { refused: false }
    }),
    /**
     * Checks a typed code (as its hash; undefined when it cannot be a code) against the live one
     * at `at`, counting a wrong try. Runs on its own, so the try counts even when the caller fails.
     */
    tryCode: writeTransaction(db, (guess: CodeGuess, given: string | undefined, at: number, limits: GuessLimits): CodeTry => {
      const { phone, purpose, address } = guess
      const row = findCode.get(phone, purpose) as StoredCode | undefined
      if (!row || row.expiresAt <= at) return 'gone'
      const wrong = (wrongFrom.get(phone, purpose, address) as number | undefined) ?? 0
      if (guessesSpent(row.attempts, wrong, limits)) return 'exhausted'
      if (sameHash(row.codeHash, given)) return 'right'
      countWrongFrom.run(phone, purpose, address)
      const total = totalAfterWrong(row, address, wrong + 1, limits)
      setTotal.run(total, phone, purpose)
      return guessesSpent(total, wrong + 1, limits) ? 'exhausted' : 'wrong'
    }),
    /** Ends a code; false when there was none to end. */
    removeCode: (phone: string, purpose: string) => removeCode.run(phone, purpose).changes === 1,
    /** Removes every code and send of a number (its account is being cancelled). */
    forgetPhone(phone: string) {
      removeCodesOf.run(phone)
      removeSendsTo.run(phone)
      forgetGuessesOf.run(phone)
    },
  }
}
