import crypto from 'node:crypto'
import type { Db } from '../db/connection.ts'
import { loginAttemptsRepository } from '../db/loginAttempts.ts'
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
  const stored = loginAttemptsRepository(db)

  const begin = db.transaction((account: string, address: string) => {
    const since = now() - WINDOW_MS
    stored.purgeBefore(since)
    const accountKey = keyOf('account', account)
    const addressKey = keyOf('address', address)
    if (stored.countSince(accountKey, since) >= PER_ACCOUNT || stored.countSince(addressKey, since) >= PER_ADDRESS) {
      throw tooManyAttempts()
    }
    const ids = [accountKey, addressKey].map((key) => stored.add(key, now()))
    return { accountKey, ids }
  })

  const succeed = db.transaction((attempt: { accountKey: string; ids: number[] }) => {
    for (const id of attempt.ids) stored.remove(id)
    stored.removeKey(attempt.accountKey)
  })

  return {
    /** Records an attempt on `account` from `address`; throws when either has used up its tries. */
    begin: (account: string, address: string) => begin(account, address),
    /** The attempt succeeded: it does not count, and the account's earlier failures are forgiven. */
    succeed: (attempt: ReturnType<typeof begin>) => succeed(attempt),
  }
}
