// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_PASSWORD_LOG_N } from '../../src/config.ts'
import { figure, listen, percentile, timed, type Running } from './service.ts'

const OWNER = { phone: '13966660000', password: 'owner12345', address: '192.168.7.7' }
const WORKERS = 40
const FLOOD_MS = 12_000
const OWNER_EVERY_MS = 300

let service: Running
beforeAll(async () => {
  // The real cost: the flood is only a flood when each hash takes as long as in production.
  service = await listen({ passwordLogN: DEFAULT_PASSWORD_LOG_N })
  // Registered here, so the owner's own hash has the real cost too.
  await service.post('app/login/sms', { mobile: OWNER.phone }, { address: OWNER.address })
  const smsCode = service.app.context.sms.lastCode(OWNER.phone)
  const registered = await service.post('app/login/registerSms', { mobile: OWNER.phone, smsCode, password: OWNER.password }, { address: OWNER.address })
  expect(registered.body.code).toBe(200)
}, 30_000)
afterAll(() => service.app.close())

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const randomAccount = () => `19${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`

describe('password sign-in under a flood of wrong passwords', () => {
  it('when 40 workers send wrong passwords on unknown accounts, each request from a new address, then the owner of a known account still signs in', async () => {
    const until = performance.now() + FLOOD_MS
    let sent = 0
    const worker = async () => {
      while (performance.now() < until) {
        const index = sent++
        await service.post('app/login/loginPassword', { account: randomAccount(), password: 'wrong1234' }, { address: `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}` })
      }
    }
    const owner = async () => {
      const outcomes: { ok: boolean; ms: number }[] = []
      while (performance.now() < until) {
        const [reply, ms] = await timed(() => service.post('app/login/loginPassword', { account: OWNER.phone, password: OWNER.password }, { address: OWNER.address }))
        outcomes.push({ ok: reply.body.code === 200, ms })
        await sleep(OWNER_EVERY_MS)
      }
      return outcomes
    }
    const [outcomes] = await Promise.all([owner(), ...Array.from({ length: WORKERS }, worker)])
    const rate = outcomes.filter(({ ok }) => ok).length / outcomes.length
    figure(
      `password flood: the owner signed in ${outcomes.filter(({ ok }) => ok).length} of ${outcomes.length} (${(rate * 100).toFixed(1)} %), p99 ${percentile(
        outcomes.map(({ ms }) => ms),
        99,
      ).toFixed(0)} ms, beside ${sent} flood requests`,
    )
    expect(rate).toBeGreaterThanOrEqual(0.95)
  }, 30_000)
})
