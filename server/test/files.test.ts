// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig } from '../src/config.ts'
import { testApp } from './testDatabase.ts'

/**
 * A small limit keeps the two bodies at its edge short; it reaches the app as uploadLimit.
 */
const LIMIT = 4096
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Only the leading bytes mark this as a JPEG and the rest is zeros. That is enough as long as the
 * type is told from the signature and the picture is not decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40)])
/**
 * The four bytes after RIFF hold the length of what follows, lowest byte first: 8 bytes of
 * 'WEBPVP8 ' and 32 zeros make 40.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

let app: FastifyInstance
let token: string
let uploads: string
beforeEach(async () => {
  const config = testConfig({ uploadLimit: LIMIT })
  // The cases read this folder directly, so 'nothing is stored' is checked on the disk and not
  // taken from a reply.
  uploads = path.join(config.dataDir, 'uploads')
  app = await testApp({ config })
  // The token is issued straight from the session service, which spares each case a sign-in
  // request.
  token = await app.context.sessions.issue('10000001')
})
afterEach(() => app.close())

interface Part {
  field?: string
  filename?: string
  type?: string
  data: Buffer
}

/** A multipart body as the application's uploader sends it. */
function form({ field = 'file', filename = 'picture.png', type = 'image/png', data }: Part) {
  // The boundary must not occur inside the data, or the part would end early. Buffers are joined
  // instead of strings so that picture bytes stay unchanged, and the line break before the closing
  // boundary belongs to the boundary, not to the file.
  const boundary = '----tarvela-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Headers passed in replace the default set as a whole, so {} sends no token. The content type
 * from form is kept, because without its boundary the body could not be parsed.
 */
const upload = async (part: Part, headers: Record<string, string> = { authorization: token, 'x-app-type': 'MiniProgram' }) => {
  const body = form(part)
  const reply = await app.inject({ method: 'POST', url: '/api/app/file/uploadPic', payload: body.payload, headers: { ...body.headers, ...headers } })
  return { status: reply.statusCode, body: reply.json() }
}

describe('picture upload', () => {
  it('when a PNG is uploaded, then it is stored under a random name and served back byte for byte', async () => {
    // The file name sent climbs out of its folder. The stored name must be 32 random hexadecimal
    // digits with an extension, so nothing of the sent name gets through.
    const { body } = await upload({ data: PNG, filename: '../../avatar.png' })
    expect(body).toEqual({ code: 200, message: '成功', result: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    expect(fs.readdirSync(uploads)).toEqual([path.basename(body.result.url)])

    const served = await app.inject({ method: 'GET', url: body.result.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // The raw bytes are compared because reading the body as text would alter binary content.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a WebP', WEBP, 'webp'],
  ])('when %s is uploaded under a .png name, then it is stored with the extension of its bytes', async (_name, data, ext) => {
    const { body } = await upload({ data, filename: 'photo.png', type: 'image/png' })
    // The name and the declared type both say PNG in each row, so the extension can come only from
    // the content.
    expect(body.result.url).toMatch(new RegExp(`\\.${ext}$`))
  })

  it.each([
    ['a text file named .png', { data: Buffer.from('just some words, not a picture'), filename: 'note.png', type: 'image/png' }],
    ['an SVG', { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), filename: 'x.svg', type: 'image/svg+xml' }],
    ['an empty file', { data: Buffer.alloc(0) }],
  ])('when %s is uploaded, then it is refused and nothing is stored', async (_name, part) => {
    expect(await upload(part)).toEqual({ status: 400, body: { code: 400, message: '仅支持 PNG、JPEG、GIF、WebP 图片' } })
    expect(fs.readdirSync(uploads)).toEqual([])
  })

  it.each([
    ['one byte over the limit', LIMIT + 1, 413],
    ['exactly the limit', LIMIT, 200],
  ])('when the picture is %s, then the reply is %s', async (_name, size, code) => {
    // The 8 bytes of the PNG signature are followed by zeros up to the wanted size, 8 + 4088 for
    // the limit itself. The type check passes both, so size alone decides.
    const data = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(size - 8)])
    const { status, body } = await upload({ data })
    expect(status).toBe(code)
    expect(body.code).toBe(code)
    if (code === 413) {
      expect(body).toEqual({ code: 413, message: '文件过大' })
      // The oversized file has already partly arrived when the limit is hit, so no fragment of it
      // may stay in the folder.
      expect(fs.readdirSync(uploads)).toEqual([])
    }
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'not-a-token' }],
  ])('when the upload has %s, then the reply is 401 and nothing is stored', async (_name, headers) => {
    expect(await upload({ data: PNG }, headers)).toEqual({ status: 401, body: { code: 401, message: '登录已失效，请重新登录' } })
    expect(fs.readdirSync(uploads)).toEqual([])
  })

  it('when the file cannot be written, then the upload fails, its row is removed and nothing is served', async () => {
    // Only the next put fails. The spy sits on the store held by this app, which is closed after
    // the case, so later cases get an unaffected one.
    const put = vi.spyOn(app.context.files, 'put').mockRejectedValueOnce(new Error('disk full'))
    expect(await upload({ data: PNG })).toEqual({ status: 500, body: { code: 500, message: '服务器开小差了，请稍后再试' } })
    // The random name never reaches the client when the upload fails, so it is taken from the
    // recorded call in order to look up its row.
    const [key] = put.mock.calls[0]
    expect(key).toEqual({ area: 'uploads', name: expect.stringMatching(/^[0-9a-f]{32}\.png$/) })
    expect(await app.context.storage.uploads.find(key.name)).toBeUndefined()
    expect(fs.readdirSync(uploads)).toEqual([])
  })

  it('when the file comes in another field, then a picture is asked for', async () => {
    // A valid picture under another field name is answered as if no file had been sent: only the
    // field 'file' counts.
    expect((await upload({ data: PNG, field: 'image' })).body).toEqual({ code: 400, message: '请选择要上传的图片' })
  })

  it('when the body is JSON instead of a form, then a picture is asked for', async () => {
    // The token is valid here, so the reply concerns the missing form and not the sign-in.
    const reply = await app.inject({ method: 'POST', url: '/api/app/file/uploadPic', payload: { file: 'x' }, headers: { authorization: token } })
    expect(reply.json()).toEqual({ code: 400, message: '请选择要上传的图片' })
  })
})
