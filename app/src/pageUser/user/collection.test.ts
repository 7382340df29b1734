/*
 * Exercises two list pages of the user's library, the collection with its audio and video tabs and
 * the subscriptions, against a fake service. Each test installs the answers first, mounts a page,
 * then scrolls, switches tabs, edits or deletes. The page numbers in the recorded requests are
 * compared with the titles drawn, which shows both what was asked and what was done with the
 * reply. Several pages can be open at once, so elements are looked up in the top frame.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { goBack, openPage } from '../../platform/navigation.ts'
import { heldReplies } from '../../test/heldReplies.ts'
import { ok, preloadPages, scrollToEnd, top, topFrame } from '../../test/pageTesting.ts'
import { tap } from '../../test/accountTesting.ts'

enableAutoUnmount(afterEach)
// The two player pages are loaded as well, because tapping a record opens them.
beforeAll(() => preloadPages('pageUser/user/collection', 'pageUser/user/subscription', 'pageGenre/genre/genre_audioPlay', 'pageGenre/genre/genre_videoPlay'), 30_000)

const LIST = 'app/user/listCollection'
const DELETE = 'app/user/deleteCollection'
const passage = (id: number) => ({ id, title: `唱段${id}`, coverUrl: '/c.png', singer: '袁雪芬', summary: '简介' })
/** 12 audio passages (ids 1–12) and 3 video passages (ids 21–23), 10 a page. */
function pageOf(type: number, page: number) {
  const ids = type === 1 ? Array.from({ length: 12 }, (_, i) => i + 1) : [21, 22, 23]
  // A page past the end gives an empty list with the true page count: audio page 2 holds ids 11
  // and 12, and page 3 slices from 20 to 30 and finds nothing.
  return ok({ list: ids.slice((page - 1) * 10, page * 10).map(passage), page, pages: Math.ceil(ids.length / 10), total: ids.length })
}
const listed = (call: { body?: unknown }) => {
  const { type, page } = call.body as { type: number; page: number }
  return pageOf(type, page)
}
const asked = (service: ReturnType<typeof fakeService>) => service.callsTo(LIST).map((call) => call.body)
/**
 * Picks a tab's panel by position, 0 for audio and 1 for video, in the page on top. It does not
 * depend on which tab is active, so a hidden tab's list can be read too.
 */
const pane = (wrapper: VueWrapper, index: number) => topFrame(wrapper).findAll('.van-tab__panel')[index]!
const titles = (wrapper: VueWrapper, index: number) => pane(wrapper, index).findAll('.title').map((node) => node.text())

async function open() {
  const service = fakeService({ [LIST]: listed, [DELETE]: ok(null) })
  const { wrapper } = await mountPage('pageUser/user/collection')
  return { service, wrapper }
}

