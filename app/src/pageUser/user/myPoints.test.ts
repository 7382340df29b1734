/*
 * Checks the points page, with its tabs for tasks and exchange options, and the points ledger that
 * opens from it. `service` answers every call of the points page with defaults that a test can
 * override, and `calls.answer` swaps an answer while the page is open, so that a later showing or
 * a retry gets something else. `heldReplies` keeps a request pending to show what happens
 * meanwhile. The tests count the recorded calls as well as reading the screen, because reloading
 * too often or too seldom would not always show.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle, toastText } from '../../test/fakeService.ts'
import { goBack } from '../../platform/navigation.ts'
import { setStorage } from '../../platform/storage.ts'
import { useUserStore } from '../../store/user.ts'
import { heldReplies } from '../../test/heldReplies.ts'
import { fakeObserver } from '../../test/composableTesting.ts'
import { ok, preloadPages, scrollToEnd, top, topFrame } from '../../test/pageTesting.ts'
import { signedInRecord, tap } from '../../test/accountTesting.ts'

enableAutoUnmount(afterEach)
beforeAll(
  () => preloadPages('pageUser/user/myPoints', 'pageUser/user/integral_subsidiary', 'pageUser/user/certification', 'pages/genre/genre', 'pages/play_canon/play_canon'),
  30_000,
)
// The user has to be in storage before a page is mounted, so this runs ahead of each test.
beforeEach(() => setStorage('user', signedInRecord))

const RULES = 'app/user/getPointRuleList'
const INFO = 'app/user/getMyInfo'
const EXCHANGE = 'app/user/pointsExchangeForVip'
/**
 * Builds a task record; `earnPoints` against `pointsLimit` decides its progress, and `sort` stands
 * for the kind of task.
 */
const rule = (id: number, sort: number, earnPoints: number, pointsLimit = 10) => ({ id, title: `任务${id}`, points: 2, desc: '次', earnPoints, pointsLimit, sort })
const options = [
  { id: 1, pic: '/static/image/vip/vip-7.png', title: '7天会员', points: 100 },
  { id: 2, pic: '/static/image/vip/vip-30.png', title: '30天会员', points: 300 },
]

/**
 * By default the balance is 120 and there are five tasks: one under way with 3 of 10, one at its
 * limit with 10 of 10, two more unfinished ones, and one of a kind the page does not know.
 * Overrides are spread last and replace the default for the same path.
 */
function service(overrides: Record<string, unknown> = {}) {
  return fakeService({
    'app/user/getRedeemList': ok(options),
    [INFO]: ok({ ...signedInRecord, points: 120 }),
    [RULES]: ok([rule(1, 2, 3), rule(2, 3, 10), rule(3, 13, 0, 50), rule(4, 9, 1, 5), rule(5, 99, 0)]),
    [EXCHANGE]: ok(null),
    'app/user/getCampusCertification': ok({}),
    'app/user/listUniversity': ok([]),
    ...overrides,
  })
}
const tasks = (wrapper: VueWrapper) => topFrame(wrapper).findAll('.task')

