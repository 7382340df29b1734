// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, MINUTE, settingsHarness, type SettingsHarness } from './settingsHarness.ts'

// Attacks that spread their requests over many addresses, against one known account.
let h: SettingsHarness
// A fresh harness for each test, because the tests count failures, sends and known devices from
// zero.
beforeEach(async () => {
  h = await settingsHarness()
})
afterEach(() => h.close())

const OWNER = '10.9.0.1'
const OWNER_DEVICE = 'owner-device-0123456789abcdef'

/**
 * A caller as the service sees it: the address a request comes from, and a device key that is left
 * out for a caller without one.
 */
interface Client {
  address: string
  deviceKey?: string
}

/**
 * Posts through app.inject, which lets a test claim any remote address without a network. The
 * parsed body is returned because the tests check its code field, not the HTTP status.
 */
async function call(url: string, payload: object, { address, deviceKey }: Client): Promise<{ code: number; message: string; result?: Record<string, string> }> {
  const headers = deviceKey ? { 'x-device-key': deviceKey } : {}
  return (await h.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers, remoteAddress: address })).json()
}
/**
 * The defaults are the demo account's right credentials, so a call names only what it changes.
 */
const signIn = (client: Client, password = DEMO.password, account = DEMO.phone) => call('app/login/loginPassword', { account, password }, client)
const askCode = (client: Client, mobile = DEMO.phone) => call('app/login/sms', { mobile }, client)
const codeSignIn = (client: Client, smsCode: string) => call('app/login/loginSms', { mobile: DEMO.phone, smsCode }, client)
const attacker = (index: number): Client => ({ address: `10.66.${index >> 8}.${index & 255}` })

/** The owner signs in once from their device, so the service knows it. */
async function ownerDeviceKnown() {
  // The expectation guards the tests that build on this: without a successful sign-in the key
  // would not be tied to the account.
  expect((await signIn({ address: OWNER, deviceKey: OWNER_DEVICE })).code).toBe(200)
}

describe('password sign-in under a flood from many addresses', () => {
  it('when wrong passwords on unknown accounts flood the hash queue, then the owner of a known account still signs in every time', async () => {
    const outcomes: number[] = []
    for (let round = 0; round < 8; round++) {
      // No two flood requests share an address or an account, so counts per address or per account
      // do not slow them. Round 1 with i = 5 uses index 125 and account 19000001005.
      const flood = Array.from({ length: 120 }, (_, i) => signIn(attacker(round * 120 + i), 'wrong1234', `19${String(round * 1000 + i).padStart(9, '0')}`))
      // Sent while the flood is still pending and without a device key, so a known device cannot
      // be what gets it through.
      const owner = signIn({ address: OWNER })
      // Only the owner's reply is kept; the flood is awaited as well, so that no request runs over
      // into the next round.
      const [reply] = await Promise.all([owner, ...flood])
      outcomes.push(reply.code)
    }
    expect(outcomes).toEqual(Array(8).fill(200))
  }, 30_000)

  it('when wrong passwords from many addresses space out an account, then its owner\'s device signs in at once and other callers still wait', async () => {
    await ownerDeviceKnown()
    // A key sent with wrong passwords earns nothing: only a successful sign-in makes a device known.
    const guesser = { address: '10.66.9.9', deviceKey: 'guesser-device-0123456789abcdef' }
    expect((await signIn(guesser, 'wrong1234')).code).toBe(400)
    // With the guesser's, ten failures from ten addresses.
    for (let i = 0; i < 9; i++) expect((await signIn(attacker(i), 'wrong1234')).code).toBe(400)
    // This address has not tried before, so the wait comes from the account's ten failures and not
    // from its own.
    expect(await signIn(attacker(10), 'wrong1234')).toEqual({ code: 429, message: '尝试次数过多，请 5 秒后再试' })
    // The right password does not help here: without a known device key this caller waits like the
    // others.
    expect((await signIn({ address: '10.9.0.2' })).code).toBe(429)
    // Now the guesser has the right password and a new address, yet its key is still unknown and
    // it has to wait.
    expect((await signIn({ ...guesser, address: '10.66.9.10' })).code).toBe(429)
    expect((await signIn({ address: OWNER, deviceKey: OWNER_DEVICE })).code).toBe(200)
  }, 30_000)
})

