// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAdmin, USAGE } from '../src/admin.ts'
import { UNIVERSITIES } from '../src/seed/universities.ts'
import { SIGNED_LIFETIME_MS } from '../src/uploads/signed.ts'
import { DEMO, PNG, START, settingsHarness, type SettingsHarness } from './settingsHarness.ts'

let h: SettingsHarness
let token: string
beforeEach(async () => {
  h = await settingsHarness()
  token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
})
afterEach(() => h.close())

const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers })
const mine = async (as = token) => (await h.post('app/user/getCampusCertification', {}, h.auth(as))).result
const submit = (body: object, as = token) => h.post('app/user/campusCertification', body, h.auth(as))
let operatorLog: string[] = []
const admin = async (...args: string[]) => {
  const lines: string[] = []
  operatorLog = []
  const code = await runAdmin(args, { storage: h.app.context.storage, dataDir: h.config.dataDir, print: (line) => lines.push(line), log: (line) => operatorLog.push(line), operator: 'ops' })
  return { code, out: lines.join('\n') }
}
const publicFiles = () => fs.readdirSync(path.join(h.config.dataDir, 'uploads'))
const privateFiles = () => fs.readdirSync(path.join(h.config.dataDir, 'private'))
const lastNotice = () => h.db.prepare('SELECT max(id) FROM notices').pluck().get() as number | null
/** The notices `userId` got after the notice `afterId` (the demo content holds some of its own). */
const noticesSince = (userId: string, afterId: number | null) =>
  h.db
    .prepare('SELECT kind, sub_type AS subType, content FROM notices WHERE user_id = ? AND id > ? ORDER BY id')
    .all(userId, afterId ?? 0)

/**
 * Each call uploads two fresh pictures, so it leaves two files in the public folder until a
 * submission is accepted. The identity number ends in a lower-case x on purpose: the service has
 * to accept it and store it as X.
 */
async function form(as = token) {
  return {
    state: 0,
    fullName: '王小凤',
    idCard: '11010519491231002x',
    school: '浙江大学',
    faculty: '人文学院',
    type: 1,
    startYear: 2024,
    idCardPic: await h.upload(as),
    pics: await h.upload(as),
  }
}

