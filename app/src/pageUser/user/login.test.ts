/*
 * Drives the sign-in page through its three ways in: code, password and WeChat. Each test sets up
 * a fake service, and a WeChat provider where one is needed, then mounts the page, types and taps
 * as a user would, and checks the request sent, the page on top, the toast and the stored user.
 * Storage, platform, provider and timers are shared by the tests, so hooks reset them around each
 * one. A successful sign-in ends on the my tab, which is why those tests also answer that tab's
 * calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, settle, toastText, mountPage } from '../../test/fakeService.ts'
import { device } from '../../platform/device.ts'
import { getStorage } from '../../platform/storage.ts'
import { useWechatProvider, type WechatLoginResult } from '../../platform/wechat.ts'
import { preloadPages } from '../../test/pageTesting.ts'
import { PASSWORD_FORMAT_TEXT } from './useLogin.ts'
import { signedInRecord, tap, top, type } from '../../test/accountTesting.ts'

const myTabCalls = {
  'app/user/getRedeemList': { code: 200, result: [] },
  'app/user/getMyInfo': { code: 200, result: signedInRecord },
  'app/notification/getUnreadStat': { code: 200, result: {} },
  'app/user/listWellknownHistory': { code: 200, result: { list: [] } },
}

/**
 * Installs a provider that counts as installed and gives a fixed result. The returned spy lets a
 * test check whether the user's tap reached WeChat at all.
 */
function wechatAnswers(result: WechatLoginResult) {
  const login = vi.fn(async () => result)
  useWechatProvider({ isInstalled: async () => true, login })
  return login
}

// The first import of a page compiles it and the kit; done once here, the pages then open at once.
beforeAll(() => Promise.all([import('./login.vue'), preloadPages('pages/user/user', 'pageUser/user/wx_login', 'pageUser/user/Register')]), 30_000)

// A successful sign-in leaves the user in storage, which would sign in the next test. Android is
// the default platform because the WeChat button shows there without a check for the app.
beforeEach(() => {
  localStorage.clear()
  device.platform = 'android'
})
// Runs after failed tests too, so neither the provider nor the fake clock of the countdown test
// reaches the next one.
afterEach(() => {
  useWechatProvider(undefined)
  vi.useRealTimers()
})

/**
 * Asks for visibility and not existence, because both modes are in the DOM at the same time and
 * the inactive one is merely hidden.
 */
const visible = (wrapper: { find: (s: string) => { isVisible: () => boolean } }, selector: string) => wrapper.find(selector).isVisible()

