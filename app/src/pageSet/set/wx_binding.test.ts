/*
 * Drives the WeChat binding page with real taps against a scripted service and a scripted WeChat
 * sign-in, checking what is sent, what is toasted and what the row shows. Mounting the page
 * already asks for the binding record, and a successful change asks for it again. A test that
 * needs a different second answer therefore swaps the reply after mounting and before tapping. The
 * WeChat provider is state shared by the whole module, so it is removed again after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle, toastText } from '../../test/fakeService.ts'
import { useWechatProvider, type WechatLoginResult } from '../../platform/wechat.ts'
import { tap } from '../../test/accountTesting.ts'

/**
 * Only unionId decides whether the row counts as bound: "u-1" is truthy, while the "" of the
 * record below is falsy, so that one counts as not bound although a record came back.
 */
const boundInfo = { head: '/uploads/wx-head.png', nickName: '越剧迷', unionId: 'u-1' }
const unboundInfo = { head: '', nickName: '', unionId: '' }

/**
 * Has to run before the tap, as the page signs in to WeChat only then. The spy is returned so that
 * a test can count the sign-ins.
 */
function wechat(result: WechatLoginResult) {
  const login = vi.fn(async () => result)
  useWechatProvider({ isInstalled: async () => true, login })
  return login
}

/**
 * Reads the DOM at the moment of the call, so call it again once a change has settled.
 */
const shown = (wrapper: VueWrapper) => ({
  avatar: wrapper.find('.avatar').attributes('src'),
  name: wrapper.find('.name').text(),
  button: wrapper.find('.action').text(),
})

beforeAll(() => import('./wx_binding.vue'), 30_000)
afterEach(() => useWechatProvider(undefined))

describe('the WeChat binding page', () => {
  // In the last case there is no result, so the page keeps its initial {} and unionId is
  // undefined, which gives the same look as an empty one.
  it.each([
    ['bound', { code: 200, result: boundInfo }, { avatar: '/uploads/wx-head.png', name: '越剧迷', button: '解绑' }],
    ['not bound', { code: 200, result: unboundInfo }, { avatar: expect.stringMatching(/static\/image\/wx_binding\.png$/), name: '未绑定微信', button: '去绑定' }],
    ['a reply without result', { code: 500, message: '出错了' }, { avatar: expect.stringMatching(/wx_binding\.png$/), name: '未绑定微信', button: '去绑定' }],
  ])('%s: shows the row as such', async (_name, reply, looks) => {
    const service = fakeService({ 'app/user/weixinBindInfo': reply })
    const { wrapper } = await mountPage('pageSet/set/wx_binding')
    expect(service.calls).toEqual([expect.objectContaining({ path: 'app/user/weixinBindInfo', method: 'POST', body: undefined })])
    expect(shown(wrapper)).toEqual(looks)
  })

  it('"解绑" unbinds at once, reloads, and says "解绑成功" when the reload succeeds', async () => {
    const service = fakeService({ 'app/user/weixinBindInfo': { code: 200, result: boundInfo }, 'app/user/unbindWeixin': { code: 200 } })
    const { wrapper } = await mountPage('pageSet/set/wx_binding')
    // The mount has already used the bound record, so this answer goes to the reload that follows
    // the unbinding.
    service.answer('app/user/weixinBindInfo', { code: 200, result: unboundInfo })
    await tap(wrapper, '解绑', 'button')
    await settle()
    expect(service.calls.map((call) => call.path)).toEqual(['app/user/weixinBindInfo', 'app/user/unbindWeixin', 'app/user/weixinBindInfo'])
    expect(service.callsTo('app/user/unbindWeixin')[0].body).toBeUndefined()
    expect(toastText()).toBe('解绑成功')
    expect(shown(wrapper)).toMatchObject({ name: '未绑定微信', button: '去绑定' })
  })

  it('a refused unbinding keeps the row and reloads nothing', async () => {
    const service = fakeService({
      'app/user/weixinBindInfo': { code: 200, result: boundInfo },
      'app/user/unbindWeixin': { code: 400, message: '解绑后将无法登录，请先设置密码' },
    })
    const { wrapper } = await mountPage('pageSet/set/wx_binding')
    await tap(wrapper, '解绑', 'button')
    await settle()
    // The single call is the one made on mounting: a code of 400 ends the change before its
    // reload. The toast is the reply's own message, as the page adds a text only on success.
    expect(service.callsTo('app/user/weixinBindInfo')).toHaveLength(1)
    expect(toastText()).toBe('解绑后将无法登录，请先设置密码')
    expect(shown(wrapper).button).toBe('解绑')
  })

  it('"去绑定" signs in to WeChat, binds with its token and open id, reloads and says "绑定成功"', async () => {
    wechat({ ok: true, accessToken: 'at-9', openId: 'o-9' })
    const service = fakeService({ 'app/user/weixinBindInfo': { code: 200, result: unboundInfo }, 'app/user/bindWeixin': { code: 200 } })
    const { wrapper } = await mountPage('pageSet/set/wx_binding')
    service.answer('app/user/weixinBindInfo', { code: 200, result: boundInfo })
    await tap(wrapper, '去绑定', 'button')
    await settle()
    // The names change on the way: accessToken is sent as token, and openId as openid.
    expect(service.callsTo('app/user/bindWeixin')).toEqual([expect.objectContaining({ method: 'POST', body: { token: 'at-9', openid: 'o-9' } })])
    expect(toastText()).toBe('绑定成功')
    expect(shown(wrapper)).toEqual({ avatar: '/uploads/wx-head.png', name: '越剧迷', button: '解绑' })
  })

  it('says nothing when the reload after binding fails', async () => {
    wechat({ ok: true, accessToken: 'at', openId: 'o' })
    const service = fakeService({ 'app/user/weixinBindInfo': { code: 200, result: unboundInfo }, 'app/user/bindWeixin': { code: 200 } })
    const { wrapper } = await mountPage('pageSet/set/wx_binding')
    service.answer('app/user/weixinBindInfo', { code: 500, message: '稍后再试' })
    await tap(wrapper, '去绑定', 'button')
    await settle()
    // The binding itself got 200, but the reload answered 500, so "绑定成功" is held back and the
    // message of the reload is what remains.
    expect(toastText()).toBe('稍后再试')
  })

  it.each([
    ['refused', { ok: false, reason: 'refused' } as const],
    ['failed', { ok: false, reason: 'failed' } as const],
  ])('a WeChat sign-in that is %s does nothing', async (_name, result) => {
    const login = wechat(result)
    const service = fakeService({ 'app/user/weixinBindInfo': { code: 200, result: unboundInfo } })
    const { wrapper } = await mountPage('pageSet/set/wx_binding')
    await tap(wrapper, '去绑定', 'button')
    await settle()
    expect(login).toHaveBeenCalledOnce()
    // Without a sign-in the change ends with no reply, so neither a binding nor a second load of
    // the record goes out.
    expect(service.calls.map((call) => call.path)).toEqual(['app/user/weixinBindInfo'])
    expect(toastText()).toBeUndefined()
  })
})
