/*
 * Saves, lists, searches and removes arias against an in-memory cache storage and a stubbed fetch.
 * The recordings table stands for the service: an address in it answers with that many bytes, and
 * one missing from it answers 404. Before each test the storage, the request log and both globals
 * are set up afresh, so nothing saved by one test reaches the next. Stored files are looked up by
 * absolute address, because that is how saveAria keys them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeCacheStorage } from '../test/fakeCaches.ts'
import { isSaved, listSaved, OfflineError, removeSaved, saveAria, savedFile, savedLines } from './offline.ts'

let storage: FakeCacheStorage
/** Bytes the fake service answers for each recording it has. */
const recordings: Record<string, number> = { '/media/line-1.mp3': 1000, '/media/line-2.mp3': 2000, '/media/aria.mp3': 30000, '/media/other.mp3': 500 }
/**
 * Pathnames in the order they were requested; the array outlives a test, so beforeEach empties it.
 */
const fetched: string[] = []

beforeEach(() => {
  storage = new FakeCacheStorage()
  vi.stubGlobal('caches', storage)
  fetched.length = 0
  vi.stubGlobal('fetch', async (input: string) => {
    // Parsed without a base, so a relative address would throw here: saveAria has to resolve
    // addresses before it fetches.
    const url = new URL(input)
    fetched.push(url.pathname)
    const size = recordings[url.pathname]
    // A Response built by hand has type 'default', which saveAria accepts beside 'basic'.
    return size ? new Response(new Uint8Array(size), { headers: { 'Content-Type': 'audio/mpeg' } }) : new Response('missing', { status: 404 })
  })
})
afterEach(() => vi.unstubAllGlobals())

const line = (libretto: string, voiceUrl: string) => ({ libretto, voiceUrl, completeUrl: '/media/aria.mp3' })
/**
 * Every line shares one completeUrl, so the default two lines give four files but only three
 * distinct addresses.
 */
const aria = (id = 'aria-1', lines = [line('书房门前一枝梅', '/media/line-1.mp3'), line('喜鹊满树喳喳叫', '/media/line-2.mp3')]) => ({
  id,
  title: '《梁山伯与祝英台》·十八相送',
  lines,
  files: lines.flatMap((l) => [l.voiceUrl, l.completeUrl]),
})

