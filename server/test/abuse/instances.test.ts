// @vitest-environment node
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPool, type Pool } from '../../src/db/postgres/connection.ts'
import { DEMO_ACCOUNT } from '../../src/seed/account.ts'
import { audios, videos } from '../../src/seed/genre/passages.ts'
import { releases } from '../../src/seed/home.ts'
import { withDatabase } from '../postgresTemplate.ts'
import { nginxInstalled, startBalancer, type Balancer } from './balancer.ts'
import { figure } from './service.ts'
import { freePort, passages, post, result, running, START_TIMEOUT_MS, startService, statusCounts, stopService, target, type Service, type Target } from './processes.ts'

// s3rver ships no types: the little the test uses of it.
interface S3Server {
  run(): Promise<{ port: number }>
  close(): Promise<void>
}
type S3ServerClass = new (options: { port: number; address: string; silent: boolean; directory: string; configureBuckets: { name: string }[] }) => S3Server
const S3rver = createRequire(import.meta.url)('s3rver') as S3ServerClass

const serverUrl = process.env.TARVELA_TEST_DATABASE_URL
if (!serverUrl && process.env.TARVELA_REQUIRE_POSTGRES === '1') throw new Error('TARVELA_REQUIRE_POSTGRES=1 but TARVELA_TEST_DATABASE_URL is not set')
if (!serverUrl) console.log('TARVELA_TEST_DATABASE_URL is not set: the checks of two instances on one PostgreSQL database are skipped')

const PLAYS = 2000
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const BUCKETS = { public: 'tarvela-public', private: 'tarvela-private' }
const DEMO_LOGIN = { account: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password }
const TOO_OFTEN = /^验证码发送过于频繁，请 \d+ (秒|分钟)后再试$/

const services: Service[] = []
let balancer: Balancer | undefined
let balanced: Target | undefined
let turn = 0
let admin: Pool | undefined
let database: string | undefined
let s3: S3Server | undefined
const folders: string[] = []

/** Through the balancer; without nginx, to the instances in turn. */
const front = (): Target => balanced ?? services[turn++ % services.length]

const folder = (name: string) => {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), `tarvela-${name}-`))
  folders.push(made)
  return made
}

/** The codes the instances printed for `phone` (the console transport: one process cannot read another's memory). */
const codesSentTo = (phone: string) =>
  services.flatMap((service) => [...service.output.matchAll(/\[demo SMS\] (\d+): (\d{4})/g)].filter(([, to]) => to === phone).map(([, , code]) => code))

const signIn = async (to: Target, address: string) => (await result<{ token: string }>(to, 'app/login/loginPassword', DEMO_LOGIN, { address })).token

let bindSignIn: string | undefined
/** One sign-in of the demo account for every binding-code send, so they count against one account. */
async function bindToken() {
  bindSignIn ??= await signIn(services[0], '10.51.1.1')
  return bindSignIn
}

const myInfo = (to: Target, token: string) => post(to, 'app/user/getMyInfo', {}, { token })

const playCount = async (to: Target, id: number) => (await result<{ playVolume: number }>(to, 'app/wellknown/getWellknownDetail', { id })).playVolume

async function upload(to: Target, token: string, bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'avatar.png')
  const reply = await fetch(`http://127.0.0.1:${to.port}/api/app/file/uploadPic`, { method: 'POST', headers: { authorization: token }, body: form })
  const body = (await reply.json()) as { message: string; result?: { url: string } }
  expect(reply.status, body.message).toBe(200)
  return body.result!.url
}

/** The file at a reply's address: a site-relative one asked of `to`, a bucket's or CDN's as it is. */
async function served(to: Target, address: string) {
  const reply = await fetch(/^https?:/.test(address) ? address : `http://127.0.0.1:${to.port}${address}`)
  return { status: reply.status, bytes: Buffer.from(await reply.arrayBuffer()) }
}

