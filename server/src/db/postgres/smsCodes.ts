import { guessesSpent, sameHash, sendWindows, totalAfterWrong, windowRefusal, type CodeTry, type SendOutcome, type SendWindow, type StoredCode, type WindowRule } from '../sqlite/smsCodes.ts'
import type { Storage } from '../storage.ts'
import { lockKeys } from './accountLocks.ts'
import { changed, row, transaction, type Pool, type Sql } from './connection.ts'

const WINDOW = 'count(*) AS count, min(sent_at) AS oldest, max(sent_at) AS latest'

/** The statements other commands compose on their own transaction. */
export function smsCodesStatements(sql: Sql) {
  return {
    /** Ends a code; false when there was none to end. */
    removeCode: async (phone: string, purpose: string) => (await changed(sql, 'DELETE FROM sms_codes WHERE phone = $1 AND purpose = $2', [phone, purpose])) === 1,
    /** Removes every code and send of a number (its account is being cancelled). */
    async forgetPhone(phone: string) {
      await sql.query('DELETE FROM sms_codes WHERE phone = $1', [phone])
      await sql.query('DELETE FROM sms_sends WHERE phone = $1', [phone])
      await sql.query('DELETE FROM sms_code_guesses WHERE phone = $1', [phone])
    },
  }
}

/** SMS codes (one live code per number and purpose, kept as a hash) and the log of sends. */
export function smsCodesRepository(pool: Pool): Storage['smsCodes'] {
  const statements = smsCodesStatements(pool)
  return {
    issue: (code, rules) =>
      transaction(pool, async (sql): Promise<SendOutcome> => {
        const { phone, address, at } = code
        // The sends to a number and from an address are counted one issue at a time, across instances.
        await lockKeys(sql, [`sms-phone:${phone}`, `sms-address:${address}`])
        await sql.query('DELETE FROM sms_sends WHERE sent_at <= $1', [at - rules.keptMs])
        const phoneSends = async (since: number) => (await row<SendWindow>(sql, `SELECT ${WINDOW} FROM sms_sends WHERE phone = $1 AND sent_at > $2`, [phone, since]))!
        const lastToPhone = (await phoneSends(at - rules.resendAfterMs)).latest
        if (lastToPhone !== null) return { refused: 'resend', retryInMs: lastToPhone + rules.resendAfterMs - at }
        const fromDevice = code.fromDevice === true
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
          `INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, attempts, address) VALUES ($1, $2, $3, $4, 0, $5)
           ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, address = excluded.address`,
          [phone, code.purpose, code.codeHash, code.expiresAt, address],
        )
        await sql.query('DELETE FROM sms_code_guesses WHERE phone = $1 AND purpose = $2', [phone, code.purpose])
        await sql.query('INSERT INTO sms_sends (phone, address, sent_at, from_device) VALUES ($1, $2, $3, $4)', [phone, address, at, fromDevice])
        return { refused: false }
      }),
    tryCode: ({ phone, purpose, address }, given, at, limits) =>
      transaction(pool, async (sql): Promise<CodeTry> => {
        // The row stays locked until the try is counted, so parallel tries each count.
        const stored = await row<StoredCode>(
          sql,
          'SELECT code_hash AS "codeHash", expires_at AS "expiresAt", attempts, address FROM sms_codes WHERE phone = $1 AND purpose = $2 FOR UPDATE',
          [phone, purpose],
        )
        if (!stored || stored.expiresAt <= at) return 'gone'
        const wrong = (await row<{ wrong: number }>(sql, 'SELECT wrong FROM sms_code_guesses WHERE phone = $1 AND purpose = $2 AND address = $3', [phone, purpose, address]))?.wrong ?? 0
        if (guessesSpent(stored.attempts, wrong, limits)) return 'exhausted'
        if (sameHash(stored.codeHash, given)) return 'right'
        await sql.query(
          `INSERT INTO sms_code_guesses (phone, purpose, address, wrong) VALUES ($1, $2, $3, 1)
           ON CONFLICT (phone, purpose, address) DO UPDATE SET wrong = sms_code_guesses.wrong + 1`,
          [phone, purpose, address],
        )
        const total = totalAfterWrong(stored, address, wrong + 1, limits)
        await sql.query('UPDATE sms_codes SET attempts = $1 WHERE phone = $2 AND purpose = $3', [total, phone, purpose])
        return guessesSpent(total, wrong + 1, limits) ? 'exhausted' : 'wrong'
      }),
    removeCode: statements.removeCode,
    forgetPhone: (phone) => transaction(pool, (sql) => smsCodesStatements(sql).forgetPhone(phone)),
  }
}
