/*
 * Covers the two forms that take a phone, a code and a password: registration, and binding a phone
 * to a WeChat account. The rules they share run once for each page through a table, and the
 * sections after it cover what differs, such as the texts shown and the extra union id. A success
 * stores the signed-in record and lands on the my tab, so those tests also have to answer the
 * calls that tab makes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, settle, toastText, mountPage } from '../../test/fakeService.ts'
import { getStorage } from '../../platform/storage.ts'
import { navigation } from '../../platform/navigation.ts'
import { signedInRecord, tap, top, type } from '../../test/accountTesting.ts'
import { preloadPages } from '../../test/pageTesting.ts'

/**
 * Replies for the page a sign-in ends on. They are spread into the tests that succeed and are not
 * themselves under test.
 */
const myTabCalls = {
  'app/user/getRedeemList': { code: 200, result: [] },
  'app/user/getMyInfo': { code: 200, result: signedInRecord },
  'app/notification/getUnreadStat': { code: 200, result: {} },
  'app/user/listWellknownHistory': { code: 200, result: { list: [] } },
}
/**
 * Chosen to expose changes on the way: read as a number, "0427" would lose its zero, and the space
 * in the password would vanish if the form removed blanks.
 */
const typed = { mobile: '13800000001', smsCode: '0427', password: 'abc 12345' }

/**
 * Finds the fields by placeholder, so it serves both pages only as long as they use the same three
 * texts.
 */
async function fill(wrapper: Parameters<typeof type>[0], fields = typed) {
  await type(wrapper, '请输入手机号', fields.mobile)
  await type(wrapper, '请输入验证码', fields.smsCode)
  await type(wrapper, '请填写数字和字母8位及以上的密码', fields.password)
}

// The my tab is loaded along with the two forms, so that it is ready when a successful sign-in
// opens it.
beforeAll(() => Promise.all([import('./Register.vue'), import('./wx_login.vue'), preloadPages('pages/user/user')]), 30_000)
beforeEach(() => localStorage.clear())
afterEach(() => vi.useRealTimers())

