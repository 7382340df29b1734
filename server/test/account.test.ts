// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig } from '../src/config.ts'
import type { Db } from '../src/db/sqlite/connection.ts'
import { testApp, testDatabase } from './testDatabase.ts'

/**
 * Checks the account routes end to end: SMS codes and their limits, registration, sessions,
 * profile edits, play history and unread counts. Requests are injected without a network port,
 * while codes, sessions and rows are read or planted through app.context and the shared database.
 * Time is the clock variable, which the app reads through a closure, so tests can step it to the
 * exact millisecond of a limit. Starting at ten in the morning keeps an event one minute earlier
 * on the same calendar day.
 */
const START = new Date(2026, 11, 1, 10, 0, 0).getTime()
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const DEMO = { id: '10000001', phone: '13800000000' }

let app: FastifyInstance
let db: Db
let clock: number
// The database is opened here and passed in so that tests can run SQL on the rows the app writes.
// tokenDays is pinned to 30 because the session tests step the clock by that many days.
beforeEach(async () => {
  clock = START
  db = testDatabase()
  app = await testApp({ config: testConfig({ tokenDays: 30 }), db, now: () => clock })
})
afterEach(async () => {
  await app.close()
  db.close()
})

const post = async (url: string, payload: unknown = {}, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as object, headers })).json()
/**
 * The address can be set because codes are limited by sender address as well as by number; calls
 * that leave it out count against 127.0.0.1.
 */
const sendCode = async (mobile: string, remoteAddress = '127.0.0.1') =>
  (await app.inject({ method: 'POST', url: '/api/app/login/sms', payload: { mobile }, remoteAddress })).json()
/**
 * Reads the last code from the app's SMS object in place of a phone. The `!` only silences the
 * type: for a number that was sent nothing the value is undefined.
 */
const codeOf = (mobile: string) => app.context.sms.lastCode(mobile)!
/**
 * Gives a four-digit code other than the last one sent: 0041 becomes 0042, and 9999 wraps through
 * 10000 % 10000 to 0000. A code must have been sent first, as undefined would turn into NaN.
 */
const wrongCode = (mobile: string) => String((Number(codeOf(mobile)) + 1) % 10_000).padStart(4, '0')
const auth = (token: string) => ({ authorization: token })

/**
 * Order counts: Object.keys of the reply is compared with this array, so adding, dropping or
 * moving a field in the user record fails the registration test.
 */
const USER_FIELDS = [
  'id', 'createTime', 'updateTime', 'phone', 'password', 'nickname', 'headUrl', 'sex', 'idCard', 'signature',
  'profession', 'wxOpenId', 'wxUnionId', 'state', 'points', 'lockedPoints', 'vip', 'vipScore', 'followedCount', 'token',
]

