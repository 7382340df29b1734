// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify'
import { testConfig } from '../src/config.ts'
import { chooseEncoding, compressFrom, installDelivery } from '../src/delivery.ts'
import { testApp } from './testDatabase.ts'

// A built app as the build leaves it: each text file with its Brotli and gzip copies.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-delivery-'))
/**
 * The repeated paragraph gives 2,400 characters of body that pack well.
 */
const indexHtml = `<!doctype html><title>Tarvela</title>${'<p>lines</p>'.repeat(200)}`
/**
 * Chinese text in the script makes a wrong decoding of the bytes visible, which plain ASCII would
 * not.
 */
const script = `console.log(${JSON.stringify('越剧'.repeat(800))})`
/**
 * Leaves the packed copies beside the original under the same name plus `.br` or `.gz`. Each is
 * made from the same text, so any copy must decode to the original.
 */
function writeBuilt(name: string, text: string) {
  const file = path.join(appDir, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text))
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text))
}
writeBuilt('index.html', indexHtml)
writeBuilt('assets/index-DpX3fZ9a.js', script)
// Written without packed copies, and its name carries no hash.
fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Tarvela"}')

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ config: testConfig({ appDir }) })
})
// The app is closed before its directory is removed, so no file is deleted under a running
// service.
afterAll(async () => {
  await app.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

const listSinging = (keyword: string, accept = '') =>
  app.inject({ method: 'POST', url: '/api/app/singing/listSinging', payload: { keyword }, headers: { 'accept-encoding': accept } })
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

/**
 * Unpacks by the header the reply carries, not by what was asked for, so a wrong label fails.
 * `inject` hands over the raw bytes without unpacking them.
 */
function decoded(reply: LightMyRequestResponse): string {
  const body = reply.rawPayload
  const encoding = reply.headers['content-encoding']
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  // Any other encoding fails here instead of being read as plain text.
  expect(encoding).toBeUndefined()
  return body.toString()
}

describe('choosing an encoding', () => {
  // With equal weights br wins even when listed after gzip; a higher q reverses that, as 0.8
  // against 0.5. A q of 0 rules an encoding out, `*` stands for any, names and the q are read in
  // any letter case, and an unreadable q drops its encoding.
  const headers: [string | undefined, 'br' | 'gzip' | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
    ['GZIP;Q=1', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
  ]
  it.each(headers)('when Accept-Encoding is %j, then %s is sent', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })

  it('when the same headers come again, between many made-up ones, then each still gets its own encoding', () => {
    for (let round = 0; round < 3; round++) {
      // Over three rounds this asks for 150 distinct headers, each of which refuses gzip. A choice
      // remembered under the wrong header, or lost and not worked out again, would show in the
      // comparison below.
      for (let i = 0; i < 50; i++) chooseEncoding(`x-${round}-${i}, gzip;q=0`)
      expect(headers.map(([header]) => chooseEncoding(header))).toEqual(headers.map(([, expected]) => expected))
    }
  })
})

describe('the built app', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('when the entry page is asked with Accept-Encoding %s, then that copy is sent and revalidated on every use', async (accept, encoding) => {
    for (const url of ['/', '/index.html']) {
      const reply = await get(url, { 'accept-encoding': accept })
      expect(reply.statusCode, url).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.headers['cache-control']).toBe('no-cache')
      // Without this header a shared cache could hand a packed copy to a client that did not ask
      // for it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      expect(decoded(reply)).toBe(indexHtml)
      // The validator is sent back with the same Accept-Encoding, since the copies may carry
      // different ones.
      const again = await get(url, { 'accept-encoding': accept, 'if-none-match': String(reply.headers.etag) })
      expect(again.statusCode).toBe(304)
    }
  })

  it('when a hashed asset is asked, then it is cached as immutable in each encoding', async () => {
    for (const accept of ['br', 'gzip', '']) {
      const reply = await get('/assets/index-DpX3fZ9a.js', { 'accept-encoding': accept })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/javascript/)
      // The age is 365 days in seconds. Keeping a file that long without asking again works only
      // because changed content gets a new hash, and so a new name.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(decoded(reply)).toBe(script)
    }
  })

  it('when a file without a hash in its name is asked, then it is revalidated on every use', async () => {
    const reply = await get('/manifest.webmanifest', { 'accept-encoding': 'br' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers.etag).toBeTruthy()
  })
})

