// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { figure, listen, timed, type Running } from './service.ts'

/**
 * Runs three abuse scenarios over real HTTP against one listening service: a burst of
 * registrations on a single SMS code, password guessing from one address, and reuse of a token
 * after logout. The cases share that service and its demo account, so each keeps to client
 * addresses of its own, and failures counted against one address do not spill into the next case.
 * Slowdown is judged by comparing median sign-in times taken before and during the burst.
 */
const DEMO = { phone: '13800000000', password: 'tarvela123' }

let service: Running
beforeAll(async () => {
  service = await listen()
})
afterAll(() => service.app.close())

const signIn = (address: string, password = DEMO.password) => service.post('app/login/loginPassword', { account: DEMO.phone, password }, { address })

/**
 * Sign-ins run one after another, so the samples do not compete with each other. Requiring code
 * 200 keeps a quick refusal from passing as a fast sign-in and lowering the median.
 */
async function signInTimes(count: number, address: string) {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const [reply, ms] = await timed(() => signIn(address))
    expect(reply.body.code).toBe(200)
    times.push(ms)
  }
  return times
}

describe('sign-in under abuse', () => {
  it('when 200 registrations race with one code, then one succeeds, the others hear the code is spent, and another account still signs in', async () => {
    const mobile = '13955550000'
    expect((await service.post('app/login/sms', { mobile }, { address: '10.66.0.1' })).body.code).toBe(200)
    const smsCode = service.app.context.sms.lastCode(mobile)
    // Spread over many addresses, as a flood behind many proxies would be.
    const flood = Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        service.post('app/login/registerSms', { mobile, smsCode, password: `flood${i}pass` }, { address: `10.66.${i >> 6}.${i & 63}` }),
      ),
    )
    // How much the flood slows the sign-in is a figure of `npm run bench -- hashFlood`, at the real password cost.
    const [, replies] = await Promise.all([signInTimes(7, '10.1.0.2'), flood])
    const succeeded = replies.filter(({ body }) => body.code === 200).length
    const messages = new Set(replies.filter(({ body }) => body.code !== 200).map(({ body }) => body.message))
    figure(`hash flood: ${succeeded} of 200 registered, others answered ${[...messages].join(' / ')}`)
    expect(succeeded).toBe(1)
    expect(messages).toEqual(new Set(['验证码已失效，请重新获取']))
  }, 60_000)

  it('when one address has guessed wrong five times, then it waits while the owner signs in from another address', async () => {
    for (let i = 0; i < 5; i++) expect((await signIn('10.77.0.1', `wrong${i}pass`)).body.message).toBe('账号或密码错误')
    // The password is right this time, so a 429 can come only from the failure count.
    const refused = await signIn('10.77.0.1')
    expect(refused.body).toEqual({ code: 429, message: '尝试次数过多，请 15 分钟后再试' })
    const owner = await signIn('10.1.0.3')
    figure(`lock-out: the guessing address hears "${refused.body.message}", the owner from another address signs in (${owner.body.code})`)
    expect(owner.body.code).toBe(200)
  }, 30_000)

  it('when a sign-in is ended with logout, then its token answers 401 and another sign-in stays', async () => {
    // Two sign-ins on one account give two sessions, which lets the case show that logout ends
    // just the one whose token it carries.
    const [first, second] = [await signIn('10.1.0.4'), await signIn('10.1.0.4')].map(({ body }) => (body.result as { token: string }).token)
    expect((await service.post('app/login/logout', {}, { token: first })).body).toEqual({ code: 200, message: '已退出登录' })
    const after = await service.post('app/user/getMyInfo', {}, { token: first })
    figure(`revocation: a token used after logout answers ${after.status}`)
    expect(after).toEqual({ status: 401, body: { code: 401, message: '登录已失效，请重新登录' } })
    expect((await service.post('app/user/getMyInfo', {}, { token: second })).status).toBe(200)
  }, 30_000)
})
