import crypto from 'node:crypto'
import type { Db } from '../db/connection.ts'
import { ServiceError } from '../envelope.ts'

const WINDOW_MS = 15 * 60 * 1000
const PER_ACCOUNT = 5
const PER_ADDRESS = 20

const keyOf = (kind: string, value: string) => crypto.createHash('sha256').update(`${kind}:${value}`).digest('hex')

export const tooManyAttempts = () => new ServiceError(429, '尝试次数过多，请稍后再试')

/**
 * Limits password attempts per account and per client address within a sliding window.
 * An attempt is written before the password is checked and removed when it succeeds, so
 * attempts racing each other count too, not only those that have already failed.
 */
export function loginAttempts(db: Db, now: () => number) {
  const purge = db.prepare('DELETE FROM login_attempts WHERE at <= ?')
  const count = db.prepare('SELECT count(*) FROM login_attempts WHERE key = ? AND at > ?').pluck()
  const insert = db.prepare('INSERT INTO login_attempts (key, at) VALUES (?, ?)')
  const removeOne = db.prepare('DELETE FROM login_attempts WHERE id = ?')
  const removeKey = db.prepare('DELETE FROM login_attempts WHERE key = ?')

  const begin = db.transaction((account: string, address: string) => {
    const since = now() - WINDOW_MS
    purge.run(since)
    const accountKey = keyOf('account', account)
    const addressKey = keyOf('address', address)
    if ((count.get(accountKey, since) as number) >= PER_ACCOUNT || (count.get(addressKey, since) as number) >= PER_ADDRESS) {
      throw tooManyAttempts()
    }
    const ids = [accountKey, addressKey].map((key) => Number(insert.run(key, now()).lastInsertRowid))
    return { accountKey, ids }
  })

  const succeed = db.transaction((attempt: { accountKey: string; ids: number[] }) => {
    for (const id of attempt.ids) removeOne.run(id)
    removeKey.run(attempt.accountKey)
  })

  return {
    /** Records an attempt on `account` from `address`; throws when either has used up its tries. */
    begin: (account: string, address: string) => begin(account, address),
    /** The attempt succeeded: it does not count, and the account's earlier failures are forgiven. */
    succeed: (attempt: ReturnType<typeof begin>) => succeed(attempt),
  }
}