describe.each([
  ['the registration page', 'pageUser/user/Register', '注册', 'app/login/registerSms'],
  ['the phone-binding page', 'pageUser/user/wx_login?id=u-1', '立即绑定', 'app/login/appWxLoginAndBindPhone'],
])('%s', (_name, url, button, path) => {
  it('takes at most 20 password characters', async () => {
    fakeService()
    const { wrapper } = await mountPage(url)
    const field = wrapper.find('[placeholder="请填写数字和字母8位及以上的密码"]')
    expect(field.attributes('type')).toBe('password')
    // Types 10 + 10 + 3 = 23 characters; the last three, "XYZ", must be cut off.
    await field.setValue('abcdefghij1234567890XYZ')
    expect((field.element as HTMLInputElement).value).toBe('abcdefghij1234567890')
  })

  // Each password breaks one part of the rule: no digit, no letter, and both kinds but only seven
  // characters.
  it.each(['abcdefgh', '12345678', 'abc1234'])('refuses the password %j with the rule and sends nothing', async (password) => {
    const service = fakeService()
    const { wrapper } = await mountPage(url)
    // Phone and code stay valid, so the password alone can be the cause of the refusal.
    await fill(wrapper, { ...typed, password })
    await tap(wrapper, button, 'button')
    expect(toastText()).toBe('请填写数字和字母8位及以上的密码')
    expect(service.calls).toEqual([])
  })

  it('a failure code keeps the page and the typed fields', async () => {
    const service = fakeService({ [path]: { code: 400, message: '验证码错误' } })
    const { wrapper } = await mountPage(url)
    await fill(wrapper)
    await tap(wrapper, button, 'button')
    await settle()
    expect(service.calls).toHaveLength(1)
    // The page stack holds the path without its query, so "pageUser/user/wx_login?id=u-1" is
    // compared as "pageUser/user/wx_login".
    expect(top()?.path).toBe(url.split('?')[0])
    expect((wrapper.find('[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('0427')
    expect(getStorage('user')).toBeUndefined()
  })
})

describe('registration', () => {
  it('sends phone, code and password as typed, then lands signed in on the my tab', async () => {
    const service = fakeService({ 'app/login/registerSms': { code: 200, message: '注册成功', result: signedInRecord }, ...myTabCalls })
    const { wrapper } = await mountPage('pageUser/user/Register')
    await fill(wrapper)
    await tap(wrapper, '注册', 'button')
    await settle()
    expect(service.callsTo('app/login/registerSms')[0].body).toEqual(typed)
    expect(toastText()).toBe('注册成功')
    expect(top()?.path).toBe('pages/user/user')
    // A stack of one means the form is gone and cannot be reached by going back after the sign-in.
    expect(navigation.stack).toHaveLength(1)
    // The stored record has an empty password, so the one just typed does not stay on the device
    // with it.
    expect(getStorage('user')).toMatchObject({ id: '10000001', token: 'tok-1', password: '' })
  })

  it('"登录" opens the login page in password mode', async () => {
    fakeService()
    const { wrapper } = await mountPage('pageUser/user/Register')
    await tap(wrapper, '登录', 'button')
    // The query value is the text "false", which is truthy in JavaScript, so a reader has to
    // compare it as a string.
    expect(top()).toEqual({ path: 'pageUser/user/login', query: { type: 'false' } })
  })

  it('shows the service message when a code is refused', async () => {
    fakeService({ 'app/login/sms': { code: 429, message: '验证码发送过于频繁，请稍后再试' } })
    const { wrapper } = await mountPage('pageUser/user/Register')
    await tap(wrapper, '获取验证码')
    await settle()
    expect(toastText()).toBe('验证码发送过于频繁，请稍后再试')
  })
})

describe('phone binding', () => {
  it('sends the typed fields with the union id of the query and relaunches signed in', async () => {
    const service = fakeService({ 'app/login/appWxLoginAndBindPhone': { code: 200, message: '绑定成功', result: signedInRecord }, ...myTabCalls })
    // The id is percent-encoded in the address: "u%2F1" has to arrive at the service as "u/1".
    const { wrapper } = await mountPage('pageUser/user/wx_login?id=u%2F1')
    await fill(wrapper)
    await tap(wrapper, '立即绑定', 'button')
    await settle()
    expect(service.callsTo('app/login/appWxLoginAndBindPhone')[0].body).toEqual({ ...typed, unionId: 'u/1' })
    expect(toastText()).toBe('绑定成功')
    expect(top()?.path).toBe('pages/user/user')
    expect(getStorage('user')).toMatchObject({ id: '10000001' })
  })

  it('a phone already bound shows "去登录", which stays and opens the login page in password mode', async () => {
    const service = fakeService({ 'app/login/appWxLoginAndBindPhone': { code: 500, message: '该手机号已绑定其他微信账号' } })
    const { wrapper } = await mountPage('pageUser/user/wx_login?id=u-1')
    expect(wrapper.find('.bound').exists()).toBe(false)
    await fill(wrapper)
    await tap(wrapper, '立即绑定', 'button')
    await settle()
    expect(wrapper.find('.bound').text()).toBe('手机已被绑定，去登录')

    // A different refusal follows, to show that the link, once shown, outlasts a later reply that
    // has nothing to do with a bound phone.
    service.answer('app/login/appWxLoginAndBindPhone', { code: 400, message: '验证码错误' })
    await tap(wrapper, '立即绑定', 'button')
    await settle()
    expect(wrapper.find('.bound').exists()).toBe(true)

    await tap(wrapper, '去登录', 'button')
    expect(top()).toEqual({ path: 'pageUser/user/login', query: { type: 'false' } })
  })

  // Two refusals with different codes and texts lead to one fixed toast, unlike on the
  // registration page, which passes the service's message on.
  it.each([
    [{ code: 400, message: '请输入正确的手机号' }],
    [{ code: 429, message: '验证码发送过于频繁，请稍后再试' }],
  ])('a refused code says "请输入正确手机号", whatever the service says', async (reply) => {
    const service = fakeService({ 'app/login/sms': reply })
    const { wrapper } = await mountPage('pageUser/user/wx_login?id=u-1')
    await type(wrapper, '请输入手机号', '1380000')
    await tap(wrapper, '获取验证码')
    await settle()
    // The seven-digit number was sent as typed: this page leaves judging the phone to the service.
    expect(service.calls[0].body).toEqual({ mobile: '1380000' })
    expect(toastText()).toBe('请输入正确手机号')
  })

  it('asking again while the countdown runs says so and sends nothing', async () => {
    vi.useFakeTimers()
    const service = fakeService({ 'app/login/sms': { code: 200, message: '验证码已发送' } })
    const { wrapper } = await mountPage('pageUser/user/wx_login?id=u-1')
    await tap(wrapper, '获取验证码')
    await settle()
    expect(toastText()).toBe('验证码已发送')
    // The label then shows 30 seconds left, which fits a count down from 60. The extra 100 ms make
    // sure that the tick at 30 seconds has run.
    await vi.advanceTimersByTimeAsync(30_100)
    await settle()
    await tap(wrapper, '30秒后重新获取')
    expect(toastText()).toBe('倒计时结束后再发送')
    // Only the first tap sent a request. The label can still be tapped during the countdown, but
    // answers with a hint instead.
    expect(service.calls).toHaveLength(1)
  })
})
