/*
 * Mounts the play history page against a fake service and checks what the user sees next to what
 * the service was asked. Each test calls open, which answers the list by its type and mounts the
 * page; later taps change the tab, the ticks or the list. The helpers read the active tab from the
 * DOM each time, so they follow the page through every change. Several tests swap an answer
 * halfway through, and this must come before the tap that triggers the request.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { goBack, openPage } from '../../platform/navigation.ts'
import { ok, preloadPages, top, topFrame } from '../../test/pageTesting.ts'
import { tap } from '../../test/accountTesting.ts'

// Each mounted page is unmounted after its test, so no earlier page stays alive to react during
// the next one.
enableAutoUnmount(afterEach)
// The passage pages are loaded up front too, because the tests navigate to them; the second
// argument allows 30 seconds for the imports.
beforeAll(() => preloadPages('pageUser/user/play_history', 'pageGenre/genre/genre_audioPlay', 'pageGenre/genre/genre_videoPlay', 'pages/user/user'), 30_000)

const LIST = 'app/user/listWellknownHistory'
const DELETE = 'app/user/deleteWellknownHistory'
/**
 * The history id and the passage id differ by 100, so an assertion can tell which one was used:
 * entry 1 is deleted as 1 but opened as 101.
 */
const entry = (id: number, day: number, title = `唱段${id}`) => ({ id, wellknownId: 100 + id, day, title, singer: '袁雪芬', summary: '简介', pic: '/p.png', playTime: 125 })
const paged = (...list: ReturnType<typeof entry>[]) => ok({ list, page: 1, pages: 1, total: list.length })

/**
 * Days 1, 2 and 3 fall under 今天, 昨天 and 更早, while 9 fits no group. The two day 1 entries are kept
 * apart to show that grouping gathers them without reordering.
 */
const audio = paged(entry(1, 1, '十八相送'), entry(2, 3, '楼台会'), entry(3, 1, '葬花'), entry(4, 2, '送凤冠'), entry(5, 9, '无日期'))
const video = paged(entry(7, 2, '梁祝'), entry(8, 3, '红楼梦'))
/**
 * Both tabs ask the same address, so the type in the request body picks the answer: 1 for audio, 2
 * for video.
 */
const byType = (answers: Record<number, unknown>) => (call: { body?: unknown }) => answers[(call.body as { type: number }).type]

/** The headings and the titles under them, in screen order, of the shown tab. */
function shown(wrapper: VueWrapper) {
  // Panels stand in tab order, so the active tab's index finds its panel. Were no tab active, the
  // index would be -1 and the helper would throw.
  const pane = topFrame(wrapper).findAll('.van-tab__panel')[current(wrapper)]!
  return pane.findAll('.day').map((day) => [day.find('.heading').text(), day.findAll('.title').map((title) => title.text())])
}
const current = (wrapper: VueWrapper) => topFrame(wrapper).findAll('.van-tab').findIndex((tab) => tab.classes('van-tab--active'))
const sentTypes = (service: ReturnType<typeof fakeService>) => service.callsTo(LIST).map((call) => call.body)
/**
 * Reads the row boxes of the active panel only; the select-all box sits in the delete bar and is
 * not counted. The values are attribute strings, 'true' or 'false'.
 */
const ticks = (wrapper: VueWrapper) => topFrame(wrapper).findAll('.van-tab__panel')[current(wrapper)]!.findAll('.tick-box').map((box) => box.attributes('aria-checked'))
const deleteText = (wrapper: VueWrapper) => topFrame(wrapper).find('.delete-bar .delete').text()

async function open(answers: Record<number, unknown> = { 1: audio, 2: video }) {
  const service = fakeService({ [LIST]: byType(answers), [DELETE]: ok(null) })
  const { wrapper } = await mountPage('pageUser/user/play_history')
  return { service, wrapper }
}

