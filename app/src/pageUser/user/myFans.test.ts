/*
 * Checks the two people lists: the fans page, with its follow buttons and new-fans count, and the
 * page of those the user follows. Replies are scripted per path, and the tests read the order of
 * requests together with the labels on the page. Fans pass through a store that outlives a single
 * mount, so one test mounts twice on the same pinia. The two pages treat a failure code
 * differently: fans ignore the list that comes with it, while the following page displays it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { heldReplies } from '../../test/heldReplies.ts'
import { useNotificationStore } from '../../store/notification.ts'
import { ok, preloadPages, scrollToEnd, topFrame } from '../../test/pageTesting.ts'

// Unmounts whatever a test mounted once it ends, so no earlier page stays alive to react to shared
// state.
enableAutoUnmount(afterEach)
beforeAll(() => preloadPages('pageUser/user/myFans', 'pageUser/user/myFocus'), 30_000)

const FANS = 'app/user/getFansList'
const STAT = 'app/notification/getUnreadStat'
const CLEAR = 'app/notification/clearUnread'
/**
 * Without a second argument the `followed` key is left out entirely rather than set to undefined,
 * like a service record that lacks it.
 */
const fan = (id: string, followed?: boolean) => ({ id, nickname: `票友${id}`, headUrl: '', ...(followed === undefined ? {} : { followed }) })
/**
 * Always describes a single, complete page; called with nothing it yields an empty list with a
 * total of 0.
 */
const fans = (...list: ReturnType<typeof fan>[]) => ok({ list, page: 1, pages: 1, total: list.length })
const buttons = (wrapper: VueWrapper) => topFrame(wrapper).findAll('.my-fans .follow').map((button) => button.text())

/**
 * Overrides are spread last, so a test replaces only the replies it cares about.
 */
function service(overrides: Record<string, unknown> = {}) {
  return fakeService({
    [FANS]: fans(fan('a', false), fan('b', true), fan('c')),
    [CLEAR]: ok(null),
    [STAT]: ok({ unreadNotices: 1, unreadPraises: 2, unreadComments: 3, unreadFans: 0 }),
    'app/user/follow': ok(null),
    'app/user/unfollow': ok(null),
    ...overrides,
  })
}

