// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Storage } from '../../src/db/storage.ts'
import { storageBackends } from '../storageBackends.ts'

const DAY = 24 * 60 * 60 * 1000
const AT = Date.UTC(2026, 11, 1)

// Sessions and events take the time as an argument, so the tests move through time by passing
// later instants while the storage's own clock stands still.
describe.each(storageBackends())('sessions and rate events on $name', (backend) => {
  let storage: Pick<Storage, 'accounts' | 'sessions' | 'rateEvents'>
  let close: () => Promise<void>
  beforeEach(async () => {
    const opened = await backend.open(() => AT)
    storage = opened.storage
    close = opened.close
  })
  afterEach(() => close())

  // The phone is a parameter so that a test can have two different accounts.
  const user = async (phone = '13900000001') => (await storage.accounts.create({ phone, nickname: '听众' })).id

  it('when a session is started, then it names its user until it expires, and starting another drops the expired', async () => {
    const id = await user()
    await storage.sessions.start('hash-a', id, AT, AT + DAY)
    expect(await storage.sessions.userIdOf('hash-a', AT + DAY - 1)).toBe(id)
    // The expiry itself is already outside: the session holds up to one millisecond before it.
    expect(await storage.sessions.userIdOf('hash-a', AT + DAY)).toBeUndefined()
    await storage.sessions.start('hash-b', id, AT + 2 * DAY, AT + 3 * DAY)
    // Asked at a time when this session was still valid, so undefined shows that the row is gone
    // and not merely expired.
    expect(await storage.sessions.userIdOf('hash-a', AT)).toBeUndefined()
    expect(await storage.sessions.userIdOf('hash-b', AT + 2 * DAY)).toBe(id)
  })

  it('when one session or all of a user are removed, then only those stop naming the user', async () => {
    const [one, other] = [await user(), await user('13900000002')]
    for (const [hash, id] of [['a', one], ['b', one], ['c', other]] as const) await storage.sessions.start(hash, id, AT, AT + DAY)
    await storage.sessions.remove('a')
    expect([await storage.sessions.userIdOf('a', AT), await storage.sessions.userIdOf('b', AT)]).toEqual([undefined, one])
    await storage.sessions.removeAllOf(one)
    expect([await storage.sessions.userIdOf('b', AT), await storage.sessions.userIdOf('c', AT)]).toEqual([undefined, other])
  })

  it('when events are taken against a limit, then the one past it is refused with the time until the oldest leaves the window, and counts nothing', async () => {
    const check = { key: 'k', max: 2, windowMs: 60_000 }
    expect(await storage.rateEvents.take(AT, [check], DAY)).toEqual({ refused: false })
    expect(await storage.rateEvents.take(AT + 10_000, [check], DAY)).toEqual({ refused: false })
    // The oldest event leaves the window at 60 000, so 20 000 in there are 40 000 left to wait.
    // `check: 1` is the index of the refusing check in the list.
    expect(await storage.rateEvents.take(AT + 20_000, [{ key: 'other', max: 5, windowMs: 60_000 }, check], DAY)).toEqual({ refused: true, check: 1, retryInMs: 40_000 })
    // With a limit of 1 this passes only if the refused call above counted nothing for `other`,
    // although that check had room.
    expect(await storage.rateEvents.take(AT + 20_000, [{ key: 'other', max: 1, windowMs: 60_000 }], DAY)).toEqual({ refused: false })
    // The first event is now exactly one window old and no longer counts; only the one at 10 000
    // does, so there is room again.
    expect(await storage.rateEvents.take(AT + 60_000, [check], DAY)).toEqual({ refused: false })
  })

  it('when 20 events race for a limit of 3, then exactly 3 are counted', async () => {
    const check = { key: 'race', max: 3, windowMs: 60_000 }
    // Counting and recording have to be one step: if calls could read the same count before any of
    // them wrote, more than three would pass.
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => storage.rateEvents.take(AT, [check], DAY)))
    expect(outcomes.filter((outcome) => !outcome.refused)).toHaveLength(3)
  })
})
