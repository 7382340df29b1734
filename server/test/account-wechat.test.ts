// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig, type ServiceConfig } from '../src/config.ts'
import { testApp } from './testDatabase.ts'

/**
 * Drives the WeChat sign-in and phone-binding routes through an in-process app whose time is a
 * variable the tests move by hand. A test authorises with the development provider, passes the
 * token to the service, and uses the union id in the reply to bind a phone with an SMS code. App
 * and clock are rebuilt before each test, so time steps do not carry over. The last group runs
 * with that provider switched off.
 */
const START = new Date(2026, 11, 1, 10, 0, 0).getTime()
const MINUTE = 60_000
const DEMO = { id: '10000001', phone: '13800000000', password: 'tarvela123' }

let app: FastifyInstance
let clock: number
/**
 * The app gets a closure over clock, not its value, so a later `clock += MINUTE` is seen by the
 * running app.
 */
const start = async (overrides: Partial<ServiceConfig> = {}) => {
  clock = START
  app = await testApp({ config: testConfig(overrides), now: () => clock })
}
// The arrow matters: Vitest passes its test context to hooks, and start would otherwise take that
// as config overrides.
beforeEach(() => start())
afterEach(() => app.close())

/**
 * Returns the parsed body, so the codes compared below are the `code` field of the JSON reply, not
 * the HTTP status.
 */
const post = async (url: string, payload: unknown = {}, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as object, headers })).json()

/** What the application's development WeChat provider does: authorise, then hand the token to the service. */
async function wechatSignIn(openId?: string) {
  // Without an open id the provider makes up a new user, which is how a test gets a second WeChat
  // user; with one it returns the user it made earlier.
  const { result } = await post('dev/wechat/authorize', openId ? { openId, nickname: '戏迷' } : { nickname: '戏迷小王' })
  const reply = await post('app/login/appWxLogin', { token: result.accessToken, openid: result.openId })
  return { ...result, reply }
}

async function bindPhone(unionId: string, mobile: string, password = 'abcd1234') {
  // A number can get a new code only after 60 seconds, so this step lets a test that has just sent
  // one to the same number send another. It also ages the WeChat sign-in by a minute.
  clock += MINUTE
  await post('app/login/sms', { mobile })
  return post('app/login/appWxLoginAndBindPhone', { mobile, smsCode: app.context.sms.lastCode(mobile), password, unionId })
}