describe.skipIf(!serverUrl)('two service processes on one PostgreSQL database and one bucket, behind a balancer', () => {
  beforeAll(async () => {
    admin = openPool(serverUrl!, 1)
    database = `tarvela_instances_${crypto.randomBytes(4).toString('hex')}`
    // Plain and empty: the instances migrate it as they start, both at once.
    await admin.query(`CREATE DATABASE ${database}`)
    s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: folder('s3'), configureBuckets: [{ name: BUCKETS.public }, { name: BUCKETS.private }] })
    const { port: s3Port } = await s3.run()
    const appDir = folder('app')
    const shared = {
      TARVELA_DATABASE_URL: withDatabase(serverUrl!, database),
      TARVELA_SECRET: crypto.randomBytes(32).toString('hex'),
      TARVELA_DATA_KEY: crypto.randomBytes(32).toString('hex'),
      TARVELA_TRUST_PROXY: '127.0.0.1',
      TARVELA_SMS_TRANSPORT: 'console',
      TARVELA_STORAGE: 's3',
      TARVELA_S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
      TARVELA_S3_REGION: 'us-east-1',
      TARVELA_S3_BUCKET: BUCKETS.public,
      TARVELA_S3_PRIVATE_BUCKET: BUCKETS.private,
      TARVELA_S3_FORCE_PATH_STYLE: '1',
      // s3rver's own keys.
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      TARVELA_APP_DIR: appDir,
    }
    const ports = [await freePort(), await freePort()]
    // Each its own data folder: whatever they share goes through the database and the bucket.
    services.push(...ports.map((port, i) => startService(port, { ...shared, TARVELA_DATA_DIR: folder(`instance${i}`) })))
    await Promise.all(services.map(running))
    if (nginxInstalled()) {
      balancer = await startBalancer(ports)
      balanced = target(balancer.port)
      figure(`nginx on port ${balancer.port} in front of ports ${ports.join(', ')}`)
    } else {
      figure('nginx is not installed (apt-get install nginx-light): the balanced requests go to the instances directly, in turn')
    }
  }, START_TIMEOUT_MS + 30_000)

  // Everything is ended whatever failed on the way; each step on its own.
  afterAll(async () => {
    balanced?.agent.destroy()
    await Promise.allSettled([balancer?.stop(), ...services.map(stopService), s3?.close()])
    if (admin && database) await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => {})
    await admin?.end()
    for (const made of folders) fs.rmSync(made, { recursive: true, force: true })
  }, 30_000)

  it('when both start at once on an empty database, then both migrate and answer, and the demo content is there once', async () => {
    for (const to of [...services, front()]) {
      expect((await result<{ total: number }>(to, 'app/home/getVersionList', { page: 1, pageSize: 50 })).total).toBe(releases.length)
      const listed = await passages(to)
      expect(listed).toHaveLength(audios.length + videos.length)
      expect(new Set(listed.map((passage) => passage.id)).size).toBe(listed.length)
    }
  })

  describe('sign-ins', () => {
    it('when one instance signs in, then the other accepts the token, and a sign-out through either ends it on both', async () => {
      const [a, b] = services
      const token = await signIn(a, '10.20.0.1')
      const kept = await signIn(b, '10.20.0.1')
      expect((await myInfo(b, token)).status).toBe(200)
      expect((await myInfo(front(), token)).status).toBe(200)
      expect((await post(b, 'app/login/logout', {}, { token })).body.message).toBe('已退出登录')
      for (const to of [a, b]) expect(await myInfo(to, token)).toEqual({ status: 401, body: { code: 401, message: '登录已失效，请重新登录' } })
      // The other sign-in of the same account stays.
      for (const to of [a, b]) expect((await myInfo(to, kept)).status).toBe(200)
    }, 30_000)

    it('when five wrong passwords from one address are spread over both, then that address waits on both and the owner signs in from another', async () => {
      const [a, b] = services
      for (let i = 0; i < 5; i++) {
        expect((await post(services[i % 2], 'app/login/loginPassword', { account: DEMO_ACCOUNT.phone, password: `wrong${i}pass` }, { address: '10.40.0.1' })).body.message).toBe('账号或密码错误')
      }
      for (const to of [a, b]) {
        const refused = await post(to, 'app/login/loginPassword', DEMO_LOGIN, { address: '10.40.0.1' })
        expect(refused.body).toEqual({ code: 429, message: '尝试次数过多，请 15 分钟后再试' })
      }
      expect(await signIn(b, '10.40.0.2')).toBeTruthy()
    }, 30_000)
  })

  describe('SMS codes', () => {
    it('when a code is sent through one, then a resend through the other answers 429 and the code registers through the other', async () => {
      const [a, b] = services
      const mobile = '13900000001'
      expect((await post(a, 'app/login/sms', { mobile }, { address: '10.30.0.1' })).body.code).toBe(200)
      const resend = await post(b, 'app/login/sms', { mobile }, { address: '10.30.0.2' })
      expect(resend.status).toBe(429)
      expect(resend.body.message).toMatch(TOO_OFTEN)
      const codes = codesSentTo(mobile)
      expect(codes).toHaveLength(1)
      const registered = await post(b, 'app/login/registerSms', { mobile, smsCode: codes[0], password: 'another1pass' }, { address: '10.30.0.2' })
      expect(registered.body.message).toBe('注册成功')
      expect((await result<{ token: string }>(a, 'app/login/loginPassword', { account: mobile, password: 'another1pass' }, { address: '10.30.0.3' })).token).toBeTruthy()
    }, 30_000)

    it('when 20 sends for one number race across both, then exactly one code goes out', async () => {
      const mobile = '13900000002'
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => post(services[i % 2], 'app/login/sms', { mobile }, { address: `10.31.0.${i + 1}` })))
      figure(`20 racing sends over two instances: ${JSON.stringify(statusCounts(replies))}, ${codesSentTo(mobile).length} code sent`)
      expect(statusCounts(replies)).toEqual({ 200: 1, 429: 19 })
      expect(codesSentTo(mobile)).toHaveLength(1)
    }, 30_000)

    const loginCode = (to: Target, i: number) => post(to, 'app/login/sms', { mobile: `1391000${String(i).padStart(4, '0')}` }, { address: '10.50.0.1' })
    const bindCode = async (to: Target, i: number) =>
      post(to, 'app/login/smsBind', { mobile: `1392000${String(i).padStart(4, '0')}` }, { address: `10.51.0.${i + 1}`, token: await bindToken() })
    it.each([
      ['20 login codes an hour from one address', 20, loginCode],
      ['5 phone-binding codes an hour for one account', 5, bindCode],
    ] as const)('when the sends allowed by %s are spread over both, then the next is refused by both', async (_limit, allowed, send) => {
      for (let i = 0; i < allowed; i++) expect((await send(services[i % 2], i)).body.message).toBe('验证码已发送')
      for (const [n, to] of services.entries()) {
        const refused = await send(to, allowed + n)
        expect(refused.status).toBe(429)
        expect(refused.body.message).toMatch(TOO_OFTEN)
      }
    }, 30_000)
  })

  it(`when ${PLAYS} plays of one passage arrive at both and through the balancer at once, then none fails and each is counted once`, async () => {
    const [a, b] = services
    const [passage] = await passages(a)
    const before = await playCount(a, passage.id)
    const targets = [a, b, front()]
    const started = performance.now()
    const replies = await Promise.all(Array.from({ length: PLAYS }, (_, i) => post(targets[i % 3], 'app/wellknown/viewVideoAndAudio', { id: passage.id })))
    const ms = performance.now() - started
    const statuses = statusCounts(replies)
    figure(`two instances on PostgreSQL, ${PLAYS} concurrent plays: ${Object.entries(statuses).map(([status, n]) => `${n}× ${status}`).join(', ')} in ${Math.round(ms)} ms`)
    expect(statuses[500] ?? 0).toBe(0)
    expect(statuses).toEqual({ 200: PLAYS })
    for (const to of [a, b, front()]) expect(await playCount(to, passage.id)).toBe(before + PLAYS)
  }, 120_000)

  it('when an avatar is uploaded through one, then the other and the balancer serve its bytes', async () => {
    const [a, b] = services
    const token = await signIn(a, '10.60.0.1')
    const picture = Buffer.concat([PNG, crypto.randomBytes(64)])
    const address = await upload(a, token, picture)
    for (const to of [b, front()]) {
      const file = await served(to, address)
      expect(file.status).toBe(200)
      expect(file.bytes.equals(picture)).toBe(true)
    }
  }, 30_000)
})