describe('SMS sign-in against many addresses', () => {
  it('when wrong codes come from addresses other than the one that asked, then the owner\'s code still signs in', async () => {
    expect((await askCode({ address: OWNER })).code).toBe(200)
    const code = h.codeOf(DEMO.phone)
    for (let i = 0; i < 5; i++) {
      // Five addresses with five guesses each make 25 wrong codes, while none of them is the
      // address that asked.
      for (let guess = 0; guess < 5; guess++) await codeSignIn(attacker(i), h.wrongCode(DEMO.phone))
    }
    // A sixth address is still told that the code is wrong, not that it is used up, so the 25
    // guesses have not spent it.
    expect(await codeSignIn(attacker(5), h.wrongCode(DEMO.phone))).toEqual({ code: 400, message: '验证码错误' })
    expect((await codeSignIn({ address: OWNER }, code)).code).toBe(200)
  })

  it('when one address has guessed wrong five times, then it is refused while the code lives on for the others', async () => {
    expect((await askCode({ address: OWNER })).code).toBe(200)
    const replies = []
    for (let guess = 0; guess < 6; guess++) replies.push((await codeSignIn(attacker(1), h.wrongCode(DEMO.phone))).message)
    // The fifth wrong guess already gets the second message, so six guesses give four of the first
    // and two of the second.
    expect(replies).toEqual([...Array(4).fill('验证码错误'), ...Array(2).fill('验证码错误次数过多，请重新获取')])
    // The right code is refused from this address too; the next line shows the same code working
    // from the owner's.
    expect((await codeSignIn(attacker(1), h.codeOf(DEMO.phone))).message).toBe('验证码错误次数过多，请重新获取')
    expect((await codeSignIn({ address: OWNER }, h.codeOf(DEMO.phone))).code).toBe(200)
  })

  it('when the address that asked guesses wrong five times, then its code is spent for everyone', async () => {
    expect((await askCode({ address: OWNER })).code).toBe(200)
    for (let guess = 0; guess < 5; guess++) await codeSignIn({ address: OWNER }, h.wrongCode(DEMO.phone))
    // Wrong guesses from the asking address count against the code itself, so even a new address
    // with the right digits is refused.
    expect(await codeSignIn(attacker(1), h.codeOf(DEMO.phone))).toEqual({ code: 400, message: '验证码错误次数过多，请重新获取' })
  })

  it('when wrong codes from ten addresses reach the total at the code the owner\'s device asked for, then that device still signs in with it', async () => {
    await ownerDeviceKnown()
    const owner = { address: OWNER, deviceKey: OWNER_DEVICE }
    expect((await askCode(owner)).code).toBe(200)
    const code = h.codeOf(DEMO.phone)
    // Ten addresses with five guesses each bring the total to 50.
    for (let i = 0; i < 10; i++) {
      for (let guess = 0; guess < 5; guess++) await codeSignIn(attacker(i), h.wrongCode(DEMO.phone))
    }
    // The same address is tried twice: without the key it is refused at the total, with the key it
    // gets through, so the device and not the address makes the difference.
    expect(await codeSignIn({ address: OWNER }, code)).toEqual({ code: 400, message: '验证码错误次数过多，请重新获取' })
    expect((await codeSignIn(owner, code)).code).toBe(200)
  })

  it('when other addresses ask for codes just before and just after the owner\'s device, then the device is not kept waiting and its code still signs in', async () => {
    await ownerDeviceKnown()
    const owner = { address: OWNER, deviceKey: OWNER_DEVICE }
    expect((await askCode(attacker(0))).code).toBe(200)
    // The clock has not moved since the send before, so this 200 shows that the device does not
    // share the gap which that send began.
    expect((await askCode(owner)).code).toBe(200)
    // Read before the next send, so that it is the code the owner's device asked for and not the
    // later one.
    const code = h.codeOf(DEMO.phone)
    h.clock += MINUTE
    expect((await askCode(attacker(1))).code).toBe(200)
    // Everyone else still shares one gap.
    expect((await askCode(attacker(2))).message).toMatch(/^验证码发送过于频繁，请 60 秒后再试/)
    expect((await codeSignIn(owner, code)).code).toBe(200)
  })

  it('when sends from other addresses use up a number\'s day, then its owner\'s device still gets a code and signs in with it', async () => {
    await ownerDeviceKnown()
    for (let i = 0; i < 4; i++) {
      // Four addresses with five sends each make 20 for the number. The clock moves a minute
      // before each send, so the gap between sends is not what refuses one.
      for (let send = 0; send < 5; send++) {
        h.clock += MINUTE
        expect((await askCode(attacker(i))).code).toBe(200)
      }
    }
    h.clock += MINUTE
    // This address has not asked before, so the refusal comes from the number's count for the day.
    expect((await askCode(attacker(4))).message).toMatch(/^该手机号获取验证码次数已达上限/)
    expect((await askCode({ address: '10.9.0.2' })).message).toMatch(/^该手机号获取验证码次数已达上限/)
    expect((await askCode({ address: OWNER, deviceKey: OWNER_DEVICE })).code).toBe(200)
    expect((await codeSignIn({ address: OWNER, deviceKey: OWNER_DEVICE }, h.codeOf(DEMO.phone))).code).toBe(200)
  })
})