describe('service replies', () => {
  it.each(['br', 'gzip'])('when a large reply is asked with %s, then it comes compressed and decodes to the same reply', async (accept) => {
    const plain = await listSinging('，', '')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: a reply below the threshold would not be packed, and the comparison
    // would prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(compressFrom)
    const packed = await listSinging('，', accept)
    expect(packed.headers['content-encoding']).toBe(accept)
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decoded(packed))).toEqual(plain.json())
  })

  // Chinese text takes three bytes a character: these replies are shorter in characters than in bytes.
  it.each([
    ['Chinese, over the threshold in bytes only', '越'.repeat(340), 'br'],
    ['Chinese, under it', '越'.repeat(336), undefined],
    ['plain, one byte under it', 'a'.repeat(1012), undefined],
    ['plain, at it', 'a'.repeat(1013), 'br'],
  ])('when a reply is %s, then it is compressed by its size in bytes', async (_case, text, expected) => {
    const service = Fastify()
    await installDelivery(service, {})
    service.get('/text', async () => ({ text }))
    const reply = await service.inject({ method: 'GET', url: '/text', headers: { 'accept-encoding': 'br' } })
    // The JSON around the text takes 11 bytes. So 340 Chinese characters make 1,031 bytes, though
    // only 351 characters, and 336 make 1,019; 1,012 plain letters make 1,023 and 1,013 make
    // 1,024.
    const bytes = Buffer.byteLength(JSON.stringify({ text }))
    // Ties the table to the constant: if the threshold moves, this line fails and shows that the
    // rows need new lengths.
    expect(bytes >= compressFrom).toBe(expected !== undefined)
    expect(reply.headers['content-encoding']).toBe(expected)
    await service.close()
  })

  it.each([
    ['packed on the event loop', 20_000],
    ['packed on the thread pool', 400_000],
  ])('when a reply of any size is %s, then it decodes to the same reply in both encodings', async (_case, length) => {
    const service = Fastify()
    await installDelivery(service, {})
    // Gives 2,000 or 40,000 pieces of 7 to 9 bytes each. The changing number keeps the text from
    // being one short repeated pattern.
    const value = { text: Array.from({ length: length / 10 }, (_, i) => `越剧${i % 977}`).join('') }
    service.get('/big', async () => value)
    for (const encoding of ['br', 'gzip']) {
      const reply = await service.inject({ method: 'GET', url: '/big', headers: { 'accept-encoding': encoding } })
      expect(reply.headers['content-encoding']).toBe(encoding)
      // The length must be that of the packed bytes; the length of the original JSON would leave a
      // client waiting for more.
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
      expect(JSON.parse(decoded(reply))).toEqual(value)
    }
    await service.close()
  })

  it.each([
    ['br', 'brotliCompressSync'],
    ['gzip', 'gzipSync'],
  ] as const)('when the same reply is asked again with %s, then it is not packed again, and a changed reply is', async (encoding, packer) => {
    const service = Fastify()
    await installDelivery(service, {})
    // The handler reads this variable on each request, so assigning to it changes the next reply.
    let text = '越剧'.repeat(1000)
    service.get('/list', async () => ({ text }))
    // The spy counts calls made through the shared zlib object and still runs the real packer, so
    // the replies stay decodable.
    const pack = vi.spyOn(zlib, packer)
    try {
      const ask = () => service.inject({ method: 'GET', url: '/list', headers: { 'accept-encoding': encoding } })
      // The second request starts only after the first has finished, so its packed result can
      // already be reused.
      const [first, again] = [await ask(), await ask()]
      expect(pack).toHaveBeenCalledTimes(1)
      expect(again.rawPayload).toEqual(first.rawPayload)
      // The new text has the same length in characters and in bytes as the old one, so telling
      // replies apart by size alone would send the old one again.
      text = '黄梅'.repeat(1000)
      const changed = await ask()
      expect(pack).toHaveBeenCalledTimes(2)
      expect(JSON.parse(decoded(changed))).toEqual({ text })
    } finally {
      // Done in `finally`, because the zlib object is shared and a failed check would otherwise
      // leave the spy in place for later tests.
      pack.mockRestore()
      await service.close()
    }
  })

  it('when a reply is small, then it is sent as it is', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/app/word/searchWord', payload: { keyword: '没' }, headers: { 'accept-encoding': 'br' } })
    // Confirms that the chosen reply is below the threshold, so the missing encoding is due to its
    // size.
    expect(reply.rawPayload.length).toBeLessThan(compressFrom)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json().code).toBe(200)
  })
})

describe('pictures and recordings', () => {
  it('when a picture is asked, then it may be kept a month and shown stale while it is revalidated', async () => {
    const reply = await get('/static/image/home.webp')
    expect(reply.statusCode).toBe(200)
    const control = String(reply.headers['cache-control'])
    // Thirty days are 2,592,000 seconds. If the header has no max-age, the match yields NaN, which
    // fails the comparison.
    expect(Number(/max-age=(\d+)/.exec(control)?.[1])).toBeGreaterThanOrEqual(30 * 24 * 3600)
    expect(control).toMatch(/stale-while-revalidate=\d+/)
  })
  it('when a picture or a recording is asked again with its validator, then 304 comes back', async () => {
    // The recording's address is taken from a real search reply, so the test follows the path that
    // a client would.
    const { result } = (await listSinging('林妹妹')).json()
    for (const url of ['/static/image/home.png', result.list[0].voiceUrl]) {
      const first = await get(url)
      expect(first.statusCode, url).toBe(200)
      expect(first.headers.etag, url).toBeTruthy()
      expect(first.headers['last-modified'], url).toBeTruthy()
      expect((await get(url, { 'if-none-match': String(first.headers.etag) })).statusCode, url).toBe(304)
      // Sent in a request of its own, because If-None-Match takes precedence when both validators
      // are present and would hide a failure of this one.
      expect((await get(url, { 'if-modified-since': String(first.headers['last-modified']) })).statusCode, url).toBe(304)
    }
  })
})
