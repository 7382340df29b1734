// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Account, NewAccount } from '../../src/db/accounts.ts'
import type { SendRules } from '../../src/db/sqlite/smsCodes.ts'
import type { Storage } from '../../src/db/storage.ts'
import { formatTime } from '../../src/db/time.ts'
import { storageBackends } from '../storageBackends.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const AT = Date.UTC(2026, 11, 1)
const PHONE = '13900000001'
const OTHER_PHONE = '13900000002'
/**
 * The storage receives codes already hashed and compares them as text, so fixed strings serve
 * here. They only have to differ from each other.
 */
const RIGHT = 'a'.repeat(64)
const WRONG = 'b'.repeat(64)
/**
 * The limits are small, so two or three sends reach them. They overlap on purpose: a test that
 * aims at one rule has to vary the phone, address or time so that no other rule refuses first.
 */
const RULES: SendRules = {
  resendAfterMs: MINUTE,
  perPhone: { max: 3, windowMs: DAY },
  perPhoneFromDevice: { max: 2, windowMs: DAY },
  perPhoneFromAddress: { max: 2, windowMs: DAY },
  perAddress: { max: 3, windowMs: HOUR },
  keptMs: DAY,
}
const WECHAT = { openId: 'open-1', unionId: 'union-1', nickname: '微信听众' }

/**
 * Narrows `storage` to the repositories these tests are about. The few checks that need uploads or
 * notifications go through `whole`, which is the same object with its full type.
 */
type Names = 'accounts' | 'accountSecurity' | 'smsCodes' | 'loginAttempts' | 'sessions' | 'wechatPending' | 'wechatDev'

