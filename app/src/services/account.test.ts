/*
 * Sends the calls of the account catalogue to a fake service and checks what travels: path,
 * method, body or query, and the device key header. The table drives two of the tests: one
 * compares it with the catalogue's own keys, the other runs once per row. A new fake comes before
 * each test, while the toast and `localStorage` outlive a test, so the tests that depend on them
 * first wait or set the stored key themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeService } from '../test/fakeService.ts'
import { currentToast } from '../platform/toast.ts'
import { timing } from '../request/serviceClient.ts'
import { accountService, deviceKey } from './account.ts'

/**
 * 'whole' sends the argument record without its callback, 'data' sends its `data` member alone,
 * and 'nothing' sends no body even when the caller passes a record.
 */
type Part = 'whole' | 'data' | 'nothing'

// name, path, method, which part of the argument is sent
const table: [keyof typeof accountService, string, 'POST' | 'GET', Part][] = [
  ['getSms', 'app/login/sms', 'POST', 'whole'],
  ['loginSms', 'app/login/loginSms', 'POST', 'data'],
  ['loginPassword', 'app/login/loginPassword', 'POST', 'data'],
  ['xcxLogin', 'app/login/xcxLogin', 'POST', 'data'],
  ['appWxLogin', 'app/login/appWxLogin', 'POST', 'whole'],
  ['weixinBindInfo', 'app/user/weixinBindInfo', 'POST', 'whole'],
  ['appWxLoginAndBindPhone', 'app/login/appWxLoginAndBindPhone', 'POST', 'whole'],
  ['bindWeixin', 'app/user/bindWeixin', 'POST', 'whole'],
  ['unbindWeixin', 'app/user/unbindWeixin', 'POST', 'whole'],
  ['registerSms', 'app/login/registerSms', 'POST', 'data'],
  ['listMySubscription', 'app/user/listMySubscription', 'POST', 'data'],
  ['deleteSubscription', 'app/user/deleteSubscription', 'POST', 'data'],
  ['listWellknownHistory', 'app/user/listWellknownHistory', 'POST', 'data'],
  ['deleteWellknownHistory', 'app/user/deleteWellknownHistory', 'POST', 'data'],
  ['listCollection', 'app/user/listCollection', 'POST', 'data'],
  ['deleteCollection', 'app/user/deleteCollection', 'POST', 'whole'],
  ['getFansList', 'app/user/getFansList', 'POST', 'data'],
  ['getFollowList', 'app/user/getFollowList', 'POST', 'data'],
  ['follow', 'app/user/follow', 'POST', 'whole'],
  ['unfollow', 'app/user/unfollow', 'POST', 'whole'],
  ['getMyInfo', 'app/user/getMyInfo', 'POST', 'whole'],
  ['saveMyInfo', 'app/user/saveMyInfo', 'POST', 'whole'],
  ['updatePassword', 'app/login/updatePassword', 'POST', 'data'],
  ['getCampusCertification', 'app/user/getCampusCertification', 'POST', 'whole'],
  ['setCampusCertification', 'app/user/campusCertification', 'POST', 'data'],
  ['getRedeemList', 'app/user/getRedeemList', 'POST', 'whole'],
  ['getPointRuleList', 'app/user/getPointRuleList', 'POST', 'whole'],
  ['pointsExchangeForVip', 'app/user/pointsExchangeForVip', 'POST', 'whole'],
  ['submitFeedback', 'app/user/submitFeedback', 'POST', 'whole'],
  ['getPointRecordList', 'app/user/getPointRecordList', 'POST', 'data'],
  ['listUniversity', 'app/user/listUniversity', 'GET', 'whole'],
  ['checkOldPhone', 'app/user/judgePhone', 'POST', 'whole'],
  ['bindNewPhone', 'app/user/verifyBindPhone', 'POST', 'whole'],
  ['getBindSms', 'app/login/smsBind', 'POST', 'whole'],
  ['getLatestPost', 'app/user/getLatestPost', 'POST', 'whole'],
  ['cancelAccount', 'app/user/unregister', 'POST', 'whole'],
  ['logout', 'app/login/logout', 'POST', 'nothing'],
]

// Any function accepts a record in this test: what matters is which part of it travels.
type Loose = (arg?: object) => Promise<unknown>

