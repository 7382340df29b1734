import type { Db } from '../db/sqlite/connection.ts'
import { loginAttemptsRepository } from '../db/sqlite/loginAttempts.ts'
import { limitKey, tooMany } from './rateLimit.ts'

const WINDOW_MS = 15 * 60 * 1000
/** Wrong passwords for one account from one address before that address must wait. */
const PER_PAIR = 5
/** Attempts from one address on any accounts. */
const PER_ADDRESS = 20
/**
 * Past this many attempts on one account from anywhere, its attempts are spaced out rather
 * than refused: guessing from many addresses slows to a crawl, the owner waits seconds.
 */
const ACCOUNT_SLOW_AFTER = 10
const ACCOUNT_SPACING_MS = 5 * 1000

const REFUSAL = '尝试次数过多'

/**
 * Limits password attempts per account and address, per address, and (by slowing down) per
 * account. An attempt is written before the password is checked and removed when it succeeds,
 * so attempts racing each other count too, not only those that have already failed.
 */
export function loginAttempts(db: Db, now: () => number) {
  const stored = loginAttemptsRepository(db)

  const begin = db.transaction((account: string, address: string) => {
    const at = now()
    const since = at - WINDOW_MS
    stored.purgeBefore(since)
    const pairKey = limitKey('pair', account, address)
    const addressKey = limitKey('address', address)
    const accountKey = limitKey('account', account)
    for (const [key, max] of [[pairKey, PER_PAIR], [addressKey, PER_ADDRESS]] as const) {
      const { count, oldest } = stored.since(key, since)
      if (count >= max) throw tooMany(REFUSAL, (oldest ?? at) + WINDOW_MS - at)
    }
    const onAccount = stored.since(accountKey, since)
    if (onAccount.count >= ACCOUNT_SLOW_AFTER && onAccount.latest !== null && at - onAccount.latest < ACCOUNT_SPACING_MS) {
      throw tooMany(REFUSAL, onAccount.latest + ACCOUNT_SPACING_MS - at)
    }
    const ids = [pairKey, addressKey, accountKey].map((key) => stored.add(key, at))
    return { pairKey, accountKey, ids }
  })

  const succeed = db.transaction((attempt: ReturnType<typeof begin>) => {
    for (const id of attempt.ids) stored.remove(id)
    stored.removeKey(attempt.pairKey)
    stored.removeKey(attempt.accountKey)
  })

  return {
    /** Records an attempt on `account` from `address`; throws, saying how long to wait, when it must not be tried now. */
    begin: (account: string, address: string) => begin(account, address),
    /** The attempt succeeded: it does not count, and the account's earlier failures are forgiven. */
    succeed: (attempt: ReturnType<typeof begin>) => succeed(attempt),
  }
}
