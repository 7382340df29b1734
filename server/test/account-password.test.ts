// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { configFromEnv, testConfig } from '../src/config.ts'
import { hashPassword, parsePasswordHash, passwordAcceptable, verifyPassword } from '../src/auth/passwords.ts'
import type { Db } from '../src/db/sqlite/connection.ts'
import { testApp, testDatabase } from './testDatabase.ts'

/**
 * Checks how passwords are accepted, hashed and compared, first by calling the password functions
 * directly and then through the sign-in route. The blocks that need a service call serviceEach,
 * which sets app, db and clock anew before each test; signIn and storedHash read these shared
 * variables and work only inside such a block. Time moves only when a test changes clock, so a
 * fifteen-minute wait costs nothing. Failures are counted by address, by account and by both
 * together, so the address given to signIn matters.
 */
const START = new Date(2026, 11, 1, 10, 0, 0).getTime()
const MINUTE = 60_000
const DEMO = { id: '10000001', phone: '13800000000', password: 'tarvela123' }
// The cheapest cost a stored hash may have: enough for checks that only read hashes.
const CHEAP = { logN: 10 }

let app: FastifyInstance
let db: Db
let clock: number
/** A service of its own for each test of the block, on a database the test can read. */
function serviceEach() {
  beforeEach(async () => {
    clock = START
    db = testDatabase()
    // The app reads the time through this function, so a later change to clock reaches the service
    // while it runs.
    app = await testApp({ config: testConfig(), db, now: () => clock })
  })
  afterEach(async () => {
    // The app was given this database, so it closes before the database does.
    await app.close()
    db.close()
  })
}

/**
 * Calls share one address unless a test names another, so failures within a test add up on it.
 */
const signIn = async (account: string, password: string, remoteAddress = '10.0.0.1') =>
  (await app.inject({ method: 'POST', url: '/api/app/login/loginPassword', payload: { account, password }, remoteAddress })).json()
/**
 * With pluck, get returns the column's value instead of a row object.
 */
const storedHash = (phone: string) => db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(phone) as string
/**
 * Turns a stored hash into its cost figures and byte lengths, so that one comparison checks them
 * all; a logN of 17 becomes N = 131072. It needs a hash that parses.
 */
const shape = (stored: string) => {
  const params = parsePasswordHash(stored)!
  return { N: 2 ** params.logN, r: params.r, p: params.p, salt: params.salt.length, key: params.hash.length }
}

describe('the password rule and the hash format', () => {
  it('when the service runs with its default settings, then passwords are hashed with scrypt N=2^17, r=8, p=1, a 16-byte salt and a 64-byte key', async () => {
    // With an empty environment configFromEnv has only its defaults to give, so this is the cost
    // of a service nobody configured.
    const stored = await hashPassword('yue2026opera', { logN: configFromEnv({}).passwordLogN })
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(shape(stored)).toEqual({ N: 131072, r: 8, p: 1, salt: 16, key: 64 })
    // CHEAP names a lower cost than the 17 in the hash and the password still matches, so the
    // comparison takes its cost from the stored hash.
    expect(await verifyPassword('yue2026opera', stored, CHEAP)).toBe(true)
    expect(await verifyPassword('yue2026Opera', stored, CHEAP)).toBe(false)
  })

  // An unreadable hash must lead to a plain false, not to an error, because sign-in compares
  // whatever the database holds.
  it.each([
    ['another scheme', 'bcrypt$12$abc'],
    ['a cost beyond the bound', `scrypt$30$8$1$${'A'.repeat(24)}$${'A'.repeat(88)}`],
    ['missing parts', 'scrypt$17$8$1$abc'],
  ])('when a stored hash is %s, then it is not read and no password matches it', async (_name, stored) => {
    expect(parsePasswordHash(stored)).toBeUndefined()
    expect(await verifyPassword('anything1', stored, CHEAP)).toBe(false)
  })

  // The cases sit at the edges of the rule: 7 characters fail and 8 pass, 20 pass and 21 fail, and
  // letters or digits alone are not enough. Spaces are allowed, and 越剧越剧越剧a1 counts as eight
  // characters.
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['abcd1234', true],
    ['a 1 b 2 c', true],
    ['越剧越剧越剧a1', true],
    ['abcdefghij1234567890', true],
    ['abcdefghij1234567890x', false],
  ])('when the password is "%s", then the rule says %s', (password, acceptable) => {
    expect(passwordAcceptable(password)).toBe(acceptable)
  })
})