describe('the points page', () => {
  it('loads the options once, the balance and the tasks on every showing; no other calls', async () => {
    const calls = service()
    const { wrapper } = await mountPage('pageUser/user/myPoints')
    // Both lists are sorted because the order of the three requests does not matter, only that
    // there are exactly these.
    expect(calls.calls.map((call) => call.path).sort()).toEqual(['app/user/getRedeemList', INFO, RULES].sort())
    expect(topFrame(wrapper).find('.balance').text()).toBe('积分余额120')
    // Opening the ledger and going back makes a second showing of the same page without mounting
    // it again.
    await tap(wrapper, '积分明细')
    await settle()
    expect(top()).toEqual({ path: 'pageUser/user/integral_subsidiary', query: {} })
    goBack()
    await settle()
    expect(calls.callsTo(RULES)).toHaveLength(2)
    expect(calls.callsTo(INFO)).toHaveLength(2)
    // The options were loaded with the page and are not asked for again, unlike the tasks and the
    // balance.
    expect(calls.callsTo('app/user/getRedeemList')).toHaveLength(1)
  })

  it('a task shows its points per unit, its bar and its progress; one at its limit reads "已完成" and does nothing', async () => {
    service()
    const { wrapper } = await mountPage('pageUser/user/myPoints')
    const [first, second] = tasks(wrapper)
    expect(first!.find('.task-points').text()).toBe('2分/次')
    // 3 of 10 points gives a bar of 30%; the second task, with 10 of 10, fills it.
    expect(first!.find('.bar-fill').attributes('style')).toContain('width: 30%')
    expect(first!.find('.progress-text').text()).toBe('已获3分/每日上限10分')
    expect(first!.find('.task-button').text()).toBe('去观看')
    expect(second!.find('.task-button').text()).toBe('已完成')
    expect(second!.find('.bar-fill').attributes('style')).toContain('width: 100%')
    await second!.find('.task-button').trigger('click')
    expect(top().path).toBe('pageUser/user/myPoints')
    // A kind of task this page does not know shows no button.
    expect(tasks(wrapper)[4]!.find('.task-button').exists()).toBe(false)
  })

  // The number is the task's position on the page. Position 1 is left out because that task is
  // finished, and position 4 because it has no button.
  it.each([
    [0, 'pages/genre/genre'],
    [2, 'pageUser/user/certification'],
    [3, 'pages/play_canon/play_canon'],
  ])('task %i leads to %s', async (index, path) => {
    service()
    const { wrapper } = await mountPage('pageUser/user/myPoints')
    await tasks(wrapper)[index]!.find('.task-button').trigger('click')
    await settle()
    expect(top().path).toBe(path)
  })

  it('a refused task list leaves the list as it was', async () => {
    // The refusal carries a task in its result on purpose: the code decides, so that task must not
    // be drawn.
    service({ [RULES]: { code: 500, message: '失败', result: [rule(1, 2, 0)] } })
    const { wrapper } = await mountPage('pageUser/user/myPoints')
    expect(tasks(wrapper)).toHaveLength(0)
  })

  // A null, a string, a number or an array between the records must be dropped without breaking
  // the rest of the list. The number in each row is both the tab to open and the choice of
  // selector below.
  it.each<[string, number, Record<string, unknown>]>([
    ['tasks', 0, { [RULES]: ok([null, rule(1, 2, 3), 'x', 7]) }],
    ['options', 1, { 'app/user/getRedeemList': ok([null, options[0], 'x', [1]]) }],
  ])('%s with entries that are not records draw the records alone', async (_, tab, overrides) => {
    service(overrides)
    const { wrapper } = await mountPage(`pageUser/user/myPoints?current=${tab}`)
    expect(topFrame(wrapper).findAll(tab === 0 ? '.task .task-title' : '.option .option-title').map((title) => title.text())).toEqual([tab === 0 ? '任务1' : '7天会员'])
  })

  // Two tabs with two kinds of failure each make four cases. Each tab loads through its own call,
  // so one can fail while the other is filled.
  describe.each<[string, number, string, string, unknown]>([
    ['tasks', 0, RULES, '.task .task-title', ok([rule(1, 2, 3)])],
    ['exchange options', 1, 'app/user/getRedeemList', '.option .option-title', ok([options[0]])],
  ])('%s that got no answer', (_name, tab, path, titles, answer) => {
    const panel = (wrapper: VueWrapper) => topFrame(wrapper).findAll('.van-tab__panel')[tab]!

    it.each([
      ['no reply', undefined],
      ['a service fault', { code: 500, message: '服务器开小差了，请稍后再试' }],
    ])('after %s: their tab shows the failure state, and its retry brings them in place', async (_case, failing) => {
      // Without a given reply the answer rejects, which stands for a connection that failed;
      // otherwise the service's fault is returned.
      const calls = service({ [path]: failing ?? (() => Promise.reject(new Error('no reply'))) })
      const { wrapper } = await mountPage(`pageUser/user/myPoints?current=${tab}`)
      expect(panel(wrapper).find('.load-failed').text()).toBe('网络不给力，点击重试')
      // The other tab and the balance are not touched by it.
      expect(topFrame(wrapper).findAll('.load-failed')).toHaveLength(1)
      expect(topFrame(wrapper).find('.balance').text()).toBe('积分余额120')
      // The good answer is set only now, after the failure is on screen, so the records can only
      // come from the retry.
      calls.answer(path, answer)
      await panel(wrapper).find('.load-failed-retry').trigger('click')
      await settle()
      expect(topFrame(wrapper).findAll(titles).map((title) => title.text())).toEqual([tab === 0 ? '任务1' : '7天会员'])
      expect(topFrame(wrapper).find('.load-failed').exists()).toBe(false)
      // The failed request and one retry; a tap on the retry must not ask twice.
      expect(calls.callsTo(path)).toHaveLength(2)
    })
  })

  it('tasks shown stay when a later showing gets no answer', async () => {
    const calls = service()
    const { wrapper } = await mountPage('pageUser/user/myPoints')
    // The first showing has already drawn the tasks; only the request of the second showing fails.
    // The old tasks are kept in that case, and the failure state is left to a list that has
    // nothing to show.
    calls.answer(RULES, () => Promise.reject(new Error('no reply')))
    await tap(wrapper, '积分明细')
    await settle()
    goBack()
    await settle()
    expect(tasks(wrapper)).toHaveLength(5)
    expect(topFrame(wrapper).find('.load-failed').exists()).toBe(false)
  })

  it('an exchange sends the option at once, toasts "兑换成功" and refreshes the balance', async () => {
    const calls = service()
    const { wrapper } = await mountPage('pageUser/user/myPoints?current=1')
    expect(topFrame(wrapper).find('.van-tab--active').text()).toBe('积分兑换')
    expect(topFrame(wrapper).findAll('.option .option-price').map((price) => price.text())).toEqual(['100积分', '300积分'])
    // Changed after the page has loaded its balance of 120, so the 20 can only appear if the page
    // asks again after the exchange: 120 - 100 = 20.
    calls.answer(INFO, ok({ ...signedInRecord, points: 20, vip: 1 }))
    await topFrame(wrapper).findAll('.exchange')[0]!.trigger('click')
    await settle()
    expect(calls.callsTo(EXCHANGE).map((call) => call.body)).toEqual([{ id: 1 }])
    expect(toastText()).toBe('兑换成功')
    expect(topFrame(wrapper).find('.balance-value').text()).toBe('20')
    // The refreshed record also has to reach the shared user store, so other pages see the new
    // membership.
    expect(useUserStore().userInfo.vip).toBe(1)
  })

  it.each([
    ['accepted', ok(null)],
    ['refused', { code: 500, message: '积分不足' }],
  ])('taps while an exchange is on its way send nothing more; once it is %s, a tap sends again', async (_, reply) => {
    const held = heldReplies()
    const calls = service({ [EXCHANGE]: held.answer })
    const { wrapper } = await mountPage('pageUser/user/myPoints?current=1')
    const buttons = topFrame(wrapper).findAll('.exchange')
    await buttons[0]!.trigger('click')
    await buttons[0]!.trigger('click')
    // The lock covers the whole page and not just the tapped option, so another option is refused
    // as well while the first is pending.
    await buttons[1]!.trigger('click')
    await settle()
    expect(calls.callsTo(EXCHANGE).map((call) => call.body)).toEqual([{ id: 1 }])
    // Lets go of the held request whose body matches. Run with an acceptance and a refusal,
    // because the lock must be freed in both cases.
    held.release({ id: 1 }, reply)
    await settle()
    await buttons[1]!.trigger('click')
    await settle()
    expect(calls.callsTo(EXCHANGE).map((call) => call.body)).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('a refused exchange changes nothing and toasts only the service\'s message', async () => {
    const calls = service({ [EXCHANGE]: { code: 500, message: '积分不足' } })
    const { wrapper } = await mountPage('pageUser/user/myPoints?current=1')
    await topFrame(wrapper).find('.exchange').trigger('click')
    await settle()
    expect(toastText()).toBe('积分不足')
    // This one call comes from opening the page; a refused exchange does not refresh the balance.
    expect(calls.callsTo(INFO)).toHaveLength(1)
    expect(topFrame(wrapper).find('.balance-value').text()).toBe('120')
  })
})

describe('the points ledger', () => {
  const LEDGER = 'app/user/getPointRecordList'
  // Direction 1 is points spent and 0 is points earned; the amount itself is positive in both
  // cases.
  const line = (id: number, direction: number, points: number) => ({ id, detail: direction === 1 ? '兑换7天会员' : '观看唱段', updateTime: '2026-12-24 09:00', direction, points })

  it('spent in red after a minus, earned in dark grey after a plus; ten a page, appended at the end', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => line(i + 1, i === 0 ? 1 : 0, 20))
    // The ledger has two pages with 10 + 1 lines. The answer for page 3 still holds a line, which
    // lets the test notice if a page beyond the last one were drawn.
    const pages: Record<number, unknown> = { 1: ok({ list: ten, page: 1, pages: 2, total: 11 }), 2: ok({ list: [line(11, 0, 2)], page: 2, pages: 2, total: 11 }), 3: ok({ list: [line(12, 0, 2)], page: 3, pages: 2, total: 11 }) }
    const calls = fakeService({ [LEDGER]: (call: { body?: unknown }) => pages[(call.body as { page: number }).page] })
    const { wrapper } = await mountPage('pageUser/user/integral_subsidiary')
    const amounts = () => topFrame(wrapper).findAll('.amount')
    expect([amounts()[0]!.text(), amounts()[0]!.classes('spent'), amounts()[1]!.text(), amounts()[1]!.classes('spent')]).toEqual(['-20', true, '+20', false])
    expect(topFrame(wrapper).find('.line').text()).toContain('兑换7天会员2026-12-24 09:00')
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    // The second scroll does ask for page 3, but its line is not added: the count stays at 11.
    expect(amounts()).toHaveLength(11)
    expect(calls.callsTo(LEDGER).map((call) => call.body)).toEqual([1, 2, 3].map((page) => ({ page, pageSize: 10 })))
  })

  it('no lines: the empty state', async () => {
    fakeService({ [LEDGER]: ok({ list: [], page: 1, pages: 0, total: 0 }) })
    const { wrapper } = await mountPage('pageUser/user/integral_subsidiary')
    expect(topFrame(wrapper).find('.absent').text()).toBe('暂时还没有积分明细')
    expect(topFrame(wrapper).find('.load-failed').exists()).toBe(false)
  })

  it('a first page without reply: the failure state, not the empty state; its retry brings the lines in place', async () => {
    // With no answers at all the first page fails, which must look different from an account that
    // has no lines.
    const calls = fakeService({})
    const { wrapper } = await mountPage('pageUser/user/integral_subsidiary')
    expect(topFrame(wrapper).find('.load-failed').text()).toBe('网络不给力，点击重试')
    expect(topFrame(wrapper).find('.absent').exists()).toBe(false)
    calls.answer(LEDGER, ok({ list: [line(1, 0, 5)], page: 1, pages: 1, total: 1 }))
    await topFrame(wrapper).find('.load-failed-retry').trigger('click')
    await settle()
    expect(topFrame(wrapper).findAll('.amount').map((amount) => amount.text())).toEqual(['+5'])
    expect(topFrame(wrapper).find('.load-failed').exists()).toBe(false)
    // The retry asks for page 1 again, since nothing was loaded, and does not move on to page 2.
    expect(calls.callsTo(LEDGER).map((call) => call.body)).toEqual([1, 1].map((page) => ({ page, pageSize: 10 })))
  })

  describe('a ledger whose first page fits on the screen', () => {
    // The list's end is on screen from the start, as when ten lines fit without a scroll.
    beforeEach(() => fakeObserver().show(true))
    // Removes the globals stubbed through `vi`, so that an end that is permanently on screen does
    // not carry over into other tests.
    afterEach(() => vi.unstubAllGlobals())

    it('asks page 2 without a scroll and shows the 12th line, one request at a time', async () => {
      // Each line's points equal its position, so the amount "+12" identifies the last line.
      const twelve = Array.from({ length: 12 }, (_, i) => line(i + 1, 0, i + 1))
      const held = heldReplies()
      const calls = fakeService({ [LEDGER]: held.answer })
      const { wrapper } = await mountPage('pageUser/user/integral_subsidiary')
      expect(calls.callsTo(LEDGER)).toHaveLength(1)
      held.release({ page: 1 }, ok({ list: twelve.slice(0, 10), page: 1, pages: 2, total: 12 }))
      await settle()
      // Page 2 is asked as soon as page 1 is in, with no scroll: the end is still on screen and
      // would give no new signal by itself.
      expect(calls.callsTo(LEDGER).map((call) => call.body)).toEqual([1, 2].map((page) => ({ page, pageSize: 10 })))
      // While page 2 is out, a scroll to the end asks nothing more.
      await scrollToEnd(wrapper)
      expect(calls.callsTo(LEDGER)).toHaveLength(2)
      held.release({ page: 2 }, ok({ list: twelve.slice(10), page: 2, pages: 2, total: 12 }))
      await settle()
      expect(topFrame(wrapper).findAll('.amount').at(-1)!.text()).toBe('+12')
      expect(topFrame(wrapper).findAll('.amount')).toHaveLength(12)
      // With all 12 lines in, no third page is asked even though the end stays on screen, so the
      // automatic loading comes to a stop.
      expect(calls.callsTo(LEDGER)).toHaveLength(2)
    })
  })
})
