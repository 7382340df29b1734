// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { markKept } from '../src/db/kept.ts'
import { ok } from '../src/envelope.ts'
import { installKeptReplies } from '../src/keptReplies.ts'
import { replySchema } from '../src/routes/replies.ts'

// A kept result is written once; whatever else goes out must be written as the serialiser would now.
describe('replies of kept results', () => {
  let app: FastifyInstance
  let reads: number
  let kept: { count: number; title: string }
  let loose: { count: number; title: string }

  beforeEach(async () => {
    reads = 0
    const fields = { count: 1, title: '帝女花' }
    // Reading a field counts, so a second serialisation of the same object shows.
    kept = markKept(Object.defineProperty({ ...fields }, 'title', { enumerable: true, get: () => (reads++, fields.title) }))
    // Same fields as the kept object but not marked, and one object for the whole test, so
    // changing it between two requests is visible to the route.
    loose = { ...fields }
    app = Fastify()
    installKeptReplies(app)
    const both = replySchema(Type.Object({ count: Type.Number(), title: Type.String() }))
    const countOnly = replySchema(Type.Object({ count: Type.Number() }))
    app.post('/kept', { schema: { response: both } }, async () => ok(kept))
    app.post('/kept/count', { schema: { response: countOnly } }, async () => ok(kept))
    app.post('/kept/said', { schema: { response: both } }, async (request) => said(request.query, kept))
    // The 409 reply gets the very schema of the 200 reply, so the status is the one thing that
    // sets this route apart from /kept.
    app.post('/kept/refused', { schema: { response: { ...both, 409: both[200] } } }, async (_request, reply) => reply.code(409).send(ok(kept)))
    app.post('/kept/unlisted', async () => ok(kept))
    // The copy routes build a new, unmarked object for each request. Their text is the yardstick
    // for what the kept routes should send.
    app.post('/copy', { schema: { response: both } }, async () => ok({ ...fields }))
    app.post('/copy/count', { schema: { response: countOnly } }, async () => ok({ ...fields }))
    app.post('/copy/said', { schema: { response: both } }, async (request) => said(request.query, { ...fields }))
    app.post('/loose', { schema: { response: both } }, async () => ok(loose))
  })
  afterEach(() => app.close())

  // An envelope of the code and message the query names.
  const said = (query: unknown, result: object) => {
    // Without a query the envelope code is 200 and the message is left to ok. Query values arrive
    // as text, hence the Number below; the HTTP status stays 200 whatever code is named.
    const { code = '200', message } = query as { code?: string; message?: string }
    return { ...ok(result, message), code: Number(code) }
  }

  const sent = async (url: string) => (await app.inject({ method: 'POST', url })).body

  it('when a kept result is sent again, then it goes out as the same text without being read again', async () => {
    const first = await sent('/kept')
    const readsOfFirst = reads
    // Shows that the counter works at all. If the getter were never called, the later comparison
    // would pass with zero on both sides.
    expect(readsOfFirst).toBeGreaterThan(0)
    expect(await sent('/kept')).toBe(first)
    expect(reads).toBe(readsOfFirst)
    expect(first).toBe(await sent('/copy'))
  })

  it.each([
    ['a route with another reply schema', '/kept', '/kept/count', '/copy/count'],
    ['another message', '/kept/said', '/kept/said?message=删除成功', '/copy/said?message=删除成功'],
    ['another envelope code', '/kept/said', '/kept/said?code=500', '/copy/said?code=500'],
  ])('when the kept result went out once and then goes out with %s, then it is written for that', async (_case, first, url, copy) => {
    // The first request gives the server a text it could wrongly reuse; the second must then match
    // what an unmarked copy gets in the same situation.
    await sent(first)
    expect(await sent(url)).toBe(await sent(copy))
  })

  it.each([
    ['a status other than 200', '/kept/refused'],
    ['a route without a reply schema', '/kept/unlisted'],
  ])('when a kept result goes out with %s, then it is written afresh each time', async (_case, url) => {
    await sent(url)
    const readsOfFirst = reads
    await sent(url)
    // More reads after the second request mean that the object was serialised again instead of
    // being sent from a stored text.
    expect(reads).toBeGreaterThan(readsOfFirst)
  })

  it('when a result is not kept and changes between replies, then each reply shows it as it is', async () => {
    await sent('/loose')
    // The same object is changed in place, so a text remembered for that object would still carry
    // the old title.
    loose.title = '紫钗记'
    expect(JSON.parse(await sent('/loose')).result.title).toBe('紫钗记')
  })
})
