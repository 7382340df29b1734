// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { openDatabase } from '../src/db/connection.ts'
import { hashToken, requireUser, sessionStore } from '../src/auth/sessions.ts'

function setup() {
  const db = openDatabase(':memory:', true)
  db.prepare("INSERT INTO users (id, phone) VALUES ('u1', '13800000001')").run()
  let now = 1_000_000
  const sessions = sessionStore(db, 30, () => now)
  return { db, sessions, advance: (ms: number) => (now += ms) }
}

describe('sign-in sessions', () => {
  it('when a token is issued, then only its hash is stored and it names its user', () => {
    const { db, sessions } = setup()
    const token = sessions.issue('u1')
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(stored).toEqual([hashToken(token)])
    expect(stored).not.toContain(token)
    expect(sessions.userIdOf(token)).toBe('u1')
  })

  it.each([
    ['missing', () => undefined],
    ['unknown', () => 'not-a-token'],
  ])('when the token is %s, then nobody is signed in', (_name, token) => {
    const { sessions } = setup()
    sessions.issue('u1')
    expect(sessions.userIdOf(token())).toBeUndefined()
  })

  it('when 30 days have passed, then the token has expired', () => {
    const { sessions, advance } = setup()
    const token = sessions.issue('u1')
    advance(30 * 24 * 3600 * 1000 - 1)
    expect(sessions.userIdOf(token)).toBe('u1')
    advance(1)
    expect(sessions.userIdOf(token)).toBeUndefined()
  })

  it('when the account signs out everywhere, then none of its tokens work', () => {
    const { sessions } = setup()
    const first = sessions.issue('u1')
    const second = sessions.issue('u1')
    sessions.revoke(first)
    expect(sessions.userIdOf(first)).toBeUndefined()
    expect(sessions.userIdOf(second)).toBe('u1')
    sessions.revokeAll('u1')
    expect(sessions.userIdOf(second)).toBeUndefined()
  })

  it('requireUser reads the bare token or a Bearer token and answers 401 otherwise', async () => {
    const { sessions } = setup()
    const token = sessions.issue('u1')
    const app = Fastify()
    app.get('/me', async (request) => ({ id: requireUser(sessions, request) }))
    app.setErrorHandler((error: Error & { code?: number }, _request, reply) => reply.send({ code: error.code, message: error.message }))
    const ask = async (authorization?: string) =>
      (await app.inject({ url: '/me', headers: authorization ? { authorization } : {} })).json()
    expect(await ask(token)).toEqual({ id: 'u1' })
    expect(await ask(`Bearer ${token}`)).toEqual({ id: 'u1' })
    expect(await ask()).toEqual({ code: 401, message: '登录已失效，请重新登录' })
    expect(await ask('nonsense')).toMatchObject({ code: 401 })
  })
})
