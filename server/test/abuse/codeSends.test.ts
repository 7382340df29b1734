// @vitest-environment node
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { figure, listen, type Running } from './service.ts'

// Sends of sign-in codes for one number from many addresses, around its owner's own: each
// attacker send comes just before the owner's (holding the number's resend gap) and just after it
// (in place of the code the owner is about to type), and every attacker then guesses at the code.
const DEMO = { phone: '13800000000', password: 'tarvela123' }
const ATTACKERS = 50
// As many wrong guesses as one address may make at a code.
const GUESSES_EACH = 5
const ROUNDS = 5
const RESEND_MS = 61_000
const OWNER = { address: '127.0.0.2', deviceKey: 'owner-device-key-0123456789abcdef' }

/** Loopback addresses of their own: the service counts each as a client (only 127.0.0.1 is its balancer). */
const attackerAddress = (n: number) => `127.0.0.${3 + n}`

interface Reply {
  code: number
  message: string
}

/** POSTs JSON from the socket address `from`, with a device key when one is given. */
const postFrom = (port: number, path: string, body: object, from: string, deviceKey?: string) =>
  new Promise<Reply>((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (deviceKey) headers['x-device-key'] = deviceKey
    const request = http.request({ host: '127.0.0.1', port, path: `/api/${path}`, method: 'POST', localAddress: from, agent: false, headers }, (reply) => {
      let text = ''
      reply.setEncoding('utf8')
      reply.on('data', (chunk) => (text += chunk))
      reply.on('end', () => resolve(JSON.parse(text) as Reply))
    })
    request.on('error', reject)
    request.end(JSON.stringify(body))
  })

let service: Running
let clock = Date.now()
beforeAll(async () => {
  service = await listen({}, () => clock)
  // The owner signed in from this phone before, so the service knows its device.
  const signedIn = await postFrom(service.port, 'app/login/loginPassword', { account: DEMO.phone, password: DEMO.password }, OWNER.address, OWNER.deviceKey)
  expect(signedIn.code).toBe(200)
}, 30_000)
afterAll(() => service.app.close())

const askCode = (from: string, deviceKey?: string) => postFrom(service.port, 'app/login/sms', { mobile: DEMO.phone }, from, deviceKey)

/** Every attacker guesses wrong as often as it may, all at once; answers how many guesses were made. */
async function guess(code: string) {
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0')
  const guesses = Array.from({ length: ATTACKERS * GUESSES_EACH }, (_, i) => postFrom(service.port, 'app/login/loginSms', { mobile: DEMO.phone, smsCode: wrong }, attackerAddress(i % ATTACKERS)))
  return (await Promise.all(guesses)).length
}

/** Every attacker asks for a code at once; answers how many were sent. */
async function attack() {
  const replies = await Promise.all(Array.from({ length: ATTACKERS }, (_, n) => askCode(attackerAddress(n))))
  return replies.filter((reply) => reply.code === 200).length
}

describe('SMS codes asked from many addresses', () => {
  it(`when ${ATTACKERS} addresses ask for the owner's codes just before and just after the owner's device does and guess at them, then the device gets its codes and signs in with them`, async () => {
    const started = performance.now()
    let attackerSends = 0
    let attackerGuesses = 0
    const owner = { asked: 0, sent: 0, signedIn: 0 }
    for (let round = 0; round < ROUNDS; round++) {
      clock += RESEND_MS
      attackerSends += await attack()
      owner.asked++
      const asked = await askCode(OWNER.address, OWNER.deviceKey)
      if (asked.code !== 200) continue
      owner.sent++
      const code = service.app.context.sms.lastCode(DEMO.phone)
      clock += RESEND_MS
      attackerSends += await attack()
      attackerGuesses += await guess(code!)
      const signedIn = await postFrom(service.port, 'app/login/loginSms', { mobile: DEMO.phone, smsCode: code }, OWNER.address, OWNER.deviceKey)
      if (signedIn.code === 200) owner.signedIn++
    }
    figure(
      `code sends: ${ATTACKERS} addresses asked ${ROUNDS * 2 * ATTACKERS} times around the owner's device (${attackerSends} sent) and guessed wrong ${attackerGuesses} times; ` +
        `the owner's device got ${owner.sent} of ${owner.asked} codes and signed in with ${owner.signedIn}, in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )
    expect(attackerSends).toBe(ROUNDS * 2)
    expect(owner).toEqual({ asked: ROUNDS, sent: ROUNDS, signedIn: ROUNDS })
  }, 30_000)
})
