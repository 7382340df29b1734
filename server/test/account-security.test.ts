// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, MINUTE, settingsHarness, type SettingsHarness } from './settingsHarness.ts'
import { testApp } from './testDatabase.ts'

/**
 * Exercises an account's settings through the API: resetting the password by code, moving to
 * another phone number, binding and unbinding WeChat, and the sign-in check in front of such
 * calls. Each test gets a fresh harness with an app, a database, a clock moved by hand and helpers
 * for codes and tokens. A typical test signs in, asks for a code, makes the change and then reads
 * the account back, which shows that a refused change left nothing behind. A code can be read only
 * after it was sent to that number.
 */
let h: SettingsHarness
beforeEach(async () => {
  h = await settingsHarness()
})
afterEach(() => h.close())

/**
 * Compared as a whole, so an ended, unknown or expired session must get exactly this reply.
 */
const NOT_SIGNED_IN = { code: 401, message: '登录已失效，请重新登录' }
/**
 * Doubles as the test for a live session: 200 with the record, or NOT_SIGNED_IN.
 */
const myInfo = (token: string) => h.post('app/user/getMyInfo', {}, h.auth(token))
/**
 * Reads the app's storage directly, so a refused reset can be shown to have left the hash as it
 * was.
 */
const passwordHashOf = async (id: string) => (await h.app.context.storage.accounts.byId(id))!.passwordHash

describe('password reset by SMS code', () => {
  it('when the password is reset, then every session of the account ends, the old password fails and the new one signs in', async () => {
    // Two sessions of one account, opened by phone and by id. The reset is sent with the first,
    // and both have to end.
    const first = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    const second = (await h.signIn(DEMO.id, DEMO.password)).result.token
    await h.sendCode(DEMO.phone)
    const reply = await h.post('app/login/updatePassword', { mobile: DEMO.phone, smsCode: h.codeOf(DEMO.phone), password: 'newpass2027' }, h.auth(first))
    expect(reply).toEqual({ code: 200, message: '密码修改成功，请重新登录' })

    // The session that asked for the reset is not spared, unlike in a phone change, where the one
    // that made the move stays.
    for (const token of [first, second]) expect(await myInfo(token)).toEqual(NOT_SIGNED_IN)
    expect(await h.signIn(DEMO.phone, DEMO.password)).toEqual({ code: 400, message: '账号或密码错误' })
    const again = await h.signIn(DEMO.phone, 'newpass2027')
    expect(again).toMatchObject({ code: 200, result: { id: DEMO.id } })
    // A session opened after the reset is not caught by it.
    expect((await myInfo(again.result.token)).code).toBe(200)
  })

  it('when nobody is signed in, then the reset works too, and its code cannot reset again', async () => {
    await h.sendCode(DEMO.phone)
    const code = h.codeOf(DEMO.phone)
    expect((await h.post('app/login/updatePassword', { mobile: DEMO.phone, smsCode: code, password: 'first2027' })).code).toBe(200)
    // The first reset spends the code, so the same digits are now answered like a code that has
    // run out.
    expect(await h.post('app/login/updatePassword', { mobile: DEMO.phone, smsCode: code, password: 'second2027' })).toEqual({
      code: 400,
      message: '验证码已失效，请重新获取',
    })
    // The first new password still holds, so the refused second reset did not write its own.
    expect((await h.signIn(DEMO.phone, 'first2027')).code).toBe(200)
  })

  // Each case returns only the fields it changes, and they are laid over a valid body, so every
  // refusal has a single cause.
  it.each([
    ['a wrong code', (code: string, wrong: string) => ({ smsCode: wrong }), '验证码错误'],
    ['no code', () => ({ smsCode: '' }), '请输入验证码'],
    ['a malformed phone number', () => ({ mobile: '1380000000' }), '请输入正确的手机号'],
    ['a phone number with a letter', () => ({ mobile: '1380000000a' }), '请输入正确的手机号'],
    ['a password of letters only', () => ({ password: 'abcdefghij' }), '密码需为8-20位，且同时包含字母和数字'],
    ['a password of 21 characters', () => ({ password: 'abcdefghij12345678901' }), '密码需为8-20位，且同时包含字母和数字'],
    ['a number nobody registered', () => ({ mobile: '13711112222' }), '验证码已失效，请重新获取'],
  ])('when the reset has %s, then it is refused and the old password and sessions still work', async (_case, change, message) => {
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    const before = await passwordHashOf(DEMO.id)
    await h.sendCode(DEMO.phone)
    // The spread comes last so that its fields win. In the last case only the number changes: the
    // demo number's code is offered for a number that was sent none, so the answer is about the
    // code and does not tell that the account is missing.
    const body = { mobile: DEMO.phone, smsCode: h.codeOf(DEMO.phone), password: 'newpass2027', ...change(h.codeOf(DEMO.phone), h.wrongCode(DEMO.phone)) }
    expect(await h.post('app/login/updatePassword', body)).toEqual({ code: 400, message })
    expect(await passwordHashOf(DEMO.id)).toBe(before)
    expect((await myInfo(token)).code).toBe(200)
  })

  it('when the code has expired, then the reset is refused; after five wrong codes even the right one is', async () => {
    await h.sendCode(DEMO.phone)
    // The limit itself is already too late: at exactly five minutes the code is refused.
    h.clock += 5 * MINUTE
    // codeOf still gives the digits that were sent, so their age is the only thing wrong with this
    // request.
    const expired = { mobile: DEMO.phone, smsCode: h.codeOf(DEMO.phone), password: 'newpass2027' }
    expect(await h.post('app/login/updatePassword', expired)).toEqual({ code: 400, message: '验证码已失效，请重新获取' })

    await h.sendCode(DEMO.phone)
    // The replies are not checked here; what counts is that the next request, with the right
    // digits, is refused.
    for (let i = 0; i < 5; i++) await h.post('app/login/updatePassword', { ...expired, smsCode: h.wrongCode(DEMO.phone) })
    const right = { ...expired, smsCode: h.codeOf(DEMO.phone) }
    expect(await h.post('app/login/updatePassword', right)).toEqual({ code: 400, message: '验证码错误次数过多，请重新获取' })
    expect((await h.signIn(DEMO.phone, DEMO.password)).code).toBe(200)
  })

  it('when a registered number resets with its code, then a number without an account is told it has none', async () => {
    const mobile = '13711112222'
    await h.sendCode(mobile)
    // Only a caller who holds a code for this number learns that it has no account; without one
    // the answer is about the code, as in the case above.
    expect(await h.post('app/login/updatePassword', { mobile, smsCode: h.codeOf(mobile), password: 'newpass2027' })).toEqual({
      code: 400,
      message: '该手机号尚未注册',
    })
  })
})