describe('saving an aria', () => {
  it('keeps each recording once, counts their bytes with the record, and lists it', async () => {
    const saved = await saveAria(aria())
    expect(fetched.sort()).toEqual(['/media/aria.mp3', '/media/line-1.mp3', '/media/line-2.mp3'])
    expect(saved).toMatchObject({ id: 'aria-1', broken: false, title: '《梁山伯与祝英台》·十八相送', lineCount: 2, firstLine: '书房门前一枝梅' })
    // The recordings come to 1000 + 2000 + 30000 = 33000 bytes, with the shared one counted once;
    // the JSON record adds the rest, under 1000. Checking broken first narrows the union so that
    // size can be read.
    expect(saved.broken === false && saved.size).toBeGreaterThan(33000)
    expect(saved.broken === false && saved.size).toBeLessThan(34000)
    expect(await listSaved()).toEqual([saved])
    expect(await isSaved('aria-1')).toBe(true)
    expect(await isSaved('aria-2')).toBe(false)
  })

  it('serves the stored recordings by their address', async () => {
    await saveAria(aria())
    const hit = await savedFile(new URL('/media/line-2.mp3', location.href).href)
    expect((await hit?.arrayBuffer())?.byteLength).toBe(2000)
    // The service has this recording, but no saved aria lists it, so the lookup must not find it.
    expect(await savedFile(new URL('/media/other.mp3', location.href).href)).toBeUndefined()
  })

  it.each([
    ['a recording the service does not have', { files: ['/media/line-1.mp3', '/media/gone.mp3'] }, 'network', '网络不可用，未能保存'],
    ['a recording on another origin', { files: ['https://elsewhere.example/media/line-1.mp3'] }, 'foreign', '录音不在本站，不能离线保存'],
  ])('refuses %s with a clear message and keeps nothing of it', async (_case, change, reason, message) => {
    // Turns the rejection into a value so its class and fields can both be checked; a save that
    // succeeded would fail the instance check.
    const failure = await saveAria({ ...aria(), ...change }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(OfflineError)
    expect(failure).toMatchObject({ reason, message })
    expect(await listSaved()).toEqual([])
    // No cache at all may remain. In the 404 case line-1.mp3 was already stored when gone.mp3
    // failed, so the whole cache has to be dropped; the foreign address is refused before a cache
    // is opened.
    expect(await storage.keys()).toEqual([])
  })

  it('refuses a dead network without losing what was saved before', async () => {
    await saveAria(aria('kept'))
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(saveAria(aria('new'))).rejects.toMatchObject({ reason: 'network' })
    expect((await listSaved()).map((entry) => entry.id)).toEqual(['kept'])
    // Both arias use aria.mp3, each with a copy in its own cache, so undoing the failed save
    // leaves the copy of 'kept' in place.
    expect(await savedFile(new URL('/media/aria.mp3', location.href).href)).toBeDefined()
  })

  it('says the storage is full when the browser refuses the bytes', async () => {
    storage.full = true
    await expect(saveAria(aria())).rejects.toMatchObject({ reason: 'quota', message: '存储空间不足，未能保存' })
    storage.full = false
    expect(await listSaved()).toEqual([])
  })

  it('says so plainly where the browser has no Cache Storage', async () => {
    // saveAria throws without the global, while isSaved answers false instead of throwing.
    vi.stubGlobal('caches', undefined)
    await expect(saveAria(aria())).rejects.toMatchObject({ reason: 'unsupported', message: '此浏览器不能离线保存' })
    expect(await isSaved('aria-1')).toBe(false)
  })

  it('saving the same aria again replaces it rather than adding a second', async () => {
    await saveAria(aria())
    // The second save has one line and no line-2.mp3; the old cache is deleted first, so that
    // recording must be gone afterwards.
    await saveAria(aria('aria-1', [line('书房门前一枝梅', '/media/line-1.mp3')]))
    expect((await listSaved()).map((entry) => !entry.broken && entry.lineCount)).toEqual([1])
    expect(await savedFile(new URL('/media/line-2.mp3', location.href).href)).toBeUndefined()
  })
})

describe('removing and listing', () => {
  it('removing one aria drops its recordings and leaves the others', async () => {
    await saveAria(aria('a'))
    await saveAria(aria('b', [line('天上掉下个林妹妹', '/media/other.mp3')]))
    await removeSaved('a')
    expect((await listSaved()).map((entry) => entry.id)).toEqual(['b'])
    expect(await savedFile(new URL('/media/line-1.mp3', location.href).href)).toBeUndefined()
    expect(await savedFile(new URL('/media/other.mp3', location.href).href)).toBeDefined()
  })

  // The first body fails in JSON parsing, the second parses but fails the shape check because
  // lines is a string.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON of another shape', '{"id":"x","lines":"none"}'],
  ])('an entry holding %s is listed as broken and can be removed', async (_case, body) => {
    await saveAria(aria('good'))
    // Built by hand under the prefix and record address that offline.ts uses, since saveAria would
    // not write such a record.
    const cache = await storage.open('tarvela-aria:bad')
    await cache.put(new URL('/__offline__/aria', location.href).href, new Response(body))
    expect(await listSaved()).toEqual([expect.objectContaining({ id: 'good', broken: false }), { id: 'bad', broken: true }])
    // An empty keyword matches every line, so the two found are those of 'good'; the broken entry
    // adds none.
    expect(await savedLines('')).toHaveLength(2)
    await removeSaved('bad')
    expect((await listSaved()).map((entry) => entry.id)).toEqual(['good'])
  })
})

describe('the saved lines of a keyword', () => {
  beforeEach(async () => {
    await saveAria(aria('a'))
    await saveAria(aria('b', [line('天上掉下个林妹妹', '/media/other.mp3'), line('喜鹊报喜', '/media/other.mp3')]))
  })

  it.each([
    ['喜鹊', ['喜鹊满树喳喳叫', '喜鹊报喜']],
    [' \n喜鹊\u3000', ['喜鹊满树喳喳叫', '喜鹊报喜']],
    ['林妹妹', ['天上掉下个林妹妹']],
    ['没有这句', []],
    ['', ['书房门前一枝梅', '喜鹊满树喳喳叫', '天上掉下个林妹妹', '喜鹊报喜']],
  ])('"%s" finds %j', async (keyword, librettos) => {
    expect((await savedLines(keyword)).map((l) => l.libretto)).toEqual(librettos)
  })

  // OfflineLine declares only libretto, but the record stores each line object as given, so its
  // addresses come back too.
  it('hands back the lines whole, as the service sent them', async () => {
    const [found] = await savedLines('林妹妹')
    expect(found).toEqual(line('天上掉下个林妹妹', '/media/other.mp3'))
  })
})
