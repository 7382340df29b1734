// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { sqliteStorage } from '../src/db/sqlite/storage.ts'
import { hashToken, sessionStore } from '../src/auth/sessions.ts'
import { installSignIn } from '../src/auth/signIn.ts'
import { testDatabase } from './testDatabase.ts'

/**
 * Builds a session store of 30 days over a fresh database. Storage and sessions read the same
 * `now`, so advance moves both together; two separate clocks could disagree about when a session
 * ends. The starting value is arbitrary, since only differences matter.
 */
function setup() {
  const db = testDatabase()
  db.prepare("INSERT INTO users (id, phone) VALUES ('u1', '13800000001')").run()
  let now = 1_000_000
  const sessions = sessionStore(sqliteStorage(db, () => now), 30, () => now)
  return { db, sessions, advance: (ms: number) => (now += ms) }
}

describe('sign-in sessions', () => {
  it('when a token is issued, then only its hash is stored and it names its user', async () => {
    const { db, sessions } = setup()
    const token = await sessions.issue('u1')
    // A token is 32 bytes written in base64url. Decoding it checks the number of bytes rather than
    // the length of the text.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all()
    // Comparing the whole column shows that one row was written and that it holds the hash. The
    // raw token exists only in the value returned by issue.
    expect(stored).toEqual([hashToken(token)])
    expect(stored).not.toContain(token)
    expect(await sessions.userIdOf(token)).toBe('u1')
  })

  it.each([
    ['missing', () => undefined],
    ['unknown', () => 'not-a-token'],
  ])('when the token is %s, then nobody is signed in', async (_name, token) => {
    const { sessions } = setup()
    // A live session is present, so the undefined below comes from the token given and not from an
    // empty table.
    await sessions.issue('u1')
    expect(await sessions.userIdOf(token())).toBeUndefined()
  })

  it('when 30 days have passed, then the token has expired', async () => {
    const { sessions, advance } = setup()
    const token = await sessions.issue('u1')
    // One millisecond short of 2,592,000,000, the length of 30 days. The token still works here
    // and fails one millisecond later, so the moment of expiry itself is already too late.
    advance(30 * 24 * 3600 * 1000 - 1)
    expect(await sessions.userIdOf(token)).toBe('u1')
    advance(1)
    expect(await sessions.userIdOf(token)).toBeUndefined()
  })

  it('when the account signs out everywhere, then none of its tokens work', async () => {
    const { sessions } = setup()
    const first = await sessions.issue('u1')
    const second = await sessions.issue('u1')
    // Revoking one token must leave the user's other session alone; only revokeAll ends both.
    await sessions.revoke(first)
    expect(await sessions.userIdOf(first)).toBeUndefined()
    expect(await sessions.userIdOf(second)).toBe('u1')
    await sessions.revokeAll('u1')
    expect(await sessions.userIdOf(second)).toBeUndefined()
  })
})

describe('sign-in on routes', () => {
  // Installs the real sign-in hooks on a small Fastify app whose routes differ in how they declare
  // `signedIn`. The session store is wrapped to count lookups, so a test can tell how often a
  // request reached it.
  async function signInApp() {
    const { sessions } = setup()
    const token = await sessions.issue('u1')
    let lookups = 0
    // The later property replaces the spread one. The comma expression raises the counter first
    // and then returns the real lookup's promise.
    const counted = { ...sessions, userIdOf: (value: string | undefined) => (lookups++, sessions.userIdOf(value)) }
    const app = Fastify()
    installSignIn(app, counted)
    const body = { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } }
    // Reads the caller twice on purpose: the count of lookups must stay at one for the request.
    app.post('/mine', { config: { signedIn: true }, schema: body }, async (request) => ({ id: request.userId, again: request.userId }))
    app.post('/public', { config: { signedIn: 'optional' } }, async (request) => ({ viewer: request.viewerId ?? null }))
    app.post('/undeclared', async (request) => ({ id: request.userId }))
    app.post('/wrongForm', { config: { signedIn: 'optional' } }, async (request) => ({ id: request.userId }))
    // Passes on the error's own status, code and message. An error without a code leaves that key
    // out of the JSON, which is why the undeclared routes can be compared with a message alone.
    app.setErrorHandler((error: Error & { code?: unknown; statusCode?: number }, _request, reply) =>
      reply.status(error.statusCode ?? 500).send({ code: error.code, message: error.message }),
    )
    // The default payload satisfies the schema of `/mine`, so tests about sign-in are not
    // disturbed by validation.
    const ask = async (url: string, authorization?: string, payload: object = { n: 1 }) =>
      (await app.inject({ method: 'POST', url, payload, headers: authorization ? { authorization } : {} })).json()
    return { token, ask, lookups: () => lookups }
  }

  it('when a signed-in route is called with the bare or Bearer token, then the caller is known and looked up once', async () => {
    const { token, ask, lookups } = await signInApp()
    expect(await ask('/mine', token)).toEqual({ id: 'u1', again: 'u1' })
    expect(lookups()).toBe(1)
    expect(await ask('/mine', `Bearer ${token}`)).toEqual({ id: 'u1', again: 'u1' })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nonsense'],
  ])('when a signed-in route gets %s, then it answers 401, before it looks at the body', async (_name, authorization) => {
    const { ask } = await signInApp()
    expect(await ask('/mine', authorization)).toEqual({ code: 401, message: '登录已失效，请重新登录' })
    // `x` cannot be read as an integer, so validation would answer with an error of its own.
    // Getting 401 shows that the sign-in check comes first, and a caller who is not signed in
    // learns nothing about the body's rules.
    expect(await ask('/mine', authorization, { n: 'x' })).toMatchObject({ code: 401 })
  })

  it('when a public route with optional sign-in is called, then a signed-in caller is known and anyone else passes as nobody', async () => {
    const { token, ask } = await signInApp()
    expect(await ask('/public', token)).toEqual({ viewer: 'u1' })
    expect(await ask('/public')).toEqual({ viewer: null })
    // On an optional route a bad token counts as no token, not as an error.
    expect(await ask('/public', 'nonsense')).toEqual({ viewer: null })
  })

  it.each(['/undeclared', '/wrongForm'])('when %s reads the caller without declaring signedIn: true, then it fails instead of serving', async (url) => {
    const { token, ask } = await signInApp()
    // The token is valid, so the failure comes from the route's declaration alone. An optional
    // declaration does not permit reading `userId` either; that route has to use `viewerId`.
    expect(await ask(url, token)).toEqual({ message: `${url} reads the caller without signedIn: true` })
  })
})
