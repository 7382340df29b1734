// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { requestedRange } from '../src/files/serve.ts'
import { GENRE_MEDIA_PREFIX, genreMediaDir } from '../src/seed/genre/media.ts'
import { DEMO, PNG, settingsHarness, type SettingsHarness } from './settingsHarness.ts'
import { startS3, type S3Harness } from './s3Harness.ts'

/**
 * The S3 server is started once and shared by the tests, while the service, its database and the
 * token are made anew for each. State left in the buckets would therefore leak from one test to
 * the next.
 */
let s3: S3Harness
let h: SettingsHarness
let token: string
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(() => s3.stop())
beforeEach(async () => {
  h = await settingsHarness({ storage: 's3', s3: s3.settings })
  token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
})
afterEach(async () => {
  // The service is closed before the buckets are emptied, so it is no longer running when its
  // objects disappear.
  await h.close()
  await s3.empty()
})

const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers })

describe('the service on the bucket file store', () => {
  it('when a picture is uploaded, then it is in the bucket, not the data folder, and the service serves it back as the static serving does', async () => {
    const address = await h.upload(token)
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // An object key is the public address without its leading slash: `/uploads/ab.png` is stored
    // as `uploads/ab.png`. Comparing the whole listing also shows that the upload left no second
    // object.
    expect(await s3.keysIn(s3.settings.bucket)).toEqual([address.slice(1)])
    // The folder must not even exist: with the bucket store in use, no upload may pass through the
    // local data folder.
    expect(fs.existsSync(path.join(h.config.dataDir, 'uploads'))).toBe(false)

    const served = await get(address)
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=604800',
      'content-security-policy': 'sandbox',
      'x-content-type-options': 'nosniff',
    })
    // Compares bytes, because reading a PNG as text would damage it and could hide a difference.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('when a recording is in the media area, then /media/ serves it as audio', async () => {
    // Puts the object through the service's file store, as no call of the harness uploads to the
    // media area.
    await h.app.context.files.put({ area: 'media', name: 'line-0123456789abcdef.mp3' }, Buffer.from('ID3 pretend audio'))
    const served = await get('/media/line-0123456789abcdef.mp3')
    expect([served.statusCode, served.headers['content-type'], served.body]).toEqual([200, 'audio/mpeg', 'ID3 pretend audio'])
  })

  it("when a demo video of the repository is asked for, then it is still served from the repository's folder", async () => {
    // Takes the first mp4 in the folder, so at least one must be present. The bucket is empty at
    // this point, which means the bytes can only have come from disk.
    const [name] = fs.readdirSync(genreMediaDir).filter((file) => file.endsWith('.mp4'))
    const served = await get(`${GENRE_MEDIA_PREFIX}${name}`)
    expect([served.statusCode, served.rawPayload.equals(fs.readFileSync(path.join(genreMediaDir, name)))]).toEqual([200, true])
  })

  // The recording is 17 bytes long, at offsets 0 to 16. Bytes 4 to 8 spell `prete`, and both `12-`
  // and `-5` select the last five, `audio`. Offset 17 is one past the end, so it gets a 416 that
  // states only the full length.
  it.each([
    ['bytes=4-8', 206, 'bytes 4-8/17', 'prete'],
    ['bytes=12-', 206, 'bytes 12-16/17', 'audio'],
    ['bytes=-5', 206, 'bytes 12-16/17', 'audio'],
    ['bytes=17-', 416, 'bytes */17', ''],
  ])('when a player asks for %s of a recording, then the reply is %s with %s', async (range, status, contentRange, body) => {
    await h.app.context.files.put({ area: 'media', name: 'line.mp3' }, Buffer.from('ID3 pretend audio'))
    const served = await get('/media/line.mp3', { range })
    expect([served.statusCode, served.headers['content-range'], served.body, served.headers['accept-ranges']]).toEqual([status, contentRange, body, 'bytes'])
  })

  // Ten bytes have offsets 0 to 9. An end beyond them is cut back to 9, and a suffix longer than
  // the content starts at 0. Several ranges at once or a unit other than bytes give undefined,
  // meaning no range is applied, which differs from a single range that selects nothing.
  it.each([
    [undefined, undefined],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=5-100', { start: 5, end: 9 }],
    ['bytes=-3', { start: 7, end: 9 }],
    ['bytes=-30', { start: 0, end: 9 }],
    ['bytes=0-1,4-5', undefined],
    ['items=0-1', undefined],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=6-2', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
  ])('when the range asked of ten bytes is %s, then the part served is %o', (header, part) => {
    expect(requestedRange(header, 10)).toEqual(part)
  })

  // The slashes are percent-encoded because a plain `../` would be resolved while the URL is
  // parsed, and the route would never see it.
  it.each([
    ['a name that is not there', `/uploads/${'0'.repeat(32)}.png`],
    ['a path up', '/uploads/..%2Ftarvela.db'],
    ['a hidden name', '/media/.env'],
    ['a private key', '/uploads/..%2Fprivate%2Fa.png'],
  ])('when %s is asked for, then the reply is the usual 404', async (_case, url) => {
    const reply = await get(url)
    // Status and body are compared as one object, so a mismatch shows both. The four cases must be
    // indistinguishable to the caller.
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 404, body: { code: 404, message: '请求的接口不存在' } })
  })

  it('when a certification is submitted, then its photographs move to the private bucket and read back through their signed addresses only', async () => {
    const pictures = { idCardPic: await h.upload(token), pics: await h.upload(token) }
    const body = { state: 0, fullName: '王小凤', idCard: '11010519491231002x', school: '浙江大学', faculty: '人文学院', type: 1, startYear: 2024, ...pictures }
    const { code, result } = await h.post('app/user/campusCertification', body, h.auth(token))
    expect(code).toBe(200)
    // An empty public bucket shows that the photographs were moved and not merely copied.
    expect(await s3.keysIn(s3.settings.bucket)).toEqual([])
    // Both sides are sorted, because the bucket lists by key while the pictures are in upload
    // order. The file name is kept and only the prefix changes, from `uploads/` to `private/`.
    expect((await s3.keysIn(s3.settings.privateBucket)).sort()).toEqual(Object.values(pictures).map((address) => `private/${path.basename(address)}`).sort())
    for (const address of Object.values(pictures)) expect((await get(address)).statusCode).toBe(404)

    // The submission's reply carries the new address. Its cache header must forbid storing, unlike
    // the week allowed for public uploads.
    const served = await get(result.idCardPic, h.auth(token))
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store' })
    expect(served.rawPayload.equals(PNG)).toBe(true)

    const lines: string[] = []
    // Runs the admin command on the same storage as the service and collects its printed lines.
    // The bucket name is passed in because the command prints locations in it.
    const admin = { storage: h.app.context.storage, dataDir: h.config.dataDir, privateBucket: s3.settings.privateBucket, print: (line: string) => lines.push(line) }
    await runAdmin(['certification', 'list'], admin)
    // Not sorted here: the identity card picture has to be printed before the other one.
    expect(lines.filter((line) => line.includes('s3://'))).toEqual(Object.values(pictures).map((address) => `    s3://tarvela-private/private/${path.basename(address)}`))
  })
})
