/*
 * Runs the worker's code without a real worker: the range and search functions are called
 * directly, while install and picture handling go through a hand-made scope that captures the
 * listener `startWorker` registers. The tests fire that listener with a minimal event and wait on
 * the promises it hands back. Where storage or the network is touched, a fake cache storage and a
 * fetch stub must replace the globals before the code under test runs; they are removed after each
 * test, so nothing stored carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeCacheStorage } from './test/fakeCaches.ts'
import { saveAria } from './platform/offline.ts'
import { byteRange, LOOKUP_PICTURES, rangedReply, searchReply, startWorker, type WorkerScope } from './sw.ts'

describe('byte ranges of a stored recording of 1000 bytes', () => {
  // Two kinds of refusal are kept apart: 'unsatisfiable' becomes a 416, while undefined means the
  // header is ignored and the whole file is sent. An end past the file is clamped, so 900-5000
  // gives min(5000, 999) = 999, and a suffix longer than the file starts at max(0, 1000 - 5000) =
  // 0.
  it.each([
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=200-100', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', undefined],
    ['items=0-5', undefined],
    ['bytes=-', undefined],
    [null, undefined],
  ])('%s is %j', (header, span) => {
    expect(byteRange(header, 1000)).toEqual(span)
  })

  // A new response for each call, since a body can be read only once. Each byte holds its position
  // modulo 256, so bytes 256 to 259 read 0, 1, 2, 3 and a slice off by one would show.
  const stored = () => new Response(new Uint8Array(1000).map((_, i) => i % 256), { headers: { 'Content-Type': 'audio/mpeg' } })
  const asked = (range?: string) => new Request('http://app.test/media/a.mp3', { headers: range ? { Range: range } : {} })

  it('answers a span with 206, its bytes and where they sit in the whole', async () => {
    const reply = await rangedReply(asked('bytes=256-259'), stored())
    expect(reply.status).toBe(206)
    expect(reply.headers.get('Content-Range')).toBe('bytes 256-259/1000')
    expect(reply.headers.get('Content-Type')).toBe('audio/mpeg')
    expect([...new Uint8Array(await reply.arrayBuffer())]).toEqual([0, 1, 2, 3])
  })

  // Several ranges in one header are not split up: that request gets all 1000 bytes with a 200,
  // just as one without the header does.
  it.each([
    [undefined, 200, 1000],
    ['bytes=0-1,5-9', 200, 1000],
    ['bytes=5000-', 416, 0],
  ])('with Range %s answers %i and %i bytes', async (range, status, length) => {
    const reply = await rangedReply(asked(range), stored())
    expect(reply.status).toBe(status)
    expect((await reply.arrayBuffer()).byteLength).toBe(length)
  })
})

describe('the sung-line search through the worker', () => {
  beforeEach(async () => {
    // Both stubs come before `saveAria`, so the aria is saved into the same fake storage the
    // search later reads.
    vi.stubGlobal('caches', new FakeCacheStorage())
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array(10)))
    await saveAria({ id: 'a', title: '十八相送', lines: [{ libretto: '喜鹊满树喳喳叫', voiceUrl: '/media/1.mp3' }], files: ['/media/1.mp3'] })
  })
  afterEach(() => vi.unstubAllGlobals())

  const search = (body: string) => new Request('http://app.test/api/app/singing/listSinging', { method: 'POST', body })
  // Rejects as fetch does when there is no network. Only a rejection leads to the saved lines; a
  // reply with an error status would be passed through.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'))

  it('passes the service reply through while the service answers', async () => {
    const reply = await searchReply(search('{"keyword":"喜鹊"}'), async () => Response.json({ code: 200, result: { list: [] } }))
    expect(await reply.json()).toEqual({ code: 200, result: { list: [] } })
  })

  // The last two cases fail at different steps: 'not json' makes the parse throw, while 'null'
  // parses and then has no keyword to read. Both end with an empty list and so with the same 503
  // envelope.
  it.each([
    ['a saved line', '{"keyword":"喜鹊"}', { code: 200, message: '', result: { list: [{ libretto: '喜鹊满树喳喳叫', voiceUrl: '/media/1.mp3' }] } }],
    ['a line not saved', '{"keyword":"林妹妹"}', { code: 503, message: '网络不可用，已保存的唱段仍可练习' }],
    ['an unreadable body', 'not json', { code: 503, message: '网络不可用，已保存的唱段仍可练习' }],
    ['a body without a keyword', 'null', { code: 503, message: '网络不可用，已保存的唱段仍可练习' }],
  ])('without the network, answers %s from what is saved', async (_case, body, envelope) => {
    const reply = await searchReply(search(body), offline)
    expect(await reply.json()).toEqual(envelope)
  })
})

describe('installing the worker', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** Installs a worker at http://app.test/ with the given app files; resolves when its install work ends. */
  async function install(appFiles: string[]) {
    const storage = new FakeCacheStorage()
    vi.stubGlobal('caches', storage)
    let installing: ((event: { waitUntil(work: Promise<unknown>): void }) => void) | undefined
    const scope = {
      location: new URL('http://app.test/index.html'),
      clients: { claim: async () => {} },
      addEventListener: (type: string, listener: never) => {
        if (type === 'install') installing = listener
      },
    } as unknown as WorkerScope
    startWorker(scope, appFiles, 'v1')
    // The listener calls `waitUntil` before it returns, so the work is already in the array when
    // it is awaited. A failed install would reject here and fail the test.
    const work: Promise<unknown>[] = []
    installing!({ waitUntil: (promise) => work.push(promise) })
    await Promise.all(work)
    return storage
  }
  // Sorted because the pictures are stored concurrently, so their order in the cache is no part of
  // what is checked.
  const stored = async (storage: FakeCacheStorage, name: string) => (await (await storage.open(name)).keys()).map((request) => request.url).sort()

  it('keeps the lookup pages\' header pictures of the image host, so a page never opened draws them without the service', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array(4)))
    const storage = await install(['index.html'])
    expect(await stored(storage, 'tarvela-pictures')).toEqual(LOOKUP_PICTURES.map((name) => `http://app.test/static/image/${name}`).sort())
    expect(LOOKUP_PICTURES).toContain('word_seacrh.png')
  })

  it('a picture that cannot be had holds neither the install nor the other pictures back', async () => {
    // Covers both ways to fail: the logo's fetch rejects, and word_back.png answers 404, which the
    // fake cache's `add` refuses. Hence two fewer pictures. The fake's `addAll` does not fetch, so
    // the app file is stored whatever this stub answers.
    vi.stubGlobal('fetch', async (url: string) => (url.endsWith('/logo.png') ? Promise.reject(new TypeError('Failed to fetch')) : url.endsWith('/word_back.png') ? new Response(null, { status: 404 }) : new Response(new Uint8Array(4))))
    const storage = await install(['index.html'])
    const pictures = await stored(storage, 'tarvela-pictures')
    expect(pictures).toHaveLength(LOOKUP_PICTURES.length - 2)
    expect(pictures).toContain('http://app.test/static/image/word_seacrh.png')
    expect(await stored(storage, 'tarvela-app-v1')).toEqual(['http://app.test/index.html'])
  })
})