describe('the ways in that make or bind an account', () => {
  const MOBILE = '13911113333'
  const PASSWORD = 'newpass123'
  const owner = { address: OWNER, deviceKey: OWNER_DEVICE }

  /** A WeChat sign-in of a new identity (or `openId` again) from `client`: the union id to bind, or the account. */
  async function wechatSignIn(client: Client, openId?: string) {
    const { result } = await call('dev/wechat/authorize', openId ? { openId } : { nickname: '戏迷小王' }, client)
    const reply = await call('app/login/appWxLogin', { token: result!.accessToken, openid: result!.openId }, client)
    return { openId: result!.openId, reply }
  }

  // The WeChat sign-in and the code request go out without a device key; only the binding call
  // comes from client, so a key can become known through that call alone. The openId is returned
  // so that the same identity can sign in again.
  async function bindWechat(client: Client) {
    const { openId, reply } = await wechatSignIn({ address: OWNER })
    expect((await askCode({ address: OWNER }, MOBILE)).code).toBe(200)
    const bound = await call('app/login/appWxLoginAndBindPhone', { mobile: MOBILE, smsCode: h.codeOf(MOBILE), password: PASSWORD, unionId: reply.result!.unionId }, client)
    expect(bound.code).toBe(200)
    return openId
  }

  it.each([
    [
      'registers',
      async () => {
        expect((await askCode(owner, MOBILE)).code).toBe(200)
        expect((await call('app/login/registerSms', { mobile: MOBILE, smsCode: h.codeOf(MOBILE), password: PASSWORD }, owner)).code).toBe(200)
      },
    ],
    ['binds a phone to a new WeChat sign-in', () => bindWechat(owner)],
    [
      'signs in with WeChat',
      async () => {
        // Bound without a key, so that only the WeChat sign-in below can make the device known.
        const openId = await bindWechat({ address: OWNER })
        expect((await wechatSignIn(owner, openId)).reply.code).toBe(200)
      },
    ],
  ])('when a device %s, then it is the account\'s known device: it passes the spacing that guesses from elsewhere set off', async (_way, wayIn) => {
    await wayIn()
    for (let i = 0; i < 10; i++) expect((await signIn(attacker(i), 'wrong1234', MOBILE)).code).toBe(400)
    // The right password is refused from elsewhere, which proves that the spacing is on before the
    // known device is tried.
    expect((await signIn({ address: '10.9.0.2' }, PASSWORD, MOBILE)).code).toBe(429)
    expect((await signIn(owner, PASSWORD, MOBILE)).code).toBe(200)
  })
})
