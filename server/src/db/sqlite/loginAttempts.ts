import type { Db } from './connection.ts'
import { writeTransaction } from './transaction.ts'

/** The limits one attempt is held to, as the sign-in use case sets them; keys are hashed already. */
export interface AttemptRules {
  at: number
  windowMs: number
  /** An attempt is refused while any of these keys has `max` attempts in the window. */
  limits: readonly { key: string; max: number }[]
  /**
   * Past `after` attempts in the window, attempts on `key` are spaced `spacingMs` apart rather than
   * refused; an `exempt` attempt (the account's own device) is counted but never waits.
   */
  spaced: { key: string; after: number; spacingMs: number; exempt?: boolean }
}

/** Refused, with how long to wait; or counted, with the ids of the attempts written. */
export type AttemptOutcome = { refused: true; retryInMs: number } | { refused: false; ids: number[] }

/** Attempts of one key in the window: how many, the first and the last. */
export interface AttemptWindow {
  count: number
  oldest: number | null
  latest: number | null
}

/** Refused while the key has `max` attempts in the window, until the oldest of them leaves it. */
export function limitRefusal({ count, oldest }: AttemptWindow, max: number, at: number, windowMs: number): AttemptOutcome | undefined {
  if (count >= max) return { refused: true, retryInMs: (oldest ?? at) + windowMs - at }
}

/** Refused when past `after` attempts the last one was less than `spacingMs` ago, until that much has passed. */
export function spacingRefusal({ count, latest }: AttemptWindow, spaced: AttemptRules['spaced'], at: number): AttemptOutcome | undefined {
  if (spaced.exempt) return undefined
  if (count >= spaced.after && latest !== null && at - latest < spaced.spacingMs) return { refused: true, retryInMs: latest + spaced.spacingMs - at }
}

/** Password attempts by hashed key (an account, a client address, or the two together) and time. */
export function loginAttemptsRepository(db: Db) {
  const purge = db.prepare('DELETE FROM login_attempts WHERE at <= ?')
  const window = db.prepare('SELECT count(*) AS count, min(at) AS oldest, max(at) AS latest FROM login_attempts WHERE key = ? AND at > ?')
  const insert = db.prepare('INSERT INTO login_attempts (key, at) VALUES (?, ?)')
  const removeOne = db.prepare('DELETE FROM login_attempts WHERE id = ?')
  const removeKey = db.prepare('DELETE FROM login_attempts WHERE key = ?')

  return {
    /**
     * Counts an attempt under every key of the rules, or none when one refuses. It is written before
     * the password is checked, so attempts racing each other count too, not only those that failed.
     */
    begin: writeTransaction(db, ({ at, windowMs, limits, spaced }: AttemptRules): AttemptOutcome => {
      const since = at - windowMs
      purge.run(since)
      for (const { key, max } of limits) {
        const refused = limitRefusal(window.get(key, since) as AttemptWindow, max, at, windowMs)
        if (refused) return refused
      }
      const refused = spacingRefusal(window.get(spaced.key, since) as AttemptWindow, spaced, at)
      if (refused) return refused
      const ids = [...limits.map(({ key }) => key), spaced.key].map((key) => Number(insert.run(key, at).lastInsertRowid))
      return { refused: false, ids }
    }),
    /** The attempt was never tried (the hash queue turned it away): its rows go, nothing is forgiven. */
    withdraw: writeTransaction(db, (ids: readonly number[]) => {
      for (const id of ids) removeOne.run(id)
    }),
    /** The attempt succeeded: its rows go, and so do all earlier attempts under the `forgiven` keys. */
    succeed: writeTransaction(db, (ids: readonly number[], forgiven: readonly string[]) => {
      for (const id of ids) removeOne.run(id)
      for (const key of forgiven) removeKey.run(key)
    }),
  }
}