describe('phone change', () => {
  // The malformed number has twelve digits and gets the message about its form, not the one about
  // a different number.
  it.each([
    ['the bound number', DEMO.phone, { code: 200, message: '验证通过' }],
    ['another number', '13911112222', { code: 400, message: '手机号与当前绑定的手机号不一致' }],
    ['a malformed number', '138000000001', { code: 400, message: '请输入正确的手机号' }],
  ])('when step one names %s, then the answer is as expected', async (_case, mobile, reply) => {
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    expect(await h.post('app/user/judgePhone', { mobile }, h.auth(token))).toEqual(reply)
  })

  it('when the account moves to a new number, then the new number signs in by code and password and the old one does not', async () => {
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    const mobile = '13911112222'
    // A binding code comes from its own route and needs the session; a code from the sign-in route
    // would not do for the move.
    expect(await h.sendCode(mobile, 'app/login/smsBind', token)).toEqual({ code: 200, message: '验证码已发送' })
    expect(await h.post('app/user/verifyBindPhone', { mobile, smsCode: h.codeOf(mobile) }, h.auth(token))).toEqual({
      code: 200,
      message: '修改绑定手机号成功',
    })
    // The same token still works and shows the new number, so the move did not end this session.
    expect((await myInfo(token)).result.phone).toBe(mobile)
    await h.sendCode(DEMO.phone)
    // The old number can still be sent a code, but no account answers to it any more.
    expect(await h.post('app/login/loginSms', { mobile: DEMO.phone, smsCode: h.codeOf(DEMO.phone) })).toEqual({ code: 400, message: '该手机号尚未注册' })
    expect(await h.signIn(DEMO.phone, DEMO.password)).toEqual({ code: 400, message: '账号或密码错误' })
    // The id and the password stay with the account; only the number changes.
    expect((await h.signIn(mobile, DEMO.password)).result.id).toBe(DEMO.id)
    // The earlier code was for binding and has been used, so signing in needs one of its own.
    await h.sendCode(mobile)
    expect((await h.post('app/login/loginSms', { mobile, smsCode: h.codeOf(mobile) })).result.id).toBe(DEMO.id)
  })

  it('when the account moves to a new number, then its other sign-ins end and the one that moved it stays', async () => {
    // Two sessions of one account: this one makes the move, the other only stays signed in
    // meanwhile.
    const mover = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    const other = (await h.signIn(DEMO.id, DEMO.password)).result.token
    const mobile = '13911112222'
    await h.sendCode(mobile, 'app/login/smsBind', mover)
    expect((await h.post('app/user/verifyBindPhone', { mobile, smsCode: h.codeOf(mobile) }, h.auth(mover))).code).toBe(200)
    // The other session ends although it took no part in the move.
    expect(await myInfo(other)).toEqual(NOT_SIGNED_IN)
    expect((await myInfo(mover)).result.phone).toBe(mobile)
  })

  it('when the move is refused, then every sign-in of the account stays', async () => {
    const mover = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    const other = (await h.signIn(DEMO.id, DEMO.password)).result.token
    const mobile = '13911112222'
    await h.sendCode(mobile, 'app/login/smsBind', mover)
    expect((await h.post('app/user/verifyBindPhone', { mobile, smsCode: h.wrongCode(mobile) }, h.auth(mover))).code).toBe(400)
    // Ending the other sessions belongs to a move that succeeds, so a wrong code must leave both
    // alive.
    for (const token of [mover, other]) expect((await myInfo(token)).code).toBe(200)
  })

  it('when another account takes the number between the code and the move, then the move is refused and nothing moves', async () => {
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    const mobile = '13911112222'
    await h.sendCode(mobile, 'app/login/smsBind', token)
    // Kept before the other account registers, so the move is tried with the binding code and not
    // with a code sent later to the same number.
    const bindCode = h.codeOf(mobile)
    const other = await h.register(mobile)
    // The code itself is right, so the refusal shows that the number is checked again at the move,
    // not only when the code is sent.
    expect(await h.post('app/user/verifyBindPhone', { mobile, smsCode: bindCode }, h.auth(token))).toEqual({ code: 400, message: '该手机号已被绑定' })
    expect((await myInfo(token)).result.phone).toBe(DEMO.phone)
    // The account that took the number keeps it.
    expect((await myInfo(other.token)).result.phone).toBe(mobile)
    // And no code is handed out for a number another account holds.
    expect(await h.sendCode(mobile, 'app/login/smsBind', token)).toEqual({ code: 400, message: '该手机号已被绑定' })
  })

  // The entries are markers, not finished bodies: codes exist only once the test runs, so it turns
  // 'wrong' and login into a real code and a route there.
  it.each([
    ['a wrong code', { smsCode: 'wrong' }, '验证码错误'],
    ['no code', { smsCode: '' }, '请输入验证码'],
    ['a malformed number', { mobile: '2391111222' }, '请输入正确的手机号'],
    ['the number bound now', { mobile: DEMO.phone }, '新手机号不能与当前手机号相同'],
    ['a sign-in code instead of a binding code', { login: true }, '验证码已失效，请重新获取'],
  ])('when the move has %s, then it is refused and the phone stays', async (_case, change: Record<string, unknown>, message) => {
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    const mobile = '13911112222'
    // In the login case the digits come from the sign-in route, so they are right for the number
    // but meant for another purpose.
    await h.sendCode(mobile, change.login ? 'app/login/sms' : 'app/login/smsBind', token)
    // Only a missing smsCode falls back to the code just sent; the empty one of the no-code case
    // goes out as it is.
    const smsCode = change.smsCode === 'wrong' ? h.wrongCode(mobile) : (change.smsCode ?? h.codeOf(mobile))
    // The case with the number bound now replaces only the number, while the code still belongs to
    // the new one; the answer is about the number.
    const body = { mobile: (change.mobile as string) ?? mobile, smsCode }
    expect(await h.post('app/user/verifyBindPhone', body, h.auth(token))).toEqual({ code: 400, message })
    expect((await myInfo(token)).result.phone).toBe(DEMO.phone)
  })

  it('when the binding code has expired, then the move is refused', async () => {
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    await h.sendCode('13911112222', 'app/login/smsBind', token)
    // Binding codes end like reset codes: at exactly five minutes they are refused.
    h.clock += 5 * MINUTE
    const body = { mobile: '13911112222', smsCode: h.codeOf('13911112222') }
    expect(await h.post('app/user/verifyBindPhone', body, h.auth(token))).toEqual({ code: 400, message: '验证码已失效，请重新获取' })
  })
})