describe('the account catalogue', () => {
  let service: ReturnType<typeof fakeService>
  beforeEach(() => {
    // The fake is built from the table's own paths, and each reply carries its path as the result,
    // so a reply also proves which address was asked.
    service = fakeService(Object.fromEntries(table.map(([, path]) => [path, { code: 200, message: '', result: { path } }])))
  })

  it('holds exactly the calls of the table, each at its own path', () => {
    // Both lists are sorted, so the order of declaration is free. A call added to the catalogue
    // without a row here fails this line, as does a row whose call is gone.
    expect(Object.keys(accountService).sort()).toEqual(table.map(([name]) => name).sort())
    // A set drops repeats, so two rows with the same path would make it smaller than the table.
    expect(new Set(table.map(([, path]) => path)).size).toBe(table.length)
  })

  it.each(table)('%s goes to %s by %s with the %s argument, and with no argument sends nothing', async (name, path, method, part) => {
    const success = () => {}
    // The `success` callback is there to be left out: the expected bodies below hold `data` and
    // `id` at most.
    const arg = { data: { page: 2, type: 1 }, id: 'u1', success }
    const reply = await (accountService[name] as Loose)(arg)

    expect(reply).toEqual({ code: 200, message: '', result: { path } })
    expect(service.calls).toHaveLength(1)
    const [call] = service.calls
    expect(call).toMatchObject({ path, method })
    // For this argument a 'data' row must send { page: 2, type: 1 }, a 'whole' row the same record
    // under `data` beside `id`, and logout undefined.
    const sent = part === 'data' ? { page: 2, type: 1 } : part === 'whole' ? { data: { page: 2, type: 1 }, id: 'u1' } : undefined
    if (method === 'GET') {
      expect(call.body).toBeUndefined()
      // A GET has no body, so the record moves to the query: the nested `data` travels as JSON
      // text, while the plain `id` stays as it is. `sent` is defined here because the one GET row,
      // listUniversity, is a 'whole' row.
      expect(call.query).toEqual({ data: JSON.stringify(sent!.data), id: 'u1' })
    } else {
      expect(call.body).toEqual(sent)
    }

    // Calling with no argument must not throw, which is why the catalogue's helpers read
    // `arg?.data`. This is the row's second request, hence index 1 below.
    await (accountService[name] as Loose)()
    expect(service.calls[1]).toMatchObject({ path, method, body: undefined, query: {} })
  })

  // Logout passes false as the fourth argument of `request`; getMyInfo leaves that argument out
  // and serves as the contrast.
  it('sends logout without the loading indicator that other calls show', async () => {
    // Let the earlier calls' indicator go, as it does 500 ms after their replies.
    await new Promise((resolve) => setTimeout(resolve, timing.hideAfterReply + 50))
    await accountService.logout()
    // An indicator stays up for a while after its reply, so one shown by logout would still be
    // here at this point. The same delay lets the check after getMyInfo find its toast although
    // that call has already ended.
    expect(currentToast.value).toBeNull()
    await accountService.getMyInfo()
    expect(currentToast.value).toMatchObject({ title: '努力加载中...' })
  })

  it('sends one kept device key with sign-ins and their codes, and with no other call', async () => {
    // With no key kept, the first sign-in call has to make one and the later ones have to find it.
    localStorage.removeItem('deviceKey')
    const signInCalls = ['getSms', 'loginSms', 'loginPassword', 'registerSms', 'appWxLogin', 'appWxLoginAndBindPhone'] as const
    // The calls are awaited one by one, so `service.calls` holds them in this order, with
    // getMyInfo last.
    for (const name of signInCalls) await (accountService[name] as Loose)({ data: {} })
    await accountService.getMyInfo()
    const [first, ...others] = service.calls.map((call) => call.headers['X-Device-Key'])
    // 24 random bytes are 192 bits, and base64 puts 6 bits in a character, so a new key has
    // exactly 32 characters and no padding to strip.
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // Six sign-in calls and getMyInfo make seven headers. After the first is taken off, five must
    // repeat it and the last must be undefined.
    expect(others).toEqual([...Array(signInCalls.length - 1).fill(first), undefined])
    expect(deviceKey()).toBe(first)
  })

  it('when the kept device key is not one, then a new one is made and kept', () => {
    // Five characters are fewer than the 22 that `DEVICE_KEY_FORM` asks for, so `deviceKey` passes
    // over the kept value and makes another.
    localStorage.setItem('deviceKey', JSON.stringify('short'))
    const made = deviceKey()
    expect(made).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // A second call would return different random characters if the new key had not been stored
    // over the short one.
    expect(deviceKey()).toBe(made)
  })

  it('hands back the reply of a failure code untouched, and rejects only without a reply', async () => {
    // A failure code inside a reply still resolves the promise, so callers must look at `code`
    // themselves and cannot count on a rejection.
    service.answer('app/login/loginSms', { code: 500, message: '验证码错误' })
    await expect(accountService.loginSms({ data: { mobile: '13800000000', smsCode: '1' } })).resolves.toEqual({ code: 500, message: '验证码错误' })
    // This fake answers no path at all, so getMyInfo gets no reply and its promise rejects.
    fakeService({})
    await expect(accountService.getMyInfo()).rejects.toThrow()
  })
})