describe('stored passwords', () => {
  serviceEach()

  it('when a number registers, then its password is kept as scrypt at the configured cost, r=8, p=1, with a 16-byte salt and a 64-byte key', async () => {
    const mobile = '13912345678'
    await app.inject({ method: 'POST', url: '/api/app/login/sms', payload: { mobile } })
    const smsCode = app.context.sms.lastCode(mobile)
    const reply = await app.inject({ method: 'POST', url: '/api/app/login/registerSms', payload: { mobile, smsCode, password: 'yue2026opera' } })
    expect(reply.json().code).toBe(200)
    // The reply to the client must not carry the stored hash.
    expect(reply.body).not.toContain('scrypt')

    const stored = storedHash(mobile)
    const { passwordLogN } = app.context.config
    // The backslashes are doubled because the pattern is built from a template string; the
    // expression then sees an escaped dollar sign.
    expect(stored).toMatch(new RegExp(`^scrypt\\$${passwordLogN}\\$8\\$1\\$[A-Za-z0-9+/=]+\\$[A-Za-z0-9+/=]+$`))
    expect(shape(stored)).toEqual({ N: 2 ** passwordLogN, r: 8, p: 1, salt: 16, key: 64 })
    expect(await verifyPassword('yue2026opera', stored, CHEAP)).toBe(true)
    expect(await verifyPassword('yue2026Opera', stored, CHEAP)).toBe(false)
  })

  it('when the demo account is seeded, then its stored scrypt hash checks out against the demo password', async () => {
    const stored = storedHash(DEMO.phone)
    // Only r and p are pinned here; the cost of the seeded hash is left open.
    expect(parsePasswordHash(stored)).toMatchObject({ r: 8, p: 1 })
    expect(await verifyPassword(DEMO.password, stored, CHEAP)).toBe(true)
  })
})