// The whole suite runs once per backend, so an expectation may rest only on behaviour the backends
// share, including how they settle parallel calls.
describe.each(storageBackends())('accounts and sign-in on $name', (backend) => {
  let storage: Pick<Storage, Names>
  let whole: Storage
  let clock: number
  let close: () => Promise<void>
  beforeEach(async () => {
    // Reset before opening, because the storage reads this variable through the closure whenever
    // it needs the time. A test moves time by assigning to it.
    clock = AT
    const opened = await backend.open(() => clock)
    whole = opened.storage
    storage = opened.storage
    close = opened.close
  })
  afterEach(() => close())

  // Sends a code that lives five minutes from `at`. The time is an argument and does not come from
  // `clock`, so tests can place sends freely, even earlier than one already made.
  const send = (phone: string, at = AT, { address = '10.0.0.1', codeHash = RIGHT, purpose = 'login', rules = RULES, fromDevice = false } = {}) =>
    storage.smsCodes.issue({ phone, purpose, address, codeHash, at, expiresAt: at + 5 * MINUTE, fromDevice }, rules)
  // Tries a code with low limits by default: two wrong guesses for an address and fifty in total.
  // Like the sends, a try carries its own time, and its address decides whose guesses are counted.
  const tryCode = (given: string | undefined, at = AT, { phone = PHONE, purpose = 'login', maxWrong = 2, total = 50, address = '10.0.0.1', fromDevice = false } = {}) =>
    storage.smsCodes.tryCode({ phone, purpose, address, fromDevice }, given, at, { perAddress: maxWrong, total })
  // Makes an account with only a phone and a nickname unless fields are given. Fields come last in
  // the spread, so they can also replace those two.
  const user = (phone = PHONE, fields: Partial<NewAccount> = {}): Promise<Account> => storage.accounts.create({ phone, nickname: '听众', ...fields })

  describe('SMS codes', () => {
    it('when the live code is tried, then the right hash passes, wrong ones count until the code is exhausted, and an expired one is gone', async () => {
      expect(await send(PHONE)).toEqual({ refused: false })
      // A right try does not use the code up: it only answers, and spending or removing the code
      // is a separate call.
      expect(await tryCode(RIGHT)).toBe('right')
      // The awaits in the array run one after another. The missing code counts as a wrong guess,
      // reaches the limit of two and so answers `exhausted`; from then on the right code is
      // refused too.
      expect([await tryCode(WRONG), await tryCode(undefined), await tryCode(RIGHT)]).toEqual(['wrong', 'exhausted', 'exhausted'])
      // Exactly one minute after the first send, which is the earliest moment the resend rule
      // allows. The new code starts with no wrong guesses.
      expect(await send(PHONE, AT + MINUTE)).toEqual({ refused: false })
      expect(await tryCode(WRONG, AT + MINUTE)).toBe('wrong')
      expect(await tryCode(RIGHT, AT + MINUTE)).toBe('right')
      // This code was sent at minute one and lives five minutes, so at minute six it has just
      // expired. The moment of expiry no longer counts as live.
      expect(await tryCode(RIGHT, AT + 6 * MINUTE)).toBe('gone')
      // The time is within the code's life, so only the purpose differs: a login code must not
      // serve for binding.
      expect(await tryCode(RIGHT, AT + MINUTE, { purpose: 'bind' })).toBe('gone')
    })

    it('when a code is removed, then it is gone and removing it again says there was none', async () => {
      await send(PHONE)
      expect([await storage.smsCodes.removeCode(PHONE, 'login'), await storage.smsCodes.removeCode(PHONE, 'login')]).toEqual([true, false])
      expect(await tryCode(RIGHT)).toBe('gone')
    })

    it('when a number is forgotten, then its codes and its sends go, and it may be sent a code at once', async () => {
      await send(PHONE)
      await send(OTHER_PHONE)
      await storage.smsCodes.forgetPhone(PHONE)
      expect(await tryCode(RIGHT)).toBe('gone')
      expect(await tryCode(RIGHT, AT, { phone: OTHER_PHONE })).toBe('right')
      // One millisecond after the first send the resend gap would refuse this. It passes only
      // because forgetting the number erased its record of sends along with the code.
      expect(await send(PHONE, AT + 1)).toEqual({ refused: false })
    })

    // Each row gives a rule, the earlier sends as phone, address and offset, the send that must
    // fail, and the refusal. The wait is counted from the oldest send in the full window: for
    // `perAddress` that is the one at 0, so at minute 3 there are 57 minutes left. For `resend` it
    // is 60 seconds less the 20 gone by.
    it.each([
      ['resend', [[PHONE, 'a', 0]], [PHONE, 'b', 20_000], { refused: 'resend', retryInMs: 40_000 }],
      ['perPhoneFromAddress', [[PHONE, 'a', 0], [PHONE, 'a', MINUTE]], [PHONE, 'a', 2 * MINUTE], { refused: 'perPhoneFromAddress', retryInMs: DAY - 2 * MINUTE }],
      ['perPhone', [[PHONE, 'a', 0], [PHONE, 'b', MINUTE], [PHONE, 'c', 2 * MINUTE]], [PHONE, 'd', 3 * MINUTE], { refused: 'perPhone', retryInMs: DAY - 3 * MINUTE }],
      ['perAddress', [['13900000011', 'a', 0], ['13900000012', 'a', MINUTE], ['13900000013', 'a', 2 * MINUTE]], [PHONE, 'a', 3 * MINUTE], { refused: 'perAddress', retryInMs: HOUR - 3 * MINUTE }],
    ] as const)('when the %s rule is met, then the send is refused with the time until its window frees a place', async (_rule, earlier, [phone, address, offset], refusal) => {
      for (const [to, from, after] of earlier) expect(await send(to, AT + after, { address: from })).toEqual({ refused: false })
      // This send carries the other hash, so if a refused send replaced the stored code, the try
      // of the right one below would fail.
      expect(await send(phone, AT + offset, { address, codeHash: WRONG })).toEqual(refusal)
      // A refused send keeps the code there was.
      expect(await tryCode(RIGHT, AT + offset, { phone: earlier.at(-1)![0] })).toBe('right')
    })

    it('when sends leave their windows, then they no longer count', async () => {
      await send(PHONE, AT, { address: 'a' })
      await send(PHONE, AT + MINUTE, { address: 'a' })
      // Two sends from one address fill the limit of `perPhoneFromAddress`. A day and a
      // millisecond after the first, that one has left the window while the second is still
      // inside, so one place is free.
      expect(await send(PHONE, AT + DAY + 1, { address: 'a' })).toEqual({ refused: false })
    })

    it('when 20 codes are asked for one number at once, then exactly one is issued', async () => {
      // Every send has an address of its own, so the address rules cannot refuse any of them. Only
      // the gap between sends to one number is left, and it must hold although the calls start
      // together.
      const outcomes = await Promise.all(Array.from({ length: 20 }, (_, index) => send(PHONE, AT, { address: `10.0.0.${index}` })))
      expect(outcomes.filter((outcome) => !outcome.refused)).toHaveLength(1)
      expect(outcomes.filter((outcome) => outcome.refused === 'resend')).toHaveLength(19)
    })

    it('when one address asks codes for 20 numbers at once, then only as many as its limit are issued', async () => {
      // The numbers differ and the address is shared, so the per-address limit alone is tested.
      // Padding the index gives each number the same length. Checking the count and recording the
      // send have to be one step, or more than three would pass.
      const outcomes = await Promise.all(Array.from({ length: 20 }, (_, index) => send(`139000001${String(index).padStart(2, '0')}`, AT, { address: 'a' })))
      expect(outcomes.filter((outcome) => !outcome.refused)).toHaveLength(RULES.perAddress.max)
    })

    it('when wrong guesses come from addresses other than the asker, then each stops only its own guessing until the total ends the code', async () => {
      await send(PHONE, AT, { address: 'owner' })
      const guess = (address: string, given = WRONG) => tryCode(given, AT, { address, maxWrong: 2, total: 6 })
      // Two wrong guesses use up what x1 may try, and then even the right code is refused to it.
      expect([await guess('x1'), await guess('x1'), await guess('x1', RIGHT)]).toEqual(['wrong', 'exhausted', 'exhausted'])
      expect(await guess('owner', RIGHT)).toBe('right')
      // The wrong guesses of x1 and x2 make four, and x3 brings them to the total of six. The
      // refused third try of x1 adds nothing to that sum.
      expect([await guess('x2'), await guess('x2'), await guess('x3'), await guess('x3')]).toEqual(['wrong', 'exhausted', 'wrong', 'exhausted'])
      // The owner has not guessed wrong once, but the total applies to the code itself and so
      // closes it to everyone.
      expect(await guess('owner', RIGHT)).toBe('exhausted')
    })

    it('when the asker guesses wrong as often as one address may, then the code ends for every address', async () => {
      await send(PHONE, AT, { address: 'owner' })
      expect([await tryCode(WRONG, AT, { address: 'owner' }), await tryCode(WRONG, AT, { address: 'owner' })]).toEqual(['wrong', 'exhausted'])
      // This address has made no guess. The code is closed to it because the address that asked
      // for it used up its own allowance, which ends the code as a whole.
      expect(await tryCode(RIGHT, AT, { address: 'other' })).toBe('exhausted')
    })

    it('when a new code is sent, then every address guesses at it afresh', async () => {
      await send(PHONE, AT, { address: 'owner' })
      await tryCode(WRONG, AT, { address: 'x1' })
      // The second wrong guess by x1 reaches the limit. After the next send the same address
      // succeeds, so counts belong to one code and do not carry over to its successor.
      expect(await tryCode(WRONG, AT, { address: 'x1' })).toBe('exhausted')
      await send(PHONE, AT + MINUTE, { address: 'owner' })
      expect(await tryCode(RIGHT, AT + MINUTE, { address: 'x1' })).toBe('right')
    })

    it('when sends from elsewhere fill a number\'s day, then sends from its account\'s device still pass, held to a cap of their own', async () => {
      // Three sends from three addresses, a minute apart, fill the day's limit for the number
      // without meeting the resend or the per-address rule.
      for (const [index, address] of ['a', 'b', 'c'].entries()) expect(await send(PHONE, AT + index * MINUTE, { address })).toEqual({ refused: false })
      expect(await send(PHONE, AT + 3 * MINUTE, { address: 'd' })).toEqual({ refused: 'perPhone', retryInMs: DAY - 3 * MINUTE })
      // Same time and same address as the refused send; the device flag alone makes the
      // difference.
      expect(await send(PHONE, AT + 3 * MINUTE, { address: 'd', fromDevice: true })).toEqual({ refused: false })
      expect(await send(PHONE, AT + 4 * MINUTE, { address: 'e', fromDevice: true })).toEqual({ refused: false })
      // The device's two sends at minutes 3 and 4 fill its own cap. The older one leaves the
      // window a day after minute 3, so at minute 5 the wait is a day less two minutes.
      expect(await send(PHONE, AT + 5 * MINUTE, { address: 'f', fromDevice: true })).toEqual({ refused: 'perPhoneFromDevice', retryInMs: DAY - 2 * MINUTE })
      // The device's sends take nothing from everyone else's count.
      expect(await send(PHONE, AT + 5 * MINUTE, { address: 'f' })).toEqual({ refused: 'perPhone', retryInMs: DAY - 5 * MINUTE })
    })

    it('when the account\'s device and someone elsewhere both ask for codes, then neither waits for the other\'s gap or replaces the other\'s code, and each code has its own guesses and lifetime', async () => {
      // A third hash, so that a try shows which of the two live codes it matched.
      const ELSEWHERE = 'c'.repeat(64)
      const [device, elsewhere] = await Promise.all([
        send(PHONE, AT, { address: 'owner', fromDevice: true }),
        send(PHONE, AT, { address: 'x', codeHash: ELSEWHERE }),
      ])
      // Both are sent at the same instant, which the resend gap would forbid if the two kinds of
      // sends shared it.
      expect([device, elsewhere]).toEqual([{ refused: false }, { refused: false }])
      // Later sends from elsewhere replace only their own code; each kind keeps its own gap.
      expect(await send(PHONE, AT + MINUTE, { address: 'y', codeHash: ELSEWHERE })).toEqual({ refused: false })
      expect(await send(PHONE, AT + MINUTE + 1000, { address: 'z', codeHash: WRONG })).toEqual({ refused: 'resend', retryInMs: MINUTE - 1000 })
      // Placed 20 seconds after the device's own send, though a later time was used just above.
      // The wait of 40 seconds is measured from the device's send alone.
      expect(await send(PHONE, AT + 20_000, { address: 'owner', fromDevice: true, codeHash: WRONG })).toEqual({ refused: 'resend', retryInMs: 40_000 })
      const guess = (address: string, given: string, at = AT + MINUTE) => tryCode(given, at, { address, maxWrong: 2 })
      // While both codes live, either of them is accepted, and from an address that asked for only
      // one of them.
      expect([await guess('owner', RIGHT), await guess('owner', ELSEWHERE)]).toEqual(['right', 'right'])
      // The asker of the code from elsewhere ends it with its guesses, not the device's code.
      expect([await guess('y', WRONG), await guess('y', WRONG), await guess('y', RIGHT)]).toEqual(['wrong', 'exhausted', 'exhausted'])
      // The guesses of y have ended the code from elsewhere, so its hash is now just a wrong
      // guess. The device's code still passes, as this address has made only one wrong guess at
      // it.
      expect([await guess('owner', ELSEWHERE), await guess('owner', RIGHT)]).toEqual(['wrong', 'right'])
      // The device's code ends five minutes after it was sent, the other one five minutes after its own.
      await send(PHONE, AT + 2 * MINUTE, { address: 'y', codeHash: ELSEWHERE })
      // At minute five the device's code, sent at 0, has expired, while the one sent at minute two
      // lives until minute seven. The right hash of the expired code therefore answers `wrong` and
      // not `gone`, since a live code remains.
      expect([await guess('z', RIGHT, AT + 5 * MINUTE), await guess('z', ELSEWHERE, AT + 5 * MINUTE)]).toEqual(['wrong', 'right'])
      expect(await storage.smsCodes.removeCode(PHONE, 'login')).toBe(true)
      expect(await guess('z', ELSEWHERE, AT + 5 * MINUTE)).toBe('gone')
    })

    it('when guesses from elsewhere reach the total at the device\'s code, then only the account\'s device may still try it, with tries of its own', async () => {
      await send(PHONE, AT, { address: 'owner', fromDevice: true })
      const guess = (address: string, given = WRONG, fromDevice = false) => tryCode(given, AT, { address, maxWrong: 2, total: 6, fromDevice })
      // Three addresses with two guesses each make six, the total. The pairs run in parallel, so a
      // lost count would leave the code open for the next tries.
      for (const address of ['x1', 'x2', 'x3']) await Promise.all([guess(address), guess(address)])
      // The owner's address does not help without the device flag: both tries are treated as
      // coming from elsewhere.
      expect([await guess('x4', RIGHT), await guess('owner', RIGHT)]).toEqual(['exhausted', 'exhausted'])
      // The device has an allowance of two wrong guesses, untouched by the six from elsewhere. The
      // first wrong one leaves the code usable, and the second, on the next line, closes it for
      // the device as well.
      expect([await guess('owner', WRONG, true), await guess('owner', RIGHT, true)]).toEqual(['wrong', 'right'])
      expect([await guess('owner', WRONG, true), await guess('owner', RIGHT, true)]).toEqual(['exhausted', 'exhausted'])
    })

    it('when wrong codes are tried at once, then every try counts', async () => {
      await send(PHONE)
      const outcomes = await Promise.all(Array.from({ length: 10 }, () => tryCode(WRONG, AT, { maxWrong: 5 })))
      // With a limit of five, the first four wrong tries answer `wrong` and the fifth onwards
      // `exhausted`. If parallel tries read the count before one of them wrote it, more than four
      // would answer `wrong`.
      expect(outcomes.filter((outcome) => outcome === 'wrong')).toHaveLength(4)
      expect(await tryCode(RIGHT, AT, { maxWrong: 5 })).toBe('exhausted')
    })
  })

  describe('password attempts', () => {
    // Describes an attempt counted under three keys. The pair and address keys have hard limits
    // within 15 minutes, while the account key is never full: after its free attempts it only
    // demands five seconds between them. The defaults are low, so a test raises the limits it does
    // not want to meet.
    const rules = (at: number, { pair = 'pair', address = 'address', account = 'account', pairMax = 2, addressMax = 4, after = 3 } = {}) => ({
      at,
      windowMs: 15 * MINUTE,
      limits: [
        { key: pair, max: pairMax },
        { key: address, max: addressMax },
      ],
      spaced: { key: account, after, spacingMs: 5000 },
    })

    it('when an attempt is counted, then its rows come back as distinct numeric ids, one a key', async () => {
      const outcome = await storage.loginAttempts.begin(rules(AT))
      expect(outcome.refused).toBe(false)
      // The ids exist only on an outcome that was not refused, so the check is needed to narrow
      // the type.
      const ids = outcome.refused ? [] : outcome.ids
      // One row for each of the two limits and one for the spaced account key.
      expect(ids).toHaveLength(3)
      expect(new Set(ids).size).toBe(3)
      for (const id of ids) expect(typeof id).toBe('number')
    })

    it('when a key has its most attempts in the window, then the next is refused until the oldest leaves it, and counts nothing', async () => {
      // A threshold of 100 free attempts keeps the spacing out of this test, which leaves the two
      // limits.
      await storage.loginAttempts.begin(rules(AT, { after: 100 }))
      await storage.loginAttempts.begin(rules(AT + MINUTE, { after: 100 }))
      // The pair allows two attempts. The oldest, at 0, leaves after 15 minutes, so at minute 2
      // the wait is 13.
      expect(await storage.loginAttempts.begin(rules(AT + 2 * MINUTE, { after: 100 }))).toEqual({ refused: true, retryInMs: 13 * MINUTE })
      // Exactly 15 minutes after the first attempt, which no longer counts at that moment.
      expect(await storage.loginAttempts.begin(rules(AT + 15 * MINUTE, { after: 100 }))).toMatchObject({ refused: false })
      // The refused attempt counted nothing on the address: two more pairs pass, the third meets its limit.
      expect(await storage.loginAttempts.begin(rules(AT + 15 * MINUTE, { pair: 'p2', after: 100 }))).toMatchObject({ refused: false })
      expect(await storage.loginAttempts.begin(rules(AT + 15 * MINUTE, { pair: 'p3', after: 100 }))).toMatchObject({ refused: false })
      // The address now holds the attempts at minute 1 and three at minute 15, its limit of four.
      // The oldest leaves at minute 16, so the wait is one minute.
      expect(await storage.loginAttempts.begin(rules(AT + 15 * MINUTE, { pair: 'p4', after: 100 }))).toEqual({ refused: true, retryInMs: MINUTE })
    })

    it('when an account is past its free attempts, then attempts on it are spaced apart rather than refused', async () => {
      // Pair and address change with each attempt, so the account is the only key they share and
      // neither limit can interfere.
      for (const [index, at] of [AT, AT + 1000, AT + 2000].entries()) {
        expect(await storage.loginAttempts.begin(rules(at, { pair: `p${index}`, address: `a${index}` }))).toMatchObject({ refused: false })
      }
      // The last attempt was at 2 seconds and the next is due five seconds after it, at 7. At 3
      // seconds that leaves 4, and the line below passes at exactly 7.
      expect(await storage.loginAttempts.begin(rules(AT + 3000, { pair: 'p3', address: 'a3' }))).toEqual({ refused: true, retryInMs: 4000 })
      expect(await storage.loginAttempts.begin(rules(AT + 7000, { pair: 'p3', address: 'a3' }))).toMatchObject({ refused: false })
    })

    it('when an attempt succeeds, then its rows go and the forgiven keys start afresh', async () => {
      await storage.loginAttempts.begin(rules(AT, { addressMax: 2 }))
      const second = await storage.loginAttempts.begin(rules(AT, { addressMax: 2 }))
      // The address limit is raised to five for this call, so the refusal can come only from the
      // pair, which has its two attempts.
      expect(await storage.loginAttempts.begin(rules(AT, { addressMax: 5 }))).toMatchObject({ refused: true })
      // Success does two things: it removes the rows of this attempt under all its keys, and it
      // clears the earlier attempts of the keys named. The address is not named, so its first
      // attempt stays.
      await storage.loginAttempts.succeed(second.refused ? [] : second.ids, ['pair'])
      // The address keeps only the first attempt now, the pair none.
      expect(await storage.loginAttempts.begin(rules(AT, { addressMax: 2 }))).toMatchObject({ refused: false })
      // A fresh pair leaves the address as the one to refuse. All its attempts were made at the
      // same instant, so the whole window is still to wait.
      expect(await storage.loginAttempts.begin(rules(AT, { addressMax: 2, pair: 'p2' }))).toEqual({ refused: true, retryInMs: 15 * MINUTE })
    })

    it('when an attempt is from the account\'s own device, then it passes the spacing and still counts', async () => {
      for (const [index, at] of [AT, AT + 1000, AT + 2000].entries()) await storage.loginAttempts.begin(rules(at, { pair: `p${index}`, address: `a${index}` }))
      // The exemption lifts only the spacing; the limits on pair and address remain part of the
      // attempt.
      const exempt = { ...rules(AT + 3000, { pair: 'owner', address: 'home' }), spaced: { key: 'account', after: 3, spacingMs: 5000, exempt: true } }
      expect(await storage.loginAttempts.begin(exempt)).toMatchObject({ refused: false })
      // The wait runs from the exempt attempt at 3 seconds: due at 8, asked at 3.5, so 4.5 are
      // left. Had that attempt not been counted, the wait would run from the one at 2 seconds and
      // be 3.5.
      expect(await storage.loginAttempts.begin(rules(AT + 3500, { pair: 'p3', address: 'a3' }))).toEqual({ refused: true, retryInMs: 4500 })
    })

    it('when an attempt is withdrawn, then its rows go and the earlier attempts stay counted', async () => {
      await storage.loginAttempts.begin(rules(AT, { addressMax: 3, pairMax: 5, after: 100 }))
      const second = await storage.loginAttempts.begin(rules(AT, { addressMax: 3, pairMax: 5, after: 100 }))
      await storage.loginAttempts.begin(rules(AT, { addressMax: 3, pairMax: 5, after: 100 }))
      expect(await storage.loginAttempts.begin(rules(AT, { addressMax: 3, pairMax: 5, after: 100 }))).toMatchObject({ refused: true })
      // Takes back one attempt out of the middle of three. It frees exactly one place on the
      // address, so one more attempt passes and the one after it is refused. Unlike success, it
      // clears no key.
      await storage.loginAttempts.withdraw(second.refused ? [] : second.ids)
      expect(await storage.loginAttempts.begin(rules(AT, { addressMax: 3, pairMax: 5, after: 100 }))).toMatchObject({ refused: false })
      expect(await storage.loginAttempts.begin(rules(AT, { addressMax: 3, pairMax: 5, after: 100 }))).toMatchObject({ refused: true })
    })

    it('when 20 attempts race, then every one is counted and no more pass than the limit allows', async () => {
      // The pair's limit equals the number of calls, so all of them may pass. The refusal that
      // follows shows that none of the twenty went uncounted.
      const open = await Promise.all(Array.from({ length: 20 }, () => storage.loginAttempts.begin(rules(AT, { pairMax: 20, addressMax: 100, after: 100 }))))
      expect(open.filter((outcome) => !outcome.refused)).toHaveLength(20)
      expect(await storage.loginAttempts.begin(rules(AT, { pairMax: 20, addressMax: 100, after: 100 }))).toMatchObject({ refused: true })
      // Here the limit is below the number of calls, which tests the opposite error: attempts that
      // all see free places before any is recorded.
      const capped = await Promise.all(Array.from({ length: 20 }, () => storage.loginAttempts.begin(rules(AT, { pair: 'p2', pairMax: 5, addressMax: 100, after: 100 }))))
      expect(capped.filter((outcome) => !outcome.refused)).toHaveLength(5)
    })

    it('when attempts on a slowed account race, then one passes its spacing', async () => {
      // With no free attempts the spacing applies from the start. The first attempt has nothing
      // before it to keep a distance from, and the others, at the same instant, come too soon
      // after it.
      const outcomes = await Promise.all(Array.from({ length: 10 }, (_, index) => storage.loginAttempts.begin(rules(AT, { pair: `p${index}`, address: `a${index}`, after: 0 }))))
      expect(outcomes.filter((outcome) => !outcome.refused)).toHaveLength(1)
    })
  })

  describe('accounts', () => {
    it('when an account remembers devices, then it knows those it kept, the newest, and no other account knows them', async () => {
      const [owner, other] = [await user(PHONE), await user(OTHER_PHONE)]
      // Seen again, the first device is newer than the second, which the third then pushes out.
      for (const [key, at] of [['d1', AT], ['d2', AT + 1], ['d1', AT + 2], ['d3', AT + 3]] as const) await storage.accounts.rememberDevice(owner.id, key, at, 2)
      const known = async (id: string) => Promise.all(['d1', 'd2', 'd3'].map((key) => storage.accounts.knowsDevice(id, key)))
      expect(await known(owner.id)).toEqual([true, false, true])
      expect(await known(other.id)).toEqual([false, false, false])
    })

    it('when an account is made, then every finder names it and its row has the starting values with their own types', async () => {
      const made = await user(PHONE, { passwordHash: 'hash', wxOpenId: 'o', wxUnionId: 'u' })
      // Nine digits without a leading zero. Such an id cannot equal an eleven-digit phone number,
      // which matters because byLogin accepts either.
      expect(made.id).toMatch(/^[1-9]\d{8}$/)
      expect(made).toMatchObject({ phone: PHONE, passwordHash: 'hash', wxUnionId: 'u' })
      // The row uses column names and the stored types. Unset fields are null, flags and counters
      // are the number 0, and both times come from the test's clock, so a backend that returned
      // numbers as text would fail here.
      expect(made.row).toMatchObject({
        id: made.id,
        nickname: '听众',
        head_url: '/static/image/default_head.png',
        sex: null,
        signature: null,
        wx_open_id: 'o',
        state: 0,
        points: 0,
        locked_points: 0,
        vip: 0,
        vip_score: 0,
        followed_count: 0,
        create_time: formatTime(AT),
        update_time: formatTime(AT),
      })
      for (const found of [
        await storage.accounts.byId(made.id),
        await storage.accounts.byPhone(PHONE),
        await storage.accounts.byUnionId('u'),
        await storage.accounts.byLogin(PHONE),
        await storage.accounts.byLogin(made.id),
      ]) {
        // Full equality with the value that create returned, so the finders and create must build
        // accounts in the same way.
        expect(found).toEqual(made)
      }
      expect([await storage.accounts.byId('123456789'), await storage.accounts.byPhone(OTHER_PHONE), await storage.accounts.byLogin('x')]).toEqual([undefined, undefined, undefined])
    })

    it('when an account is made with a fixed id, then it has that id, and a second with it is refused', async () => {
      expect((await user(PHONE, { id: '100000001' })).id).toBe('100000001')
      // A fixed id is not replaced by another when it is in use; the call fails. The next line
      // does the same for a phone number already held.
      await expect(user(OTHER_PHONE, { id: '100000001' })).rejects.toThrow()
      await expect(user(PHONE)).rejects.toThrow()
    })

    it('when a profile is saved, then the row carries it with the time of the change', async () => {
      const made = await user()
      // Time moves between creation and change, so a save that touched `create_time` or left
      // `update_time` alone would show.
      clock = AT + HOUR
      await storage.accounts.saveProfile(made.id, { nickname: '新名', headUrl: '/h.png', sex: 2, signature: '唱' })
      expect((await storage.accounts.byId(made.id))!.row).toMatchObject({
        nickname: '新名',
        head_url: '/h.png',
        sex: 2,
        signature: '唱',
        create_time: formatTime(AT),
        update_time: formatTime(AT + HOUR),
      })
    })

    it('when a registration code is spent, then it is spent once, and not at all for a number with an account', async () => {
      const code = { phone: PHONE, purpose: 'login' }
      // No code has been sent yet. That gives the same answer as a code already spent, which the
      // caller cannot tell apart.
      expect(await storage.accounts.spendRegistrationCode(code)).toBe('code-gone')
      await send(PHONE)
      expect([await storage.accounts.spendRegistrationCode(code), await storage.accounts.spendRegistrationCode(code)]).toEqual(['spent', 'code-gone'])
      await user()
      await send(PHONE, AT + MINUTE)
      // The number has an account by now, and this is decided before the code is touched: the
      // right code still passes afterwards.
      expect(await storage.accounts.spendRegistrationCode(code)).toBe('registered')
      expect(await tryCode(RIGHT, AT + MINUTE)).toBe('right')
    })

    it('when a code is spent by parallel registrations, then one spends it', async () => {
      await send(PHONE)
      // Finding the code and removing it must be one step. Otherwise several calls could see it
      // before the first one deletes it, and one code would admit several registrations.
      const spent = await Promise.all(Array.from({ length: 10 }, () => storage.accounts.spendRegistrationCode({ phone: PHONE, purpose: 'login' })))
      expect(spent.filter((outcome) => outcome === 'spent')).toHaveLength(1)
    })

    it('when a number registers, then it has an account, and registering it again makes none', async () => {
      const made = await storage.accounts.register({ phone: PHONE, nickname: '听众', passwordHash: 'h' })
      expect(made).toEqual(await storage.accounts.byPhone(PHONE))
      // A number that already has an account gives undefined, whereas create rejects on the same
      // conflict.
      expect(await storage.accounts.register({ phone: PHONE, nickname: '另一位' })).toBeUndefined()
    })

    it('when one number registers many times at once, then one account is made and the others are told it exists', async () => {
      const made = await Promise.all(Array.from({ length: 10 }, () => storage.accounts.register({ phone: PHONE, nickname: '听众' })))
      // The losers return undefined and are filtered out. What remains must be a single account,
      // equal to the one stored.
      expect(made.filter(Boolean)).toEqual([await storage.accounts.byPhone(PHONE)])
    })

    it.for([
      ['accounts.register', (s: Storage) => s.accounts.register({ phone: PHONE, nickname: '听众' })],
      ['accounts.registerWechat', (s: Storage) => s.accounts.registerWechat({ phone: PHONE, nickname: '听众', wxUnionId: WECHAT.unionId, wxOpenId: WECHAT.openId })],
    ] as const)('when %s makes an account, then it starts with the welcome notice', async ([, register]) => {
      // Takes `whole` because the notice is read from the notifications repository, which the
      // narrowed type leaves out.
      const made = await register(whole)
      // A WeChat registration may answer with a refusal string in place of an account, so the type
      // is checked before the id is read.
      expect(await whole.notifications.unreadStat(typeof made === 'object' ? made.id : '')).toMatchObject({ unreadNotices: 1 })
    })
  })

  describe('WeChat sign-up', () => {
    const code = { phone: PHONE, purpose: 'login' }
    const wechatFields = (phone = PHONE, unionId = WECHAT.unionId) => ({ phone, nickname: '听众', wxOpenId: WECHAT.openId, wxUnionId: unionId })

    it('when a new identity binds a free number, then the code and the pending sign-in are spent and no account holds it yet', async () => {
      await storage.wechatPending.remember(WECHAT)
      await send(PHONE)
      // An undefined holder means that neither the number nor the identity has an account, so the
      // caller may go on to register one.
      expect(await storage.accounts.startWechatBinding(code, WECHAT.unionId)).toEqual({ refused: false, holder: undefined })
      expect([await tryCode(RIGHT), await storage.wechatPending.find(WECHAT.unionId)]).toEqual(['gone', undefined])
      // The first call used up the code, so the same binding cannot be started twice.
      expect(await storage.accounts.startWechatBinding(code, WECHAT.unionId)).toEqual({ refused: 'code-gone' })
    })

    it.each([
      ['the number belongs to an account without the identity', () => user(PHONE), 'phone-taken'],
      ['the identity belongs to another account', () => user(OTHER_PHONE, { wxUnionId: WECHAT.unionId }), 'wechat-taken'],
    ] as const)('when %s, then the binding is refused and the code stays', async (_case, make, refusal) => {
      // The conflicting account is created inside the test, on its fresh database; the table holds
      // only the function that makes it.
      await make()
      await send(PHONE)
      expect(await storage.accounts.startWechatBinding(code, WECHAT.unionId)).toEqual({ refused: refusal })
      // Registration has to repeat the check made when the binding started, since another account
      // may appear between the two steps. Both give the same word for the same conflict.
      expect(await storage.accounts.registerWechat(wechatFields())).toBe(refusal)
      expect(await tryCode(RIGHT)).toBe('right')
    })

    it('when the number belongs to the account of that identity, then the binding and the registration name that account', async () => {
      const holder = await user(PHONE, { wxUnionId: WECHAT.unionId })
      await send(PHONE)
      expect(await storage.accounts.startWechatBinding(code, WECHAT.unionId)).toEqual({ refused: false, holder })
      // Registering an identity that already holds this number is not a conflict. It returns the
      // existing account, so a repeated call does no harm.
      expect(await storage.accounts.registerWechat(wechatFields())).toEqual(holder)
    })

    it('when a new identity registers, then its account holds the number and the identity', async () => {
      const made = await storage.accounts.registerWechat(wechatFields())
      expect(made).toMatchObject({ phone: PHONE, wxUnionId: WECHAT.unionId, passwordHash: null, row: { wx_open_id: WECHAT.openId } })
      expect(await storage.accounts.byUnionId(WECHAT.unionId)).toEqual(made)
    })

    it('when one identity registers one number many times at once, then one account is made and every call names it', async () => {
      const made = await Promise.all(Array.from({ length: 10 }, () => storage.accounts.registerWechat(wechatFields())))
      const account = await storage.accounts.byPhone(PHONE)
      // Unlike a plain registration, the calls that lose the race also receive the account,
      // because they carry the same identity as the winner.
      expect(made).toEqual(Array.from({ length: 10 }, () => account))
    })

    it('when two identities register one number at once, then one gets it and the other is told the number is taken', async () => {
      const made = await Promise.all([storage.accounts.registerWechat(wechatFields(PHONE, 'u1')), storage.accounts.registerWechat(wechatFields(PHONE, 'u2'))])
      // Either identity may win, so the test counts the refusals and does not name the loser.
      expect(made.filter((outcome) => outcome === 'phone-taken')).toHaveLength(1)
    })
  })

  describe('account security', () => {
    const loginCode = { phone: PHONE, purpose: 'login' }
    const bindCode = { phone: OTHER_PHONE, purpose: 'bind' }

    it('when a reset code is spent, then only a number with an account spends it, once', async () => {
      await send(PHONE)
      // The refusal must leave the code in place: once the account exists, the next line spends
      // that same code without another send.
      expect(await storage.accountSecurity.spendResetCode(loginCode)).toBe('unregistered')
      await user()
      expect([await storage.accountSecurity.spendResetCode(loginCode), await storage.accountSecurity.spendResetCode(loginCode)]).toEqual(['spent', 'code-gone'])
    })

    it('when the password is reset, then the account has the new hash and none of its sessions, and other accounts keep theirs', async () => {
      const [one, other] = [await user(PHONE, { passwordHash: 'old' }), await user(OTHER_PHONE)]
      // Sessions are stored under a token hash, for which any distinct text will do here. One
      // belongs to each account, so a reset that ended sessions too widely would show.
      for (const [hash, id] of [['a', one.id], ['b', other.id]]) await storage.sessions.start(hash, id, AT, AT + DAY)
      expect(await storage.accountSecurity.resetPassword(PHONE, 'new')).toBe(true)
      expect((await storage.accounts.byId(one.id))!.passwordHash).toBe('new')
      expect([await storage.sessions.userIdOf('a', AT), await storage.sessions.userIdOf('b', AT)]).toEqual([undefined, other.id])
      // An unknown number gives false and no error.
      expect(await storage.accountSecurity.resetPassword('13900000099', 'new')).toBe(false)
    })

    it('when an account moves to a free number, then the code is spent and only the new number finds it', async () => {
      const made = await user()
      await send(OTHER_PHONE, AT, { purpose: 'bind' })
      clock = AT + HOUR
      // The last argument is the hash of the session to keep. No session exists here, and the move
      // does not depend on there being one.
      expect(await storage.accountSecurity.moveToPhone(made.id, bindCode, 'kept')).toBe('moved')
      expect(await storage.accounts.byPhone(PHONE)).toBeUndefined()
      expect((await storage.accounts.byPhone(OTHER_PHONE))!.row).toMatchObject({ id: made.id, update_time: formatTime(AT + HOUR) })
      // The account already holds this number by now, yet the answer is about the code, which the
      // first move spent.
      expect(await storage.accountSecurity.moveToPhone(made.id, bindCode, 'kept')).toBe('code-gone')
    })

    it('when an account moves, then its sessions but the kept one end, and other accounts keep theirs', async () => {
      const [made, other] = [await user(), await user('13900000077')]
      for (const [hash, id] of [['kept', made.id], ['stale', made.id], ['theirs', other.id]]) await storage.sessions.start(hash, id, AT, AT + DAY)
      await send(OTHER_PHONE, AT, { purpose: 'bind' })
      expect(await storage.accountSecurity.moveToPhone(made.id, bindCode, 'kept')).toBe('moved')
      // Of the three sessions only `stale` ends: it belongs to the moved account and is not the
      // one to keep.
      expect(await Promise.all(['kept', 'stale', 'theirs'].map((hash) => storage.sessions.userIdOf(hash, AT)))).toEqual([made.id, undefined, other.id])
    })

    it('when another account holds the number, then the move is refused and the code stays', async () => {
      const made = await user()
      await user(OTHER_PHONE)
      await send(OTHER_PHONE, AT, { purpose: 'bind' })
      // Not the hash passed as the one to keep, so a successful move would end this session. That
      // it survives shows the refusal had no side effects.
      await storage.sessions.start('other', made.id, AT, AT + DAY)
      expect(await storage.accountSecurity.moveToPhone(made.id, bindCode, 'kept')).toBe('taken')
      expect(await storage.sessions.userIdOf('other', AT)).toBe(made.id)
      expect(await tryCode(RIGHT, AT, { phone: OTHER_PHONE, purpose: 'bind' })).toBe('right')
    })

    it('when numbers are registered while accounts move to them, then each number goes to one of them and nothing fails', async () => {
      const numbers = Array.from({ length: 10 }, (_, index) => `1390000010${index}`)
      const movers = await Promise.all(numbers.map((_, index) => user(`1390000020${index}`)))
      // From an address each: one address may ask for only three codes an hour.
      for (const [index, number] of numbers.entries()) expect(await send(number, AT, { purpose: 'bind', address: `10.0.1.${index}` })).toEqual({ refused: false })
      // For each number a registration and a move start together. The backend has to settle which
      // comes first, and neither call may reject, since one rejection would fail the whole
      // Promise.all.
      const outcomes = await Promise.all(
        numbers.map((number, index) =>
          Promise.all([
            storage.accounts.register({ phone: number, nickname: '听众' }),
            storage.accountSecurity.moveToPhone(movers[index].id, { phone: number, purpose: 'bind' }, 'kept'),
          ]),
        ),
      )
      for (const [index, [registered, moved]] of outcomes.entries()) {
        // If the move won, the registration must have returned undefined. If it lost, its answer
        // must be `taken`.
        expect(moved === 'moved' ? registered : moved).toBe(moved === 'moved' ? undefined : 'taken')
        // The number leads to the winner's account, so the answers agree with what was stored.
        expect((await storage.accounts.byPhone(numbers[index]))!.id).toBe(moved === 'moved' ? movers[index].id : registered!.id)
      }
    })

    // Each row has a function that prepares the situation and returns the id to bind. It runs
    // within the test, after the fresh storage is open. Repeating a binding that exists already
    // answers `bound`, like a new one.
    it.each([
      ['an unknown account', async (): Promise<string> => '123456789', 'missing'],
      ['the account linked to it already', async () => (await user(PHONE, { wxUnionId: WECHAT.unionId })).id, 'bound'],
      ['an account with another identity', async () => (await user(PHONE, { wxUnionId: 'other' })).id, 'has-other'],
      ['an account while another holds the identity', async () => {
        // The identity is given to another account first, and the id returned is that of a second
        // account without any.
        await user(OTHER_PHONE, { wxUnionId: WECHAT.unionId })
        return (await user()).id
      }, 'taken'],
    ] as const)('when WeChat is bound to %s, then the answer is %s', async (_case, make, answer) => {
      expect(await storage.accountSecurity.bindWechat(await make(), WECHAT)).toBe(answer)
    })

    it('when WeChat is bound and unbound, then the account and its WeChat nickname follow', async () => {
      const made = await user(PHONE, { passwordHash: 'h' })
      // An existing account without WeChat gives null, while an unknown account, at the end of
      // this test, gives undefined.
      expect(await storage.accountSecurity.wechatNickname(made.id)).toBeNull()
      expect(await storage.accountSecurity.bindWechat(made.id, WECHAT)).toBe('bound')
      expect(await storage.accounts.byUnionId(WECHAT.unionId)).toMatchObject({ id: made.id, row: { wx_open_id: WECHAT.openId } })
      expect(await storage.accountSecurity.wechatNickname(made.id)).toBe(WECHAT.nickname)
      expect(await storage.accountSecurity.unbindWechat(made.id)).toBe('unbound')
      // Unbinding clears both the union id and the open id; leaving one behind would keep the
      // account half linked.
      expect(await storage.accounts.byId(made.id)).toMatchObject({ wxUnionId: null, row: { wx_open_id: null } })
      expect(await storage.accountSecurity.wechatNickname(made.id)).toBeNull()
      expect(await storage.accountSecurity.wechatNickname('123456789')).toBeUndefined()
    })

    // The last row shows that a phone number is enough to let go of WeChat: the account has no
    // password and can still be unbound.
    it.each([
      ['an unknown account', async (): Promise<string> => '123456789', 'missing'],
      ['an account without WeChat', async () => (await user()).id, 'not-bound'],
      ['an account with its phone but no password', async () => (await user(PHONE, { wxUnionId: WECHAT.unionId })).id, 'unbound'],
    ] as const)('when WeChat is unbound from %s, then the answer is %s', async (_case, make, answer) => {
      expect(await storage.accountSecurity.unbindWechat(await make())).toBe(answer)
    })

    it('when ten accounts bind one identity at once, then one is bound and the others told it is taken', async () => {
      const accounts = await Promise.all(Array.from({ length: 10 }, (_, index) => user(`1390000030${index}`)))
      // Ten different accounts compete for one identity, so the rule that an identity has one
      // account must hold across rows, not just within the row being changed.
      const answers = await Promise.all(accounts.map(({ id }) => storage.accountSecurity.bindWechat(id, WECHAT)))
      expect(answers.filter((answer) => answer === 'bound')).toHaveLength(1)
      expect(answers.filter((answer) => answer === 'taken')).toHaveLength(9)
    })

    it('when WeChat is unbound many times at once, then one unbinds it and the others find nothing bound', async () => {
      const made = await user(PHONE, { wxUnionId: WECHAT.unionId })
      // All the calls concern one account. Whether it is bound must be read in the same step that
      // clears it, or several calls would report having unbound it.
      const answers = await Promise.all(Array.from({ length: 10 }, () => storage.accountSecurity.unbindWechat(made.id)))
      expect(answers.filter((answer) => answer === 'unbound')).toHaveLength(1)
      expect(answers.filter((answer) => answer === 'not-bound')).toHaveLength(9)
    })

    it('when an account is cancelled, then it, its sessions, its number\'s codes and its pending sign-in go, and the number registers afresh', async () => {
      const made = await user(PHONE, { wxUnionId: WECHAT.unionId })
      await storage.sessions.start('a', made.id, AT, AT + DAY)
      await send(PHONE)
      await storage.wechatPending.remember(WECHAT)
      // The result lists the uploads whose files are to be removed. This account has none, hence
      // the empty list.
      expect(await storage.accountSecurity.unregister(made.id, PHONE, WECHAT.unionId)).toEqual([])
      expect([await storage.accounts.byId(made.id), await storage.sessions.userIdOf('a', AT), await storage.wechatPending.find(WECHAT.unionId)]).toEqual([
        undefined,
        undefined,
        undefined,
      ])
      expect(await tryCode(RIGHT)).toBe('gone')
      // One millisecond after the last send, which passes only if cancelling erased the number's
      // sends as well as its code.
      expect(await send(PHONE, AT + 1)).toEqual({ refused: false })
      // The number is free again, but the new account gets an id of its own and does not revive
      // the old one.
      expect((await storage.accounts.register({ phone: PHONE, nickname: '听众' }))!.id).not.toBe(made.id)
    })

    it('when an account with uploads is cancelled, then its uploads come back for their files to be removed', async () => {
      const [made, other] = [await user(), await user(OTHER_PHONE)]
      // Written straight to the repository, without files: it is the returned records that are
      // tested.
      await whole.uploads.record('a.png', made.id)
      await whole.uploads.record('b.png', made.id)
      await whole.uploads.record('c.png', other.id)
      const files = await storage.accountSecurity.unregister(made.id, PHONE, null)
      // Keeps only the three fields the test is about and sorts by name, so the check does not
      // depend on other fields or on the order of the rows.
      expect(files.map(({ name, userId, folder }) => ({ name, userId, folder })).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
        { name: 'a.png', userId: made.id, folder: 'uploads' },
        { name: 'b.png', userId: made.id, folder: 'uploads' },
      ])
      expect(await whole.uploads.find('c.png')).toMatchObject({ userId: other.id })
    })
  })

  describe('WeChat identities', () => {
    it('when an identity is remembered, then it is found for ten minutes, again with what it brought last, and not once forgotten', async () => {
      await storage.wechatPending.remember(WECHAT)
      // Remembering the same union id again replaces the entry, so the later nickname wins.
      await storage.wechatPending.remember({ ...WECHAT, nickname: '改名' })
      expect(await storage.wechatPending.find(WECHAT.unionId)).toEqual({ ...WECHAT, nickname: '改名' })
      // Exactly ten minutes after the entry was made, and it is already gone. The storage's own
      // clock decides this, so the test moves `clock` and passes no time.
      clock = AT + 10 * MINUTE
      expect(await storage.wechatPending.find(WECHAT.unionId)).toBeUndefined()
      await storage.wechatPending.remember(WECHAT)
      await storage.wechatPending.forget(WECHAT.unionId)
      expect(await storage.wechatPending.find(WECHAT.unionId)).toBeUndefined()
    })

    it('when the development provider hands out tokens, then each names its identity while both live', async () => {
      // The fields common to the grants below. `madeAfter` limits the age of the identity and
      // `expiresAt` that of the token, so the two can run out independently.
      const grant = { tokenHash: 't1', at: AT, expiresAt: AT + HOUR, madeAfter: AT - DAY }
      expect(await storage.wechatDev.authorize({ ...grant, identity: { made: WECHAT } })).toBe(WECHAT.openId)
      // Names the identity made a line above by its open id, which gives it a second token without
      // making it again.
      expect(await storage.wechatDev.authorize({ ...grant, tokenHash: 't2', identity: { openId: WECHAT.openId } })).toBe(WECHAT.openId)
      expect(await storage.wechatDev.authorize({ ...grant, tokenHash: 't3', identity: { openId: 'unknown' } })).toBeUndefined()
      expect(await storage.wechatDev.identityOfToken('t2', WECHAT.openId, AT, AT - DAY)).toEqual(WECHAT)
      // The refused grant left no token behind, so t3 names nobody.
      expect(await storage.wechatDev.identityOfToken('t3', 'unknown', AT, AT - DAY)).toBeUndefined()
      // The token alone is not enough: the open id given with it has to match the identity it was
      // issued for.
      expect(await storage.wechatDev.identityOfToken('t1', 'other', AT, AT - DAY)).toBeUndefined()
      // The token's expiry moment itself is too late, although the identity is still recent
      // enough.
      expect(await storage.wechatDev.identityOfToken('t1', WECHAT.openId, AT + HOUR, AT - DAY)).toBeUndefined()
      // The token is still live here, but the identity was made at `AT` and must be later than
      // `madeAfter`, so an equal time is not enough. The next line applies the same limit when a
      // new token is asked for.
      expect(await storage.wechatDev.identityOfToken('t1', WECHAT.openId, AT, AT)).toBeUndefined()
      expect(await storage.wechatDev.authorize({ ...grant, tokenHash: 't4', madeAfter: AT, identity: { openId: WECHAT.openId } })).toBeUndefined()
    })
  })
})