describe('the play history', () => {
  it('asks the audio list once, without paging, and groups it by the service\'s day in list order', async () => {
    const { service, wrapper } = await open()
    // One request, for audio: the video list is not asked until its tab is opened.
    expect(sentTypes(service)).toEqual([{ type: 1 }])
    expect(shown(wrapper)).toEqual([
      ['今天', ['十八相送', '葬花']],
      ['昨天', ['送凤冠']],
      ['更早', ['楼台会']],
    ])
    // A day of no group shows under no heading, yet the list is not empty.
    expect(topFrame(wrapper).text()).not.toContain('无日期')
    expect(topFrame(wrapper).findAll('.van-tab__panel')[0]!.find('.absent').exists()).toBe(false)
    // The playTime of 125 seconds is 2 minutes and 5 seconds, shown as 02:05.
    expect(topFrame(wrapper).find('.my-audio .length').text()).toBe('02:05')
  })

  it('a garbled reply shows what can be drawn: the records among other entries, else the empty state', async () => {
    // Of the three audio entries only the object is drawn. The video result is a string with no
    // list in it, and counts as empty rather than as a failed load.
    const { wrapper } = await open({ 1: ok({ list: [null, 'x', entry(1, 1, '十八相送')], page: 1, pages: 1, total: 3 }), 2: ok('garbled') })
    expect(shown(wrapper)).toEqual([['今天', ['十八相送']]])
    await tap(wrapper, '视频', '.van-tab')
    await settle()
    expect(topFrame(wrapper).findAll('.van-tab__panel')[1]!.find('.absent').text()).toBe('暂时还没有播放历史')
  })

  it('only earlier records: one heading; an empty tab: the empty state', async () => {
    const { wrapper } = await open({ 1: paged(entry(1, 3)), 2: paged() })
    expect(shown(wrapper).map(([heading]) => heading)).toEqual(['更早'])
    await tap(wrapper, '视频', '.van-tab')
    await settle()
    expect(topFrame(wrapper).findAll('.van-tab__panel')[1]!.find('.absent').text()).toBe('暂时还没有播放历史')
  })

  it('edit mode: ticks and their count; delete sends the entries\' own ids and asks the list again, edit mode staying on', async () => {
    const { service, wrapper } = await open()
    expect(topFrame(wrapper).find('.tick-box').exists()).toBe(false)
    await tap(wrapper, '编辑')
    // Four boxes for five records: the entry with day 9 has no row, so it cannot be ticked singly.
    expect(ticks(wrapper)).toEqual(['false', 'false', 'false', 'false'])
    expect(deleteText(wrapper)).toBe('删除(0)')
    // Looked up afresh for each click, so a redraw after the first tick cannot leave a stale
    // element. Screen order is ids 1, 3, 4, 2.
    const boxes = () => topFrame(wrapper).findAll('.van-tab__panel')[0]!.findAll('.tick-box')
    await boxes()[1]!.trigger('click') // 葬花, id 3
    await boxes()[3]!.trigger('click') // 楼台会, id 2
    expect(deleteText(wrapper)).toBe('删除(2)')
    // Ticking a row must not open its passage.
    expect(top().path).toBe('pageUser/user/play_history')

    // Set before the delete is tapped, because the page asks the list again as soon as the delete
    // succeeds.
    service.answer(LIST, paged(entry(1, 1, '十八相送')))
    await tap(wrapper, '删除(2)')
    await settle()
    // In list order, the history ids rather than the passages'.
    expect(service.callsTo(DELETE).map((call) => call.body)).toEqual([{ wellknownIds: [2, 3] }])
    expect(sentTypes(service)).toEqual([{ type: 1 }, { type: 1 }])
    expect(shown(wrapper)).toEqual([['今天', ['十八相送']]])
    // The remaining box shows that edit mode is still on, and the count has fallen from 2 to 0.
    expect([ticks(wrapper), deleteText(wrapper)]).toEqual([['false'], '删除(0)'])
  })

  it('select all ticks every record, the one of no day too; deselect all unticks; the count 0 still sends', async () => {
    const { service, wrapper } = await open()
    await tap(wrapper, '编辑')
    expect(topFrame(wrapper).find('.delete-bar').text()).not.toContain('取消全选')
    await topFrame(wrapper).find('.delete-bar .tick-box').trigger('click')
    // The count is 5 although four rows are visible, since select all also takes the record that
    // has no heading.
    expect([deleteText(wrapper), topFrame(wrapper).find('.delete-bar .tick-box').attributes('aria-checked')]).toEqual(['删除(5)', 'true'])
    await tap(wrapper, '取消全选')
    expect(deleteText(wrapper)).toBe('删除(0)')
    await tap(wrapper, '删除(0)')
    await settle()
    expect(service.callsTo(DELETE).map((call) => call.body)).toEqual([{ wellknownIds: [] }])
  })

  it('ticking every record one by one shows all selected; a refused delete keeps the ticks and asks nothing', async () => {
    // Both records have a day with a heading, so ticking the rows can reach the full count; the
    // default audio list could not, as one of its five has no box.
    const { service, wrapper } = await open({ 1: paged(entry(1, 1), entry(2, 2)), 2: video })
    await tap(wrapper, '编辑')
    for (const box of topFrame(wrapper).findAll('.van-tab__panel')[0]!.findAll('.tick-box')) await box.trigger('click')
    expect(topFrame(wrapper).find('.delete-bar').text()).toContain('取消全选')
    service.answer(DELETE, { code: 500, message: '删除失败' })
    await tap(wrapper, '删除(2)')
    await settle()
    // The single list request shows that a refusal does not trigger a reload.
    expect([ticks(wrapper), sentTypes(service)]).toEqual([['true', 'true'], [{ type: 1 }]])
  })

  it('a delete that empties the tab shows the empty state, and the bar all selected', async () => {
    const { service, wrapper } = await open({ 1: paged(entry(1, 1)), 2: video })
    await tap(wrapper, '编辑')
    await topFrame(wrapper).find('.van-tab__panel .tick-box').trigger('click')
    service.answer(LIST, paged())
    await tap(wrapper, '删除(1)')
    await settle()
    expect(topFrame(wrapper).find('.absent').text()).toBe('暂时还没有播放历史')
    // With no records left, zero ticks out of zero counts as all selected.
    expect(topFrame(wrapper).find('.delete-bar .tick-box').attributes('aria-checked')).toBe('true')
  })

  it('a tab change ends edit mode, drops the ticks of the tab left, asks an empty tab and not a filled one', async () => {
    const { service, wrapper } = await open()
    await tap(wrapper, '编辑')
    await topFrame(wrapper).find('.van-tab__panel .tick-box').trigger('click')
    await tap(wrapper, '视频', '.van-tab')
    await settle()
    expect(current(wrapper)).toBe(1)
    expect(topFrame(wrapper).find('.delete-bar').exists()).toBe(false)
    expect(shown(wrapper)).toEqual([['昨天', ['梁祝']], ['更早', ['红楼梦']]])
    await tap(wrapper, '编辑')
    expect(deleteText(wrapper)).toBe('删除(0)')
    await tap(wrapper, '音频', '.van-tab')
    await settle()
    await tap(wrapper, '编辑')
    expect(ticks(wrapper)).toEqual(['false', 'false', 'false', 'false'])
    // Returning to the audio tab sends nothing, because its list still holds records.
    expect(sentTypes(service)).toEqual([{ type: 1 }, { type: 2 }])
  })

  it.each([
    ['音频', 0, 'pageGenre/genre/genre_audioPlay', { id: '101' }],
    ['视频', 1, 'pageGenre/genre/genre_videoPlay', { id: '107', type: '2' }],
  ])('a %s row opens its passage, in edit mode too; back returns to the history', async (tab, index, path, query) => {
    const { wrapper } = await open()
    await tap(wrapper, tab, '.van-tab')
    await settle()
    await tap(wrapper, '编辑')
    // Installed only once the history has its rows, as it holds no answer for the lists.
    fakeService({})
    // The first rows are entries 1 and 7, hence the passage ids 101 and 107.
    await topFrame(wrapper).findAll('.van-tab__panel')[index]!.find('.tick-row .open').trigger('click')
    expect(top()).toEqual({ path, query })
    goBack()
    await settle()
    expect(top().path).toBe('pageUser/user/play_history')
  })

  const fault = { code: 500, message: '服务器开小差了，请稍后再试' }
  it.each<[string, string, number, unknown]>([
    ['音频', 'no reply', 0, undefined],
    ['音频', 'a service fault', 0, fault],
    ['视频', 'no reply', 1, undefined],
    ['视频', 'a service fault', 1, fault],
  ])('the %s list after %s: the failure state, not "暂时还没有播放历史"; its retry brings the records in place', async (tab, _case, index, failing) => {
    // A function, so that no rejected promise exists, unhandled, before a request wants one.
    const lost = () => Promise.reject(new Error('no reply'))
    // In the video cases audio loads normally and only type 2 fails.
    const { service, wrapper } = await open({ 1: index === 0 ? (failing ?? lost) : audio, 2: failing ?? lost })
    if (index === 1) {
      await tap(wrapper, tab, '.van-tab')
      await settle()
    }
    const pane = () => topFrame(wrapper).findAll('.van-tab__panel')[index]!
    expect(pane().find('.load-failed').text()).toBe('网络不给力，点击重试')
    expect(pane().find('.absent').exists()).toBe(false)
    service.answer(LIST, byType({ 1: audio, 2: video }))
    await pane().find('.load-failed-retry').trigger('click')
    await settle()
    expect(pane().find('.load-failed').exists()).toBe(false)
    expect(shown(wrapper).flatMap(([, titles]) => titles)).toEqual(index === 0 ? ['十八相送', '葬花', '送凤冠', '楼台会'] : ['梁祝', '红楼梦'])
    // The failed request and its retry: types 1, 1 for audio; for video 1, 2, 2, the first being
    // the audio load on arrival.
    expect(sentTypes(service)).toEqual([...(index === 1 ? [{ type: 1 }] : []), { type: index + 1 }, { type: index + 1 }])
  })

  it('records shown stay when the list asked again after a delete gets no answer', async () => {
    const { service, wrapper } = await open()
    await tap(wrapper, '编辑')
    // Only the list fails here; the delete still succeeds, with no ids ticked, and so leads to the
    // second request.
    service.answer(LIST, () => Promise.reject(new Error('no reply')))
    await topFrame(wrapper).find('.delete-bar .delete').trigger('click')
    await settle()
    expect(sentTypes(service)).toEqual([{ type: 1 }, { type: 1 }])
    expect(shown(wrapper).flatMap(([, titles]) => titles)).toEqual(['十八相送', '葬花', '送凤冠', '楼台会'])
    expect(topFrame(wrapper).find('.load-failed').exists()).toBe(false)
  })

  it('a second visit shows the video list stored by the first without asking it again', async () => {
    const { service, wrapper } = await open()
    await tap(wrapper, '视频', '.van-tab')
    await settle()
    goBack()
    openPage('pageUser/user/play_history')
    await settle()
    expect(current(wrapper)).toBe(0)
    await tap(wrapper, '视频', '.van-tab')
    await settle()
    expect(shown(wrapper)[0]).toEqual(['昨天', ['梁祝']])
    // The second visit asks audio again but not video, whose records outlive the page that loaded
    // them.
    expect(sentTypes(service)).toEqual([{ type: 1 }, { type: 2 }, { type: 1 }])
  })
})
