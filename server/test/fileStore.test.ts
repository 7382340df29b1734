// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { diskFileStore } from '../src/files/disk.ts'
import type { FileArea, FileStore } from '../src/files/fileStore.ts'
import { s3FileStore } from '../src/files/s3.ts'
import { startS3, type S3Harness } from './s3Harness.ts'

const BYTES = Buffer.from('pretend these are a picture')

/** A file store to run the cases on, and the names each of its areas holds, read around the store. */
interface Backend {
  files: FileStore
  /**
   * Reads the names straight from the disk or the bucket, so a fault in the store cannot hide
   * itself by reporting what was expected.
   */
  listed: (area: FileArea) => Promise<string[]>
  /**
   * Discards what was stored, so that the next case starts with empty areas.
   */
  close: () => Promise<void>
}

let s3: S3Harness
// One S3 server serves the whole file; the cases are kept apart by emptying its buckets, not by
// restarting it.
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(() => s3.stop())

/**
 * The entries are functions because the table is read while the suites are being collected, before
 * beforeAll has set s3. Reading s3.settings at that point would fail.
 */
const backends: [string, () => Backend][] = [
  [
    'data-folder',
    () => {
      // Each opening gets a folder of its own, so nothing is left from an earlier case and cases
      // cannot meet in one folder.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-disk-'))
      return {
        files: diskFileStore(dataDir, { sync: true }),
        // readdirSync throws for a folder that does not exist. The cases list areas nothing was
        // put in, so the store has to create all three folders itself.
        listed: async (area) => fs.readdirSync(path.join(dataDir, area)),
        close: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
      }
    },
  ],
  [
    'bucket',
    () => ({
      files: s3FileStore(s3.settings),
      listed: async (area) => {
        // The private area has its own bucket, while uploads and media share the public one and
        // differ only by the prefix of their keys.
        const keys = await s3.keysIn(area === 'private' ? s3.settings.privateBucket : s3.settings.bucket, `${area}/`)
        // The prefix and its slash are cut off so that both backends list bare names:
        // 'uploads/a1.png' loses 7 + 1 characters and becomes 'a1.png'.
        return keys.map((key) => key.slice(area.length + 1))
      },
      close: () => s3.empty(),
    }),
  ],
]

/**
 * The store answers undefined for a file that is not there, so this is checked first and gives a
 * clear failure instead of an error from the loop.
 */