describe('the login page', () => {
  // Only the exact value "false" opens the password mode; a missing type or another value gives
  // the code mode.
  it.each([
    ['without type', 'pageUser/user/login', true],
    ['with type "false"', 'pageUser/user/login?type=false', false],
    ['with another type', 'pageUser/user/login?type=true', true],
  ])('opened %s shows the code mode: %s', async (_name, url, codeMode) => {
    fakeService()
    const { wrapper } = await mountPage(url)
    expect(visible(wrapper, '.mode-code')).toBe(codeMode)
    expect(visible(wrapper, '.mode-password')).toBe(!codeMode)
  })

  it('keeps what was typed in both modes across switches', async () => {
    fakeService()
    const { wrapper } = await mountPage('pageUser/user/login')
    await type(wrapper, '请输入手机号', '13800000000')
    await type(wrapper, '请输入验证码', '1234')
    await tap(wrapper, '密码登录')
    await type(wrapper, '请输入手机号或ID', '10000001')
    await type(wrapper, '请输入密码', 'abc12345')
    await tap(wrapper, '验证码登录')
    await tap(wrapper, '密码登录')
    // Reads all four fields while the password mode is showing; the hidden fields of the code mode
    // must still hold their text.
    const values = ['请输入手机号', '请输入验证码', '请输入手机号或ID', '请输入密码'].map(
      (placeholder) => (wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value,
    )
    expect(values).toEqual(['13800000000', '1234', '10000001', 'abc12345'])
  })

  it('signs in by code as typed, untrimmed and unchecked, and relaunches to the my tab', async () => {
    const service = fakeService({ 'app/login/loginSms': { code: 200, message: '登录成功', result: signedInRecord }, ...myTabCalls })
    const { wrapper } = await mountPage('pageUser/user/login')
    await type(wrapper, '请输入手机号', ' 138 ')
    await tap(wrapper, '登录', 'button')
    await settle()
    // The spaces around the number are sent as they are, and the code that was never typed goes
    // out as an empty string. Judging both is left to the service.
    expect(service.callsTo('app/login/loginSms')[0].body).toEqual({ mobile: ' 138 ', smsCode: '' })
    expect(top()?.path).toBe('pages/user/user')
    expect(toastText()).toBe('登录成功')
    expect(getStorage('user')).toMatchObject({ id: '10000001', token: 'tok-1' })
  })

  it('stays on the page when the service refuses the code', async () => {
    const service = fakeService({ 'app/login/loginSms': { code: 500, message: '验证码错误' } })
    const { wrapper } = await mountPage('pageUser/user/login')
    await tap(wrapper, '登录', 'button')
    await settle()
    // One call means the refused sign-in itself and none of the my tab's calls after it.
    expect(service.calls).toHaveLength(1)
    expect(top()?.path).toBe('pageUser/user/login')
    expect(toastText()).toBe('验证码错误')
    expect(getStorage('user')).toBeUndefined()
  })

  // Eight letters without a digit, eight digits without a letter, a mix of only seven characters,
  // and nothing at all. The check runs before any request, so no call is recorded.
  it.each(['abcdefgh', '12345678', 'abc1234', ''])('refuses the password %j with the rule and sends nothing', async (password) => {
    const service = fakeService()
    const { wrapper } = await mountPage('pageUser/user/login?type=false')
    await type(wrapper, '请输入手机号或ID', '10000001')
    await type(wrapper, '请输入密码', password)
    await tap(wrapper, '登录', 'button')
    expect(toastText()).toBe(PASSWORD_FORMAT_TEXT)
    expect(service.calls).toEqual([])
  })

  it('signs in by password with account and password', async () => {
    const service = fakeService({ 'app/login/loginPassword': { code: 200, message: '登录成功', result: signedInRecord }, ...myTabCalls })
    const { wrapper } = await mountPage('pageUser/user/login?type=false')
    await type(wrapper, '请输入手机号或ID', '10000001')
    // A space is accepted in a password that has letters, digits and enough length, and it is sent
    // unchanged.
    await type(wrapper, '请输入密码', 'tarvela 123')
    await tap(wrapper, '登录', 'button')
    await settle()
    expect(service.callsTo('app/login/loginPassword')[0]).toMatchObject({ method: 'POST', body: { account: '10000001', password: 'tarvela 123' } })
    expect(top()?.path).toBe('pages/user/user')
  })

  it.each([
    ['立即注册', 'pageUser/user/Register', {}],
    ['忘记密码？', 'pageSet/set/set_password', {}],
    ['服务条款', 'pageUser/user/protocol', {}],
    ['登录即同意', 'pageUser/user/protocol', {}],
  ])('"%s" opens %s', async (text, path, query) => {
    fakeService()
    const { wrapper } = await mountPage('pageUser/user/login')
    await tap(wrapper, text)
    // Comparing the whole entry also proves that no query is passed along.
    expect(top()).toEqual({ path, query })
  })
})

describe('the code button', () => {
  it('counts down 60 s after a code was sent, refuses while counting, and may ask again after', async () => {
    // The clock is replaced before the page is mounted, so the countdown runs on the fake timers.
    vi.useFakeTimers()
    let answer: (reply: unknown) => void = () => {}
    // The reply is held back until the test calls `answer`, which makes the state between request
    // and reply visible.
    const service = fakeService({ 'app/login/sms': () => new Promise((resolve) => (answer = resolve)) })
    const { wrapper } = await mountPage('pageUser/user/login')
    await type(wrapper, '请输入手机号', '13800000000')
    await tap(wrapper, '获取验证码')
    expect(toastText()).toBe('正在获取验证码')
    expect(service.calls[0]).toMatchObject({ path: 'app/login/sms', body: { mobile: '13800000000' } })

    answer({ code: 200, message: '验证码已发送' })
    await settle()
    expect(toastText()).toBe('验证码已发送')
    expect(wrapper.find('.sms-tip').text()).toBe('60秒后重新获取')
    // The extra 100 ms carry the clock safely past the first full second, so 59 is showing.
    await vi.advanceTimersByTimeAsync(1100)
    await settle()
    expect(wrapper.find('.sms-tip').text()).toBe('59秒后重新获取')

    await tap(wrapper, '59秒后重新获取')
    expect(toastText()).toBe('倒计时结束后再发送')
    // The tap during the countdown only raised the toast; the request from the start is still the
    // only one.
    expect(service.calls).toHaveLength(1)

    // 1.1 s and 58.8 s make 59.9 s, so the last second is still showing. The next 200 ms lead to
    // 60.1 s, just past the end.
    await vi.advanceTimersByTimeAsync(58_800)
    await settle()
    expect(wrapper.find('.sms-tip').text()).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(wrapper.find('.sms-tip').text()).toBe('重新获取')
    await tap(wrapper, '重新获取')
    expect(service.calls).toHaveLength(2)
  })

  it('shows the service message when the code is refused, and sends one request per tap at a time', async () => {
    let answer: (reply: unknown) => void = () => {}
    const service = fakeService({ 'app/login/sms': () => new Promise((resolve) => (answer = resolve)) })
    const { wrapper } = await mountPage('pageUser/user/login')
    await tap(wrapper, '获取验证码')
    // The first request has no reply yet, so this second tap must not send another.
    await tap(wrapper, '获取验证码')
    expect(service.calls).toHaveLength(1)
    answer({ code: 400, message: '请输入正确的手机号' })
    await settle()
    expect(toastText()).toBe('请输入正确的手机号')
    // A refusal starts no countdown, and the button returns to its first label and not to 重新获取.
    expect(wrapper.find('.sms-tip').text()).toBe('获取验证码')
  })
})

describe('WeChat sign-in', () => {
  // Only iOS makes the button depend on the installed app. The web row shows it although WeChat is
  // not installed.
  it.each([
    ['android', true, true],
    ['web', false, true],
    ['ios', true, true],
    ['ios', false, false],
  ] as const)('on %s with WeChat installed %s the button shows: %s', async (platform, installed, shows) => {
    device.platform = platform
    const isInstalled = vi.fn(async () => installed)
    useWechatProvider({ isInstalled, login: async () => ({ ok: false, reason: 'refused' }) })
    fakeService()
    const { wrapper } = await mountPage('pageUser/user/login')
    expect(wrapper.find('.wechat').exists()).toBe(shows)
    // The provider is asked once on iOS and not at all elsewhere, where the answer would change
    // nothing.
    expect(isInstalled).toHaveBeenCalledTimes(platform === 'ios' ? 1 : 0)
  })

  it('the popup closes with 取消 and with its close icon, asking nothing', async () => {
    const login = wechatAnswers({ ok: true, accessToken: 'at', openId: 'o' })
    fakeService()
    const { wrapper } = await mountPage('pageUser/user/login')
    // Both ways of closing are tried on one page, so the popup must also open again after it was
    // closed.
    for (const close of ['取消', 'icon']) {
      await tap(wrapper, '微信一键登录')
      expect(wrapper.find('.authorize').isVisible()).toBe(true)
      expect(wrapper.find('.authorize').text()).toContain('获取你的公开信息(昵称、头像、地区)')
      if (close === 'icon') await wrapper.find('.authorize-close').trigger('click')
      else await tap(wrapper, '取消')
      await settle()
      expect(wrapper.find('.authorize').isVisible()).toBe(false)
    }
    expect(login).not.toHaveBeenCalled()
  })

  it('a linked WeChat account signs in and lands on the my tab', async () => {
    wechatAnswers({ ok: true, accessToken: 'at-1', openId: 'o-1' })
    const service = fakeService({ 'app/login/appWxLogin': { code: 200, result: signedInRecord }, ...myTabCalls })
    const { wrapper } = await mountPage('pageUser/user/login')
    await tap(wrapper, '微信一键登录')
    await tap(wrapper, '立即授权')
    await settle()
    // The provider's `accessToken` and `openId` are sent under the names `token` and `openid`.
    expect(service.callsTo('app/login/appWxLogin')[0].body).toEqual({ token: 'at-1', openid: 'o-1' })
    expect(top()?.path).toBe('pages/user/user')
    // The reply carries no message here, so this text comes from the app and not from the service.
    expect(toastText()).toBe('登录成功')
    expect(getStorage('user')).toMatchObject({ id: '10000001' })
  })

  it('a new WeChat account opens the phone binding with its union id', async () => {
    wechatAnswers({ ok: true, accessToken: 'at-2', openId: 'o-2' })
    // An empty `id` marks an account without a linked user. The union id holds "/" and "&" on
    // purpose: placed in a page address unencoded, it would be cut at the "&" and arrive as "u/2".
    fakeService({ 'app/login/appWxLogin': { code: 200, result: { id: '', unionId: 'u/2&x' } } })
    const { wrapper } = await mountPage('pageUser/user/login')
    await tap(wrapper, '微信一键登录')
    await tap(wrapper, '立即授权')
    await settle()
    expect(top()).toEqual({ path: 'pageUser/user/wx_login', query: { id: 'u/2&x' } })
    // Nothing is stored yet, since the user is not signed in before a phone is bound.
    expect(getStorage('user')).toBeUndefined()
  })

  it.each([
    ['a refusal', { ok: false, reason: 'refused' } as const, undefined],
    ['a reply without result', { ok: true, accessToken: 'a', openId: 'o' } as const, { code: 200 }],
    ['a failure reply', { ok: true, accessToken: 'a', openId: 'o' } as const, { code: 400, message: '微信授权已失效，请重试' }],
  ])('%s changes nothing and opens nothing', async (_name, result, reply) => {
    wechatAnswers(result)
    const service = fakeService(reply ? { 'app/login/appWxLogin': reply } : {})
    const { wrapper } = await mountPage('pageUser/user/login')
    await tap(wrapper, '微信一键登录')
    await tap(wrapper, '立即授权')
    await settle()
    // A refusal by WeChat ends the attempt before the service is asked. The other two cases reach
    // it once and fail on its reply.
    expect(service.calls).toHaveLength(reply ? 1 : 0)
    expect(top()?.path).toBe('pageUser/user/login')
    expect(getStorage('user')).toBeUndefined()
  })
})
