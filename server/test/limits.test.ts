// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig } from '../src/config.ts'
import { waitText } from '../src/auth/rateLimit.ts'
import type { Db } from '../src/db/sqlite/connection.ts'
import { testApp, testDatabase } from './testDatabase.ts'

/**
 * Checks the rules that depend on time or on the caller's address: wait messages, sign-out, codes
 * for binding a phone, and made-up WeChat identities. Each test gets its own database and app, and
 * the app reads the time through a function that returns `clock`, so adding to `clock` passes an
 * hour or a day at once. Requests go through `call`, which injects them into the app and lets a
 * test choose the sender's address.
 */
const START = new Date(2026, 11, 1, 10, 0, 0).getTime()
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

let app: FastifyInstance
let db: Db
let clock: number
beforeEach(async () => {
  clock = START
  db = testDatabase()
  app = await testApp({ config: testConfig(), db, now: () => clock })
})
afterEach(async () => {
  await app.close()
  db.close()
})

/**
 * The address has a fixed default, so repeated calls come from one address unless a test passes
 * another. Only the parsed body is returned, so `code` in the checks is the envelope's field, not
 * the HTTP status.
 */
const call = async (url: string, payload: object = {}, headers: Record<string, string> = {}, remoteAddress = '10.0.0.1') =>
  (await app.inject({ method: 'POST', url: `/api/${url}`, payload, headers, remoteAddress })).json()

describe('waiting times', () => {
  // Waits are rounded up, so a caller who waits as told does not return early: 1 ms reads as 1
  // second, and 60,001 ms as 2 minutes. Exactly 60,000 ms is still told in seconds.
  it.each([
    [1, '请 1 秒后再试'],
    [42_000, '请 42 秒后再试'],
    [60_000, '请 60 秒后再试'],
    [60_001, '请 2 分钟后再试'],
    [15 * MINUTE, '请 15 分钟后再试'],
    [DAY - 1, '请 24 小时后再试'],
  ])('when %i ms are left, then the reply says "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})

describe('signing out', () => {
  it('when a signed-in user calls logout, then that token answers 401 while another sign-in of the account still works', async () => {
    // Both tokens belong to one account, so a logout that dropped the whole account's sessions
    // would fail the last check.
    const first = await app.context.sessions.issue('10000001')
    const second = await app.context.sessions.issue('10000001')
    expect(await call('app/login/logout', {}, { authorization: first })).toEqual({ code: 200, message: '已退出登录' })
    expect(await call('app/user/getMyInfo', {}, { authorization: first })).toEqual({ code: 401, message: '登录已失效，请重新登录' })
    expect((await call('app/user/getMyInfo', {}, { authorization: second })).code).toBe(200)
  })

  it.each([
    ['no token', {}],
    ['a token already gone', { authorization: 'not-a-token' }],
  ])('when logout carries %s, then it still answers success, so the app never meets a 401 on its way out', async (_name, headers) => {
    expect(await call('app/login/logout', {}, headers)).toEqual({ code: 200, message: '已退出登录' })
  })
})

describe('codes for binding a phone', () => {
  it('when one user asks five times in an hour, then the sixth is refused before the number is looked up, from any address', async () => {
    const token = await app.context.sessions.issue('10000001')
    // A new address on each turn shows that the count follows the user. The 400 replies also show
    // that requests for an already bound number use up the allowance.
    for (let i = 0; i < 5; i++) {
      expect(await call('app/login/smsBind', { mobile: '13800000000' }, { authorization: token }, `10.0.0.${i}`)).toEqual({ code: 400, message: '该手机号已被绑定' })
    }
    // The number is still bound, so a 429 in place of the 400 proves that the limit is checked
    // first.
    expect(await call('app/login/smsBind', { mobile: '13800000000' }, { authorization: token }, '10.0.9.9')).toEqual({ code: 429, message: '验证码发送过于频繁，请 60 分钟后再试' })
    // The clock stood still during the six calls, hence the full 60 minutes in the message; moving
    // exactly that far is enough to be let in again.
    clock += 60 * MINUTE
    expect((await call('app/login/smsBind', { mobile: '13911112222' }, { authorization: token })).code).toBe(200)
  })

  it('when one address asks for twenty users in an hour, then the next user from it is refused', async () => {
    const { accounts } = app.context.storage
    const tokens: string[] = []
    for (let i = 0; i < 21; i++) {
      const account = await accounts.create({ phone: `1370000${String(i).padStart(4, '0')}`, passwordHash: null, nickname: 'x' })
      tokens.push(await app.context.sessions.issue(account.id))
    }
    // Each user asks once, far below the five allowed per user, so the refusal of the twenty-first
    // can only come from the shared address.
    for (const token of tokens.slice(0, 20)) expect((await call('app/login/smsBind', { mobile: '13800000000' }, { authorization: token })).code).toBe(400)
    expect((await call('app/login/smsBind', { mobile: '13800000000' }, { authorization: tokens[20] })).code).toBe(429)
  })
})

describe('the development WeChat provider', () => {
  it('when one address asks for more than ten sign-ins in a minute, then it waits while another address does not', async () => {
    for (let i = 0; i < 10; i++) expect((await call('dev/wechat/authorize')).code).toBe(200)
    expect(await call('dev/wechat/authorize')).toEqual({ code: 429, message: '微信授权过于频繁，请 60 秒后再试' })
    expect((await call('dev/wechat/authorize', {}, {}, '10.0.0.2')).code).toBe(200)
  })

  it('when a made-up identity is a day old, then it no longer signs in and is removed', async () => {
    const { result } = await call('dev/wechat/authorize', { nickname: '越迷' })
    expect((await call('app/login/appWxLogin', { token: result.accessToken, openid: result.openId })).code).toBe(200)
    // This second token is fetched before the clock moves and is not used until after, so its
    // refusal below comes from age and not from an earlier sign-in.
    const again = (await call('dev/wechat/authorize', { openId: result.openId })).result
    clock += DAY
    expect(await call('app/login/appWxLogin', { token: again.accessToken, openid: result.openId })).toEqual({ code: 400, message: '微信授权已失效，请重试' })
    expect(await call('dev/wechat/authorize', { openId: result.openId })).toEqual({ code: 400, message: '未知的微信用户' })
    expect(db.prepare('SELECT count(*) FROM wechat_dev_identities').pluck().get()).toBe(0)
  })
})