describe('pictures through the worker', () => {
  // The options of each fetch in call order, undefined where none were given. Emptied in place
  // before each test.
  const fetched: (RequestInit | undefined)[] = []
  let onFetch: (event: { request: Request; respondWith(reply: Promise<Response>): void }) => void = () => {}
  beforeEach(() => {
    fetched.length = 0
    vi.stubGlobal('caches', new FakeCacheStorage())
    vi.stubGlobal('fetch', async (_: Request, init?: RequestInit) => {
      fetched.push(init)
      return new Response(new Uint8Array(4), { status: 200 })
    })
    const scope = {
      location: new URL('http://app.test/sw.js') as unknown as Location,
      clients: { claim: async () => {} },
      addEventListener: (type: string, listener: never) => {
        if (type === 'fetch') onFetch = listener
      },
    }
    startWorker(scope, [], 'v1')
  })
  afterEach(() => vi.unstubAllGlobals())

  // Works only for requests the worker answers: for another origin `respondWith` is not called,
  // and `reply` stays unset.
  async function ask(url: string): Promise<Response> {
    let reply: Promise<Response> | undefined
    const request = new Request(url)
    onFetch({ request, respondWith: (answer) => (reply = answer) })
    const response = await reply!
    // The stored copy is written after the answer has gone.
    await new Promise((resolve) => setTimeout(resolve))
    return response
  }

  it('asks the browser to revalidate a picture it already holds, past the month the browser keeps it', async () => {
    await ask('http://app.test/static/image/home.webp')
    await ask('http://app.test/static/image/home.webp')
    // The first visit finds nothing stored and fetches with no options. The second is answered
    // from the stored copy, yet still fetches, now with 'no-cache'.
    expect(fetched.map((init) => init?.cache)).toEqual([undefined, 'no-cache'])
  })
})
