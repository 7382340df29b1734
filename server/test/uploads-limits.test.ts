// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig, type ServiceConfig } from '../src/config.ts'
import type { Db } from '../src/db/sqlite/connection.ts'
import { sweepUploads } from '../src/uploads/sweep.ts'
import { testApp, testDatabase } from './testDatabase.ts'

/**
 * Its length is the unit of the allowances below, which are set as multiples of PNG.length.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const START = new Date(2026, 11, 1, 10, 0, 0).getTime()
const HOUR = 60 * 60 * 1000

let app: FastifyInstance
let db: Db
let clock: number
/**
 * Each test calls this first, because the limits differ from test to test and afterEach closes the
 * app and database it assigns. It returns the data folder, for looking at files directly.
 */
async function start(config: Partial<ServiceConfig> = {}) {
  clock = START
  db = testDatabase()
  app = await testApp({ config: testConfig(config), db, now: () => clock })
  return app.context.config.dataDir
}
// The app closes before the database it uses; the database was handed in, so closing it is up to
// the test.
afterEach(async () => {
  await app.close()
  db.close()
})

/**
 * Builds the multipart body by hand. The blank line after the part's headers and the line break
 * before the closing boundary belong to the format and not to the file, so the stored size can
 * equal PNG.length.
 */
function form(data: Buffer) {
  const boundary = '----tarvela-limits'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The address can be chosen per call, which lets one test act as several clients; without it all
 * uploads come from 10.0.0.1.
 */
async function upload(token: string, remoteAddress = '10.0.0.1') {
  const body = form(PNG)
  const reply = await app.inject({ method: 'POST', url: '/api/app/file/uploadPic', payload: body.payload, headers: { ...body.headers, authorization: token }, remoteAddress })
  return reply.json()
}
const post = async (url: string, payload: object, token: string) =>
  (await app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: { authorization: token } })).json()
/**
 * The first token belongs to the seeded account 10000001 and the second to a new one; Promise.all
 * keeps that order.
 */
async function twoAccounts() {
  const other = await app.context.storage.accounts.create({ phone: '13911112222', passwordHash: null, nickname: 'x' })
  return Promise.all(['10000001', other.id].map((id) => app.context.sessions.issue(id)))
}
/**
 * Runs on the test's clock, so moving clock ages the uploads. It resolves to the number of uploads
 * removed.
 */
const sweep = () => sweepUploads(app.context.storage, app.context.files, () => clock, app.context.config.photoRetentionDays)
const rows = () => db.prepare('SELECT name, user_id AS userId, size, address_key AS addressKey FROM uploads ORDER BY created_at').all() as Record<string, unknown>[]

describe('upload allowances', () => {
  it('when an upload is stored, then its row names the uploader, its size and a hashed address, and nothing is left in the incoming folder', async () => {
    const dataDir = await start()
    const token = await app.context.sessions.issue('10000001')
    const { result } = await upload(token)
    // The key must be 64 hex digits, and the next check makes sure the plain address appears in no
    // column.
    expect(rows()).toEqual([{ name: path.basename(result.url), userId: '10000001', size: PNG.length, addressKey: expect.stringMatching(/^[0-9a-f]{64}$/) }])
    expect(JSON.stringify(rows())).not.toContain('10.0.0.1')
    expect(fs.readdirSync(path.join(dataDir, 'incoming'))).toEqual([])
  })

  it('when an account has used its day, then its next upload waits while another account goes on; a day later it may again', async () => {
    // Room for exactly three pictures: the third fills the allowance to the byte and is still
    // accepted, the fourth is refused.
    await start({ uploadsPerAccountDay: PNG.length * 3 })
    const [first, second] = await twoAccounts()
    for (let i = 0; i < 3; i++) expect((await upload(first)).code).toBe(200)
    expect(await upload(first)).toEqual({ code: 429, message: '今日上传已达上限，请 24 小时后再试' })
    expect((await upload(second)).code).toBe(200)
    // Exactly 24 hours after the first three uploads they no longer count, so the boundary itself
    // is already free.
    clock += 24 * HOUR
    expect((await upload(first)).code).toBe(200)
  })

  it('when uploads of one account arrive at once, then only as many as its day allows are stored', async () => {
    const dataDir = await start({ uploadsPerAccountDay: PNG.length * 2 })
    const token = await app.context.sessions.issue('10000001')
    // All five requests start before any has finished, so a check that ignores uploads still under
    // way would let too many through. Which two succeed isn't fixed, hence the sorted codes.
    const replies = await Promise.all(Array.from({ length: 5 }, () => upload(token)))
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 200, 429, 429, 429])
    expect(rows()).toHaveLength(2)
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(2)
  })

  it('when one address has used its day across accounts, then uploads from it wait while another address goes on', async () => {
    // Each account uploads once from the shared address, and together they use it up. The refusal
    // therefore comes from the address, as the same account succeeds from 10.0.0.2.
    await start({ uploadsPerAddressDay: PNG.length * 2 })
    const [first, second] = await twoAccounts()
    expect((await upload(first)).code).toBe(200)
    expect((await upload(second)).code).toBe(200)
    expect((await upload(second)).code).toBe(429)
    expect((await upload(second, '10.0.0.2')).code).toBe(200)
  })
})