describe('WeChat sign-in with the development provider', () => {
  it('when a new WeChat user signs in, then there is no account yet and the union id to bind comes back', async () => {
    const { reply } = await wechatSignIn()
    // Code 200 with an empty id means there is no account yet, so a caller must look at the id and
    // not at the code.
    expect(reply).toEqual({ code: 200, message: '请绑定手机号', result: { id: '', unionId: expect.stringMatching(/^dev-u-/) } })
  })

  it('when that user binds a new phone, then an account is made and signed in, and the next WeChat sign-in reaches it', async () => {
    const first = await wechatSignIn()
    const bound = await bindPhone(first.reply.result.unionId, '13911112222')
    expect(bound).toMatchObject({
      code: 200,
      message: '绑定成功',
      result: { phone: '13911112222', nickname: '戏迷小王', wxUnionId: first.reply.result.unionId, wxOpenId: first.openId, password: '' },
    })
    const mine = await post('app/user/getMyInfo', {}, { authorization: bound.result.token })
    expect(mine.result.id).toBe(bound.result.id)

    const again = await wechatSignIn(first.openId)
    expect(again.reply).toMatchObject({ code: 200, message: '登录成功', result: { id: bound.result.id } })
    expect(again.reply.result.token).not.toBe(bound.result.token)
  })

  it('when the phone already has an account without WeChat, then the reply is code 500 and nothing is linked', async () => {
    const { reply, openId } = await wechatSignIn()
    expect(await bindPhone(reply.result.unionId, DEMO.phone, 'another123')).toEqual({ code: 500, message: '该手机号已被其他账号绑定' })
    expect((await wechatSignIn(openId)).reply.result.id).toBe('')
    expect((await post('app/login/loginPassword', { account: DEMO.phone, password: DEMO.password })).code).toBe(200)
  })

  it('when a second WeChat user binds a phone already bound to the first, then the reply is code 500', async () => {
    const first = await wechatSignIn()
    expect((await bindPhone(first.reply.result.unionId, '13911112222')).code).toBe(200)
    const second = await wechatSignIn()
    expect(await bindPhone(second.reply.result.unionId, '13911112222')).toEqual({ code: 500, message: '该手机号已被其他账号绑定' })
    // Refused before anything changed: the first binding holds, and the second WeChat user has no account.
    expect((await wechatSignIn(second.openId)).reply.result.id).toBe('')
    expect((await wechatSignIn(first.openId)).reply.result.phone).toBe('13911112222')
  })

  // Each row holds a function, since the real token and open id exist only once the test body has
  // authorised.
  it.each([
    ['an unknown token', (t: { accessToken: string; openId: string }) => ({ token: 'x'.repeat(43), openid: t.openId })],
    ['the token of another open id', (t: { accessToken: string; openId: string }) => ({ token: t.accessToken, openid: 'dev-o-someone-else' })],
    ['no token', (t: { accessToken: string; openId: string }) => ({ openid: t.openId })],
  ])('when the WeChat sign-in carries %s, then it fails clearly', async (_name, body) => {
    const { result } = await post('dev/wechat/authorize', {})
    expect(await post('app/login/appWxLogin', body(result))).toEqual({ code: 400, message: '微信授权已失效，请重试' })
  })

  it('when the access token is ten minutes old, then it is no longer accepted', async () => {
    const { result } = await post('dev/wechat/authorize', {})
    // Exactly ten minutes is already too old: the limit itself lies outside the accepted range.
    clock += 10 * MINUTE
    expect(await post('app/login/appWxLogin', { token: result.accessToken, openid: result.openId })).toEqual({ code: 400, message: '微信授权已失效，请重试' })
  })

  it.each([
    ['a union id no WeChat sign-in produced', 'dev-u-made-up', 0],
    ['a union id whose sign-in is over ten minutes old', undefined, 10 * MINUTE],
  ])('when a phone is bound to %s, then the binding is refused', async (_name, unionId, wait) => {
    const { reply } = await wechatSignIn()
    // bindPhone adds a minute of its own, so the second row binds eleven minutes after sign-in and
    // the first row one minute after.
    clock += wait
    expect(await bindPhone(unionId ?? reply.result.unionId, '13911112222')).toEqual({ code: 400, message: '微信授权已失效，请重新授权' })
  })

  it('when the binding code is wrong, then nothing is bound and the WeChat user can still bind', async () => {
    const { reply } = await wechatSignIn()
    await post('app/login/sms', { mobile: '13911112222' })
    const wrong = await post('app/login/appWxLoginAndBindPhone', { mobile: '13911112222', smsCode: '', password: 'abcd1234', unionId: reply.result.unionId })
    expect(wrong).toEqual({ code: 400, message: '请输入验证码' })
    expect((await bindPhone(reply.result.unionId, '13911112222')).code).toBe(200)
  })

  it('when an unknown open id asks to sign in again, then the provider refuses', async () => {
    expect(await post('dev/wechat/authorize', { openId: 'dev-o-nobody' })).toEqual({ code: 400, message: '未知的微信用户' })
  })
})

describe('without the development provider', () => {
  beforeEach(async () => {
    // The outer hook has already started an app with default settings. It is closed here because
    // start overwrites the variable, after which afterEach could no longer reach it.
    await app.close()
    await start({ devWechat: false })
  })

  it('when WeChat sign-in is tried, then the provider route does not exist and sign-in is refused', async () => {
    expect((await post('dev/wechat/authorize', {})).code).toBe(404)
    expect(await post('app/login/appWxLogin', { token: 'a', openid: 'b' })).toEqual({ code: 400, message: '暂不支持微信登录' })
  })
})
