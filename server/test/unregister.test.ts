// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, settingsHarness, type SettingsHarness } from './settingsHarness.ts'

let h: SettingsHarness
beforeEach(async () => {
  h = await settingsHarness()
})
afterEach(() => h.close())

const MOBILE = '13911112222'
/**
 * With pluck, get returns the first column's bare value and not a row object, so a count(*)
 * arrives as a number.
 */
const count = (sql: string, ...params: unknown[]) => h.db.prepare(sql).pluck().get(...params) as number

/** Every column of every table that refers to an account, read from the schema itself. */
function userColumns() {
  // Because the tables come from the schema, a table added later with a foreign key to users is
  // checked without a change here.
  const tables = h.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  return tables.flatMap((table) =>
    (h.db.pragma(`foreign_key_list("${table}")`) as { table: string; from: string; on_delete: string }[])
      .filter((key) => key.table === 'users')
      .map((key) => ({ table, column: key.from, onDelete: key.on_delete })),
  )
}
/**
 * Maps each 'table.column' to the number of rows holding this id. Table and column names can't be
 * bound as parameters, so they are quoted into the text; the id is bound.
 */
const rowsOf = (id: string) =>
  Object.fromEntries(userColumns().map(({ table, column }) => [`${table}.${column}`, count(`SELECT count(*) FROM "${table}" WHERE "${column}" = ?`, id)]))

/** An account with something in every place the settings and account calls write. */
async function busyAccount() {
  const account = await h.register(MOBILE)
  // A second session of the same account, used later to show that cancellation ends every session
  // and not just the one that asked for it.
  const second = (await h.signIn(MOBILE, 'abcd1234')).result.token
  // The WeChat identity signs in once before it is bound, which leaves a pending sign-in behind.
  const wechat = await h.wechatToken()
  expect((await h.post('app/login/appWxLogin', wechat)).message).toBe('请绑定手机号')
  // Binds with a new token for the same openid, so the bound identity is the one whose sign-in is
  // pending.
  await h.post('app/user/bindWeixin', await h.wechatToken(wechat.openid), h.auth(account.token))
  const avatar = await h.upload(account.token)
  await h.post('app/user/saveMyInfo', { nickname: '小百花', headUrl: avatar, sex: 1 }, h.auth(account.token))
  // The certification and the feedback below each carry newly uploaded pictures, so the account
  // owns files as well as rows when it is cancelled.
  const submitted = await h.post(
    'app/user/campusCertification',
    { fullName: '王小凤', idCard: '11010519491231002X', school: '浙江大学', faculty: '人文学院', type: 2, startYear: 2020, idCardPic: await h.upload(account.token), pics: await h.upload(account.token) },
    h.auth(account.token),
  )
  expect(submitted.code).toBe(200)
  const feedback = await h.post('app/user/submitFeedback', { backType: '其他', backContent: '注销前的反馈', pics: [await h.upload(account.token)], phone: MOBILE }, h.auth(account.token))
  expect(feedback.code).toBe(200)
  // History and notices are written through storage directly, with no request involved.
  await h.app.context.storage.history.record(account.id, 1, 1)
  await h.app.context.storage.notifications.add(account.id, 1)
  // A code waiting for the number.
  await h.sendCode(MOBILE)
  return { ...account, second }
}

describe('account cancellation', () => {
  it('when an account is cancelled, then no row refers to it, table by table, and its files are gone', async () => {
    const account = await busyAccount()
    // Must be read before cancelling: the token stops working afterwards, and the id is needed to
    // look for leftovers.
    const unionId = (await h.post('app/user/weixinBindInfo', {}, h.auth(account.token))).result.unionId
    const before = rowsOf(account.id)
    // The fixture reaches each of these, so the check after it is not empty.
    for (const key of ['sessions.user_id', 'uploads.user_id', 'certifications.user_id', 'feedback.user_id', 'play_history.user_id', 'notices.user_id']) {
      expect(before[key], key).toBeGreaterThan(0)
    }
    // These rows are found by phone number or union id, which rowsOf doesn't search for, so they
    // need queries of their own.
    const byHand = () => [
      count('SELECT count(*) FROM sms_codes WHERE phone = ?', MOBILE),
      count('SELECT count(*) FROM sms_sends WHERE phone = ?', MOBILE),
      count('SELECT count(*) FROM wechat_pending WHERE union_id = ?', unionId),
    ]
    expect(byHand().every((n) => n > 0)).toBe(true)
    // Taken before the cancellation and compared after it, to catch a delete that reaches beyond
    // its own account.
    const demoBefore = rowsOf(DEMO.id)

    expect(await h.post('app/user/unregister', {}, h.auth(account.token))).toEqual({ code: 200, message: '账号已注销' })

    // Expects the same set of columns as before with every count at 0, so a failure names the
    // table that kept something.
    expect(rowsOf(account.id)).toEqual(Object.fromEntries(Object.keys(before).map((key) => [key, 0])))
    // Looks for the account by id, phone and union id, since any of the three left behind could
    // tie a later sign-up to it.
    expect(count('SELECT count(*) FROM users WHERE id = ? OR phone = ? OR wx_union_id = ?', account.id, MOBILE, unionId)).toBe(0)
    expect(byHand()).toEqual([0, 0, 0])
    // Rows and files are removed separately, so empty tables don't prove that the pictures are
    // gone from disk.
    for (const folder of ['uploads', 'private']) expect(fs.readdirSync(path.join(h.config.dataDir, folder)), folder).toEqual([])
    // Nobody else lost anything.
    expect(rowsOf(DEMO.id)).toEqual(demoBefore)
    for (const token of [account.token, account.second]) {
      expect(await h.post('app/user/getMyInfo', {}, h.auth(token))).toEqual({ code: 401, message: '登录已失效，请重新登录' })
    }
  })

  it('when the phone registers again after cancellation, then it is a new account with nothing of the old one', async () => {
    const old = await busyAccount()
    await h.post('app/user/unregister', {}, h.auth(old.token))
    // Registers with a different password, so the last check can show that the old one no longer
    // opens the number.
    const fresh = await h.register(MOBILE, 'again2027')
    expect(fresh.id).not.toBe(old.id)
    expect((await h.post('app/user/getCampusCertification', {}, h.auth(fresh.token))).result).toEqual({})
    expect((await h.post('app/user/weixinBindInfo', {}, h.auth(fresh.token))).result.unionId).toBe('')
    expect((await h.signIn(MOBILE, 'abcd1234')).code).toBe(400)
  })

  it('when the WeChat identity of a cancelled account signs in, then it finds no account and may start a new one', async () => {
    const account = await h.register(MOBILE)
    const wechat = await h.wechatToken()
    await h.post('app/user/bindWeixin', wechat, h.auth(account.token))
    await h.post('app/user/unregister', {}, h.auth(account.token))
    // The same openid with a new token is the same WeChat user coming back. The empty id together
    // with the request to bind a phone says that no account was found.
    const signIn = await h.post('app/login/appWxLogin', await h.wechatToken(wechat.openid))
    expect(signIn).toMatchObject({ code: 200, message: '请绑定手机号', result: { id: '' } })
  })
})
