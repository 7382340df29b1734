/*
 * Checks the phone change from its pure check functions up to the two mounted pages. The check
 * functions are tried with tables of inputs; the pages are then driven by typing and tapping, with
 * a fake service that records requests and gives the replies a test hands it. Each page test sets
 * up that service before it mounts the page, then reads the result from the toast, the navigation
 * stack and the recorded calls. Where a reply matters, settle() has to run between the tap and the
 * expectations, because the page goes on only after its awaited request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle, toastText } from '../../test/fakeService.ts'
import { currentToast } from '../../platform/toast.ts'
import { goBack, navigation, openPage } from '../../platform/navigation.ts'
import { tap, top, type } from '../../test/accountTesting.ts'
import { preloadPages } from '../../test/pageTesting.ts'
import { bindCodeProblem, EMPTY_PHONE_TEXT, PHONE_CHANGED_TEXT, phoneProblem, WRONG_PHONE_TEXT } from './usePhoneChange.ts'

// Length alone is not enough: 14012345678, 15412345678 and 16012345678 have eleven digits and
// still fail on how they begin, while 166, 199 and 138 pass. The number is not trimmed, so a
// leading space makes it wrong, and only the empty string gets the text that asks for a number.
describe('phoneProblem', () => {
  it.each([
    ['', EMPTY_PHONE_TEXT],
    ['1380000000', WRONG_PHONE_TEXT],
    ['14012345678', WRONG_PHONE_TEXT],
    ['15412345678', WRONG_PHONE_TEXT],
    ['16012345678', WRONG_PHONE_TEXT],
    ['1381234567x', WRONG_PHONE_TEXT],
    [' 13812345678', WRONG_PHONE_TEXT],
    ['16612345678', undefined],
    ['19912345678', undefined],
    ['13800000000', undefined],
  ])('%j → %s', (mobile, problem) => {
    expect(phoneProblem(mobile)).toBe(problem)
  })
})

// Only the length is judged, with 3 and 5 characters on either side of the accepted 4. Whether the
// characters are digits is left to the service.
describe('bindCodeProblem', () => {
  it.each([
    ['', '请输入验证码'],
    ['123', '请输入4位正确验证码'],
    ['12345', '请输入4位正确验证码'],
    ['1234', undefined],
  ])('%j → %s', (code, problem) => {
    expect(bindCodeProblem(code)).toBe(problem)
  })
})

// Loading the pages here, under a limit of 30 seconds, keeps slow first imports out of the tests'
// own time limits. The user page is among them because a successful move ends on that tab.
beforeAll(() => Promise.all([import('./set_oldphone.vue'), import('./set_newphone.vue'), preloadPages('pages/user/user')]), 30_000)
beforeEach(() => localStorage.clear())
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('phone change, step 1', () => {
  // phoneProblem runs before the first await in next(), so the toast is already there after the
  // tap and no settle() is needed.
  it.each([
    ['', EMPTY_PHONE_TEXT],
    ['1380000000', WRONG_PHONE_TEXT],
    ['15412345678', WRONG_PHONE_TEXT],
  ])('%j says %s and sends nothing', async (mobile, text) => {
    const service = fakeService()
    const { wrapper } = await mountPage('pageSet/set/set_oldphone')
    await type(wrapper, '请输入手机号', mobile)
    await tap(wrapper, '下一步', 'button')
    expect(toastText()).toBe(text)
    expect(service.calls).toEqual([])
  })

  it('shows +86 and takes at most 11 characters', async () => {
    fakeService()
    const { wrapper } = await mountPage('pageSet/set/set_oldphone')
    expect(wrapper.find('.van-field__label').text()).toBe('+86')
    // Fifteen characters go in, and the field keeps the first eleven.
    await type(wrapper, '请输入手机号', '138000000001234')
    expect((wrapper.find('[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800000000')
  })

  it('a number the service recognises opens step 2 on top of step 1', async () => {
    const service = fakeService({ 'app/user/judgePhone': { code: 200 } })
    const { wrapper } = await mountPage('pageSet/set/set_oldphone')
    await type(wrapper, '请输入手机号', '19912345678')
    await tap(wrapper, '下一步', 'button')
    await settle()
    // Comparing the whole list also proves that a single request was sent.
    expect(service.calls).toEqual([expect.objectContaining({ path: 'app/user/judgePhone', body: { mobile: '19912345678' } })])
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pageSet/set/set_oldphone', 'pageSet/set/set_newphone'])
  })

  it('a number the service does not recognise stays, with its message', async () => {
    // next() does nothing with a code other than 200, so the toast with the service's words comes
    // from the service client, not from the page.
    fakeService({ 'app/user/judgePhone': { code: 400, message: '手机号与当前账号不符' } })
    const { wrapper } = await mountPage('pageSet/set/set_oldphone')
    await type(wrapper, '请输入手机号', '13912345678')
    await tap(wrapper, '下一步', 'button')
    await settle()
    expect(toastText()).toBe('手机号与当前账号不符')
    expect(top()?.path).toBe('pageSet/set/set_oldphone')
  })
})

/**
 * Looked up afresh on each call, because leaving and reopening step 2 builds a new page. The page
 * name in the selector keeps the search out of step 1, which can lie beneath it.
 */
