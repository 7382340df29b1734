// @vitest-environment node
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { buildApp } from '../src/app.ts'
import { certificationReview } from '../src/certification/certify.ts'
import { dataKeyOf, seal, SealError, sealedKeyId, unseal } from '../src/certification/dataKey.ts'
import { testConfig } from '../src/config.ts'
import { DEMO, PNG, settingsHarness, type SettingsHarness } from './settingsHarness.ts'

const ID_CARD = '11010519491231002X'
const hexKey = () => crypto.randomBytes(32).toString('hex')

async function post(app: FastifyInstance, url: string, payload: object, token?: string) {
  return (await app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: token ? { authorization: token } : {} })).json()
}

async function upload(app: FastifyInstance, token: string) {
  const boundary = '----at-rest-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = await app.inject({ method: 'POST', url: '/api/app/file/uploadPic', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token } })
  return reply.json().result.url as string
}

/** The demo user signs in and submits a certification with a lower-case x. */
async function certified(app: FastifyInstance) {
  const token = (await post(app, 'app/login/loginPassword', { account: DEMO.phone, password: DEMO.password })).result.token as string
  const form = {
    fullName: '王小凤', idCard: ID_CARD.toLowerCase(), school: '浙江大学', faculty: '人文学院', type: 1, startYear: 2024,
    idCardPic: await upload(app, token), pics: await upload(app, token),
  }
  const reply = await post(app, 'app/user/campusCertification', form, token)
  expect(reply.code).toBe(200)
  return { token, reply }
}

describe('identity-card numbers at rest', () => {
  let h: SettingsHarness | undefined
  afterEach(() => h?.close())

  it('when a certification is stored in the database file, then neither the file nor its log holds the number in any form', async () => {
    const config = testConfig({ inMemoryDb: false })
    const app = await buildApp({ config })
    try {
      const { reply } = await certified(app)
      expect(reply.result.idCard).toBe('**************002X')
      const bytes = Buffer.concat(['tarvela.db', 'tarvela.db-wal'].map((name) => path.join(config.dataDir, name)).filter(fs.existsSync).map((file) => fs.readFileSync(file)))
      expect(bytes.length).toBeGreaterThan(0)
      const forms = [ID_CARD, ID_CARD.toLowerCase(), ID_CARD.match(/.{1,4}/g)!.join(' '), ID_CARD.toLowerCase().match(/.{1,4}/g)!.join(' ')]
      for (const form of forms) {
        expect(bytes.includes(Buffer.from(form, 'utf8')), form).toBe(false)
        expect(bytes.includes(Buffer.from(form, 'utf16le')), form).toBe(false)
      }
      expect(fs.statSync(path.join(config.dataDir, 'data.key')).mode & 0o777).toBe(0o600)
    } finally {
      await app.close()
    }
  })

  it('when the owner reads their record, then the number is masked but for its last four characters, and the row holds it sealed', async () => {
    const key = hexKey()
    h = await settingsHarness({ dataKey: key })
    const { token } = await certified(h.app)
    expect((await post(h.app, 'app/user/getCampusCertification', {}, token)).result.idCard).toBe('**************002X')
    const sealed = (await h.app.context.storage.certification.ofUser(DEMO.id))!.idCard
    expect(sealedKeyId(sealed)).toBe(dataKeyOf(key).id)
    expect(unseal(sealed, [dataKeyOf(key)])).toBe(ID_CARD)
  })

  it('when the data key is rotated, then every record opens under the new key only, and rotating again changes nothing', async () => {
    const [before, after] = [hexKey(), hexKey()]
    h = await settingsHarness({ dataKey: before })
    const { reply } = await certified(h.app)
    const lines: string[] = []
    const admin = (io: { dataKey?: string; oldDataKey?: string }) =>
      runAdmin(['rotate-data-key'], { storage: h!.app.context.storage, dataDir: h!.config.dataDir, print: (line) => lines.push(line), ...io })

    expect(await admin({ dataKey: after })).toBe(1)
    expect(sealedKeyId((await h.app.context.storage.certification.ofUser(DEMO.id))!.idCard)).toBe(dataKeyOf(before).id)
    expect(await admin({ dataKey: after, oldDataKey: before })).toBe(0)
    expect(await admin({ dataKey: after, oldDataKey: before })).toBe(0)
    expect(lines.slice(1)).toEqual([`1 identity-card number resealed under data key ${dataKeyOf(after).id}`, `0 identity-card numbers resealed under data key ${dataKeyOf(after).id}`])

    expect((await certificationReview(h.app.context.storage, dataKeyOf(after)).underReview(reply.result.id))?.idCard).toBe(ID_CARD)
    await expect(certificationReview(h.app.context.storage, dataKeyOf(before)).pending()).rejects.toThrow(SealError)
  })
})

describe('the data key cipher', () => {
  const key = dataKeyOf(hexKey())
  const other = dataKeyOf(hexKey())
  const flip = (text: string) => `${text[0] === 'A' ? 'B' : 'A'}${text.slice(1)}`
  const tamper = (sealed: string, part: number) => sealed.split(':').map((piece, i) => (i === part ? flip(piece) : piece)).join(':')

  it.each(['', ID_CARD, '王小凤 110105', 'x'.repeat(1000)])('when %j is sealed, then it opens to itself, and twice sealed reads differently', (plain) => {
    const sealed = seal(plain, key)
    expect(sealed).toMatch(new RegExp(`^v1:${key.id}:[\\w-]{16}:[\\w-]{22}:[\\w-]*$`))
    expect(unseal(sealed, [other, key])).toBe(plain)
    expect(seal(plain, key)).not.toBe(sealed)
  })

  it.each([
    ['its tag is altered', (sealed: string) => tamper(sealed, 3), [key]],
    ['its ciphertext is altered', (sealed: string) => tamper(sealed, 4), [key]],
    ['its iv is altered', (sealed: string) => tamper(sealed, 2), [key]],
    ['the key at hand is another one', (sealed: string) => sealed, [other]],
    ['another key claims its id', (sealed: string) => sealed, [{ id: key.id, key: other.key }]],
  ])('when %s, then it is refused', (_case, change, keys) => {
    expect(() => unseal(change(seal(ID_CARD, key)), keys)).toThrow(SealError)
  })

  it.each(['', 'abc', 'ab'.repeat(31), 'zz'.repeat(32)])('when a key is %j, then it is refused', (hex) => {
    expect(() => dataKeyOf(hex)).toThrow(RangeError)
  })
})