describe('WeChat binding', () => {
  // Reads the binding as the account's owner sees it. An account without one gets the same three
  // fields, only empty.
  const info = (token: string) => h.post('app/user/weixinBindInfo', {}, h.auth(token))

  it('when WeChat is bound and unbound, then the binding record follows and WeChat sign-in reaches the account only while bound', async () => {
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    expect(await info(token)).toEqual({ code: 200, message: '成功', result: { head: '', nickName: '', unionId: '' } })
    const wechat = await h.wechatToken()
    expect(await h.post('app/user/bindWeixin', wechat, h.auth(token))).toEqual({ code: 200, message: '绑定成功' })
    const bound = (await info(token)).result
    expect(bound).toEqual({ head: '', nickName: '戏迷小李', unionId: expect.stringMatching(/^dev-u-/) })
    // A new access token for the same openid: the identity is unchanged, so the sign-in finds the
    // account it was bound to.
    const signIn = await h.post('app/login/appWxLogin', await h.wechatToken(wechat.openid))
    expect(signIn).toMatchObject({ code: 200, message: '登录成功', result: { id: DEMO.id, wxUnionId: bound.unionId } })

    expect(await h.post('app/user/unbindWeixin', {}, h.auth(token))).toEqual({ code: 200, message: '解绑成功' })
    expect((await info(token)).result).toEqual({ head: '', nickName: '', unionId: '' })
    // The identity is the same as before, but after unbinding it leads to no account, so the
    // result carries no id.
    expect((await h.post('app/login/appWxLogin', await h.wechatToken(wechat.openid))).result.id).toBe('')
  })

  it('when a second account binds a WeChat identity the first holds, then it is refused and both stay as they were', async () => {
    const first = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    const wechat = await h.wechatToken()
    await h.post('app/user/bindWeixin', wechat, h.auth(first))
    const second = await h.register('13911112222')
    // A new access token for the identity the first account holds, so a used-up token cannot be
    // the reason for the refusal.
    const again = await h.wechatToken(wechat.openid)
    expect(await h.post('app/user/bindWeixin', again, h.auth(second.token))).toEqual({ code: 400, message: '该微信已绑定其他账号' })
    expect((await info(second.token)).result.unionId).toBe('')
    // The first account still has its binding, so the refused attempt did not move it.
    expect((await info(first)).result.unionId).not.toBe('')
  })

  it('when an account with WeChat bound binds another identity, then it is told to unbind first', async () => {
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    await h.post('app/user/bindWeixin', await h.wechatToken(), h.auth(token))
    const before = (await info(token)).result
    // Called without an openid, wechatToken brings a different identity, which makes this a second
    // WeChat and not a repeat of the first.
    expect(await h.post('app/user/bindWeixin', await h.wechatToken(), h.auth(token))).toEqual({ code: 400, message: '已绑定其他微信，请先解绑' })
    // Compared with the record read before, so neither the name nor the union id was replaced.
    expect((await info(token)).result).toEqual(before)
  })

  // These functions run inside the test, once a token exists. The last one moves the clock as it
  // is evaluated; the new time is not zero, so && goes on to return the token unchanged.
  it.each([
    ['a made-up access token', (w: { openid: string }) => ({ token: 'x'.repeat(43), openid: w.openid })],
    ['no access token', (w: { openid: string }) => ({ openid: w.openid })],
    ['an access token ten minutes old', (w: { token: string; openid: string }) => (h.clock += 10 * MINUTE) && w],
  ])('when binding carries %s, then it is refused and nothing is bound', async (_case, body) => {
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    // One message covers all three cases, so the reply does not tell a made-up token from an old
    // one. At exactly ten minutes a token is already too old.
    expect(await h.post('app/user/bindWeixin', body(await h.wechatToken()), h.auth(token))).toEqual({ code: 400, message: '微信授权已失效，请重试' })
    expect((await info(token)).result.unionId).toBe('')
  })

  it('when nothing is bound, then unbinding says so', async () => {
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    expect(await h.post('app/user/unbindWeixin', {}, h.auth(token))).toEqual({ code: 400, message: '尚未绑定微信' })
  })

  it('when WeChat is the only way left to sign in, then unbinding is refused', async () => {
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    // The binding has to be made first, because the next step takes away the phone and the
    // password and leaves WeChat alone.
    await h.post('app/user/bindWeixin', await h.wechatToken(), h.auth(token))
    // No service call leaves an account without phone and password; the state is made by hand.
    h.db.prepare('UPDATE users SET phone = NULL, password_hash = NULL WHERE id = ?').run(DEMO.id)
    // The session opened earlier still works without phone and password, so the call gets as far
    // as the check for a remaining way to sign in.
    expect(await h.post('app/user/unbindWeixin', {}, h.auth(token))).toEqual({ code: 400, message: '解绑后将无法登录，请先绑定手机号' })
    expect((await info(token)).result.unionId).not.toBe('')
  })
})