describe('the collection', () => {
  it('pages the audio tab at the end; the video tab is asked when first shown, with its own counter', async () => {
    const { service, wrapper } = await open()
    expect(titles(wrapper, 0)).toHaveLength(10)
    await scrollToEnd(wrapper)
    expect(titles(wrapper, 0)).toHaveLength(12)
    await tap(wrapper, '视频', '.van-tab')
    await settle()
    expect(titles(wrapper, 1)).toEqual(['唱段21', '唱段22', '唱段23'])
    // Video has three records on a single page, yet reaching the end still asks for page 2. Back
    // on audio, the next end asks page 3, not 2, which shows that the two tabs count separately.
    await scrollToEnd(wrapper)
    await tap(wrapper, '音频', '.van-tab')
    await settle()
    await scrollToEnd(wrapper)
    expect(asked(service)).toEqual([
      { type: 1, page: 1, pageSize: 10 },
      { type: 1, page: 2, pageSize: 10 },
      { type: 2, page: 1, pageSize: 10 },
      { type: 2, page: 2, pageSize: 10 },
      { type: 1, page: 3, pageSize: 10 },
    ])
    // An empty page past the end of a one-page list leaves it as it is.
    expect(titles(wrapper, 1)).toEqual(['唱段21', '唱段22', '唱段23'])
  })

  // The ids arrive as strings in the query, and only the video page is given a type. Edit mode is
  // switched on before the tap, so the test also shows that tapping the record still opens it
  // instead of ticking it.
  it.each([
    ['音频', 0, 'pageGenre/genre/genre_audioPlay', { id: '1' }],
    ['视频', 1, 'pageGenre/genre/genre_videoPlay', { id: '21', type: '2' }],
  ])('a %s record opens its passage by its own id, in edit mode too', async (tab, index, path, query) => {
    const { wrapper } = await open()
    await tap(wrapper, tab, '.van-tab')
    await settle()
    await tap(wrapper, '编辑')
    fakeService({})
    await pane(wrapper, index).find('.tick-row .open').trigger('click')
    expect(top()).toEqual({ path, query })
  })

  it('select all on the video tab ticks only video; a delete sends passage ids and asks page 1 of that tab again', async () => {
    const { service, wrapper } = await open()
    await tap(wrapper, '编辑')
    // One audio record is ticked before the switch. If ticks were shared between the tabs, the
    // delete button would read 4 instead of 3.
    await pane(wrapper, 0).find('.tick-box').trigger('click')
    await tap(wrapper, '视频', '.van-tab')
    await settle()
    await tap(wrapper, '编辑')
    await topFrame(wrapper).find('.delete-bar .tick-box').trigger('click')
    expect(topFrame(wrapper).find('.delete-bar .delete').text()).toBe('删除(3)')
    await tap(wrapper, '删除(3)')
    await settle()
    expect(service.callsTo(DELETE).map((call) => call.body)).toEqual([{ wellknownIds: [21, 22, 23] }])
    // The last request is compared, not the count, because the reload follows the earlier loads of
    // both tabs. The delete bar is still there afterwards, so deleting does not end edit mode.
    expect(asked(service).at(-1)).toEqual({ type: 2, page: 1, pageSize: 10 })
    expect(topFrame(wrapper).find('.delete-bar').exists()).toBe(true)
  })

  it('a refused delete keeps the ticks; the empty tabs show their own texts', async () => {
    const service = fakeService({ [LIST]: ok({ list: [passage(1)], page: 1, pages: 1, total: 1 }), [DELETE]: { code: 500, message: '删除失败' } })
    const { wrapper } = await mountPage('pageUser/user/collection')
    await tap(wrapper, '编辑')
    await pane(wrapper, 0).find('.tick-box').trigger('click')
    await tap(wrapper, '删除(1)')
    await settle()
    expect(pane(wrapper, 0).find('.tick-box').attributes('aria-checked')).toBe('true')
    // A single list request, the one made on opening, means that the refused delete did not reload
    // the tab.
    expect(service.callsTo(LIST)).toHaveLength(1)

    // The answer is changed before the page is opened a second time, so the new visit is given
    // empty lists for both tabs.
    service.answer(LIST, ok({ list: [], page: 1, pages: 0, total: 0 }))
    openPage('pageUser/user/collection')
    await settle()
    await tap(wrapper, '视频', '.van-tab')
    await settle()
    expect([pane(wrapper, 0).find('.absent').text(), pane(wrapper, 1).find('.absent').text()]).toEqual(['你当前还没有收藏音频', '你当前还没有收藏视频'])
  })

  it('a late reply for the tab left is merged into that tab\'s list', async () => {
    const held = heldReplies()
    fakeService({ [LIST]: held.answer })
    const { wrapper } = await mountPage('pageUser/user/collection')
    await tap(wrapper, '视频', '.van-tab')
    await settle()
    // Both first requests are still waiting here. Video is released first, then audio while its
    // tab is hidden; lengths of 10 and 3 show that each reply went to the list of its own type,
    // not to the tab on screen.
    held.release({ type: 2 }, pageOf(2, 1))
    held.release({ type: 1 }, pageOf(1, 1))
    await settle()
    expect([titles(wrapper, 0).length, titles(wrapper, 1).length]).toEqual([10, 3])
  })

  it('on a second visit the stored video list shows at once, and its first end asks video page 1 again', async () => {
    const { service, wrapper } = await open()
    await tap(wrapper, '视频', '.van-tab')
    await settle()
    goBack()
    openPage('pageUser/user/collection')
    await settle()
    await tap(wrapper, '视频', '.van-tab')
    await settle()
    expect(titles(wrapper, 1)).toHaveLength(3)
    await scrollToEnd(wrapper)
    // The last two requests are the audio load on opening and the video load at the first end. Had
    // showing the video tab sent a request of its own, the audio entry would no longer be second
    // from the end.
    expect(asked(service).slice(-2)).toEqual([
      { type: 1, page: 1, pageSize: 10 },
      { type: 2, page: 1, pageSize: 10 },
    ])
  })
})

