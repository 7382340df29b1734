// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig } from '../src/config.ts'
import { testApp } from './testDatabase.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp({ config: testConfig() })
})
afterEach(() => app.close())

/**
 * Payloads are typed as unknown so that cases can send bodies of the wrong shape; inject turns an
 * object into JSON and sends a string as it is.
 */
const post = (url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers })

describe('release list', () => {
  it('when asked for the first page, then it lists the demo releases newest first as a paged list', async () => {
    const reply = (await post('/api/app/home/getVersionList', { type: 1 })).json()
    expect(reply.code).toBe(200)
    // No page or pageSize is sent, so the defaults apply: the first page, with room for all three
    // releases.
    expect(reply.result).toMatchObject({ page: 1, pages: 1, total: 3 })
    expect(reply.result.list.map((r: { code: string }) => r.code)).toEqual(['1.0.6', '1.0.5', '1.0.4'])
    // The whole set of keys is compared, so a column added to the reply by accident fails here.
    expect(Object.keys(reply.result.list[0]).sort()).toEqual(['code', 'content', 'createTime', 'id', 'title'])
  })

  it('when a page beyond the last is asked, then the list is empty and the counts stay', async () => {
    // Three releases at two a page make two pages. Page 3 is answered as asked, not moved back to
    // the last page, so a client that reads on simply meets an empty list.
    const reply = (await post('/api/app/home/getVersionList', { type: 1, page: 3, pageSize: 2 })).json()
    expect(reply.result).toEqual({ list: [], page: 3, pages: 2, total: 3 })
  })
})

describe('bad input', () => {
  // A string payload needs its content type spelled out, while an object is sent as JSON. The
  // oversized body pads a valid request with 307200 characters, so its size is the only reason to
  // refuse it.
  it.each([
    ['malformed JSON', { payload: '{"type":', headers: { 'content-type': 'application/json' } }, 400, '请求内容不是有效的 JSON'],
    ['a mistyped field', { payload: { type: 'one' } }, 400, '参数错误：type'],
    ['an oversized body', { payload: { type: 1, pad: 'x'.repeat(300 * 1024) } }, 413, '请求内容过大'],
    ['a form body', { payload: 'type=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415, '不支持的请求格式'],
  ])('when the body is %s, then the envelope says so without internals', async (_name, request, code, message) => {
    const reply = await app.inject({ method: 'POST', url: '/api/app/home/getVersionList', ...request } as never)
    expect(reply.statusCode).toBe(code)
    // toEqual leaves no room for further fields, so a stack trace or parser detail in the reply
    // would fail.
    expect(reply.json()).toEqual({ code, message })
  })

  it('when the path is unknown, then the envelope says it does not exist', async () => {
    const reply = await post('/api/app/nothing/here', {})
    expect(reply.json()).toEqual({ code: 404, message: '请求的接口不存在' })
  })

  it('when the body is empty, then it counts as no parameters', async () => {
    // Fastify's own JSON parser refuses an empty body with this content type, so the app has to
    // handle the case itself for clients that send no parameters.
    const reply = await post('/api/app/home/getVersionList', '', { 'content-type': 'application/json' })
    expect(reply.json().code).toBe(200)
  })
})

describe('paging fields', () => {
  // Pages and page sizes start at 1, and 100001 and 101 already lie beyond their upper bounds. The
  // string '2' is not converted to a number, and null is not taken as a field left out.
  it.each([
    [{ page: 0 }, '参数错误：page'],
    [{ page: 1.5 }, '参数错误：page'],
    [{ page: '2' }, '参数错误：page'],
    [{ page: 100_001 }, '参数错误：page'],
    [{ pageSize: 0 }, '参数错误：pageSize'],
    [{ pageSize: 101 }, '参数错误：pageSize'],
    [{ pageSize: null }, '参数错误：pageSize'],
  ])('when the body is %o, then the reply is 400 "%s"', async (paging, message) => {
    // The type is valid in each row, so the paging field is the only thing the message can name.
    const reply = await post('/api/app/home/getVersionList', { type: 1, ...paging })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 400, message })
  })

  // The text null is valid JSON but not an object, and it is treated like an empty body. Neither
  // body carries a type, so the list must also work without one.
  it.each(['', 'null'])('when the JSON body is %j, then the first page comes back', async (payload) => {
    const reply = await app.inject({ method: 'POST', url: '/api/app/home/getVersionList', payload, headers: { 'content-type': 'application/json' } })
    expect(reply.json()).toMatchObject({ code: 200, result: { page: 1, total: 3 } })
  })
})