describe('password sign-in', () => {
  serviceEach()

  it.each([
    ['the phone number', DEMO.phone],
    ['the account id', DEMO.id],
  ])('when the demo account signs in by %s, then its record comes back with a token that works', async (_name, account) => {
    const reply = await signIn(account, DEMO.password)
    expect(reply).toMatchObject({ code: 200, message: '登录成功', result: { id: DEMO.id, phone: DEMO.phone, password: '' } })
    // The token goes into the authorization header as it is, with no scheme in front.
    const mine = await app.inject({ method: 'POST', url: '/api/app/user/getMyInfo', headers: { authorization: reply.result.token } })
    expect(mine.json().result.id).toBe(DEMO.id)
  })

  it.each([
    ['a wrong password', DEMO.phone, 'tarvela124'],
    ['an unknown phone', '13999999999', DEMO.password],
    ['an unknown id', '99999999', DEMO.password],
    ['empty fields', '', ''],
    ['an account without a password', '13700000000', 'whatever1'],
  ])('when the sign-in has %s, then the reply is the same "账号或密码错误"', async (_name, account, password) => {
    // Only this case needs a row of its own, so that the account exists and just its password is
    // missing.
    if (account === '13700000000') {
      // An account made by SMS or WeChat alone has no password to match.
      db.prepare("INSERT INTO users (id, phone, nickname) VALUES ('123456789', '13700000000', 'x')").run()
    }
    // The whole body is compared, so no case can give away through its code or text whether the
    // account exists.
    expect(await signIn(account, password)).toEqual({ code: 400, message: '账号或密码错误' })
  })

  it('when one address has five failures on an account, then that address waits 15 minutes while the owner signs in from another', async () => {
    for (let i = 0; i < 5; i++) expect((await signIn(DEMO.phone, `wrong${i}abc`)).message).toBe('账号或密码错误')
    // The right password is refused as well once the five failures are reached.
    expect(await signIn(DEMO.phone, DEMO.password)).toEqual({ code: 429, message: '尝试次数过多，请 15 分钟后再试' })
    // Signs in by account id from a second address: the wait holds for the first address, not for
    // the whole account.
    expect((await signIn(DEMO.id, DEMO.password, '10.0.0.2')).code).toBe(200)
    // One of the fifteen minutes is left, which the message gives as 60 秒.
    clock += 14 * MINUTE
    expect(await signIn(DEMO.phone, DEMO.password)).toEqual({ code: 429, message: '尝试次数过多，请 60 秒后再试' })
    // At exactly fifteen minutes the wait is over.
    clock += MINUTE
    expect((await signIn(DEMO.phone, DEMO.password)).code).toBe(200)
  })

  it('when an account has had ten failures from many addresses, then its attempts are spaced five seconds apart rather than refused', async () => {
    // Each address fails once, far below its own limit of five, so only the account's total
    // reaches ten.
    for (let i = 0; i < 10; i++) expect((await signIn(DEMO.phone, 'wrong1234', `10.1.0.${i}`)).code).toBe(400)
    expect(await signIn(DEMO.phone, 'wrong1234', '10.1.1.1')).toEqual({ code: 429, message: '尝试次数过多，请 5 秒后再试' })
    // Exactly five seconds are enough for the next attempt.
    clock += 5_000
    expect((await signIn(DEMO.phone, DEMO.password, '10.1.1.2')).code).toBe(200)
  }, 30_000)

  it('when a sign-in succeeds, then the failures before it no longer count', async () => {
    // Four failures stay one below the limit. If the success between the two batches did not clear
    // the count, the second batch would pass five and the last sign-in would be refused.
    const fourFailures = () => Promise.all(Array.from({ length: 4 }, () => signIn(DEMO.phone, 'wrong1234')))
    await fourFailures()
    expect((await signIn(DEMO.phone, DEMO.password)).code).toBe(200)
    await fourFailures()
    expect((await signIn(DEMO.phone, DEMO.password)).code).toBe(200)
  })

  it('when one address has twenty failed attempts, then it is refused for any account while another address is not', async () => {
    // Twenty accounts with one failure each, so only the count of the address itself grows.
    for (let i = 0; i < 20; i++) expect((await signIn(`1390000${String(i).padStart(4, '0')}`, 'wrong1234')).message).toBe('账号或密码错误')
    expect(await signIn(DEMO.phone, DEMO.password)).toEqual({ code: 429, message: '尝试次数过多，请 15 分钟后再试' })
    expect((await signIn(DEMO.phone, DEMO.password, '10.0.0.9')).code).toBe(200)
  }, 60_000) // twenty password hashes, two at a time, take several seconds

  it('when more attempts than allowed race on one account from one address, then four are hashed at once, the rest refused, and only the hashed ones count', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => signIn(DEMO.id, 'wrong1234')))
    // Groups the replies by message, as in 账号或密码错误: 4, because which of the eight calls gets which
    // reply depends on timing.
    const counts = replies.reduce<Record<string, number>>((all, { message }) => ({ ...all, [message]: (all[message] ?? 0) + 1 }), {})
    expect(counts['账号或密码错误']).toBe(4)
    // The hash queue's refusal comes before any hash: it is withdrawn, so the count may let the next one in.
    expect(Object.keys(counts)).toEqual(expect.arrayContaining(['账号或密码错误', '请求过于频繁，请稍后再试']))
    // The third message may or may not turn up, depending on how the calls interleave, so it is
    // allowed but not required.
    for (const message of Object.keys(counts)) expect(['账号或密码错误', '请求过于频繁，请稍后再试', '尝试次数过多，请 15 分钟后再试']).toContain(message)
    // Four counted of five: one more is hashed, the next waits.
    expect(await signIn(DEMO.id, 'wrong1234')).toEqual({ code: 400, message: '账号或密码错误' })
    expect(await signIn(DEMO.id, 'wrong1234')).toEqual({ code: 429, message: '尝试次数过多，请 15 分钟后再试' })
  })
})