const codeTip = (wrapper: VueWrapper) => wrapper.find('[data-page="pageSet/set/set_newphone"] .code-tip')
/**
 * text() trims, so the single space of a blank line and an empty string both read as ''. Telling
 * them apart takes textContent.
 */
const errorLine = (wrapper: VueWrapper) => wrapper.find('[data-page="pageSet/set/set_newphone"] .error-line').text()

describe('phone change, step 2', () => {
  it.each([
    ['', EMPTY_PHONE_TEXT],
    ['14612345678', WRONG_PHONE_TEXT],
  ])('asking a code for %j says %s and sends nothing', async (mobile, text) => {
    const service = fakeService()
    const { wrapper } = await mountPage('pageSet/set/set_newphone')
    await type(wrapper, '请输入手机号', mobile)
    await codeTip(wrapper).trigger('click')
    expect(toastText()).toBe(text)
    expect(service.calls).toEqual([])
  })

  it('counts 60 seconds from 60 down to 1, is not tappable meanwhile, then offers "获取验证码" again', async () => {
    // The fake clock must be in place before the countdown starts, or its interval would run on
    // real time.
    vi.useFakeTimers()
    // The test holds the reply back: answer becomes the promise's resolve function once the
    // request arrives. That leaves time to see the loading text before the reply replaces it.
    let answer: (reply: unknown) => void = () => {}
    const service = fakeService({ 'app/login/smsBind': () => new Promise((resolve) => (answer = resolve)) })
    const { wrapper } = await mountPage('pageSet/set/set_newphone')
    await type(wrapper, '请输入手机号', '13912345678')
    await codeTip(wrapper).trigger('click')
    expect(toastText()).toBe('正在获取验证码')
    expect(service.calls[0]).toMatchObject({ path: 'app/login/smsBind', method: 'POST', body: { mobile: '13912345678' } })
    answer({ code: 200, message: 'ok' })
    await settle()
    expect(toastText()).toBe('验证码已发送')
    expect(codeTip(wrapper).text()).toBe('60秒结束')
    expect(codeTip(wrapper).attributes('disabled')).toBeDefined()

    // canGetCode stays false during the whole countdown, so the number of calls must remain 1.
    await codeTip(wrapper).trigger('click')
    expect(service.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeTip(wrapper).text()).toBe('59秒结束')
    // 60 less one tick is 59, and 58 more ticks leave 1. The next tick reaches 0, which sets num
    // back to 60 and frees the button at once, so "0秒结束" is never shown.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(codeTip(wrapper).text()).toBe('1秒结束')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeTip(wrapper).text()).toBe('获取验证码')
    expect(codeTip(wrapper).attributes('disabled')).toBeUndefined()
    await codeTip(wrapper).trigger('click')
    expect(service.calls).toHaveLength(2)
  })

  it('a refused code request shows the message on the error line, which the next request empties', async () => {
    const service = fakeService({ 'app/login/smsBind': { code: 500, message: '该手机号已被其他账号绑定' } })
    const { wrapper } = await mountPage('pageSet/set/set_newphone')
    // Blank, but a space keeps the line's height.
    expect(wrapper.find('.error-line').element.textContent).toBe(' ')
    await type(wrapper, '请输入手机号', '13912345678')
    await codeTip(wrapper).trigger('click')
    await settle()
    expect(errorLine(wrapper)).toBe('该手机号已被其他账号绑定')
    // Only a 200 starts the countdown, so after a refusal the user can ask again straight away.
    expect(codeTip(wrapper).text()).toBe('获取验证码')

    let answer: (reply: unknown) => void = () => {}
    // This second reply is held back so that the error line can be read while the request is still
    // open. getCode empties it before sending, not when the reply comes.
    service.answer('app/login/smsBind', () => new Promise((resolve) => (answer = resolve)))
    await codeTip(wrapper).trigger('click')
    expect(errorLine(wrapper)).toBe('')
    answer({ code: 200 })
    await settle()
  })

  it('a new visit starts with "获取验证码" even while an earlier visit was counting', async () => {
    // The fake clock is never moved forward here, so the first countdown cannot run out by itself.
    // The label at the end must come from the new visit's own state.
    vi.useFakeTimers()
    fakeService({ 'app/login/smsBind': { code: 200 } })
    const { wrapper } = await mountPage('pageSet/set/set_oldphone')
    openPage('pageSet/set/set_newphone')
    await settle()
    await type(wrapper, '请输入手机号', '13912345678')
    await codeTip(wrapper).trigger('click')
    await settle()
    expect(codeTip(wrapper).text()).toBe('60秒结束')
    goBack()
    await settle()
    expect(top()?.path).toBe('pageSet/set/set_oldphone')
    openPage('pageSet/set/set_newphone')
    await settle()
    expect(codeTip(wrapper).text()).toBe('获取验证码')
  })

  it.each([
    ['', '请输入验证码'],
    ['123', '请输入4位正确验证码'],
  ])('"完成" with the code %j says %s and sends nothing', async (code, text) => {
    const service = fakeService()
    const { wrapper } = await mountPage('pageSet/set/set_newphone')
    await type(wrapper, '请输入手机号', '13912345678')
    // submit checks the code before it sends anything; with 3 characters it stops there.
    await type(wrapper, '请输入验证码', code)
    await tap(wrapper, '完成', 'button')
    expect(toastText()).toBe(text)
    expect(service.calls).toEqual([])
  })

  it('moves the account with number and code, then shows the success toast for 2000 ms on the my tab', async () => {
    const service = fakeService({
      'app/user/verifyBindPhone': { code: 200 },
      'app/user/getRedeemList': { code: 200, result: [] },
    })
    const { wrapper } = await mountPage('pageSet/set/set_oldphone')
    openPage('pageSet/set/set_newphone')
    await settle()
    // The phone number is not checked again here; the service judges it.
    await type(wrapper, '请输入手机号', '1391234')
    await type(wrapper, '请输入验证码', '2468')
    await tap(wrapper, '完成', 'button')
    await settle()
    // Looks at this path alone, so requests made by the tab that opens afterwards do not matter.
    expect(service.callsTo('app/user/verifyBindPhone')).toEqual([expect.objectContaining({ method: 'POST', body: { mobile: '1391234', smsCode: '2468' } })])
    expect(currentToast.value).toMatchObject({ title: PHONE_CHANGED_TEXT, duration: 2000, image: expect.stringContaining('toast_success') })
    // Switching to the tab drops both steps from the stack, so going back cannot return to a
    // finished form.
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pages/user/user'])
  })

  it('a refused move stays on step 2 with what was typed', async () => {
    fakeService({ 'app/user/verifyBindPhone': { code: 400, message: '验证码错误' } })
    const { wrapper } = await mountPage('pageSet/set/set_newphone')
    await type(wrapper, '请输入手机号', '13912345678')
    // Four characters pass the page's own check, so it is the service that refuses this code.
    await type(wrapper, '请输入验证码', '0000')
    await tap(wrapper, '完成', 'button')
    await settle()
    expect(toastText()).toBe('验证码错误')
    expect(top()?.path).toBe('pageSet/set/set_newphone')
    expect((wrapper.find('[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('0000')
  })
})