describe('registration and SMS sign-in', () => {
  it('when a number registers, signs in by code and asks for its record, then the same account comes back each time', async () => {
    const mobile = '13912345678'
    expect(await sendCode(mobile)).toEqual({ code: 200, message: '验证码已发送' })
    const registered = await post('app/login/registerSms', { mobile, smsCode: codeOf(mobile), password: 'yue2026opera' })
    expect(registered).toMatchObject({ code: 200, message: '注册成功' })
    expect(Object.keys(registered.result)).toEqual(USER_FIELDS)
    expect(registered.result).toMatchObject({ phone: mobile, password: '', nickname: '越迷5678', headUrl: '/static/image/default_head.png', sex: null })
    expect(registered.result.id).toMatch(/^\d{8,10}$/)

    // A second code for the same number within 60 seconds would be refused, leaving codeOf with
    // the one already used.
    clock += MINUTE
    await sendCode(mobile)
    const signedIn = await post('app/login/loginSms', { mobile, smsCode: codeOf(mobile) })
    expect(signedIn).toMatchObject({ code: 200, message: '登录成功', result: { id: registered.result.id } })
    expect(signedIn.result.token).not.toBe(registered.result.token)

    const mine = await post('app/user/getMyInfo', {}, auth(signedIn.result.token))
    expect(mine).toEqual({ code: 200, message: '成功', result: signedIn.result })
    // The first session still works: signing in elsewhere does not end it.
    expect((await post('app/user/getMyInfo', {}, auth(`Bearer ${registered.result.token}`))).result.id).toBe(registered.result.id)
  })

  it('when a code has signed someone in, then it cannot sign in again', async () => {
    await sendCode(DEMO.phone)
    const code = codeOf(DEMO.phone)
    expect((await post('app/login/loginSms', { mobile: DEMO.phone, smsCode: code })).code).toBe(200)
    expect(await post('app/login/loginSms', { mobile: DEMO.phone, smsCode: code })).toEqual({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it('when an unregistered number signs in by code, then it is told so and the code still registers it', async () => {
    const mobile = '15011112222'
    await sendCode(mobile)
    // The failed sign-in must not use up the code, because the same one registers the number just
    // below.
    expect(await post('app/login/loginSms', { mobile, smsCode: codeOf(mobile) })).toEqual({ code: 400, message: '该手机号尚未注册' })
    const registered = await post('app/login/registerSms', { mobile, smsCode: codeOf(mobile), password: 'abcd1234' })
    expect(registered.code).toBe(200)
  })

  it('when a registered number registers again, then it is refused and sent to sign in', async () => {
    await sendCode(DEMO.phone)
    const reply = await post('app/login/registerSms', { mobile: DEMO.phone, smsCode: codeOf(DEMO.phone), password: 'abcd1234' })
    expect(reply).toEqual({ code: 400, message: '该手机号已注册，请直接登录' })
  })

  // The first two rows have a legal length but lack digits or letters; the next two mix both and
  // miss the range of 8 to 20 by one character, at 7 and 21. Those four rows thus break one part
  // of the rule each.
  it.each([
    ['eight letters', 'abcdefgh'],
    ['eight digits', '12345678'],
    ['seven characters', 'abc1234'],
    ['twenty-one characters', 'abcdefghij1234567890x'],
    ['nothing', ''],
  ])('when the registration password is %s, then the password rule is named', async (_name, password) => {
    await sendCode('13622223333')
    const reply = await post('app/login/registerSms', { mobile: '13622223333', smsCode: codeOf('13622223333'), password })
    expect(reply).toEqual({ code: 400, message: '密码需为8-20位，且同时包含字母和数字' })
  })

  // The rows with a leading 2 and with a space are still eleven characters long, so a check of
  // length alone would let them through.
  it.each([
    ['empty', ''],
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000001'],
    ['not starting with 1', '23800000000'],
    ['with a space', '138 0000000'],
    ['with the country code', '+8613800000000'],
  ])('when the number is %s, then no code is sent and the number is refused', async (_name, mobile) => {
    expect(await sendCode(mobile)).toEqual({ code: 400, message: '请输入正确的手机号' })
    expect(app.context.sms.lastCode(mobile)).toBeUndefined()
  })

  it('when the number is sent as a number, then the field is named', async () => {
    expect(await post('app/login/sms', { mobile: 13800000000 })).toEqual({ code: 400, message: '参数错误：mobile' })
  })
})

describe('SMS code limits', () => {
  const mobile = DEMO.phone
  const signIn = (smsCode: string) => post('app/login/loginSms', { mobile, smsCode })

  // A code lives for 300,000 ms with the end excluded: 299,999 ms after sending it works, at
  // 300,000 it has lapsed.
  it.each([
    ['just before five minutes', 5 * MINUTE - 1, 200, '登录成功'],
    ['at five minutes', 5 * MINUTE, 400, '验证码已失效，请重新获取'],
  ])('when the right code is given %s after sending, then the reply is %s', async (_name, wait, code, message) => {
    await sendCode(mobile)
    clock += wait
    expect(await signIn(codeOf(mobile))).toMatchObject({ code, message })
  })

  it('when five wrong codes are given, then the code is void even when the right one follows, until a new one is sent', async () => {
    await sendCode(mobile)
    // Four wrong tries get the plain reply; the fifth spends the last one and gets the "too many"
    // reply, which then meets the right code as well.
    for (let i = 0; i < 4; i++) expect(await signIn(wrongCode(mobile))).toEqual({ code: 400, message: '验证码错误' })
    expect(await signIn(wrongCode(mobile))).toEqual({ code: 400, message: '验证码错误次数过多，请重新获取' })
    expect(await signIn(codeOf(mobile))).toEqual({ code: 400, message: '验证码错误次数过多，请重新获取' })

    clock += MINUTE
    await sendCode(mobile)
    expect((await signIn(codeOf(mobile))).code).toBe(200)
  })

  it.each([
    ['letters', 'abcd'],
    ['three digits', '123'],
  ])('when the code is %s, then it counts as a wrong try', async (_name, smsCode) => {
    await sendCode(mobile)
    // The fifth reply below shows that these badly formed codes were counted like wrong ones.
    for (let i = 0; i < 4; i++) await signIn(smsCode)
    expect(await signIn(smsCode)).toEqual({ code: 400, message: '验证码错误次数过多，请重新获取' })
  })

  it('when no code is typed, then it is asked for without using up a try', async () => {
    await sendCode(mobile)
    // Six empty submissions are one more than the limit of five, so the sign-in after them would
    // fail if they were counted.
    for (let i = 0; i < 6; i++) expect(await signIn('')).toEqual({ code: 400, message: '请输入验证码' })
    expect((await signIn(codeOf(mobile))).code).toBe(200)
  })

  it('when a code is asked again within 60 seconds, then it is refused; at 60 seconds a new code replaces the old', async () => {
    await sendCode(mobile)
    const first = codeOf(mobile)
    // 18 of the 60 seconds have gone, which leaves the 42 named in the reply.
    clock += 18_000
    expect(await sendCode(mobile)).toEqual({ code: 429, message: '验证码发送过于频繁，请 42 秒后再试' })
    // Brings the total to 59,999 ms. The one millisecond left is rounded up, so the reply says 1
    // second and not 0.
    clock += MINUTE - 18_000 - 1
    expect(await sendCode(mobile)).toEqual({ code: 429, message: '验证码发送过于频繁，请 1 秒后再试' })
    expect(codeOf(mobile)).toBe(first)
    clock += 1
    expect((await sendCode(mobile)).code).toBe(200)
    // Codes have four digits, so the new one can by chance equal the old, and the check is skipped
    // then. When it runs it spends one of the new code's five tries, which leaves room for the
    // sign-in below.
    if (codeOf(mobile) !== first) expect(await signIn(first)).toEqual({ code: 400, message: '验证码错误' })
    expect((await signIn(codeOf(mobile))).code).toBe(200)
  })

  it('when one address has asked five codes for a number in a day, then it must wait while another address still gets one', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(mobile, '10.0.0.1')).code).toBe(200)
      clock += MINUTE
    }
    // Five minutes have passed since the first send; the 23 hours 55 minutes left are rounded up
    // to 24 hours.
    expect(await sendCode(mobile, '10.0.0.1')).toEqual({ code: 429, message: '该手机号获取验证码次数已达上限，请 24 小时后再试' })
    expect((await sendCode(mobile, '10.0.0.2')).code).toBe(200)
    clock = START + DAY
    expect((await sendCode(mobile, '10.0.0.1')).code).toBe(200)
  })

  it('when a number has had twenty codes in a day from many addresses, then the next is refused from anywhere', async () => {
    for (let i = 0; i < 20; i++) {
      // `i % 4` spreads the sends over four addresses, five each, which stays within the limit per
      // address so that only the total for the number is tested.
      expect((await sendCode(mobile, `10.0.${i % 4}.1`)).code).toBe(200)
      clock += MINUTE
    }
    expect(await sendCode(mobile, '10.0.9.9')).toEqual({ code: 429, message: '该手机号获取验证码次数已达上限，请 24 小时后再试' })
    // The loop took 20 minutes and 4 hours are added, so 19 hours 40 minutes remain, shown as 20
    // hours.
    clock += 4 * 60 * MINUTE
    expect(await sendCode(mobile, '10.0.9.9')).toEqual({ code: 429, message: '该手机号获取验证码次数已达上限，请 20 小时后再试' })
  })

  it('when one client asks codes for twenty numbers within an hour, then the next number is refused', async () => {
    // Each number is different and gets one code, so the limits per number stay out of play and
    // the shared default address is what counts. The clock stands still, so the full 60 minutes
    // remain.
    for (let i = 0; i < 20; i++) expect((await sendCode(`1390000${String(i).padStart(4, '0')}`)).code).toBe(200)
    expect(await sendCode('13911110000')).toEqual({ code: 429, message: '验证码发送过于频繁，请 60 分钟后再试' })
  })

  it('when a code is kept, then only a keyed hash of it is stored', async () => {
    await sendCode(mobile)
    const stored = db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]
    expect(stored).toHaveLength(1)
    // The quotes make this look for the code as a whole string value. Without them a code such as
    // 0000 could be found inside a stored phone number like 13800000000.
    expect(JSON.stringify(stored)).not.toContain(`"${codeOf(mobile)}"`)
    expect(stored[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('binding code for a new phone', () => {
  it('when a signed-in user asks a code for a free number, then it is sent; for a number held by an account, then it is refused', async () => {
    const token = await app.context.sessions.issue(DEMO.id)
    expect(await post('app/login/smsBind', { mobile: '13700001111' }, auth(token))).toEqual({ code: 200, message: '验证码已发送' })
    expect(app.context.sms.lastCode('13700001111')).toMatch(/^\d{4}$/)
    expect(await post('app/login/smsBind', { mobile: DEMO.phone }, auth(token))).toEqual({ code: 400, message: '该手机号已被绑定' })
  })
})

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Builds the multipart body by hand. The boundary must be the same in the header and the body,
 * where two extra dashes precede it, and the blank line from the double CRLF ends the part's own
 * headers.
 */
function pictureForm() {
  const boundary = 'tarvela-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-app-type': 'MiniProgram' } }
}

// Every call that reads or writes the caller's own data, with a body it accepts.
const userScoped: [string, (headers: Record<string, string>) => Promise<{ code: number; message: string }>][] = [
  ['app/user/getMyInfo', (headers) => post('app/user/getMyInfo', {}, headers)],
  ['app/user/saveMyInfo', (headers) => post('app/user/saveMyInfo', { nickname: '小生', headUrl: '', sex: 0, signature: '' }, headers)],
  ['app/user/listWellknownHistory', (headers) => post('app/user/listWellknownHistory', { type: 1 }, headers)],
  ['app/notification/getUnreadStat', (headers) => post('app/notification/getUnreadStat', {}, headers)],
  ['app/login/smsBind', (headers) => post('app/login/smsBind', { mobile: '13700002222' }, headers)],
  [
    'app/file/uploadPic',
    async (headers) => {
      const form = pictureForm()
      return (await app.inject({ method: 'POST', url: '/api/app/file/uploadPic', payload: form.payload, headers: { ...form.headers, ...headers } })).json()
    },
  ],
]

describe('calls that need a signed-in user', () => {
  // Six calls times three kinds of missing or bad token make 18 cases. The call stands last
  // because the title fills its two %s from the first two entries.
  const cases = userScoped.flatMap(([path, call]) => [
    [path, 'no token', call] as const,
    [path, 'an unknown token', call] as const,
    [path, 'an expired token', call] as const,
  ])

  it.each(cases)('when %s is called with %s, then the reply is 401', async (_path, kind, call) => {
    let headers: Record<string, string> = {}
    if (kind === 'an unknown token') headers = auth('x'.repeat(43))
    if (kind === 'an expired token') {
      headers = auth(await app.context.sessions.issue(DEMO.id))
      // With tokenDays at 30 a session is over at exactly 30 days; the live-token test below stops
      // one millisecond short of that and succeeds.
      clock += 30 * DAY
    }
    expect(await call(headers)).toEqual({ code: 401, message: '登录已失效，请重新登录' })
  })

  it.each(userScoped)('when %s is called with a live token, then it succeeds', async (_path, call) => {
    const token = await app.context.sessions.issue(DEMO.id)
    clock += 30 * DAY - 1
    expect((await call(auth(token))).code).toBe(200)
  })

  // The 401 shows that the token is checked before the body; in the other order this call would
  // get a parameter error.
  it('when a call with a body the schema refuses comes without a token, then the reply is still 401', async () => {
    expect(await post('app/user/listWellknownHistory', { type: 'audio' })).toEqual({ code: 401, message: '登录已失效，请重新登录' })
  })
})

describe('profile', () => {
  let token: string
  beforeEach(async () => {
    token = await app.context.sessions.issue(DEMO.id)
  })

  it('when the profile is saved, then the next record carries it and the rest of the record stays', async () => {
    const name = `${'ab'.repeat(16)}.png`
    // An avatar under /uploads/ is refused when no such upload exists, so one is planted by hand:
    // a file in the uploads folder and a record of it under the demo user.
    fs.writeFileSync(path.join(app.context.config.dataDir, 'uploads', name), 'picture')
    await app.context.storage.uploads.record(name, DEMO.id)
    const profile = { nickname: '梁山伯与祝英台', headUrl: `/uploads/${name}`, sex: 1, signature: '十八相送，长亭依依。' }
    clock += MINUTE
    expect(await post('app/user/saveMyInfo', profile, auth(token))).toEqual({ code: 200, message: '保存成功' })
    const { result } = await post('app/user/getMyInfo', {}, auth(token))
    expect(result).toMatchObject({ ...profile, id: DEMO.id, phone: DEMO.phone, token })
    expect(result.updateTime).not.toBe(result.createTime)
  })

  it('when the nickname has spaces around it, then it is kept without them', async () => {
    await post('app/user/saveMyInfo', { nickname: '  小生  ', headUrl: '', sex: 0, signature: null }, auth(token))
    expect((await post('app/user/getMyInfo', {}, auth(token))).result).toMatchObject({ nickname: '小生', headUrl: '/static/image/default_head.png' })
  })

  // Each row changes one field of a body that is otherwise accepted. Invisible characters are
  // judged by field: a nickname made only of them counts as empty and is asked for, while in a
  // signature, which may be empty, they are refused as unsupported. The length rows sit one above
  // the limits of 8 and 36.
  it.each([
    ['a nickname of spaces', { nickname: '   ' }, '请输入用户昵称'],
    ['a nickname of nine characters', { nickname: '一二三四五六七八九' }, '昵称最多8个字'],
    ['no sex chosen', { sex: null }, '请选择性别'],
    ['sex 2', { sex: 2 }, '请选择性别'],
    ['a signature of 37 characters', { signature: '越'.repeat(37) }, '个性签名最多36个字'],
    ['a script address as avatar', { headUrl: 'javascript:alert(1)' }, '头像地址无效'],
    ['a path outside the uploads as avatar', { headUrl: '/uploads/../secret.key' }, '头像地址无效'],
    ['a climbing image-host path as avatar', { headUrl: '/static/image/../../data/secret.key' }, '头像地址无效'],
    ['an attribute-breaking web address as avatar', { headUrl: 'https://a"onerror="alert(1)' }, '头像地址无效'],
    ['a web address elsewhere as avatar', { headUrl: 'https://evil.example/x.png' }, '头像地址无效'],
    ['an upload that does not exist as avatar', { headUrl: `/uploads/${'0'.repeat(32)}.png` }, '头像地址无效'],
    ['an image-host path that is no picture', { headUrl: '/static/image/default_head.png?x=1' }, '头像地址无效'],
    ['a nickname with a right-to-left override', { nickname: '小\u202E生' }, '昵称含有不支持的字符'],
    ['a nickname with a line break', { nickname: '小\n生' }, '昵称含有不支持的字符'],
    ['a nickname of zero-width spaces', { nickname: '\u200B\u200B' }, '请输入用户昵称'],
    ['a nickname of Hangul fillers', { nickname: '\u3164\u3164' }, '请输入用户昵称'],
    ['a nickname of combining marks alone', { nickname: '\u0301\u0301' }, '请输入用户昵称'],
    ['a signature with an isolate', { signature: '越剧\u2067好听' }, '个性签名含有不支持的字符'],
    ['a signature with a control character', { signature: '越剧\u0007' }, '个性签名含有不支持的字符'],
    ['a signature of invisible characters only', { signature: '\u200B\u2060' }, '个性签名含有不支持的字符'],
  ])('when the profile has %s, then it is refused with a clear message and nothing changes', async (_name, change, message) => {
    const before = (await post('app/user/getMyInfo', {}, auth(token))).result
    const reply = await post('app/user/saveMyInfo', { nickname: '小生', headUrl: '', sex: 0, signature: '', ...change }, auth(token))
    expect(reply).toEqual({ code: 400, message })
    expect((await post('app/user/getMyInfo', {}, auth(token))).result).toEqual(before)
  })
})

describe('my page lists', () => {
  // Not the demo account: its seeded history and notices would be counted too.
  let reader: { id: string }
  beforeEach(async () => {
    reader = await app.context.storage.accounts.create({ phone: '13655557777', nickname: '读者' })
  })

  it('when the demo lists are asked, then the VIP options come without sign-in', async () => {
    const reply = await post('app/user/getRedeemList')
    expect(reply.code).toBe(200)
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(reply.result.length).toBeGreaterThan(0)
    for (const item of reply.result) expect(item).toEqual({ id: expect.any(Number), title: expect.any(String), pic: expect.any(String), points: expect.any(Number), days: expect.any(Number) })
  })

  it('when the play history is asked, then it lists the caller’s entries of that kind, latest first, with their day', async () => {
    const token = await app.context.sessions.issue(reader.id)
    const plays: [number, number, number][] = [
      [11, 1, START - 3 * DAY],
      [12, 1, START - DAY],
      [13, 2, START - MINUTE],
      [14, 1, START - MINUTE],
    ]
    // Entries are stamped from the clock, so it is set to the time of each play before recording
    // and must be put back to START before the list is asked.
    for (const [wellknownId, type, time] of plays) {
      clock = time
      await app.context.storage.history.record(reader.id, wellknownId, type)
    }
    clock = START
    const reply = await post('app/user/listWellknownHistory', { type: 1 }, auth(token))
    expect(reply.result).toMatchObject({ page: 1, pages: 1, total: 3 })
    // `day` is a group and not a running count: a play one minute ago gives 1, one day ago 2, and
    // three days ago 3, where counting on would give 4. Entry 13 is absent because its type is 2.
    expect(reply.result.list.map((r: { wellknownId: number; day: number }) => [r.wellknownId, r.day])).toEqual([
      [14, 1],
      [12, 2],
      [11, 3],
    ])
    const newcomer = await app.context.storage.accounts.create({ phone: '13655556666', nickname: '新人' })
    const newToken = await app.context.sessions.issue(newcomer.id)
    expect((await post('app/user/listWellknownHistory', { type: 1 }, auth(newToken))).result).toEqual({ list: [], page: 1, pages: 0, total: 0 })
  })

  describe('when the caller has 60 plays of one kind', () => {
    let token: string
    beforeEach(async () => {
      token = await app.context.sessions.issue(reader.id)
      for (let wellknownId = 1; wellknownId <= 60; wellknownId++) {
        // Play n falls n minutes after the same time yesterday, so a higher id is a later play and
        // latest first means 60 down to 1.
        clock = START - DAY + wellknownId * MINUTE
        await app.context.storage.history.record(reader.id, wellknownId, 1)
      }
      clock = START
    })

    // 60 plays at 50 a page give 2 pages, with ids 60 to 11 and then 10 to 1. A size of 100 is cut
    // to 50 rather than refused, so page 2 still holds the last ten. A size of 20 is kept and
    // gives 3 pages.
    it.each([
      ['no paging', {}, 1, 50, 2, [60, 11]],
      ['a page size above the cap of 50', { pageSize: 100 }, 1, 50, 2, [60, 11]],
      ['the second page above the cap', { pageSize: 100, page: 2 }, 2, 10, 2, [10, 1]],
      ['a page size below the cap', { pageSize: 20, page: 3 }, 3, 20, 3, [20, 1]],
    ])('with %s, then pages hold at most 50, latest first', async (_name, paging, page, length, pages, [first, last]) => {
      const { result } = await post('app/user/listWellknownHistory', { type: 1, ...paging }, auth(token))
      expect(result).toMatchObject({ page, pages, total: 60 })
      expect(result.list).toHaveLength(length)
      expect([result.list[0].wellknownId, result.list.at(-1).wellknownId]).toEqual([first, last])
    })
  })

  it('when the unread counts are asked, then each kind counts the caller’s unread notices only', async () => {
    const token = await app.context.sessions.issue(reader.id)
    for (const kind of [1, 1, 2, 3, 3, 3, 4] as const) await app.context.storage.notifications.add(reader.id, kind)
    // Marks one of the three kind 3 notices as read, which leaves the 2 expected below. The
    // user_id condition keeps the subquery from picking another account's notice, which could have
    // a lower id.
    db.prepare('UPDATE notices SET is_read = 1 WHERE id = (SELECT min(id) FROM notices WHERE kind = 3 AND user_id = ?)').run(reader.id)
    expect((await post('app/notification/getUnreadStat', {}, auth(token))).result).toEqual({
      unreadNotices: 2,
      unreadPraises: 1,
      unreadComments: 2,
      unreadFans: 1,
    })
  })
})