describe('the upload sweep', () => {
  it('when a day has passed, then uploads nothing refers to are removed and the avatar and a feedback picture stay', async () => {
    const dataDir = await start()
    const token = await app.context.sessions.issue('10000001')
    const [avatar, pictured, abandoned] = [await upload(token), await upload(token), await upload(token)].map((reply) => reply.result.url as string)
    // Saving the avatar and sending the feedback are what make two of the three uploads referred
    // to; the third is left with its row only.
    expect((await post('app/user/saveMyInfo', { nickname: '小生', sex: 0, headUrl: avatar }, token)).code).toBe(200)
    expect((await post('app/user/submitFeedback', { backType: '功能建议', backContent: '希望增加更多唱段', pics: [pictured] }, token)).code).toBe(200)
    // Stops one millisecond short of a day, when nothing may go yet; the next millisecond
    // completes the day and the abandoned picture is removed.
    clock += 24 * HOUR - 1
    expect(await sweep()).toBe(0)
    clock += 1
    expect(await sweep()).toBe(1)
    const stored = fs.readdirSync(path.join(dataDir, 'uploads'))
    expect(stored.sort()).toEqual([avatar, pictured].map((url) => path.basename(url)).sort())
    expect(stored).not.toContain(path.basename(abandoned))
    expect((await app.inject({ method: 'GET', url: abandoned })).statusCode).toBe(404)
  })

  it('when a file in the uploads folder has no row, then the sweep leaves it: only rows say what to remove', async () => {
    const dataDir = await start()
    const stray = path.join(dataDir, 'uploads', `${'f'.repeat(32)}.png`)
    fs.writeFileSync(stray, PNG)
    // Both the file's own time and the clock are a week off, so the file would count as old by
    // either measure. utimes takes seconds, hence the division.
    const aWeekAgo = (Date.now() - 7 * 24 * HOUR) / 1000
    fs.utimesSync(stray, aWeekAgo, aWeekAgo)
    clock += 7 * 24 * HOUR
    expect(await sweep()).toBe(0)
    expect(fs.existsSync(stray)).toBe(true)
  })

  it('when a partial file is left in the incoming folder for an hour, then the sweep removes it and leaves a fresh one', async () => {
    const dataDir = await start()
    const incoming = path.join(dataDir, 'incoming')
    fs.writeFileSync(path.join(incoming, 'stale.png'), 'half')
    fs.writeFileSync(path.join(incoming, 'fresh.png'), 'half')
    // An hour and one second ago by the system clock, which also stamps fresh.png when it is
    // written; the test's clock has no effect on file times.
    const anHourAgo = (Date.now() - HOUR - 1000) / 1000
    fs.utimesSync(path.join(incoming, 'stale.png'), anHourAgo, anHourAgo)
    await sweep()
    expect(fs.readdirSync(incoming)).toEqual(['fresh.png'])
  })
})