describe('the subscriptions', () => {
  const SUBS = 'app/user/listMySubscription'
  // Only course 1 is marked as VIP, which is why exactly one badge is expected among the courses
  // drawn.
  const course = (id: number) => ({ id, title: `课程${id}`, coverUrl: '/c.png', isVip: id === 1, teacher: '王老师', teacherHead: '/t.png', chapters: '共12节', playVolume: 30, subscription: 8 })
  const coursePage = (page: number, pages: number, total: number, ids: number[]) => ok({ list: ids.map(course), page, pages, total })
  const sent = (service: ReturnType<typeof fakeService>) => service.callsTo(SUBS).map((call) => (call.body as { page: number }).page)

  it('draws a course; pages at the end; once the total is held further pages are asked and dropped', async () => {
    const replies: Record<number, unknown> = {
      1: coursePage(1, 2, 12, Array.from({ length: 10 }, (_, i) => i + 1)),
      2: coursePage(2, 2, 12, [11, 12]),
      3: coursePage(3, 2, 12, [13]),
    }
    const service = fakeService({ [SUBS]: (call: { body?: unknown }) => replies[(call.body as { page: number }).page] })
    const { wrapper } = await mountPage('pageUser/user/subscription')
    const first = topFrame(wrapper).find('.my-course')
    expect(first.text()).toContain('课程1')
    expect(first.text()).toContain('共12节')
    expect(first.text()).toContain('8人已订阅')
    expect(topFrame(wrapper).findAll('.my-course .vip')).toHaveLength(1)
    // The first scroll adds courses 11 and 12 and brings the list to its total of 12. The second
    // still asks page 3, but its course 13 must not appear.
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    expect(topFrame(wrapper).findAll('.my-course')).toHaveLength(12)
    expect(sent(service)).toEqual([1, 2, 3])
    expect(service.calls[0]!.body).toEqual({ page: 1, pageSize: 10 })
  })

  it('when all fit on one page, a scroll to the end asks page 2 and its reply takes the list\'s place', async () => {
    const service = fakeService({ [SUBS]: coursePage(1, 1, 2, [1, 2]) })
    const { wrapper } = await mountPage('pageUser/user/subscription')
    // Set after mounting, so only the second request gets it. Course 5 replaces courses 1 and 2
    // instead of joining them.
    service.answer(SUBS, coursePage(2, 1, 1, [5]))
    await scrollToEnd(wrapper)
    expect(sent(service)).toEqual([1, 2])
    expect(topFrame(wrapper).findAll('.my-course .title').map((node) => node.text())).toEqual(['课程5'])
  })

  it('edit mode: a tap on a course ticks it; delete sends ids and asks page 1 again', async () => {
    const service = fakeService({ [SUBS]: coursePage(1, 1, 2, [1, 2]), 'app/user/deleteSubscription': ok(null) })
    const { wrapper } = await mountPage('pageUser/user/subscription')
    // Outside edit mode, a tap on a course leaves the subscriptions on top. The same tap after 编辑
    // ticks it, here the second course, whose id 2 is the one sent for deletion.
    await topFrame(wrapper).find('.tick-row .open').trigger('click')
    expect(top().path).toBe('pageUser/user/subscription')
    await tap(wrapper, '编辑')
    expect(topFrame(wrapper).find('.library-header').text()).toContain('取消')
    await topFrame(wrapper).findAll('.tick-row .open')[1]!.trigger('click')
    // Prepared before the delete, since the reload of page 1 follows it at once and should find
    // one course left.
    service.answer(SUBS, coursePage(1, 1, 1, [1]))
    await tap(wrapper, '删除(1)')
    await settle()
    expect(service.callsTo('app/user/deleteSubscription').map((call) => call.body)).toEqual([{ ids: [2] }])
    expect(sent(service)).toEqual([1, 1])
    expect(topFrame(wrapper).findAll('.my-course')).toHaveLength(1)
  })

  it('no subscriptions: the empty state', async () => {
    fakeService({ 'app/user/listMySubscription': ok({ list: [], page: 1, pages: 0, total: 0 }) })
    const { wrapper } = await mountPage('pageUser/user/subscription')
    expect(topFrame(wrapper).find('.absent').text()).toBe('您当前还没有订阅的相关课程，快去订阅吧')
  })
})
