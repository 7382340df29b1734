/*
 * Mounts the messages page and the three notice pages against a fake service whose replies are
 * keyed by request path. The messages page draws its badges from the unread counts; opening a
 * notice page clears one kind, lists it and asks for the counts again, which the tests follow
 * through the recorded calls and the rendered rows. Replies can be swapped or held back during a
 * test, which is how refreshed badges and late lists are checked.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { goBack, openPage } from '../../platform/navigation.ts'
import { heldReplies } from '../../test/heldReplies.ts'
import { ok, preloadPages, scrollToEnd, top, topFrame } from '../../test/pageTesting.ts'
import type { PagePath } from '../../routes.ts'

enableAutoUnmount(afterEach)
// Runs once before the tests, with a limit of 30 seconds because loading several pages may outlast
// the usual hook timeout.
beforeAll(
  () =>
    preloadPages(
      'pageUser/user/my_News',
      'pageNotification/notification/comments',
      'pageNotification/notification/like',
      'pageNotification/notification/system_informs',
    ),
  30_000,
)

const STAT = 'app/notification/getUnreadStat'
const LIST = 'app/notification/listNotices'
const CLEAR = 'app/notification/clearUnread'
/**
 * `unreadFans` is fixed at 5 and never 0, so a page that drew it would show a badge the
 * expectations don't have.
 */
const stat = (unreadComments: number, unreadPraises: number, unreadNotices: number) => ok({ unreadComments, unreadPraises, unreadNotices, unreadFans: 5 })
/**
 * `fields` is spread last and so overrides any default, such as an empty `pic`. The markup in
 * `content` lets a test tell escaped text from rendered HTML.
 */
const notice = (id: number, fields: object = {}) => ({ id, sponsor: `票友${id}`, sponsorHead: '/h.png', content: `<b>内容${id}</b>`, pic: '/p.png', createTime: '2026-12-24 08:00', ...fields })
const notices = (page: number, pages: number, total: number, list: object[]) => ok({ list, page, pages, total })
/**
 * Gives one entry per row, with '' for a row without a badge, so an index here is also the row's
 * index.
 */
const badges = (wrapper: VueWrapper) => topFrame(wrapper).findAll('.row').map((row) => row.find('.badge').exists() ? row.find('.badge').text() : '')

describe('my messages', () => {
  // The limit sits between 98 and 99: 98 is shown as it is, while 99 already becomes "99+". The
  // audio page's `commentBadge` differs, as it still shows 99 in figures.
  it.each<[[number, number, number], string[]]>([
    [[0, 0, 0], ['', '', '']],
    [[1, 98, 0], ['1', '98', '']],
    [[99, 150, 100], ['99+', '99+', '99+']],
  ])('counts %j show the badges %j; the new-fans count shows nowhere', async (counts, shown) => {
    const service = fakeService({ [STAT]: stat(...counts) })
    const { wrapper } = await mountPage('pageUser/user/my_News')
    expect(service.calls.map((call) => call.path)).toEqual([STAT])
    expect(topFrame(wrapper).findAll('.row .title').map((title) => title.text())).toEqual(['评论与回复', '赞', '官方通知'])
    expect(badges(wrapper)).toEqual(shown)
    expect(topFrame(wrapper).findAll('.arrow')).toHaveLength(1)
  })

  it.each<[number, PagePath, string, string]>([
    [0, 'pageNotification/notification/comments', '3', '评论与回复'],
    [1, 'pageNotification/notification/like', '2', '赞'],
    [2, 'pageNotification/notification/system_informs', '1', '系统通知'],
  ])('row %i opens %s, which clears its kind with a GET and lists it; the badge beneath clears', async (index, path, type, title) => {
    const service = fakeService({ [STAT]: stat(4, 5, 6), [CLEAR]: ok(null), [LIST]: notices(1, 1, 0, []) })
    const { wrapper } = await mountPage('pageUser/user/my_News')
    // Swapped after the messages page has read 4, 5, 6, so the next counts request finds 0 for the
    // opened kind alone.
    service.answer(STAT, stat(index === 0 ? 0 : 4, index === 1 ? 0 : 5, index === 2 ? 0 : 6))
    await topFrame(wrapper).findAll('.row')[index]!.trigger('click')
    await settle()
    expect(top()).toEqual({ path, query: {} })
    expect(topFrame(wrapper).find('.nav-title').text()).toBe(title)
    // Drops the counts request that the messages page made when it was mounted.
    const opened = service.calls.slice(1)
    // The order matters: the counts are asked for after the clear, since asking earlier could
    // bring back the old number. The list goes out before them.
    expect(opened.map((call) => [call.path, call.method])).toEqual([
      [CLEAR, 'GET'],
      [LIST, 'POST'],
      [STAT, 'POST'],
    ])
    // The same kind travels as text in the GET's query and as a number in the POST's body.
    expect(opened[0]!.query).toEqual({ type })
    expect(opened[1]!.body).toEqual({ page: 1, pageSize: 10, type: Number(type) })
    goBack()
    await settle()
    // Exactly one blank badge, at the opened row's index, proves that the other two kinds kept
    // their counts.
    expect(badges(wrapper).filter((badge) => badge === '')).toHaveLength(1)
    expect(badges(wrapper)[index]).toBe('')
  })

  it('a refused clearUnread leaves the counts; the list is still asked', async () => {
    const service = fakeService({ [STAT]: stat(4, 5, 6), [CLEAR]: { code: 500, message: '失败' }, [LIST]: notices(1, 1, 1, [notice(1)]) })
    const { wrapper } = await mountPage('pageUser/user/my_News')
    openPage('pageNotification/notification/like')
    await settle()
    // The one call is the messages page's own: the counts are asked for again only when the clear
    // succeeded.
    expect(service.callsTo(STAT)).toHaveLength(1)
    expect(topFrame(wrapper).findAll('.social-notice')).toHaveLength(1)
  })
})

