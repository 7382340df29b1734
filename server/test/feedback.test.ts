// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin, USAGE } from '../src/admin.ts'
import { DEMO, settingsHarness, type SettingsHarness } from './settingsHarness.ts'

let h: SettingsHarness
// A new harness for each case means an empty feedback table and no reports counted yet against an
// address, which the exact numbers below depend on.
beforeEach(async () => {
  h = await settingsHarness()
})
afterEach(() => h.close())

const HOUR = 60 * 60 * 1000
/**
 * Requests go straight to inject so that the client address can be chosen. The limit on reports is
 * counted by that address, and the default one is looked for again in the last case.
 */
const send = async (body: object, headers: Record<string, string> = {}, remoteAddress = '203.0.113.7') =>
  (await h.app.inject({ method: 'POST', url: '/api/app/user/submitFeedback', payload: body, headers, remoteAddress })).json()
/**
 * The base report is valid as it stands, so a case that changes one field is refused for that
 * field alone.
 */
const report = (change: object = {}) => ({ backType: '功能建议', backContent: '希望增加戏词收藏', pics: [], phone: '', ...change })
const stored = () => h.db.prepare('SELECT count(*) FROM feedback').pluck().get()
/**
 * The admin command runs inside this process on the storage of the running app, so it sees reports
 * just sent. What it prints is collected line by line, and its return value stands for the exit
 * code.
 */
const listing = async (...args: string[]) => {
  const lines: string[] = []
  const code = await runAdmin(['feedback', 'list', ...args], { storage: h.app.context.storage, dataDir: h.config.dataDir, print: (line) => lines.push(line) })
  return { code, lines }
}
const listed = async (...args: string[]) => (await listing(...args)).lines
const OK = { code: 200, message: '提交成功，感谢您的反馈' }

describe('feedback', () => {
  it('when someone not signed in sends a report, then it is stored and the operator lists it', async () => {
    expect(await send(report({ phone: 'fan@example.com' }))).toEqual(OK)
    const lines = await listed()
    // The fields are two spaces apart: number, time, category, sender and contact. The description
    // follows on a line of its own, indented by four spaces.
    expect(lines[0]).toMatch(/^#1 {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}功能建议 {2}not signed in {2}fan@example\.com$/)
    expect(lines[1]).toBe('    希望增加戏词收藏')
  })

  it('when a signed-in user sends three of their own pictures, then the report keeps them in order', async () => {
    const { token } = (await h.signIn(DEMO.phone, DEMO.password)).result
    const pics = [await h.upload(token), await h.upload(token), await h.upload(token)]
    // A description of three spaces is accepted together with pictures, while an empty one is
    // refused in the table below. It is listed as a single space after the indent.
    expect(await send(report({ backType: '内容错误', backContent: '   ', pics }), h.auth(token))).toEqual(OK)
    expect(await listed()).toEqual([expect.stringContaining(`内容错误  user ${DEMO.id}`), '     ', ...pics.map((pic) => `    ${pic}`)])
  })

  it('when a description has exactly 2000 characters, some outside the basic plane, then it is accepted', async () => {
    // 𠀀 takes two UTF-16 units, so this string has a length of 2001 but 2000 characters. It passes
    // only if the limit counts code points and not length.
    expect(await send(report({ backContent: '越'.repeat(1999) + '𠀀' }))).toEqual(OK)
  })

  // Uploads need a running app and a token, which do not exist yet when this table is read. The
  // values 4, 'theirs' and 'anonymous' are therefore markers that the body turns into real
  // uploads.
  it.each([
    ['no description', { backContent: '' }, '请填写问题描述'],
    ['a description of 2001 characters', { backContent: '越'.repeat(2001) }, '问题描述最多2000个字'],
    ['a category not offered', { backType: '投诉' }, '请选择问题类型'],
    ['four pictures', { pics: 4 }, '最多上传3张图片'],
    ['a picture not uploaded here', { pics: ['https://example.com/a.png'] }, '图片无效，请重新上传'],
    ["another user's upload", { pics: 'theirs' }, '图片无效，请重新上传'],
    ['a picture without signing in', { pics: 'anonymous' }, '登录后才能附上图片'],
    ['a contact of 101 characters', { phone: 'a'.repeat(101) }, '联系方式最多100个字'],
  ])('when the report has %s, then it is refused and nothing is stored', async (_case, change: Record<string, unknown>, message) => {
    const { token } = (await h.signIn(DEMO.phone, DEMO.password)).result
    const other = await h.register('13911112222')
    let headers: Record<string, string> = h.auth(token)
    if (change.pics === 4) change.pics = [await h.upload(token), await h.upload(token), await h.upload(token), await h.upload(token)]
    if (change.pics === 'theirs') change.pics = [await h.upload(other.token)]
    if (change.pics === 'anonymous') {
      // The picture is a real upload made while signed in. Only the report goes without a token,
      // so the refusal is about signing in and not about an invalid picture.
      change.pics = [await h.upload(token)]
      headers = {}
    }
    expect(await send(report(change), headers)).toEqual({ code: 400, message })
    expect(stored()).toBe(0)
  })

  it('when the operator asks for a count of reports, then that many of the latest are listed', async () => {
    for (const content of ['第一条反馈', '第二条反馈']) expect(await send(report({ backContent: content }))).toEqual(OK)
    expect(await listing('1')).toEqual({ code: 0, lines: [expect.stringMatching(/^#2 /), '    第二条反馈'] })
  })

  // Number() would turn the first six into 1, so the count has to be checked as text. The last is
  // still an exact integer in JavaScript, below 9007199254740991, and is refused all the same.
  it.each(['1e0', '0x1', '01', '+1', '1.0', ' 1', '0', '-1', '1234567890123456'])('when the count of reports is given as "%s", then nothing is listed and the usage is shown', async (count) => {
    // One report is stored first, so that a listing by mistake would have something to print.
    expect(await send(report())).toEqual(OK)
    expect(await listing(count)).toEqual({ code: 2, lines: [USAGE] })
  })

  it('when one client sends a sixth report within an hour, then it is refused, while another client and the next hour are not', async () => {
    for (let i = 0; i < 5; i++) expect(await send(report())).toEqual(OK)
    expect(await send(report())).toEqual({ code: 429, message: '反馈提交过于频繁，请稍后再试' })
    expect(await send(report(), {}, '198.51.100.2')).toEqual(OK)
    // The clock moves by exactly one hour, which is enough for the first client to be accepted
    // again.
    h.clock += HOUR
    expect(await send(report())).toEqual(OK)
    // Five reports, one from the other address and one after the hour make seven; the refused
    // sixth leaves no row.
    expect(stored()).toBe(7)
  })

  it('when the client address is stored, then only as a keyed hash', async () => {
    await send(report())
    const key = h.db.prepare('SELECT address_key FROM feedback').pluck().get() as string
    // 64 hexadecimal digits are 32 bytes, a fixed length that does not vary with the address.
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    expect(key).not.toContain('203.0.113.7')
  })
})