describe('without a WeChat provider', () => {
  it('when binding is tried, then it is refused clearly', async () => {
    // The first app is closed before a second takes its place, which has devWechat off and a data
    // folder name of its own.
    await h.app.close()
    h.app = await testApp({ config: { ...h.config, devWechat: false, dataDir: `${h.config.dataDir}-nowx` } })
    const token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
    // Token and openid are made up, yet the reply is about WeChat binding as such, so a missing
    // provider is noticed before the values matter.
    expect(await h.post('app/user/bindWeixin', { token: 'a', openid: 'b' }, h.auth(token))).toEqual({ code: 400, message: '暂不支持微信绑定' })
  })
})

describe('sign-in is checked first', () => {
  const USER_CALLS = [
    'app/user/judgePhone',
    'app/user/verifyBindPhone',
    'app/user/weixinBindInfo',
    'app/user/bindWeixin',
    'app/user/unbindWeixin',
    'app/user/unregister',
    'app/user/getCampusCertification',
    'app/user/campusCertification',
  ]
  // Pairs each path with all four kinds of token: eight paths give 32 cases, and a path added to
  // the list gets its four as well.
  const cases = USER_CALLS.flatMap((path) => [
    [path, 'no token'],
    [path, 'an unknown token'],
    [path, 'an expired token'],
    [path, 'a token of a cancelled account'],
  ])

  it.each(cases)('when %s is called with %s, then the reply is 401 and nothing changes', async (path, kind) => {
    // Stays undefined in the no-token case, and the request then goes out without an authorization
    // header.
    let token: string | undefined
    if (kind === 'an unknown token') token = 'x'.repeat(43)
    if (kind === 'an expired token') {
      // Issued directly for the demo account and then aged: 31 * 24 * 60 minutes are 31 days,
      // which is past the life of a session.
      token = await h.app.context.sessions.issue(DEMO.id)
      h.clock += 31 * 24 * 60 * MINUTE
    }
    if (kind === 'a token of a cancelled account') {
      const other = await h.register('13911112222')
      // A second token beside the one from register. The account is cancelled with the other
      // token, so the 401 shows that cancelling ends this session too.
      token = await h.app.context.sessions.issue(other.id)
      await h.post('app/user/unregister', {}, h.auth(other.token))
    }
    // A malformed body must not be what answers.
    expect(await h.post(path, { mobile: 5, smsCode: [], fullName: {} }, token ? h.auth(token) : {})).toEqual(NOT_SIGNED_IN)
    // The demo account is the one to watch, since the expired token belongs to it: its number must
    // stand and no WeChat may be bound.
    expect(await h.app.context.storage.accounts.byId(DEMO.id)).toMatchObject({ phone: DEMO.phone, wxUnionId: null })
  })

  it.each([
    ['app/login/updatePassword', { mobile: DEMO.phone }],
    ['app/user/submitFeedback', { backType: '其他', backContent: '很好' }],
  ])('when %s is called without a token, then it is served', async (path, body) => {
    // Only 401 is ruled out. The reset body has no code and no password, so that call may be
    // refused, but not for want of a sign-in.
    expect((await h.post(path, body)).code).not.toBe(401)
  })
})