describe('the notice pages', () => {
  it('comments: sender, the tag, the text shown as text on one line, "评论了你 " and the time; no picture draws a grey square', async () => {
    // The second notice has an empty `pic`, so a single list covers both the picture and the blank
    // square.
    fakeService({ [CLEAR]: ok(null), [STAT]: stat(0, 0, 0), [LIST]: notices(1, 1, 2, [notice(1), notice(2, { pic: '' })]) })
    const { wrapper } = await mountPage('pageNotification/notification/comments')
    const rows = topFrame(wrapper).findAll('.social-notice')
    expect(rows[0]!.find('.sponsor').text()).toBe('票友1关注的人')
    // The tags appear literally in the text, and the next check finds no `b` element, so the
    // content was not inserted as HTML.
    expect(rows[0]!.find('.line').text()).toBe('<b>内容1</b>')
    expect(rows[0]!.find('b').exists()).toBe(false)
    expect(rows[0]!.find('.time').text()).toBe('评论了你 2026-12-24 08:00')
    expect([rows[0]!.find('img.thing').attributes('src'), rows[1]!.find('.thing.blank').exists()]).toEqual(['/p.png', true])
  })

  it('likes: the heart and "赞了你"; rows lead nowhere', async () => {
    fakeService({ [CLEAR]: ok(null), [STAT]: stat(0, 0, 0), [LIST]: notices(1, 1, 1, [notice(1)]) })
    const { wrapper } = await mountPage('pageNotification/notification/like')
    const row = topFrame(wrapper).find('.social-notice')
    expect(row.find('.liked').text()).toBe('赞了你')
    await row.trigger('click')
    expect(top().path).toBe('pageNotification/notification/like')
  })

  // The `undefined` row pins the fallback: a notice without a `subType` gets the same heading as
  // `subType` 3.
  it.each([
    [1, '【系统通知】'],
    [2, '【会员兑换成功】'],
    [3, '【会员到期提醒】'],
    [undefined, '【会员到期提醒】'],
  ])('system notices: subType %s heads the bubble %s', async (subType, heading) => {
    fakeService({ [CLEAR]: ok(null), [STAT]: stat(0, 0, 0), [LIST]: notices(1, 1, 1, [notice(1, { subType, content: '您已成功兑换7天会员' })]) })
    const { wrapper } = await mountPage('pageNotification/notification/system_informs')
    expect(topFrame(wrapper).find('.bubble .heading').text()).toBe(heading)
    expect(topFrame(wrapper).find('.bubble .content').text()).toBe('您已成功兑换7天会员')
  })

  it.each<[PagePath, string]>([
    ['pageNotification/notification/comments', '暂时没有人评论与回复'],
    ['pageNotification/notification/like', '暂时没有人点赞'],
    ['pageNotification/notification/system_informs', '暂无通知'],
  ])('%s without notices shows the centred empty state "%s"', async (path, text) => {
    fakeService({ [CLEAR]: ok(null), [STAT]: stat(0, 0, 0), [LIST]: notices(1, 0, 0, []) })
    const { wrapper } = await mountPage(path)
    const absent = topFrame(wrapper).find('.absent')
    expect([absent.text(), absent.classes('centred')]).toEqual([text, true])
  })

  // Replies are released by the `type` in the request: 3 for comments, 2 for likes. With the likes
  // reply held back, the likes page still shows the sender from the comments reply, so both pages
  // draw on one held list, which the later reply replaces.
  it('the likes page shows the comment notices it finds until its own reply comes', async () => {
    const held = heldReplies()
    fakeService({ [CLEAR]: ok(null), [STAT]: stat(0, 0, 0), [LIST]: held.answer })
    const { wrapper } = await mountPage('pageNotification/notification/comments')
    held.release({ type: 3 }, notices(1, 1, 1, [notice(1, { sponsor: '评论者' })]))
    await settle()
    openPage('pageNotification/notification/like')
    await settle()
    expect(topFrame(wrapper).find('.sponsor').text()).toBe('评论者')
    held.release({ type: 2 }, notices(1, 1, 1, [notice(2, { sponsor: '点赞者' })]))
    await settle()
    expect(topFrame(wrapper).find('.sponsor').text()).toBe('点赞者')
  })

  // Page 1 brings 10 notices and the first scroll brings the 11th, which reaches the total. The
  // second scroll still requests page 3, although `pages` is 2, but its notice 12 is not added, so
  // 11 rows remain after three requests.
  it('more than ten notices: the next page comes at the end; a page past the total is dropped', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => notice(i + 1))
    const pages: Record<number, unknown> = { 1: notices(1, 2, 11, ten), 2: notices(2, 2, 11, [notice(11)]), 3: notices(3, 2, 11, [notice(12)]) }
    // The reply is a function here, so each request gets the page named in its body.
    const service = fakeService({ [CLEAR]: ok(null), [STAT]: stat(0, 0, 0), [LIST]: (call: { body?: unknown }) => pages[(call.body as { page: number }).page] })
    const { wrapper } = await mountPage('pageNotification/notification/comments')
    expect(topFrame(wrapper).findAll('.social-notice')).toHaveLength(10)
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    expect(topFrame(wrapper).findAll('.social-notice')).toHaveLength(11)
    expect(service.callsTo(LIST).map((call) => (call.body as { page: number }).page)).toEqual([1, 2, 3])
  })
})
