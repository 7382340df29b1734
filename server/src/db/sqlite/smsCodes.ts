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

/** A live code of a number and purpose: its hash, when it expires, the wrong tries so far, who asked for it. */
export interface StoredCode {
  codeHash: string
  expiresAt: number
  attempts: number
  address: string
  /** Asked by a device the number's account knows: it lives beside the code asked from elsewhere. */
  fromDevice: boolean
}

/** A live code with the wrong guesses the guessing address has made at it. */
export interface GuessedCode extends StoredCode {
  wrong: number
}

/** What a guess comes to, and the new total of wrong tries of each code it was wrong for. */
export interface JudgedGuess {
  outcome: CodeTry
  wrongAt: { fromDevice: boolean; total: number }[]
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
  /**
   * Asked by a device the number's account signed in from: counted under `perPhoneFromDevice`, not
   * `perPhone`, held to a resend gap of its own, and kept beside the code asked from elsewhere.
   */
  fromDevice?: boolean
}

/** A code typed at the service, and the address it came from. */
export interface CodeGuess extends SentCode {
  address: string
  /** Typed on a device the number's account knows: others' guesses never end its own code for it. */
  fromDevice?: boolean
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
  /** A number gets its next code only this long after the last one the same kind of requester asked for. */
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

/**
 * A typed code against the number's live codes: right when it is one the address may still try;
 * else a wrong try at each of them, and exhausted once the address may try none. The total that
 * guesses from everywhere reach stops everyone but the account's device at the device's own code.
 */
export function judgeGuess(live: GuessedCode[], given: string | undefined, guess: CodeGuess, limits: GuessLimits): JudgedGuess {
  if (live.length === 0) return { outcome: 'gone', wrongAt: [] }
  const spent = (code: GuessedCode, total: number, wrong: number) =>
    code.fromDevice && guess.fromDevice === true ? wrong >= limits.perAddress : guessesSpent(total, wrong, limits)
  const open = live.filter((code) => !spent(code, code.attempts, code.wrong))
  if (open.length === 0) return { outcome: 'exhausted', wrongAt: [] }
  if (open.some((code) => sameHash(code.codeHash, given))) return { outcome: 'right', wrongAt: [] }
  const wrongAt = open.map((code) => ({ fromDevice: code.fromDevice, total: totalAfterWrong(code, guess.address, code.wrong + 1, limits) }))
  const stillOpen = open.some((code, index) => !spent(code, wrongAt[index].total, code.wrong + 1))
  return { outcome: stillOpen ? 'wrong' : 'exhausted', wrongAt }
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

/**
 * SMS codes (per number and purpose, one live code asked by the account's device and one asked
 * from elsewhere, kept as hashes) and the log of sends.
 */
export function smsCodesRepository(db: Db) {
  const window = 'count(*) AS count, min(sent_at) AS oldest, max(sent_at) AS latest'
  const classSends = db.prepare(`SELECT ${window} FROM sms_sends WHERE phone = ? AND from_device = ? AND sent_at > ?`)
  const addressSends = db.prepare(`SELECT ${window} FROM sms_sends WHERE address = ? AND sent_at > ?`)
  const pairSends = db.prepare(`SELECT ${window} FROM sms_sends WHERE phone = ? AND address = ? AND sent_at > ?`)
  const purgeSends = db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?')
  const recordSend = db.prepare('INSERT INTO sms_sends (phone, address, sent_at, from_device) VALUES (?, ?, ?, ?)')
  const saveCode = db.prepare(
    `INSERT INTO sms_codes (phone, purpose, from_device, code_hash, expires_at, attempts, address) VALUES (?, ?, ?, ?, ?, 0, ?)
     ON CONFLICT (phone, purpose, from_device) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, address = excluded.address`,
  )
  const liveCodes = db.prepare(
    `SELECT c.code_hash AS codeHash, c.expires_at AS expiresAt, c.attempts, c.address, c.from_device AS fromDevice, coalesce(g.wrong, 0) AS wrong
     FROM sms_codes c LEFT JOIN sms_code_guesses g ON g.phone = c.phone AND g.purpose = c.purpose AND g.from_device = c.from_device AND g.address = ?
     WHERE c.phone = ? AND c.purpose = ? AND c.expires_at > ? ORDER BY c.from_device`,
  )
  const setTotal = db.prepare('UPDATE sms_codes SET attempts = ? WHERE phone = ? AND purpose = ? AND from_device = ?')
  const countWrongFrom = db.prepare(
    `INSERT INTO sms_code_guesses (phone, purpose, from_device, address, wrong) VALUES (?, ?, ?, ?, 1)
     ON CONFLICT (phone, purpose, from_device, address) DO UPDATE SET wrong = wrong + 1`,
  )
  const forgetGuesses = db.prepare('DELETE FROM sms_code_guesses WHERE phone = ? AND purpose = ? AND from_device = ?')
  const forgetGuessesOf = db.prepare('DELETE FROM sms_code_guesses WHERE phone = ?')
  const removeCode = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')
  const removeCodesOf = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  const removeSendsTo = db.prepare('DELETE FROM sms_sends WHERE phone = ?')

  return {
    /**
     * Keeps a new code for the number (its tries counted from zero) in place of the one asked by
     * the same kind of requester, and records the send, unless a limit refuses; each refusal says
     * how long until the send that fills its window leaves it.
     */
    issue: writeTransaction(db, (code: NewCode, rules: SendRules): SendOutcome => {
      const { phone, address, at } = code
      const fromDevice = code.fromDevice === true
      const requester = fromDevice ? 1 : 0
      purgeSends.run(at - rules.keptMs)
      const lastToRequester = (classSends.get(phone, requester, at - rules.resendAfterMs) as SendWindow).latest
      if (lastToRequester !== null) return { refused: 'resend', retryInMs: lastToRequester + rules.resendAfterMs - at }
      const since = (rule: WindowRule) => at - rules[rule].windowMs
      const counted: Record<WindowRule, () => SendWindow> = {
        perPhone: () => classSends.get(phone, 0, since('perPhone')) as SendWindow,
        perPhoneFromDevice: () => classSends.get(phone, 1, since('perPhoneFromDevice')) as SendWindow,
        perPhoneFromAddress: () => pairSends.get(phone, address, since('perPhoneFromAddress')) as SendWindow,
        perAddress: () => addressSends.get(address, since('perAddress')) as SendWindow,
      }
      const refused = windowRefusal(sendWindows(fromDevice).map((rule): [WindowRule, SendWindow] => [rule, counted[rule]()]), rules, at)
      if (refused) return refused
      saveCode.run(phone, code.purpose, requester, code.codeHash, code.expiresAt, address)
      forgetGuesses.run(phone, code.purpose, requester)
      recordSend.run(phone, address, at, requester)
      return { refused: false }
    }),
    /**
     * Checks a typed code (as its hash; undefined when it cannot be a code) against the live ones
     * at `at`, counting a wrong try. Runs on its own, so the try counts even when the caller fails.
     */
    tryCode: writeTransaction(db, (guess: CodeGuess, given: string | undefined, at: number, limits: GuessLimits): CodeTry => {
      const { phone, purpose, address } = guess
      const live = (liveCodes.all(address, phone, purpose, at) as (Omit<GuessedCode, 'fromDevice'> & { fromDevice: number })[]).map((row) => ({ ...row, fromDevice: row.fromDevice === 1 }))
      const judged = judgeGuess(live, given, guess, limits)
      for (const { fromDevice, total } of judged.wrongAt) {
        countWrongFrom.run(phone, purpose, fromDevice ? 1 : 0, address)
        setTotal.run(total, phone, purpose, fromDevice ? 1 : 0)
      }
      return judged.outcome
    }),
    /** Ends the number's codes for `purpose`; false when there was none to end. */
    removeCode: (phone: string, purpose: string) => removeCode.run(phone, purpose).changes > 0,
    /** Removes every code and send of a number (its account is being cancelled). */
    forgetPhone(phone: string) {
      removeCodesOf.run(phone)
      removeSendsTo.run(phone)
      forgetGuessesOf.run(phone)
    },
  }
}
