import type { Storage } from '../db/storage.ts'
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

/** An attempt that passed the limits: its rows, and the keys whose failures a success forgives. */
export interface Attempt {
  ids: number[]
  forgiven: string[]
}

/**
 * Limits password attempts per account and address, per address, and (by slowing down) per
 * account. An attempt is written before the password is checked and removed when it succeeds,
 * so attempts racing each other count too, not only those that have already failed.
 */
export function loginAttempts(storage: Storage, now: () => number) {
  return {
    /**
     * Records an attempt on `account` from `address`; throws, saying how long to wait, when it must
     * not be tried now. A device the account signed in from before is never kept waiting by the
     * account's spacing, which guesses from elsewhere set off.
     */
    async begin(account: string, address: string, { knownDevice = false } = {}): Promise<Attempt> {
      const pairKey = limitKey('pair', account, address)
      const accountKey = limitKey('account', account)
      const outcome = await storage.loginAttempts.begin({
        at: now(),
        windowMs: WINDOW_MS,
        limits: [
          { key: pairKey, max: PER_PAIR },
          { key: limitKey('address', address), max: PER_ADDRESS },
        ],
        spaced: { key: accountKey, after: ACCOUNT_SLOW_AFTER, spacingMs: ACCOUNT_SPACING_MS, exempt: knownDevice },
      })
      if (outcome.refused) throw tooMany(REFUSAL, outcome.retryInMs)
      return { ids: outcome.ids, forgiven: [pairKey, accountKey] }
    },
    /** The attempt was refused before its password was hashed: it does not count. */
    withdraw: (attempt: Attempt) => storage.loginAttempts.withdraw(attempt.ids),
    /** The attempt succeeded: it does not count, and the account's earlier failures are forgiven. */
    succeed: (attempt: Attempt) => storage.loginAttempts.succeed(attempt.ids, attempt.forgiven),
  }
}
