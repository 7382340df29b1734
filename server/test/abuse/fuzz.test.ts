// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig } from '../../src/config.ts'
import { figure } from './service.ts'
import { apiRoutes } from './routes.ts'
import { testApp } from '../testDatabase.ts'

const BODIES_PER_ROUTE = 80

/** A small seeded generator (mulberry32), so a failure can be replayed. */
function random(seed: number) {
  return () => {
    // `| 0` keeps the state a signed 32-bit integer. Without it the sum would keep growing and, in
    // a long enough run, pass 2^53 and lose its low bits.
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the value unsigned, 0 to 4294967295, so the quotient is at least 0 and always
    // below 1. The index arithmetic in `pick` relies on that: the product never reaches
    // `list.length`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * `Object.fromEntries` defines `__proto__` as an ordinary own key, so it survives `JSON.stringify`
 * and reaches the service; a plain assignment would have tried to set the prototype and sent
 * nothing.
 */
const FIELDS = [
  'page', 'pageSize', 'type', 'id', 'ids', 'mobile', 'smsCode', 'password', 'account', 'token', 'openid', 'openId', 'unionId',
  'nickname', 'headUrl', 'sex', 'signature', 'keyword', 'wellknownId', 'wellknownIds', 'commentId', 'schoolId', 'content',
  'backType', 'backContent', 'pics', 'contact', 'fullName', 'idCard', 'school', 'faculty', 'startYear', 'idCardPic', '__proto__', 'constructor',
]
const STRINGS = [
  '', ' ', '1', '0', '-1', '13800000000', '1234', 'tarvela123', 'null', '{}', '../../etc/passwd', '/uploads/x.png', 'javascript:alert(1)',
  '\u202E\u0000\u0007', '越'.repeat(300), 'a'.repeat(5000), '\uD800', '%00', "' OR 1=1 --", '<script>alert(1)</script>',
]
const NUMBERS = [0, -1, 1, 2, 1.5, 1e300, -1e300, 2 ** 53, 9.3e17, Number.MAX_SAFE_INTEGER, 32, 5]

function generator(seed: number) {
  const next = random(seed)
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]
  const value = (depth: number): unknown => {
    // From depth 2 on only the five scalar kinds can be drawn, which ends the recursion. Starting
    // at `object(0)`, the deepest nesting is `value(0)`, `object(1)`, `value(1)`, `object(2)`, and
    // then `value(2)` is a scalar.
    const kind = Math.floor(next() * (depth > 1 ? 5 : 7))
    if (kind === 0) return pick(STRINGS)
    if (kind === 1) return pick(NUMBERS)
    if (kind === 2) return next() < 0.5
    if (kind === 3) return null
    if (kind === 4) return String(Math.floor(next() * 1e6))
    if (kind === 5) return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1))
    return object(depth + 1)
  }
  const object = (depth: number) => Object.fromEntries(Array.from({ length: Math.floor(next() * 5) }, () => [pick(FIELDS), value(depth)]))
  /** A body as a client might send it: mostly JSON objects, sometimes anything at all. */
  const body = (): { payload: string; type: string } => {
    // One draw decides the case: 0.65 gives an object, 0.75 any JSON value, 0.85 mostly broken
    // JSON text, and 0.95 a raw string under another content type.
    const roll = next()
    if (roll < 0.7) return { payload: JSON.stringify(object(0)), type: 'application/json' }
    if (roll < 0.8) return { payload: JSON.stringify(value(1)), type: 'application/json' }
    if (roll < 0.9) return { payload: pick(['{', '{"page":', 'nul', '[1,2', '\u0000', '"x"', '']), type: 'application/json' }
    return { payload: pick(STRINGS), type: pick(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/json; charset=latin1']) }
  }
  // `next` is handed out with `body` so that the caller's own choices come from the same sequence.
  // One extra or missing draw shifts the bodies after it.
  return { body, next }
}

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ config: testConfig() })
})
afterAll(() => app.close())

describe('fuzzing every call', () => {
  it('when thousands of generated bodies reach every route, then none answers 5xx and every reply is the envelope', async () => {
    const routes = apiRoutes(app)
    const { body, next } = generator(20261224)
    const accounts = app.context.storage.accounts
    const failures: string[] = []
    const statuses: Record<number, number> = {}
    let sent = 0
    for (const route of routes) {
      for (let i = 0; i < BODIES_PER_ROUTE; i++) {
        const { payload, type } = body()
        // Signed in about half the time, as a fresh account: the calls include cancelling it.
        const headers: Record<string, string> = { 'content-type': type }
        if (next() < 0.5) headers.authorization = await app.context.sessions.issue((await accounts.create({ phone: `170${String(sent).padStart(8, '0')}`, nickname: '试试' })).id)
        const reply =
          route.method === 'GET'
            ? await app.inject({ method: 'GET', url: `${route.path}?${new URLSearchParams({ q: payload.slice(0, 200) })}`, headers })
            : await app.inject({ method: 'POST', url: route.path, payload, headers })
        sent++
        statuses[reply.statusCode] = (statuses[reply.statusCode] ?? 0) + 1
        let envelope: unknown
        try {
          envelope = reply.json()
        } catch {
          envelope = undefined
        }
        const shaped =
          typeof envelope === 'object' && envelope !== null && typeof (envelope as { code: unknown }).code === 'number' &&
          typeof (envelope as { message: unknown }).message === 'string' &&
          Object.keys(envelope).every((key) => ['code', 'message', 'result'].includes(key))
        if (reply.statusCode >= 500 || !shaped) failures.push(`${route.method} ${route.path} ${payload.slice(0, 80)} -> ${reply.statusCode} ${reply.body.slice(0, 120)}`)
      }
    }
    const tally = Object.entries(statuses).map(([status, count]) => `${status}: ${count}`).join(', ')
    figure(`fuzz: ${sent} bodies over ${routes.length} routes (${tally}), ${failures.length} answered 5xx or outside the envelope`)
    expect(failures).toEqual([])
  }, 60_000)
})
