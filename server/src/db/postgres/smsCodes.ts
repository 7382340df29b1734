import { judgeGuess, sendWindows, windowRefusal, type CodeTry, type GuessedCode, type SendOutcome, type SendWindow, type StoredCode, type WindowRule } from '../sqlite/smsCodes.ts'
import type { Storage } from '../storage.ts'
import { lockKeys } from './accountLocks.ts'
import { changed, row, transaction, type Pool, type Sql } from './connection.ts'

const WINDOW = 'count(*) AS count, min(sent_at) AS oldest, max(sent_at) AS latest'

/** The statements other commands compose on their own transaction. */
export function smsCodesStatements(sql: Sql) {
  return {
    /** Ends the number's codes for `purpose`; false when there was none to end. */
    removeCode: async (phone: string, purpose: string) => (await changed(sql, 'DELETE FROM sms_codes WHERE phone = $1 AND purpose = $2', [phone, purpose])) > 0,
    /** Removes every code and send of a number (its account is being cancelled). */
    async forgetPhone(phone: string) {
      await sql.query('DELETE FROM sms_codes WHERE phone = $1', [phone])
      await sql.query('DELETE FROM sms_sends WHERE phone = $1', [phone])
      await sql.query('DELETE FROM sms_code_guesses WHERE phone = $1', [phone])
    },
  }
}

/**
 * SMS codes (per number and purpose, one live code asked by the account's device and one asked
 * from elsewhere, kept as hashes) and the log of sends.
 */
export function smsCodesRepository(pool: Pool): Storage['smsCodes'] {
  const statements = smsCodesStatements(pool)
  return {
    issue: (code, rules) =>
      transaction(pool, async (sql): Promise<SendOutcome> => {
        const { phone, address, at } = code
        // The sends to a number and from an address are counted one issue at a time, across instances.
        await lockKeys(sql, [`sms-phone:${phone}`, `sms-address:${address}`])
        await sql.query('DELETE FROM sms_sends WHERE sent_at <= $1', [at - rules.keptMs])
        const fromDevice = code.fromDevice === true
        const lastToRequester = (await row<SendWindow>(sql, `SELECT ${WINDOW} FROM sms_sends WHERE phone = $1 AND from_device = $2 AND sent_at > $3`, [phone, fromDevice, at - rules.resendAfterMs]))!.latest
        if (lastToRequester !== null) return { refused: 'resend', retryInMs: lastToRequester + rules.resendAfterMs - at }
        const since = (rule: WindowRule) => at - rules[rule].windowMs
        const counted: Record<WindowRule, () => Promise<SendWindow | undefined>> = {
          perPhone: () => row<SendWindow>(sql, `SELECT ${WINDOW} FROM sms_sends WHERE phone = $1 AND NOT from_device AND sent_at > $2`, [phone, since('perPhone')]),
          perPhoneFromDevice: () => row<SendWindow>(sql, `SELECT ${WINDOW} FROM sms_sends WHERE phone = $1 AND from_device AND sent_at > $2`, [phone, since('perPhoneFromDevice')]),
          perPhoneFromAddress: () =>
            row<SendWindow>(sql, `SELECT ${WINDOW} FROM sms_sends WHERE phone = $1 AND address = $2 AND sent_at > $3`, [phone, address, since('perPhoneFromAddress')]),
          perAddress: () => row<SendWindow>(sql, `SELECT ${WINDOW} FROM sms_sends WHERE address = $1 AND sent_at > $2`, [address, since('perAddress')]),
        }
        const windows: [WindowRule, SendWindow][] = []
        for (const rule of sendWindows(fromDevice)) windows.push([rule, (await counted[rule]())!])
        const refused = windowRefusal(windows, rules, at)
        if (refused) return refused
        await sql.query(
          `INSERT INTO sms_codes (phone, purpose, from_device, code_hash, expires_at, attempts, address) VALUES ($1, $2, $3, $4, $5, 0, $6)
           ON CONFLICT (phone, purpose, from_device) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, address = excluded.address`,
          [phone, code.purpose, fromDevice, code.codeHash, code.expiresAt, address],
        )
        await sql.query('DELETE FROM sms_code_guesses WHERE phone = $1 AND purpose = $2 AND from_device = $3', [phone, code.purpose, fromDevice])
        await sql.query('INSERT INTO sms_sends (phone, address, sent_at, from_device) VALUES ($1, $2, $3, $4)', [phone, address, at, fromDevice])
        return { refused: false }
      }),
    tryCode: (guess, given, at, limits) =>
      transaction(pool, async (sql): Promise<CodeTry> => {
        const { phone, purpose, address } = guess
        // The rows stay locked until the try is counted, so parallel tries each count; the guesses
        // are read once the lock is held, so they include those of the try that held it before.
        const codes = await sql.query<StoredCode>(
          `SELECT code_hash AS "codeHash", expires_at AS "expiresAt", attempts, address, from_device AS "fromDevice"
           FROM sms_codes WHERE phone = $1 AND purpose = $2 AND expires_at > $3 ORDER BY from_device FOR UPDATE`,
          [phone, purpose, at],
        )
        const guesses = await sql.query<{ fromDevice: boolean; wrong: number }>(
          'SELECT from_device AS "fromDevice", wrong FROM sms_code_guesses WHERE phone = $1 AND purpose = $2 AND address = $3',
          [phone, purpose, address],
        )
        const wrongAt = (code: StoredCode) => guesses.rows.find((guess) => guess.fromDevice === code.fromDevice)?.wrong ?? 0
        const live: GuessedCode[] = codes.rows.map((code) => ({ ...code, wrong: wrongAt(code) }))
        const judged = judgeGuess(live, given, guess, limits)
        for (const { fromDevice, total } of judged.wrongAt) {
          await sql.query(
            `INSERT INTO sms_code_guesses (phone, purpose, from_device, address, wrong) VALUES ($1, $2, $3, $4, 1)
             ON CONFLICT (phone, purpose, from_device, address) DO UPDATE SET wrong = sms_code_guesses.wrong + 1`,
            [phone, purpose, fromDevice, address],
          )
          await sql.query('UPDATE sms_codes SET attempts = $1 WHERE phone = $2 AND purpose = $3 AND from_device = $4', [total, phone, purpose, fromDevice])
        }
        return judged.outcome
      }),
    removeCode: statements.removeCode,
    forgetPhone: (phone) => transaction(pool, (sql) => smsCodesStatements(sql).forgetPhone(phone)),
  }
}
