import type { Db } from './connection.ts'

/** Sends in a window: how many, the first and the last. */
export interface SendWindow {
  count: number
  oldest: number | null
  latest: number | null
}

export interface StoredCode {
  codeHash: string
  expiresAt: number
  attempts: number
}

/** SMS codes (one live code per number and purpose, kept as a hash) and the log of sends. */
export function smsCodesRepository(db: Db) {
  const window = 'count(*) AS count, min(sent_at) AS oldest, max(sent_at) AS latest'
  const phoneSends = db.prepare(`SELECT ${window} FROM sms_sends WHERE phone = ? AND sent_at > ?`)
  const addressSends = db.prepare(`SELECT ${window} FROM sms_sends WHERE address = ? AND sent_at > ?`)
  const pairSends = db.prepare(`SELECT ${window} FROM sms_sends WHERE phone = ? AND address = ? AND sent_at > ?`)
  const purgeSends = db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?')
  const recordSend = db.prepare('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)')
  const saveCode = db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
  )
  const findCode = db.prepare('SELECT code_hash AS codeHash, expires_at AS expiresAt, attempts FROM sms_codes WHERE phone = ? AND purpose = ?')
  const countWrong = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?')
  const removeCode = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?')
  const removeCodesOf = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  const removeSendsTo = db.prepare('DELETE FROM sms_sends WHERE phone = ?')

  return {
    sendsToPhone: (phone: string, since: number) => phoneSends.get(phone, since) as SendWindow,
    sendsFromAddress: (address: string, since: number) => addressSends.get(address, since) as SendWindow,
    sendsToPhoneFrom: (phone: string, address: string, since: number) => pairSends.get(phone, address, since) as SendWindow,
    purgeSendsBefore: (at: number) => void purgeSends.run(at),
    recordSend: (phone: string, address: string, at: number) => void recordSend.run(phone, address, at),
    /** Replaces the number's code for `purpose`, with its tries counted from zero. */
    saveCode: (phone: string, purpose: string, codeHash: string, expiresAt: number) => void saveCode.run(phone, purpose, codeHash, expiresAt),
    findCode: (phone: string, purpose: string) => findCode.get(phone, purpose) as StoredCode | undefined,
    countWrong: (phone: string, purpose: string) => void countWrong.run(phone, purpose),
    /** False when there was no code to remove. */
    removeCode: (phone: string, purpose: string) => removeCode.run(phone, purpose).changes === 1,
    /** Removes every code and send of a number (its account is being cancelled). */
    forgetPhone(phone: string) {
      removeCodesOf.run(phone)
      removeSendsTo.run(phone)
    },
  }
}