describe('campus certification', () => {
  it('when a student submits two photographs, then the record is under review and the photographs are private', async () => {
    const body = await form()
    const reply = await submit(body)
    expect(reply).toMatchObject({
      code: 200,
      message: '提交成功，请耐心等待审核',
      result: { state: 1, fullName: '王小凤', idCard: '**************002X', school: '浙江大学', faculty: '人文学院', type: 1, startYear: 2024 },
    })
    expect(reply.result.idCardPic).toMatch(/^\/api\/app\/user\/certificationPic\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]+$/)
    expect(await mine()).toEqual(reply.result)
    // Out of the public folder: the upload address no longer serves them.
    expect(publicFiles()).toEqual([])
    expect(privateFiles()).toHaveLength(2)
    for (const address of [body.idCardPic, body.pics]) expect((await get(address)).statusCode).toBe(404)

    const served = await get(reply.result.idCardPic, h.auth(token))
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' })
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // An image element sends no token: the signed address alone is enough for its lifetime.
    expect((await get(reply.result.pics)).statusCode).toBe(200)
  })

  it('when a photograph is fetched without its signed address, tampered with, too late or by another user, then it is refused', async () => {
    const { result } = await submit(await form())
    // The host is a dummy that lets URL parse a relative address; just the path and the query are
    // used afterwards.
    const address = new URL(result.idCardPic, 'http://host')
    const other = await h.register('13911112222')
    const refused = { code: 403, message: '无权查看该图片' }
    // In order: no query at all, an expiry without signature, an expiry raised by one under the
    // old signature, the second picture under the first one's signature, a valid address with
    // another user's token, and a path leading out of the folder. The third and fourth show that
    // the signature binds both the expiry and the file name. One shared answer means a caller
    // cannot tell which check failed.
    const cases: [string, Record<string, string>][] = [
      [address.pathname, {}],
      [`${address.pathname}?expires=${address.searchParams.get('expires')}`, {}],
      [`${address.pathname}?expires=${Number(address.searchParams.get('expires')) + 1}&sig=${address.searchParams.get('sig')}`, {}],
      [`${new URL(result.pics, 'http://host').pathname}${address.search}`, {}],
      [result.idCardPic, h.auth(other.token)],
      [`/api/app/user/certificationPic/..%2F..%2Ftarvela.db${address.search}`, {}],
    ]
    for (const [url, headers] of cases) {
      const reply = await get(url, headers)
      // The address is part of both compared objects so that a failure names the case that broke.
      expect({ url, status: reply.statusCode, body: reply.json() }).toEqual({ url, status: 403, body: refused })
    }
    // The other user's own record does not reveal it either.
    expect(await mine(other.token)).toEqual({})
    // Moving the clock by exactly the lifetime is enough: at that moment the address is already
    // refused, even for its owner. Reading the record again signs new addresses, which work
    // without a token.
    h.clock += SIGNED_LIFETIME_MS
    expect((await get(result.idCardPic, h.auth(token))).json()).toEqual({ code: 403, message: '图片链接已过期，请重新打开页面' })
    expect((await get((await mine()).idCardPic)).statusCode).toBe(200)
  })

  it('when the submission cannot be recorded, then its photographs are public again and nothing is stored', async () => {
    const body = await form()
    vi.spyOn(h.app.context.storage.certification, 'submit').mockRejectedValueOnce(new Error('database gone'))
    expect((await submit(body)).code).toBe(500)
    expect(await mine()).toEqual({})
    expect(privateFiles()).toEqual([])
    expect(publicFiles()).toHaveLength(2)
    for (const address of [body.idCardPic, body.pics]) expect((await get(address)).statusCode).toBe(200)
    expect((await submit(body)).code).toBe(200)
  })

  it('when another submission was stored between the checks and the write, then this one is refused and its photographs stay public', async () => {
    await submit(await form())
    const late = await form()
    // As if the first submission had not yet been stored when this one was checked.
    vi.spyOn(h.app.context.storage.certification, 'ofUser').mockResolvedValueOnce(undefined)
    expect(await submit(late)).toEqual({ code: 400, message: '认证审核中，请耐心等待' })
    expect(publicFiles()).toHaveLength(2)
    for (const address of [late.idCardPic, late.pics]) expect((await get(address)).statusCode).toBe(200)
    expect(privateFiles()).toHaveLength(2)
  })

  it.each([
    ['an emoji', '王小凤😀'],
    ['a control character', '王小\u0007凤'],
    ['a right-to-left override', '王\u202e小凤'],
  ])('when the real name holds %s, then it is refused in words and nothing is stored', async (_case, fullName) => {
    expect(await submit({ ...(await form()), fullName })).toEqual({ code: 400, message: '真实姓名含有不支持的字符' })
    expect(await mine()).toEqual({})
    expect(privateFiles()).toEqual([])
  })

  it.each([
    ['the avatar', (address: string) => h.post('app/user/saveMyInfo', { nickname: '小生', headUrl: address, sex: 0, signature: '' }, h.auth(token))],
    ['a feedback picture', (address: string) =>
      h.post('app/user/submitFeedback', { backType: '功能建议', backContent: '看看这张', pics: [address], phone: '' }, h.auth(token))],
  ])('when an upload shown as %s becomes a photograph, then the record keeps a private copy and the upload still serves', async (_case, show) => {
    const body = await form()
    expect((await show(body.idCardPic)).code).toBe(200)
    const reply = await submit(body)
    expect(reply.code).toBe(200)

    const shown = await get(body.idCardPic)
    expect(shown.statusCode).toBe(200)
    expect(shown.rawPayload.equals(PNG)).toBe(true)
    const shownName = path.basename(body.idCardPic)
    const copyName = new URL(reply.result.idCardPic, 'http://host').pathname.split('/').pop()!
    expect(copyName).not.toBe(shownName)
    expect(publicFiles()).toEqual([shownName])
    expect(privateFiles().sort()).toEqual([copyName, path.basename(body.pics)].sort())
    expect((await get(reply.result.idCardPic, h.auth(token))).rawPayload.equals(PNG)).toBe(true)
    // Recorded as the user's upload, so whatever removes the user's uploads finds the copy too.
    expect(h.db.prepare('SELECT folder FROM uploads WHERE name = ?').pluck().get(copyName)).toBe('private')
    expect(h.db.prepare('SELECT folder FROM uploads WHERE name = ?').pluck().get(shownName)).toBe('uploads')
  })

  it('when a submission with a photograph shown as the avatar cannot be recorded, then the private copy is gone and the avatar still serves', async () => {
    const body = await form()
    await h.post('app/user/saveMyInfo', { nickname: '小生', headUrl: body.idCardPic, sex: 0, signature: '' }, h.auth(token))
    vi.spyOn(h.app.context.storage.certification, 'submit').mockRejectedValueOnce(new Error('database gone'))
    expect((await submit(body)).code).toBe(500)
    expect(privateFiles()).toEqual([])
    expect(publicFiles()).toHaveLength(2)
    expect((await get(body.idCardPic)).statusCode).toBe(200)
  })

  it('when a photograph has lost its file, then its signed address is refused like any other', async () => {
    const { result } = await submit(await form())
    const name = new URL(result.idCardPic, 'http://host').pathname.split('/').pop()!
    fs.rmSync(path.join(h.config.dataDir, 'private', name))
    expect((await get(result.idCardPic, h.auth(token))).json()).toEqual({ code: 403, message: '无权查看该图片' })
  })

  it('when a submission is under review, then it cannot be submitted again', async () => {
    const { result } = await submit(await form())
    // Sending the stored result back with one changed field is refused while the state is 1, and
    // the read below confirms that the old faculty survived.
    expect(await submit({ ...result, faculty: '音乐学院' })).toEqual({ code: 400, message: '认证审核中，请耐心等待' })
    expect((await mine()).faculty).toBe('人文学院')
  })

  it('when the operator approves, then the record is approved for good and the user gets a notice', async () => {
    const { result } = await submit(await form())
    const noticed = lastNotice()
    const listed = await admin('certification', 'list')
    expect(listed.code).toBe(0)
    expect(listed.out).toContain(`#${result.id}  user ${DEMO.id}  王小凤  110105********002X  浙江大学 人文学院`)
    expect(listed.out).toContain(path.join(h.config.dataDir, 'private'))
    expect(listed.out).not.toContain('11010519491231002X')
    // Deciding one record is the only place the operator sees the number whole, and that is logged without it.
    expect(await admin('certification', 'approve', String(result.id))).toEqual({
      code: 0,
      out: `#${result.id}  user ${DEMO.id}  王小凤  11010519491231002X\ncertification ${result.id} approved`,
    })
    expect(operatorLog).toEqual([expect.stringMatching(new RegExp(`^operator ops saw the identity-card number of certification ${result.id} at \\d{4}-\\d\\d-\\d\\dT`))])
    expect(operatorLog.join()).not.toContain('002X')
    expect(await admin('certification', 'approve', String(result.id))).toEqual({ code: 1, out: `no certification ${result.id} is under review` })
    expect(operatorLog).toEqual([])
    expect((await mine()).state).toBe(2)
    expect(noticesSince(DEMO.id, noticed)).toEqual([{ kind: 1, subType: 1, content: '恭喜你审核通过，校园认证成功' }])
    expect(await submit({ ...(await mine()), faculty: '音乐学院' })).toEqual({ code: 400, message: '认证已通过，认证信息不可更改' })
    expect((await admin('certification', 'list')).out).toBe('no certification is under review')
  })

  it('when the operator rejects, then the user reads why and resubmits, keeping one photograph and replacing the other', async () => {
    const { result } = await submit(await form())
    const noticed = lastNotice()
    expect((await admin('certification', 'reject', String(result.id), '照片', '不清晰')).code).toBe(0)
    const rejected = await mine()
    expect(rejected).toMatchObject({ state: 3, reason: '照片 不清晰' })
    expect(noticesSince(DEMO.id, noticed)).toEqual([{ kind: 1, subType: 1, content: '校园认证未通过：照片 不清晰' }])

    const kept = new URL(rejected.idCardPic, 'http://host').pathname.split('/').pop()
    const again = await submit({ ...rejected, pics: await h.upload(token) })
    expect(again).toMatchObject({ code: 200, result: { state: 1 } })
    expect(again.result).not.toHaveProperty('reason')
    // The replaced proof photograph is gone from disk; the kept one stays.
    expect(privateFiles()).toHaveLength(2)
    expect(privateFiles()).toContain(kept)
  })

  it.each([
    ['no reason', ['certification', 'reject', '1'], 2],
    ['an id that is not a number', ['certification', 'approve', 'one'], 2],
    ['an unknown area', ['users', 'list'], 2],
    ['an id nobody submitted', ['certification', 'approve', '999'], 1],
  ])('when the operator command has %s, then it does nothing and says so', async (_case, args, code) => {
    await submit(await form())
    expect((await admin(...args)).code).toBe(code)
    expect((await mine()).state).toBe(1)
  })

  it.each([
    ['in exponent form', (id: number) => `${id}e0`],
    ['in hexadecimal', (id: number) => `0x${id.toString(16)}`],
    ['with a leading zero', (id: number) => `0${id}`],
    ['with a sign', (id: number) => `+${id}`],
    ['with a decimal point', (id: number) => `${id}.0`],
    ['with blanks around it', (id: number) => ` ${id} `],
    ['with sixteen digits', (id: number) => String(id).padStart(16, '9')],
  ])('when the operator names the submission %s, then nothing is decided and the usage is shown', async (_case, spell) => {
    const { result } = await submit(await form())
    for (const args of [['approve', spell(result.id)], ['reject', spell(result.id), '不清晰']]) {
      expect(await admin('certification', ...args)).toEqual({ code: 2, out: USAGE })
    }
    expect((await mine()).state).toBe(1)
  })

  // The upper limit follows the harness start time, not today's date. With a start in 2025 it
  // would be 2026: 2026 is accepted and 2027 refused.
  const next = new Date(START).getFullYear() + 1
  // The wrong check character shares its first 17 digits with the valid number in `form`. Their
  // weighted sum is 167, which leaves 2 modulo 11 and calls for X, so the final 1 is refused.
  it.each([
    ['no name', { fullName: '  ' }, '请输入真实姓名'],
    ['no identity-card number', { idCard: '' }, '请输入身份证号'],
    ['a wrong check character', { idCard: '110105194912310021' }, '身份证号校验位不正确，请核对'],
    ['a 15-digit number', { idCard: '110105491231002' }, '身份证号应为18位，由数字组成，最后一位可以是X'],
    ['no school', { school: '' }, '请输入所在学校'],
    ['a school not on the list', { school: '霍格沃茨魔法学校' }, '请从列表中选择所在学校'],
    ['no faculty', { faculty: '' }, '请输入所在学校的院系'],
    ['identity type 0', { type: 0 }, '请选择身份类型（在读大学生、校友或教职工）'],
    ['identity type 4', { type: 4 }, '请选择身份类型（在读大学生、校友或教职工）'],
    ['identity type as text', { type: '1' }, '请选择身份类型（在读大学生、校友或教职工）'],
    ['no identity type', { type: undefined }, '请选择身份类型（在读大学生、校友或教职工）'],
    ['year 1949', { startYear: 1949 }, `年份需在1950年至${next}年之间`],
    ['a year after next year', { startYear: next + 1 }, `年份需在1950年至${next}年之间`],
    ['a fractional year', { startYear: 2024.5 }, `年份需在1950年至${next}年之间`],
    ['no identity-card photograph', { idCardPic: '' }, '请上传身份证人像面'],
    ['no proof photograph', { pics: '' }, '请上传证明照片'],
    ['a picture of the image host', { pics: '/static/image/img2.png' }, '图片无效，请重新上传'],
    ['an upload that does not exist', { idCardPic: `/uploads/${'0'.repeat(32)}.png` }, '图片无效，请重新上传'],
    ['a private address not of this record', { idCardPic: `/api/app/user/certificationPic/${'0'.repeat(32)}.png?expires=1&sig=x` }, '图片无效，请重新上传'],
  ])('when the submission has %s, then it is refused and nothing is stored or moved', async (_case, change, message) => {
    // `form` uploads both pictures before `change` overrides a field. Two public files are
    // therefore expected below even in the rows that replace a picture address.
    const body = { ...(await form()), ...change }
    expect(await submit(body)).toEqual({ code: 400, message })
    expect(await mine()).toEqual({})
    expect(publicFiles()).toHaveLength(2)
    expect(privateFiles()).toEqual([])
  })

  // A year sent as text is converted to a number, whereas the table above shows that an identity
  // type sent as text is refused. The other two rows are the inclusive ends of the range.
  it.each([
    ['a year as text', { startYear: '2024' }, 2024],
    ['next year', { startYear: next }, next],
    ['1950', { startYear: 1950, type: 2 }, 1950],
  ])('when the submission has %s, then it is accepted', async (_case, change, year) => {
    expect((await submit({ ...(await form()), ...change })).result.startYear).toBe(year)
  })

  it("when a submission names another user's upload, then it is refused and that upload stays public", async () => {
    const other = await h.register('13911112222')
    const theirs = await h.upload(other.token)
    // The rest of the form is valid and uploaded by the sender, so the foreign picture alone
    // causes the refusal.
    expect(await submit({ ...(await form()), idCardPic: theirs })).toEqual({ code: 400, message: '图片无效，请重新上传' })
    expect((await get(theirs)).statusCode).toBe(200)
  })
})

describe('university list', () => {
  it('when the list is asked for with GET, then it holds the seeded universities, each once, with id and name', async () => {
    const reply = (await get('/api/app/user/listUniversity')).json()
    expect(reply.code).toBe(200)
    expect(reply.result.length).toBeGreaterThanOrEqual(100)
    // Compares the names in order, so a missing, repeated or reordered entry fails.
    expect(reply.result.map((u: { name: string }) => u.name)).toEqual(UNIVERSITIES)
    expect(reply.result[0]).toEqual({ id: expect.any(Number), name: '北京大学' })
    // The address answers GET only; the harness sends POST.
    expect((await h.post('app/user/listUniversity')).code).toBe(404)
  })
})