async function bytesOf(stream: Readable | undefined) {
  expect(stream).toBeDefined()
  const chunks: Buffer[] = []
  for await (const chunk of stream!) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

// Both backends run the same cases, so a rule added here binds the disk and the bucket alike.
describe.each(backends)('the %s file store', (_name, open) => {
  let backend: Backend
  let files: FileStore
  const listed = (area: FileArea) => backend.listed(area)
  beforeEach(() => {
    backend = open()
    files = backend.files
  })
  afterEach(() => backend.close())

  it.each(['uploads', 'media', 'private'] as const)('when a file is put in %s, then it reads back whole and is in that area only', async (area) => {
    const key = { area, name: 'a1.png' }
    await files.put(key, BYTES)
    expect(await files.exists(key)).toBe(true)
    expect(await bytesOf(await files.read(key))).toEqual(BYTES)
    // All three areas are compared at once, which also catches a stray copy. For media the
    // expected value is [[], ['a1.png'], []].
    expect([await listed('uploads'), await listed('media'), await listed('private')]).toEqual(
      (['uploads', 'media', 'private'] as const).map((other) => (other === area ? ['a1.png'] : [])),
    )
  })

  it('when a file is put, then its size is its length and a range of it reads back those bytes only', async () => {
    const key = { area: 'media' as const, name: 'r.mp3' }
    await files.put(key, BYTES)
    expect(await files.size(key)).toBe(BYTES.length)
    // The end of a range is included, as in an HTTP range, while subarray leaves its end out.
    // Bytes 8 to 12 are therefore subarray(8, 13), the five letters of 'these'.
    expect(await bytesOf(await files.read(key, { start: 8, end: 12 }))).toEqual(BYTES.subarray(8, 13))
  })

  it('when a file is not there, then it does not exist, has no size, reads as nothing and removing it is no error', async () => {
    const key = { area: 'uploads' as const, name: 'missing.png' }
    expect(await files.exists(key)).toBe(false)
    expect(await files.size(key)).toBeUndefined()
    expect(await files.read(key)).toBeUndefined()
    // Removing is repeatable: a caller may remove a file that has already gone without handling an
    // error.
    await expect(files.remove(key)).resolves.toBeUndefined()
  })

  it('when a file is removed, then it is gone from its area only', async () => {
    // A file is identified by its area and name together, so the same name in two areas means two
    // separate files.
    await files.put({ area: 'uploads', name: 'same.png' }, BYTES)
    await files.put({ area: 'media', name: 'same.png' }, BYTES)
    await files.remove({ area: 'uploads', name: 'same.png' })
    expect(await listed('uploads')).toEqual([])
    expect(await listed('media')).toEqual(['same.png'])
    expect(await files.exists({ area: 'uploads', name: 'same.png' })).toBe(false)
  })

  it('when an upload is made private and published again, then it is in exactly one of the two areas each time', async () => {
    await files.put({ area: 'uploads', name: 'id.jpg' }, BYTES)
    // A move between uploads and private keeps the name, so the caller needs no new name to find
    // the file afterwards.
    await files.makePrivate('id.jpg')
    expect([await listed('uploads'), await listed('private')]).toEqual([[], ['id.jpg']])
    expect(await files.read({ area: 'uploads', name: 'id.jpg' })).toBeUndefined()
    expect(await bytesOf(await files.read({ area: 'private', name: 'id.jpg' }))).toEqual(BYTES)
    await files.publish('id.jpg')
    expect([await listed('uploads'), await listed('private')]).toEqual([['id.jpg'], []])
    expect(await bytesOf(await files.read({ area: 'uploads', name: 'id.jpg' }))).toEqual(BYTES)
  })

  it('when an upload is copied to private under a new name, then both read back whole and the public one stays', async () => {
    await files.put({ area: 'uploads', name: 'head.jpg' }, BYTES)
    // The first name is read from uploads and the second is written to private. Unlike
    // makePrivate, this leaves the source where it was.
    await files.copyToPrivate('head.jpg', 'copy.jpg')
    expect([await listed('uploads'), await listed('private')]).toEqual([['head.jpg'], ['copy.jpg']])
    expect(await bytesOf(await files.read({ area: 'uploads', name: 'head.jpg' }))).toEqual(BYTES)
    expect(await bytesOf(await files.read({ area: 'private', name: 'copy.jpg' }))).toEqual(BYTES)
  })

  // The store comes in as a parameter because the outer files variable is not yet assigned when
  // this table is read.
  it.each([
    ['made private', (files: FileStore) => files.makePrivate('nothing.png')],
    ['copied to private', (files: FileStore) => files.copyToPrivate('nothing.png', 'copy.png')],
  ])('when a file to be %s is not there, then it fails and nothing appears in private', async (_case, change) => {
    await expect(change(files)).rejects.toThrow()
    expect(await listed('private')).toEqual([])
  })

  it.each([
    ['a path up', '../tarvela.db'],
    ['a path down', 'sub/a.png'],
    ['a hidden name', '.env'],
    ['two dots inside', 'a..png'],
    ['an empty name', ''],
    ['a name too long', `${'a'.repeat(128)}.png`],
  ])('when a key has %s, then every method refuses it and nothing is written', async (_case, name) => {
    // The key is well typed and only its name is bad, so the refusal has to come from a check at
    // run time.
    const key = { area: 'uploads' as const, name }
    // rejects needs a promise. A method that threw before returning one would fail this line even
    // with the right message, so the name check has to surface as a rejection in each method.
    await expect(files.put(key, BYTES)).rejects.toThrow(/not a stored file name/)
    await expect(files.read(key)).rejects.toThrow(/not a stored file name/)
    await expect(files.exists(key)).rejects.toThrow(/not a stored file name/)
    await expect(files.size(key)).rejects.toThrow(/not a stored file name/)
    await expect(files.remove(key)).rejects.toThrow(/not a stored file name/)
    await expect(files.makePrivate(name)).rejects.toThrow(/not a stored file name/)
    // Both arguments of copyToPrivate are tried in turn, since the source name and the new name
    // each become part of a location.
    await expect(files.copyToPrivate(name, 'copy.png')).rejects.toThrow(/not a stored file name/)
    await expect(files.copyToPrivate('copy.png', name)).rejects.toThrow(/not a stored file name/)
    await expect(files.publish(name)).rejects.toThrow(/not a stored file name/)
    expect([await listed('uploads'), await listed('media'), await listed('private')]).toEqual([[], [], []])
  })

  it('when a file is put again under its name, then the new bytes replace the old', async () => {
    const key = { area: 'media' as const, name: 'recording.mp3' }
    await files.put(key, BYTES)
    // The second content is shorter, 5 bytes against 27, so a write that did not cut off the old
    // file would leave its tail and be noticed.
    await files.put(key, Buffer.from('other'))
    expect((await bytesOf(await files.read(key))).toString()).toBe('other')
  })
})

describe('the bucket file store', () => {
  // A new store is built at each call, so a put and a later makePrivate share nothing but the
  // bucket. It is a function for the same reason as the table above: s3 is set only in beforeAll.
  const files = () => s3FileStore(s3.settings)
  // A plain fetch without credentials, with the bucket as the first part of the path, sees the
  // object and its headers as a browser would.
  const unsigned = (bucket: string, key: string) => fetch(`${s3.settings.endpoint}/${bucket}/${key}`)
  // Some cases compare the full key list of a bucket, so an object left by an earlier one would
  // break them.
  afterEach(() => s3.empty())

  // The stored bytes are the same plain text in each row, so the content type can come only from
  // the extension. Uploads may be cached for 604800 seconds, which is 7 days, and media for
  // 31536000, which is 365.
  it.each([
    ['uploads', 'a.png', 'image/png', 'public, max-age=604800'],
    ['uploads', 'a.jpg', 'image/jpeg', 'public, max-age=604800'],
    ['media', 'r.mp3', 'audio/mpeg', 'public, max-age=31536000, immutable'],
    ['media', 'v.mp4', 'video/mp4', 'public, max-age=31536000, immutable'],
    ['media', 'p.webp', 'image/webp', 'public, max-age=31536000, immutable'],
  ] as const)('when %s/%s is put, then the bucket serves it as %s with the cache lifetime %s', async (area, name, type, cache) => {
    await files().put({ area, name }, BYTES)
    const served = await unsigned(s3.settings.bucket, `${area}/${name}`)
    expect([served.status, served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([200, type, cache])
  })

  it('when an upload is made private, then no unsigned fetch of the public bucket finds it (s3rver checks no signatures, so only its absence from the public bucket can be shown)', async () => {
    await files().put({ area: 'uploads', name: 'id.png' }, BYTES)
    await files().makePrivate('id.png')
    // Both keys are tried in the public bucket: the old one, in case the move left the source
    // behind, and the private one, in case the copy landed in the wrong bucket.
    for (const key of ['uploads/id.png', 'private/id.png']) expect((await unsigned(s3.settings.bucket, key)).status).toBe(404)
    // Without a prefix the whole bucket is listed, so a leftover under an unexpected key would
    // show as well.
    expect(await s3.keysIn(s3.settings.bucket)).toEqual([])
    expect(await s3.keysIn(s3.settings.privateBucket)).toEqual(['private/id.png'])
  })

  it('when an upload is copied to private, then the copy sits in the private bucket with private headers and the public one still serves', async () => {
    await files().put({ area: 'uploads', name: 'head.png' }, BYTES)
    await files().copyToPrivate('head.png', 'copy.png')
    expect(await s3.keysIn(s3.settings.bucket)).toEqual(['uploads/head.png'])
    expect(await s3.keysIn(s3.settings.privateBucket)).toEqual(['private/copy.png'])
    // The private bucket answers an unsigned fetch here only because s3rver checks no signatures,
    // and that is what lets the headers be read this way.
    const kept = await unsigned(s3.settings.privateBucket, 'private/copy.png')
    expect([kept.headers.get('content-type'), kept.headers.get('cache-control')]).toEqual(['image/png', 'private, no-store'])
    expect((await unsigned(s3.settings.bucket, 'uploads/head.png')).status).toBe(200)
  })

  it('when an upload is made private and published again, then each copy carries the headers of its area', async () => {
    await files().put({ area: 'uploads', name: 'id.png' }, BYTES)
    await files().makePrivate('id.png')
    const kept = await unsigned(s3.settings.privateBucket, 'private/id.png')
    expect([kept.headers.get('content-type'), kept.headers.get('cache-control')]).toEqual(['image/png', 'private, no-store'])
    await files().publish('id.png')
    const back = await unsigned(s3.settings.bucket, 'uploads/id.png')
    // The cache header has to be set anew on each move. Carried over from the private copy,
    // no-store would stop browsers from keeping a picture that is public again.
    expect([back.headers.get('content-type'), back.headers.get('cache-control')]).toEqual(['image/png', 'public, max-age=604800'])
  })
})
