/*
 * These tests cover the user store: the signed-in record and its copy in storage, certification,
 * the redeem list, follow calls and the play history. The actions differ in when they commit, and
 * that is the main thing checked. Sign-in, `getMyInfo` and the play history need code 200, while
 * certification and the redeem list take what the reply carries whatever its code. `success`
 * follows the commit and is also called for failure replies, but not when the reply is lost.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, settle } from '../test/fakeService.ts'
import { getStorage } from '../platform/storage.ts'
import type { UserInfo } from '../services/account.ts'
import { isSignedIn, useUserStore } from './user.ts'

/**
 * Carries a non-empty password on purpose, so that the tests can tell the record in memory from
 * the stored copy, where it is blanked.
 */
const record = (fields: Partial<UserInfo> = {}): UserInfo => ({ id: '10000001', nickname: '越剧小生', token: 'tok-1', password: 'secret', ...fields })

beforeEach(() => {
  setActivePinia(createPinia())
  // The store writes the record through to storage, so a new pinia alone is not enough: a record
  // saved by one test would still be there in the next.
  localStorage.clear()
})

describe('isSignedIn', () => {
  it.each<[string, UserInfo | null | undefined, boolean]>([
    ['an empty id', { id: '' }, false],
    ['the empty record of sign-out', {}, false],
    ['no record', undefined, false],
    ['a null record', null, false],
    ['a null id', { id: null as unknown as string }, false],
    ['a token without id', { token: 'x' }, false],
    ['a text id', { id: '10000001' }, true],
    ['a numeric id from another service', { id: 7 as unknown as string }, true],
    ['an id of one space', { id: ' ' }, true],
  ])('%s → %s', (_name, userInfo, expected) => {
    // Only the id counts. A token without an id is not signed in, and an id of one space is, since
    // the text is not trimmed.
    expect(isSignedIn(userInfo)).toBe(expected)
  })
})

describe('the signed-in state', () => {
  it('starts with version 1.1.3, the default record and empty certification and redeem list', () => {
    const store = useUserStore()
    expect(store.version).toBe('1.1.3')
    expect(store.userInfo).toMatchObject({ id: '', nickname: '', headUrl: '', sex: null, signature: null, points: 0, token: '' })
    // Fixes the number of default fields, which the partial match above leaves open. A field added
    // to or removed from the default record has to be matched here.
    expect(Object.keys(store.userInfo)).toHaveLength(20)
    expect(store.CampusCertification).toEqual({})
    expect(store.RedeemList).toEqual([])
    expect(store.tabBar).toBeUndefined()
  })

  it('SET_userinfo writes the same record through to "user", with the password left empty', () => {
    const store = useUserStore()
    store.SET_userinfo({ userInfo: record() })
    expect(store.userInfo).toEqual(record())
    // The state keeps 'secret' while the stored copy has an empty password; the two differ in that
    // field alone.
    expect(getStorage('user')).toEqual({ ...record(), password: '' })
    // An empty record is how sign-out looks. It replaces the earlier one whole, in the state and
    // in storage.
    store.SET_userinfo({ userInfo: {} })
    expect(store.userInfo).toEqual({})
    // The password key is written even when the record has none, so the stored copy is not quite
    // empty.
    expect(getStorage('user')).toEqual({ password: '' })
    expect(isSignedIn(store.userInfo)).toBe(false)
  })

  it('SET_tabBar takes any value', () => {
    const store = useUserStore()
    store.SET_tabBar({ hidden: true })
    expect(store.tabBar).toEqual({ hidden: true })
  })
})

describe('sign-in actions commit only on 200 and call success after the commit', () => {
  it.each([
    ['loginSms', 'app/login/loginSms', { mobile: '13800000000', smsCode: '1234' }],
    ['loginPassword', 'app/login/loginPassword', { account: '10000001', password: 'tarvela123' }],
    ['xcxLogin', 'app/login/xcxLogin', { code: 'mini' }],
    ['registerSms', 'app/login/registerSms', { mobile: '13800000000', smsCode: '1234', password: 'abc12345' }],
  ] as const)('%s', async (action, path, data) => {
    const service = fakeService({ [path]: { code: 200, message: '登录成功', result: record() } })
    const store = useUserStore()
    const seen: unknown[] = []
    // Notes the id held when the callback runs. Called before the commit, it would note the empty
    // id of the default record.
    const success = vi.fn(() => seen.push(store.userInfo.id))
    // The four actions take different data, and for a call through the union no single type fits,
    // hence the cast.
    store[action]({ data: data as never, success })
    await settle()
    expect(service.calls[0]).toMatchObject({ path, body: data })
    expect(success).toHaveBeenCalledWith({ code: 200, message: '登录成功', result: record() })
    expect(seen).toEqual(['10000001'])
    // The sign-in reached storage as well, not only the state.
    expect(getStorage<UserInfo>('user')?.token).toBe('tok-1')

    service.answer(path, { code: 500, message: '验证码错误' })
    store[action]({ data: data as never, success })
    await settle()
    // A refused sign-in is still handed to the caller, who can show its message; the record of the
    // earlier sign-in stays untouched.
    expect(success).toHaveBeenLastCalledWith({ code: 500, message: '验证码错误' })
    expect(store.userInfo).toEqual(record())
  })

  it('a lost reply neither commits nor calls success', async () => {
    fakeService({})
    const store = useUserStore()
    const success = vi.fn()
    store.loginSms({ data: { mobile: '1', smsCode: '2' }, success })
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(store.userInfo.id).toBe('')
  })

  it('getMyInfo sends nothing and replaces the record whole, only on 200', async () => {
    const service = fakeService({ 'app/user/getMyInfo': { code: 200, result: { id: '9', token: 't9' } } })
    const store = useUserStore()
    // Signs in with a fuller record first, so the next reply can show that fields it lacks are
    // removed, not merged.
    store.SET_userinfo({ userInfo: record() })
    store.getMyInfo()
    await settle()
    expect(service.calls[0]).toMatchObject({ path: 'app/user/getMyInfo', body: undefined })
    // The nickname and password of the earlier record are gone.
    expect(store.userInfo).toEqual({ id: '9', token: 't9' })

    // A record without an id would sign the user out: it is kept as it was.
    for (const reply of [{ code: 500, result: { id: 'x' } }, { code: 200 }, { code: 200, result: 'garbled' }, { code: 200, result: { id: '', points: 0 } }, { code: 200, result: { nickName: 'x' } }]) {
      // The replies fail for different reasons: a code other than 200, no result, a result that is
      // not a record, an empty id and a missing id. The first has a usable id, so its code alone
      // keeps it out.
      service.answer('app/user/getMyInfo', reply)
      store.getMyInfo()
      await settle()
      expect(store.userInfo).toEqual({ id: '9', token: 't9' })
    }
  })

  it('updatePassword changes no state and hands every reply to success', async () => {
    fakeService({ 'app/login/updatePassword': { code: 200, result: record() } })
    const store = useUserStore()
    const success = vi.fn()
    store.updatePassword({ data: { mobile: '13800000000', smsCode: '1', password: 'abc12345' }, success })
    await settle()
    expect(success).toHaveBeenCalledWith({ code: 200, result: record() })
    // The reply is a 200 with a full record, just like a sign-in reply, and yet it must not sign
    // anyone in.
    expect(store.userInfo.id).toBe('')
  })
})