describe('the fans page', () => {
  it('asks page 1 and clears the new-fans count with a GET, then refreshes the counts', async () => {
    const calls = service()
    const { wrapper } = await mountPage('pageUser/user/myFans')
    // The order matters: the counts are fetched after the clearing, as counts fetched before it
    // could still include the new fans.
    expect(calls.calls.map((call) => [call.path, call.method])).toEqual([
      [FANS, 'POST'],
      [CLEAR, 'GET'],
      [STAT, 'POST'],
    ])
    expect(calls.callsTo(FANS)[0]!.body).toEqual({ page: 1, pageSize: 10 })
    // The type is the string '4' because it travels in the query of a GET, not in a body.
    expect(calls.callsTo(CLEAR)[0]!.query).toEqual({ type: '4' })
    expect(useNotificationStore().unreadComments).toBe(3)
    expect(topFrame(wrapper).find('.my-fans').text()).toContain('关注了你')
    // A fan without `followed` is one not followed back.
    expect(buttons(wrapper)).toEqual(['回关', '互相关注', '回关'])
  })

  it.each([
    ['a refusal', { code: 500, message: '失败' }],
    ['no reply', undefined],
  ])('after %s of clearUnread the counts are not refreshed', async (_name, reply) => {
    const calls = service(reply ? { [CLEAR]: reply } : {})
    // The default answer for this path is a success, so it has to be replaced before mounting; the
    // page sends the request as soon as it shows.
    if (!reply) calls.answer(CLEAR, () => Promise.reject(new Error('offline')))
    await mountPage('pageUser/user/myFans')
    expect(calls.callsTo(STAT)).toHaveLength(0)
  })

  it('a tap flips the button at once and sends follow or unfollow; two taps leave it as it was', async () => {
    // These replies are never released, so every label change below happens before the service has
    // answered.
    const held = heldReplies()
    const calls = service({ 'app/user/follow': held.answer, 'app/user/unfollow': held.answer })
    const { wrapper } = await mountPage('pageUser/user/myFans')
    const button = (index: number) => topFrame(wrapper).findAll('.my-fans .follow')[index]!
    await button(0).trigger('click')
    expect(buttons(wrapper)[0]).toBe('互相关注')
    await button(0).trigger('click')
    await button(1).trigger('click')
    await button(2).trigger('click')
    // Fan a was flipped twice and is back where it began; b and c were each flipped once.
    expect(buttons(wrapper)).toEqual(['回关', '回关', '互相关注'])
    // The pattern matches both `follow` and `unfollow` but not the list or count requests. Two
    // quick taps send two requests, in tap order, rather than cancelling out.
    expect(calls.calls.filter((call) => /follow$/.test(call.path)).map((call) => [call.path, call.body])).toEqual([
      ['app/user/follow', { id: 'a' }],
      ['app/user/unfollow', { id: 'a' }],
      ['app/user/unfollow', { id: 'b' }],
      ['app/user/follow', { id: 'c' }],
    ])
    expect(held.count).toBe(4)
  })

  it('a refused follow leaves the button as tapped', async () => {
    service({ 'app/user/follow': { code: 500, message: '关注失败' } })
    const { wrapper } = await mountPage('pageUser/user/myFans')
    await topFrame(wrapper).find('.my-fans .follow').trigger('click')
    await settle()
    // The early flip is not rolled back when the service refuses.
    expect(buttons(wrapper)[0]).toBe('互相关注')
  })

  it('more than ten fans: the next page comes at the end of the list', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => fan(`f${i}`))
    // Answers by the page number in the body: ten fans on page 1 and the eleventh on page 2.
    const calls = service({ [FANS]: (call: { body?: unknown }) => ((call.body as { page: number }).page === 1 ? ok({ list: ten, page: 1, pages: 2, total: 11 }) : ok({ list: [fan('z')], page: 2, pages: 2, total: 11 })) })
    const { wrapper } = await mountPage('pageUser/user/myFans')
    expect(buttons(wrapper)).toHaveLength(10)
    await scrollToEnd(wrapper)
    expect(buttons(wrapper)).toHaveLength(11)
    expect(calls.callsTo(FANS).map((call) => call.body)).toEqual([{ page: 1, pageSize: 10 }, { page: 2, pageSize: 10 }])
  })

  it('no fans: the empty state; a refused list keeps the stored one', async () => {
    const calls = service({ [FANS]: fans() })
    const { wrapper, pinia } = await mountPage('pageUser/user/myFans')
    expect(topFrame(wrapper).find('.absent').text()).toBe('您暂时还有没有粉丝呢')
    // The refusal carries a fan on purpose. Were its list used, the second mount would show fan x;
    // the empty state proves that the stored empty list was kept.
    calls.answer(FANS, { code: 500, message: '失败', result: { list: [fan('x')], page: 1, pages: 1, total: 1 } })
    const again = await mountPage('pageUser/user/myFans', pinia)
    expect(topFrame(again.wrapper).find('.absent').exists()).toBe(true)
  })
})

describe('the following page', () => {
  const FOLLOWS = 'app/user/getFollowList'
  it('asks page 1 and lists who is followed; the list is taken whatever the code', async () => {
    // A failure code with a list inside: this page shows the list anyway, unlike the fans page.
    const calls = fakeService({ [FOLLOWS]: { code: 500, message: '部分失败', result: { list: [{ id: 'u1', nickname: '王文娟', headUrl: '/h.png' }], page: 1, pages: 1, total: 1 } } })
    const { wrapper } = await mountPage('pageUser/user/myFocus')
    expect(calls.calls[0]).toMatchObject({ path: FOLLOWS, method: 'POST', body: { page: 1, pageSize: 10 } })
    expect(topFrame(wrapper).find('.row .nickname').text()).toBe('王文娟')
  })

  it('nobody followed: the empty state', async () => {
    // An empty result reports 0 pages, and the page must still settle on its empty state.
    fakeService({ [FOLLOWS]: ok({ list: [], page: 1, pages: 0, total: 0 }) })
    const { wrapper } = await mountPage('pageUser/user/myFocus')
    expect(topFrame(wrapper).find('.absent').text()).toBe('当前还没有关注的人')
  })
})
