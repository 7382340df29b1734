// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig } from '../src/config.ts'
import type { Db } from '../src/db/sqlite/connection.ts'
import { ok } from '../src/envelope.ts'
import { DEMO_ACCOUNT } from '../src/seed/account.ts'
import { testApp, testDatabase } from './testDatabase.ts'

// The busiest calls serialise through reply schemas, which drop what they do not list:
// each reply must carry exactly what its repository returned.
let app: FastifyInstance
/**
 * Kept beside the app so the tests can pick ids with raw SQL. The app runs on this same database,
 * so both see the same rows.
 */
let db: Db
beforeAll(async () => {
  db = testDatabase()
  app = await testApp({ config: testConfig(), db })
})
afterAll(async () => {
  await app.close()
  db.close()
})

/**
 * Injects the request into the app without opening a port. The token, when given, travels bare in
 * the authorization header; without one no header is sent. The HTTP status must be 200 before the
 * body is parsed, so a rejected call fails here rather than in a confusing comparison later.
 */
async function post(url: string, payload: object, token?: string) {
  const reply = await app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: token ? { authorization: token } : {} })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}
/**
 * Wraps the value as the service does and takes it through JSON and back. The round trip drops
 * undefined fields and turns values such as dates into their JSON form, so the expectation is what
 * a client would parse, not the object in memory.
 */
const asSent = (value: unknown) => JSON.parse(JSON.stringify(ok(value)))

describe('replies of the busiest calls', () => {
  it('when releases are paged, then every field of every release comes through', async () => {
    const releases = app.context.storage.home
    // Two pages of three put different releases through the schema, and show that the page number
    // reaches the repository.
    for (const page of [1, 2]) {
      expect(await post('app/home/getVersionList', { page, pageSize: 3 })).toEqual(asSent(await releases.releases({ page, pageSize: 3 })))
    }
  })

  it.each(['行', '花', '龘', ''])('when the character %j is searched, then the record comes through as the repository made it', async (keyword) => {
    expect(await post('app/word/searchWord', { keyword })).toEqual(asSent(await app.context.storage.lookup.searchWord(keyword)))
  })

  it.each(['，', '林妹妹', '一', '没有这句'])('when the line %j is searched, then every line comes through whole', async (keyword) => {
    const expected = asSent(await app.context.storage.lookup.listSinging(keyword))
    expect(await post('app/singing/listSinging', { keyword })).toEqual(expected)
  })

  it('when the schools and their passages are listed, then each comes through whole', async () => {
    const schools = await app.context.storage.schools.list()
    expect(await post('app/school/getSchoolList', {})).toEqual(asSent(schools))
    const passages = app.context.storage.wellknown
    for (const { id } of schools) {
      for (const type of [1, 2] as const) {
        // The ids come from the schools just listed, so the test follows the seeded data. The
        // route and the repository must receive the same four values, or the comparison would be
        // between different lists.
        expect(await post('app/wellknown/listWellknown', { schoolId: id, type, page: 1, pageSize: 10 })).toEqual(asSent(await passages.list(id, type, { page: 1, pageSize: 10 })))
      }
    }
  })

  it('when comments are listed signed out and signed in, then each comes through with its replies and the caller\'s likes', async () => {
    // Issues a session directly, without going through a login call. The same token serves the
    // signed-in pass of the loop below.
    const token = await app.context.sessions.issue(DEMO_ACCOUNT.id)
    const comments = app.context.storage.comments
    // With pluck the query yields bare ids instead of row objects. The check after it keeps the
    // loop from passing by having nothing to iterate over.
    const passages = db.prepare('SELECT DISTINCT passage_id FROM comments').pluck().all() as number[]
    expect(passages.length).toBeGreaterThan(0)
    let withReplies = 0
    for (const wellknownId of passages) {
      // For the undefined viewer, `viewer && token` is undefined too, so post sends no header and
      // the reply must match the list read for nobody. For the demo account it yields the token.
      for (const viewer of [undefined, DEMO_ACCOUNT.id]) {
        const expected = asSent(await comments.list(wellknownId, viewer, { page: 1, pageSize: 10 }))
        // Adds up the comments whose nested list is not empty. A comment with replies is counted
        // in both viewer passes, which does no harm because only a total above zero matters.
        withReplies += expected.result.list.filter((c: { comments: unknown[] }) => c.comments.length).length
        expect(await post('app/wellknown/listComments', { wellknownId, page: 1, pageSize: 10 }, viewer && token)).toEqual(expected)
      }
    }
    // Comments with replies carry a preview of them: that nested shape must be covered too.
    expect(withReplies).toBeGreaterThan(0)
  })

  it('when the play history is listed, then the reply is the repository\'s entries as text, field for field and in their order', async () => {
    const token = await app.context.sessions.issue(DEMO_ACCOUNT.id)
    const history = app.context.storage.history
    const passages = db.prepare('SELECT id FROM passages WHERE type = 1 ORDER BY id LIMIT 3').pluck().all() as number[]
    // Recorded one after another, so the list has entries to compare and their order follows the
    // order of these calls.
    for (const id of passages) await history.record(DEMO_ACCOUNT.id, id, 1)
    const request = { type: 1, page: 1, pageSize: 50 }
    const reply = await app.inject({ method: 'POST', url: '/api/app/user/listWellknownHistory', payload: request, headers: { authorization: token } })
    const expected = await history.list(DEMO_ACCOUNT.id, 1, request)
    expect(expected.list.length).toBeGreaterThanOrEqual(passages.length)
    // Compares the raw text instead of parsed objects, because toEqual ignores the order of keys.
    // A reply with the right values in another field order would fail here.
    expect(reply.body).toBe(JSON.stringify(ok(expected)))
  })
  it('when notices of each kind are listed, then the reply is the repository\'s records as text, a system notice\'s subtype last', async () => {
    const token = await app.context.sessions.issue(DEMO_ACCOUNT.id)
    const notices = app.context.storage.notifications
    // The two calls here create notices through the repository, so that lists which must not be
    // empty have rows. The second needs another account to act as the fan, and makes it on the
    // spot.
    await notices.system(DEMO_ACCOUNT.id, 2, '兑换成功')
    await notices.newFan(DEMO_ACCOUNT.id, (await app.context.storage.accounts.create({ phone: '13700000077', nickname: '新粉丝' })).id)
    for (const type of [1, 2, 3, 4] as const) {
      const request = { type, page: 1, pageSize: 50 }
      const reply = await app.inject({ method: 'POST', url: '/api/app/notification/listNotices', payload: request, headers: { authorization: token } })
      const expected = await notices.list(DEMO_ACCOUNT.id, type, request)
      // Only types 1 and 4 are required to hold something; for types 2 and 3 an empty list still
      // has to match as text.
      if (type === 1 || type === 4) expect(expected.list.length).toBeGreaterThan(0)
      expect(reply.body).toBe(JSON.stringify(ok(expected)))
    }
  })
})