describe('certification and redeem list commit whatever the code', () => {
  it('getCampusCertification and setCampusCertification take the reply record, keep it without one', async () => {
    const service = fakeService({
      'app/user/getCampusCertification': { code: 500, message: '未认证', result: { state: 0 } },
      'app/user/campusCertification': { code: 200, result: { state: 1, fullName: '张三' } },
    })
    const store = useUserStore()
    store.getCampusCertification()
    await settle()
    // Committed although the code was 500, because the reply carried a record.
    expect(store.CampusCertification).toEqual({ state: 0 })

    const order: string[] = []
    // Records the state seen by the callback: 1 means the new certification was already held, 0
    // would be the one loaded before.
    store.setCampusCertification({ data: { fullName: '张三', type: 1 }, success: () => order.push(`success:${store.CampusCertification.state}`) })
    await settle()
    expect(service.callsTo('app/user/campusCertification')[0].body).toEqual({ fullName: '张三', type: 1 })
    expect(order).toEqual(['success:1'])

    service.answer('app/user/getCampusCertification', { code: 500, message: '失败' })
    store.getCampusCertification()
    await settle()
    // The failure reply has no result, so the record from `setCampusCertification` remains. Both
    // actions write the same field.
    expect(store.CampusCertification).toEqual({ state: 1, fullName: '张三' })
  })

  it('getRedeemList takes a list whatever the code and keeps the list on a reply without one', async () => {
    const items = [{ id: 1, pic: '/p.png', title: '7天会员', points: 100 }]
    const service = fakeService({ 'app/user/getRedeemList': { code: 401, result: items } })
    const store = useUserStore()
    store.getRedeemList()
    await settle()
    // The list is taken in spite of the 401.
    expect(store.RedeemList).toEqual(items)
    service.answer('app/user/getRedeemList', { code: 500 })
    store.getRedeemList()
    await settle()
    // Without a list in the reply the items stay; they are not cleared.
    expect(store.RedeemList).toEqual(items)
  })
})

describe('follow, unfollow and the play history', () => {
  it('follow and unfollow send the record and change nothing', async () => {
    const service = fakeService({ 'app/user/follow': { code: 200 }, 'app/user/unfollow': { code: 200 } })
    const store = useUserStore()
    store.follow({ id: 'u2' })
    store.unfollow({ id: 'u3' })
    await settle()
    // Checks the order of the two requests too, and that each id went to its own path.
    expect(service.calls.map((call) => [call.path, call.body])).toEqual([
      ['app/user/follow', { id: 'u2' }],
      ['app/user/unfollow', { id: 'u3' }],
    ])
  })

  it('listWellknownHistory sends data, keeps a 200 reply under its kind, and calls success on every reply', async () => {
    // The records arrive without a `checked` field, which is what makes the added one visible
    // below.
    const audio = { list: [{ id: 1, title: '十八相送' }], page: 1, pages: 1, total: 1 }
    const service = fakeService({ 'app/user/listWellknownHistory': { code: 200, result: audio } })
    const store = useUserStore()
    const success = vi.fn()
    store.listWellknownHistory({ data: { type: 1 }, success })
    await settle()
    expect(service.calls[0].body).toEqual({ type: 1 })
    // Storing the reply gives its record `checked: false`, so the expected value differs from what
    // the service sent.
    const unticked = { ...audio, list: [{ id: 1, title: '十八相送', checked: false }] }
    expect(store.WellknownHistory_audio).toEqual(unticked)
    // Type 1 fills the audio list only; the video list keeps its initial empty value.
    expect(store.WellknownHistory_video).toEqual({ list: [] })

    // The failure reply carries an empty list on purpose. If the code were ignored, it could
    // replace the held history.
    service.answer('app/user/listWellknownHistory', { code: 500, result: { list: [] } })
    store.listWellknownHistory({ data: { type: 1 }, success })
    await settle()
    expect(store.WellknownHistory_audio).toEqual(unticked)
    // Once for the 200 reply and once for the 500, even though the second committed nothing.
    expect(success).toHaveBeenCalledTimes(2)
  })
})
