/*
 * Drives the all-comments page and the comment detail page through a faked service: loading and
 * paging, writing, liking, deleting, sharing, and what happens when nobody is signed in. A case
 * builds the page address from a record, sets the replies, mounts with a signed-in or signed-out
 * store, then acts on the top frame and compares both the drawn rows and the request bodies.
 * Drafts and the WeChat provider live outside the pages, so they are reset between the cases
 * concerned. Replies that must change after an action are swapped once the page has loaded and
 * before the action. The closing block runs the same failure and paging cases against both lists.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle, toastText } from '../../test/fakeService.ts'
import { heldReplies } from '../../test/heldReplies.ts'
import { fakeObserver } from '../../test/composableTesting.ts'
import { ok, preloadPages, scrollToEnd, top, topFrame } from '../../test/pageTesting.ts'
import { goBack, navigation, relaunch } from '../../platform/navigation.ts'
import { pageUrl } from '../../platform/url.ts'
import { setStorage } from '../../platform/storage.ts'
import { useUserStore } from '../../store/user.ts'
import { createStore } from '../../store/index.ts'
import { hostImage } from '../../config.ts'
import type { WellknownComment } from '../../services/school.ts'
import { useCommentDraft } from '../../composables/useCommentDraft.ts'
import { useWechatProvider, type MiniProgramCard } from '../../platform/wechat.ts'

enableAutoUnmount(afterEach)
// Drafts outlive pages by design; each case starts without the ones earlier cases left.
beforeEach(() => ['passage:7', 'passage:8', 'comment:1'].forEach((key) => useCommentDraft(() => key).clear()))
// The login page is here because signed-out actions open it, and the user page because one case
// relaunches there. The hook may take up to 30 seconds.
beforeAll(() => preloadPages('pageGenre/genre/all_comments', 'pageGenre/genre/comments_det', 'pageUser/user/login', 'pages/user/user'), 30_000)

/**
 * The id is text here; a case below sends the same id as a number to check that ownership still
 * matches.
 */
const ME = { id: '10000001', nickname: '越剧小生', token: 'tok-1' }
/**
 * Drawn as markup, this would become an `img` element whose failed load sets `window.hacked`. As
 * text it does neither.
 */
const HOSTILE = '<img src=x onerror="window.hacked=1">'
/**
 * The 12 comments stated here differ from the totals the list replies give, which shows where a
 * heading took its number from. The 3 likes are the starting point of the passage like.
 */
const passage = { id: 7, title: '梁祝·十八相送', schoolName: '袁派', commentCount: 12, likeCount: 3, liked: false, coverUrl: '/static/image/genre/cover-01.png' }

/**
 * Builds a comment on passage 7 by someone other than `ME`. An empty `commentId` marks it as a
 * comment of its own rather than a reply, and `likeCount` equals the id, so `comment(4)` starts at
 * 4 likes. `extra` comes last and wins over every default.
 */
const comment = (id: number, extra: Partial<WellknownComment> = {}): WellknownComment => ({
  id,
  wellknownId: 7,
  commentId: '',
  userId: '20000002',
  headUrl: `/uploads/head-${id}.png`,
  nickname: `听众${id}`,
  content: `评论${id}`,
  createTime: '2026-12-20 10:00',
  liked: false,
  likeCount: id,
  comments: [],
  ...extra,
})
/**
 * A filled `commentId` is what makes an entry a reply; this one hangs under comment 1, the default
 * record of `detailUrl`.
 */
const reply = (id: number, extra: Partial<WellknownComment> = {}) => comment(id, { commentId: 1, ...extra })
/**
 * `total` defaults to the length of the list, which makes it the only page. A larger total
 * announces more: 12 gives `Math.ceil(12 / 10)`, so 2 pages, while an empty list gives 0. The 10
 * has to match the `pageSize` the pages send.
 */
const pageOf = (list: WellknownComment[], page = 1, total = list.length) => ok({ list, page, pages: Math.ceil(total / 10), total })

/**
 * Writes the user to storage and to the store, so both agree whichever one is read. Without an
 * argument it makes a new store, to be handed to `mountPage`; given the store of a mounted page,
 * it signs in while that page is running.
 */
function signIn(pinia = createStore()) {
  setStorage('user', ME)
  useUserStore(pinia).SET_userinfo({ userInfo: ME })
  return pinia
}
/**
 * Writes blank values over the stored user as well, so a sign-in stored earlier does not count as
 * the current one.
 */
function signOut(pinia = createStore()) {
  setStorage('user', { id: '', token: '' })
  useUserStore(pinia).SET_userinfo({ userInfo: { id: '', token: '' } })
  return pinia
}

/**
 * The whole passage travels in the address as JSON, so the page can draw its card without asking
 * for the passage. The parameter is a loose `object` so that a case can change the id.
 */
const allCommentsUrl = (record: object = passage) => pageUrl('pageGenre/genre/all_comments', { data: JSON.stringify(record) })
const detailUrl = (record: WellknownComment = comment(1)) => pageUrl('pageGenre/genre/comments_det', { item: JSON.stringify(record) })
/**
 * Bodies come in the order of the calls, so comparing the array checks the number and order of
 * requests as well as their content.
 */
const bodies = (service: ReturnType<typeof fakeService>, path: string) => service.callsTo(path).map((call) => call.body)

/** Opens the writing panel of the bar on top, types `text` and taps "发布". */
async function publish(wrapper: VueWrapper, text: string) {
  // Focusing the input of the bar is what brings up the panel, so the text area can be looked up
  // only after it. The helper does not check the outcome: a rejected text leaves the panel open,
  // an accepted one closes it.
  await topFrame(wrapper).find('.bar .input').trigger('focus')
  await topFrame(wrapper).find('.panel .area').setValue(text)
  await topFrame(wrapper).find('.panel .publish').trigger('click')
  await settle()
}
/**
 * The bar repeats the draft in its own input, so this reads the kept text even when the panel is
 * closed.
 */
const inputValue = (wrapper: VueWrapper) => (topFrame(wrapper).find('.bar .input').element as HTMLInputElement).value
const rowTexts = (wrapper: VueWrapper, selector = '.my-comments .content') => topFrame(wrapper).findAll(selector).map((node) => node.text())
/**
 * The index counts all like buttons of the top frame. On the all-comments page 0 is the first row;
 * on the detail page 0 is the comment in the header and 1 the first reply. A missing button throws
 * instead of giving an empty result.
 */
const likeOfRow = (wrapper: VueWrapper, index: number) => {
  const button = topFrame(wrapper).findAll('.comment-like')[index]!
  return { pressed: button.attributes('aria-pressed'), count: button.text(), picture: button.find('img').attributes('src') }
}

describe('the all-comments page', () => {
  it('asks page 1 of the passage in `data` and shows its title, school, count and comments', async () => {
    // Three different numbers are in play: the passage says 12, the reply says 15 in total and
    // carries 2 rows. The heading must show 15.
    const service = fakeService({ 'app/wellknown/listComments': pageOf([comment(2), comment(1)], 1, 15) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    expect(bodies(service, 'app/wellknown/listComments')).toEqual([{ wellknownId: 7, page: 1, pageSize: 10 }])
    const frame = topFrame(wrapper)
    expect(frame.find('.card .title').text()).toBe('梁祝·十八相送')
    expect(frame.find('.card .line').text()).toBe('袁派 · 视频来源 · 简介')
    // The count follows the list's own total, not the one the passage was opened with.
    expect(frame.find('.heading').text()).toBe('全部评论15')
    expect(frame.find('.total').exists()).toBe(false)
    expect(rowTexts(wrapper)).toEqual(['评论2', '评论1'])
    expect(frame.find('.bar .input').attributes('placeholder')).toBe('是不是想说点什么?')
  })

  // Author name, comment text and the preview of a reply are three separate places where markup
  // could slip in, so each carries its own. The text must read back exactly, and neither the
  // elements nor the flag may exist.
  it('shows comment text and names as text: a comment holding HTML runs nothing and draws no element', async () => {
    const hostile = comment(1, { nickname: '<b>粗体</b>', content: HOSTILE, comments: [{ nickname: '<i>x</i>', content: '<script>window.hacked=2</script>' }] })
    fakeService({ 'app/wellknown/listComments': pageOf([hostile]) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    const row = topFrame(wrapper).find('.my-comments .row')
    expect(row.find('.content').text()).toBe(HOSTILE)
    expect(row.find('.name').text()).toBe('<b>粗体</b>')
    expect(row.find('.preview').text()).toBe('<i>x</i>:<script>window.hacked=2</script>')
    expect(row.findAll('.content img, .name b, .preview i, .preview script')).toHaveLength(0)
    expect((window as { hacked?: unknown }).hacked).toBeUndefined()
  })

  // `gone` brings the name for a cancelled account with it, while `bare` has neither name nor
  // head, so there the page must supply both. The `error` event stands for a head picture that
  // fails to load after its address looked fine.
  it('a cancelled account shows as "已注销用户" with the default head; a broken picture falls back to it too', async () => {
    const gone = comment(1, { userId: '', nickname: '已注销用户', headUrl: '' })
    const bare = comment(2, { userId: '', nickname: undefined, headUrl: undefined })
    fakeService({ 'app/wellknown/listComments': pageOf([comment(3), gone, bare]) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    const rows = topFrame(wrapper).findAll('.my-comments .row')
    expect(rows.map((row) => row.find('.name').text())).toEqual(['听众3', '已注销用户', '已注销用户'])
    expect(rows.map((row) => row.find('.comment-avatar').attributes('src'))).toEqual(['/uploads/head-3.png', hostImage('default_head.png'), hostImage('default_head.png')])
    await rows[0]!.find('.comment-avatar').trigger('error')
    expect(rows[0]!.find('.comment-avatar').attributes('src')).toBe(hostImage('default_head.png'))
  })

  // The one entry sent has a `commentId`, so it is dropped. The list then counts as empty and
  // shows the empty text, although the reply itself held an entry.
  it('an empty list shows "还没有人评论呢"; replies mixed into the list are not rows', async () => {
    fakeService({ 'app/wellknown/listComments': pageOf([reply(5)]) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    expect(rowTexts(wrapper)).toEqual([])
    expect(topFrame(wrapper).find('.absent-text').text()).toBe('还没有人评论呢')
  })

  // Damage is placed at both levels: entries of the page that are no objects, a null among the
  // previews, and previews that are no list at all. The last costs comment 2 its previews, not its
  // row.
  it('malformed entries of a page and of its previews are skipped; the other comments show', async () => {
    const broken = [null, 3, comment(1, { comments: [null, reply(4, { nickname: '花旦', content: '回复4' })] as WellknownComment[] }), comment(2, { comments: 'x' as unknown as WellknownComment[] })]
    fakeService({ 'app/wellknown/listComments': pageOf(broken as WellknownComment[]) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    expect(rowTexts(wrapper)).toEqual(['评论1', '评论2'])
    expect(rowTexts(wrapper, '.my-comments .preview')).toEqual(['花旦:回复4'])
  })

  // Both visits share one store, so rows of passage 8 could show up under passage 7. While the
  // second reply is held there must be no rows and no empty text either, because a list still
  // loading is not known to be empty.
  it('shows nothing of another passage while its own first page is on the way', async () => {
    const held = heldReplies()
    const service = fakeService({ 'app/wellknown/listComments': held.answer })
    const pinia = signIn()
    const { wrapper } = await mountPage(allCommentsUrl({ ...passage, id: 8 }), pinia)
    held.release({ wellknownId: 8 }, pageOf([comment(80, { content: '另一段的评论' })]))
    await settle()
    expect(rowTexts(wrapper)).toEqual(['另一段的评论'])
    relaunch(allCommentsUrl())
    await settle()
    expect(rowTexts(wrapper)).toEqual([])
    expect(topFrame(wrapper).find('.absent').exists()).toBe(false)
    held.release({ wellknownId: 7 }, pageOf([comment(1)]))
    await settle()
    expect(rowTexts(wrapper)).toEqual(['评论1'])
    expect(service.callsTo('app/wellknown/listComments')).toHaveLength(2)
  })

  // Page 1 holds ids 20 down to 11 and announces 12 in total, so a second page exists; it adds 10
  // and 9. The reply is chosen by the page number in the body, which would expose a page asked
  // twice or skipped.
  it('asks the next page at the end of the page', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => comment(20 - i))
    const service = fakeService({ 'app/wellknown/listComments': (call: { body: { page: number } }) => (call.body.page === 1 ? pageOf(ten, 1, 12) : pageOf([comment(10), comment(9)], 2, 12)) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    await scrollToEnd(wrapper)
    expect(bodies(service, 'app/wellknown/listComments')).toEqual([1, 2].map((page) => ({ wellknownId: 7, page, pageSize: 10 })))
    expect(rowTexts(wrapper)).toHaveLength(12)
  })

  // Covers text cut off in the middle, valid JSON of the wrong shape, and no parameter at all.
  // Without a passage id there is nothing to ask for, so the page must stop before its first
  // request.
  it.each([
    ['not JSON', '{"id":'],
    ['a list', '[7]'],
    ['missing', undefined],
  ])('a `data` that is %s shows a message and asks nothing', async (_, data) => {
    const service = fakeService({})
    const { wrapper } = await mountPage(data === undefined ? 'pageGenre/genre/all_comments' : pageUrl('pageGenre/genre/all_comments', { data }), signIn())
    expect(topFrame(wrapper).find('.absent-text').text()).toBe('没有找到这个唱段')
    // No empty passage card over the message.
    expect(topFrame(wrapper).find('.card').exists()).toBe(false)
    expect(service.calls).toEqual([])
  })
})

describe('writing a comment', () => {
  // The list reply is replaced after the mount, so the new comment can appear only through the
  // second load of page 1. Both requests ask page 1 because the new comment comes first. The empty
  // `commentId` in the body sends it as a comment on the passage, not as a reply.
  it('sends the trimmed text with the passage id; once taken, the draft empties and page 1 loads again', async () => {
    const service = fakeService({ 'app/wellknown/listComments': pageOf([comment(1)]), 'app/wellknown/addComment': ok({ id: 9 }) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    service.answer('app/wellknown/listComments', pageOf([comment(9, { content: '唱得真好', userId: ME.id }), comment(1)]))
    await publish(wrapper, '  唱得真好 \n')
    expect(bodies(service, 'app/wellknown/addComment')).toEqual([{ wellknownId: 7, content: '唱得真好', commentId: '' }])
    expect(bodies(service, 'app/wellknown/listComments')).toEqual([1, 1].map((page) => ({ wellknownId: 7, page, pageSize: 10 })))
    expect(rowTexts(wrapper)).toEqual(['唱得真好', '评论1'])
    expect(inputValue(wrapper)).toBe('')
    expect(topFrame(wrapper).find('.panel').exists()).toBe(false)
  })

  // The two failures arrive differently, one as a reply with an error code and one as a rejected
  // promise, and both must leave the draft alone. The single list request is the one made on
  // opening.
  it('a refused or lost comment keeps the text and reloads nothing', async () => {
    const service = fakeService({ 'app/wellknown/listComments': pageOf([comment(1)]), 'app/wellknown/addComment': { code: 429, message: '评论太频繁了，请稍后再试' } })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    await publish(wrapper, '第一条')
    expect(toastText()).toBe('评论太频繁了，请稍后再试')
    expect(inputValue(wrapper)).toBe('第一条')
    service.answer('app/wellknown/addComment', () => Promise.reject(new Error('offline')))
    await publish(wrapper, '第二条')
    expect(inputValue(wrapper)).toBe('第二条')
    expect(bodies(service, 'app/wellknown/addComment')).toHaveLength(2)
    expect(service.callsTo('app/wellknown/listComments')).toHaveLength(1)
  })

  // Blank text is judged after trimming, length by the limit of 300. An emoji takes two UTF-16
  // units, so 301 of them are 602 units. The text area must hold the text exactly as typed, spaces
  // included, for the user to correct.
  it.each([
    ['empty', '', '请填写评论内容'],
    ['spaces and line breaks', '  \n ', '请填写评论内容'],
    ['301 characters', '越'.repeat(301), '评论内容不能超过300个字'],
    ['301 emoji', '😀'.repeat(301), '评论内容不能超过300个字'],
  ])('%s: says why, sends nothing, keeps the text and the panel', async (_, text, message) => {
    const service = fakeService({ 'app/wellknown/listComments': pageOf([]) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    await publish(wrapper, text)
    expect(toastText()).toBe(message)
    expect(service.callsTo('app/wellknown/addComment')).toEqual([])
    expect(topFrame(wrapper).find('.panel').exists()).toBe(true)
    expect((topFrame(wrapper).find('.panel .area').element as HTMLTextAreaElement).value).toBe(text)
  })

  // The area accepts the 301st character and the counter reports it, so nothing is cut off
  // silently. `publish` then replaces the text with exactly 300, the largest length that goes
  // through.
  it('300 characters are sent; the counter turns red past 300', async () => {
    const service = fakeService({ 'app/wellknown/listComments': pageOf([]), 'app/wellknown/addComment': ok({ id: 1 }) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    await topFrame(wrapper).find('.bar .input').trigger('focus')
    await topFrame(wrapper).find('.panel .area').setValue('越'.repeat(301))
    expect(topFrame(wrapper).find('.counter').text()).toBe('301/300')
    expect(topFrame(wrapper).find('.counter').classes()).toContain('is-over')
    await publish(wrapper, '越'.repeat(300))
    expect(bodies(service, 'app/wellknown/addComment')).toEqual([{ wellknownId: 7, content: '越'.repeat(300), commentId: '' }])
  })

  // The buttons of the panel share a class, so this one is found by its label. The text is read
  // from the bar, which shows that the draft and not the panel holds it.
  it('"取消" closes the panel and keeps the text', async () => {
    fakeService({ 'app/wellknown/listComments': pageOf([]) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    await topFrame(wrapper).find('.bar .input').trigger('focus')
    await topFrame(wrapper).find('.panel .area').setValue('还没想好')
    await topFrame(wrapper).findAll('.panel-button').find((button) => button.text() === '取消')!.trigger('click')
    expect(topFrame(wrapper).find('.panel').exists()).toBe(false)
    expect(inputValue(wrapper)).toBe('还没想好')
  })

  // The text mixes markup with `&`, `=` and `#`, characters that would be cut or changed if the
  // draft passed through an address unencoded. Going back finds the same page again, while
  // `relaunch` replaces the whole stack, so the second half shows that the draft belongs to the
  // passage and not to the open page.
  it('signed out: "发布" opens the login page and sends nothing; the draft is there going back, and after signing in on the way', async () => {
    const service = fakeService({ 'app/wellknown/listComments': pageOf([comment(1)]) })
    const { wrapper, pinia } = await mountPage(allCommentsUrl(), signOut())
    await publish(wrapper, '<b>想说的话</b> & = #')
    expect(top().path).toBe('pageUser/user/login')
    expect(service.callsTo('app/wellknown/addComment')).toEqual([])
    goBack()
    await settle()
    expect(top().path).toBe('pageGenre/genre/all_comments')
    expect(inputValue(wrapper)).toBe('<b>想说的话</b> & = #')
    // Signing in relaunches the stack; the passage's comments opened again still hold the text.
    signIn(pinia)
    relaunch('pages/user/user')
    await settle()
    relaunch(allCommentsUrl())
    await settle()
    expect(inputValue(wrapper)).toBe('<b>想说的话</b> & = #')
  })
})

describe('likes on the all-comments page', () => {
  // Holding the reply shows the state before the service has answered: the count is already 5 and
  // the filled picture is up. A tap in that time is ignored, so one comment never has two like
  // requests under way. After the reply the button works again, and the next tap asks for the
  // opposite, `unlikeComment`.
  it('a comment like flips at once, is sent with the comment id, and stays when the service agrees', async () => {
    const held = heldReplies()
    const service = fakeService({ 'app/wellknown/listComments': pageOf([comment(4, { liked: false, likeCount: 4 })]), 'app/wellknown/likeComment': held.answer })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    await topFrame(wrapper).find('.my-comments .comment-like').trigger('click')
    expect(likeOfRow(wrapper, 0)).toMatchObject({ pressed: 'true', count: '5' })
    expect(likeOfRow(wrapper, 0).picture).toContain('comment_like-fill')
    // A second tap while the first is on its way sends nothing more.
    await topFrame(wrapper).find('.my-comments .comment-like').trigger('click')
    expect(bodies(service, 'app/wellknown/likeComment')).toEqual([{ id: 4 }])
    held.release({ id: 4 }, ok(null))
    await settle()
    expect(likeOfRow(wrapper, 0)).toMatchObject({ pressed: 'true', count: '5' })
    await topFrame(wrapper).find('.my-comments .comment-like').trigger('click')
    expect(bodies(service, 'app/wellknown/unlikeComment')).toEqual([{ id: 4 }])
  })

  // This comment starts out liked, so the tap takes the like away and the failure has to bring
  // back both parts, the pressed state and the count of 4. An error code and a rejected promise
  // must end the same way.
  it.each([
    ['refused', () => ({ code: 500, message: '服务繁忙' })],
    ['lost', () => Promise.reject(new Error('offline'))],
  ])('a %s comment like goes back to what it was', async (_, answer) => {
    fakeService({ 'app/wellknown/listComments': pageOf([comment(4, { liked: true, likeCount: 4 })]), 'app/wellknown/unlikeComment': answer })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    await topFrame(wrapper).find('.my-comments .comment-like').trigger('click')
    await settle()
    expect(likeOfRow(wrapper, 0)).toMatchObject({ pressed: 'true', count: '4' })
  })

  // `button` looks the element up anew on each use, so it reads the page as currently drawn. The
  // selector matches the start of the label only, which leaves the rest of the label free to
  // change. The count goes from the 3 of `passage` to 4.
  it('the passage like on the bar flips the page copy and sends likeWellknown with the passage id', async () => {
    const service = fakeService({ 'app/wellknown/listComments': pageOf([]), 'app/wellknown/likeWellknown': ok(null) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    const button = () => topFrame(wrapper).find('.bar .action[aria-label^="点赞"]')
    expect(button().text()).toBe('3')
    await button().trigger('click')
    await settle()
    expect(bodies(service, 'app/wellknown/likeWellknown')).toEqual([{ id: 7 }])
    expect(button().text()).toBe('4')
    expect(button().find('img').attributes('src')).toContain('like-fill')
  })

  // The text is typed straight into the bar without opening the panel, and must still count as a
  // draft. The one recorded path is the list request from opening, so no like was sent ahead of
  // the sign-in. After going back, the row has to stand at its original 4.
  it.each([
    ['a comment', '.my-comments .comment-like'],
    ['the passage', '.bar .action[aria-label^="点赞"]'],
  ])('signed out, liking %s opens the login page, flips nothing and keeps the typed text', async (_, selector) => {
    const service = fakeService({ 'app/wellknown/listComments': pageOf([comment(4)]) })
    const { wrapper } = await mountPage(allCommentsUrl(), signOut())
    await topFrame(wrapper).find('.bar .input').setValue('先写一半')
    await topFrame(wrapper).find(selector).trigger('click')
    await settle()
    expect(top().path).toBe('pageUser/user/login')
    expect(service.calls.map((call) => call.path)).toEqual(['app/wellknown/listComments'])
    goBack()
    await settle()
    expect(likeOfRow(wrapper, 0)).toMatchObject({ pressed: 'false', count: '4' })
    expect(inputValue(wrapper)).toBe('先写一半')
  })
})

describe('sharing from the all-comments page', () => {
  // The provider is set for the whole module, not per page, so it would otherwise stay in place
  // for the cases that follow.
  afterEach(() => useWechatProvider(undefined))

  // The fake provider collects each card and reports success, which is what lets the share count
  // as completed. The card points to the audio page of passage 7 and not to the comments page it
  // was sent from, and its path starts with a slash, unlike the page paths used elsewhere here.
  // The report carries the passage id.
  it('shares the audio passage as a card and reports the completed share', async () => {
    const cards: MiniProgramCard[] = []
    useWechatProvider({
      isInstalled: async () => true,
      login: async () => ({ ok: false, reason: 'unavailable' }),
      shareMiniProgram: async (card) => (cards.push(card), { ok: true, via: 'wechat' }),
    })
    const service = fakeService({ 'app/wellknown/listComments': pageOf([]), 'app/user/shareSuccess': ok(null) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    await topFrame(wrapper).findAll('.bar .action').find((button) => button.text() === '分享')!.trigger('click')
    await settle()
    expect(cards).toEqual([expect.objectContaining({ title: '梁祝·十八相送', path: '/pageGenre/genre/genre_audioPlay?id=7' })])
    expect(bodies(service, 'app/user/shareSuccess')).toEqual([{ id: 7 }])
  })
})

describe('the comment detail page', () => {
  // `mine` carries the id of the signed-in user, which is what gives it a delete button. The
  // author id of `theirs` differs from its own id 12, so the two cannot be confused when a reply
  // is addressed.
  const mine = reply(11, { userId: ME.id, nickname: ME.nickname, content: '我的回复' })
  const theirs = reply(12, { userId: '30000003', nickname: '花旦', content: '别人的回复', likeCount: 2 })

  // The comment travels inside the address, so its text must survive encoding, including the
  // literal `%20`, which decoding twice would turn into a space. The like made beforehand raises
  // the count from 1 to 2 and must show in the header. Title and heading both use the total of 14,
  // not the two rows received.
  it('opens from a row with the comment whole, "&", "=" and "#" included, and asks its replies', async () => {
    const tricky = comment(1, { content: 'a&b=c#d?e%20f', liked: false, likeCount: 1 })
    const service = fakeService({ 'app/wellknown/listComments': pageOf([tricky]), 'app/wellknown/listSubComments': pageOf([mine, theirs], 1, 14), 'app/wellknown/likeComment': ok(null) })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    // A like made in the list goes along with the comment.
    await topFrame(wrapper).find('.my-comments .comment-like').trigger('click')
    await topFrame(wrapper).find('.my-comments .body').trigger('click')
    await settle()
    expect(top().path).toBe('pageGenre/genre/comments_det')
    expect(JSON.parse(top().query.item!)).toMatchObject({ id: 1, content: 'a&b=c#d?e%20f', liked: true, likeCount: 2 })
    expect(bodies(service, 'app/wellknown/listSubComments')).toEqual([{ wellknownId: 7, commentId: 1, page: 1, pageSize: 10 }])
    const frame = topFrame(wrapper)
    expect(frame.find('.header .content').text()).toBe('a&b=c#d?e%20f')
    expect(frame.find('.header .comment-like').text()).toBe('2')
    expect(frame.find('.nav-title').text()).toBe('14条回复')
    expect(frame.find('.heading').text()).toBe('全部评论14')
    expect(rowTexts(wrapper, '.my-comments-det .content')).toEqual(['我的回复', '别人的回复'])
  })

  // Checks the same rule as on the all-comments page for the list of replies, where the surviving
  // entries must also keep their order.
  it('malformed replies are skipped; the other replies show', async () => {
    fakeService({ 'app/wellknown/listSubComments': pageOf([null, mine, 'x', theirs] as WellknownComment[]) })
    const { wrapper } = await mountPage(detailUrl(), signIn())
    expect(rowTexts(wrapper, '.my-comments-det .content')).toEqual(['我的回复', '别人的回复'])
  })

  // The third reply has the user's id as a number while the signed-in id is text. A strict
  // comparison of the two would hide the button there.
  it('"删除" shows under the signed-in user\'s own replies only', async () => {
    fakeService({ 'app/wellknown/listSubComments': pageOf([mine, theirs, reply(13, { userId: Number(ME.id) })]) })
    const { wrapper } = await mountPage(detailUrl(), signIn())
    expect(topFrame(wrapper).findAll('.my-comments-det .row').map((row) => row.find('.delete').exists())).toEqual([true, false, true])
  })

  // The list still contains the reply of `ME`, so only the missing sign-in can take the button
  // away.
  it('nobody signed in sees no "删除" at all', async () => {
    fakeService({ 'app/wellknown/listSubComments': pageOf([mine, theirs]) })
    const { wrapper } = await mountPage(detailUrl(), signOut())
    expect(topFrame(wrapper).findAll('.delete')).toHaveLength(0)
  })

  // The header is drawn from the record in the address and not from a list row, so plain-text
  // display has to be checked here separately.
  it('a VIP author gets the badge; a comment as HTML stays text in the header', async () => {
    fakeService({ 'app/wellknown/listSubComments': pageOf([]) })
    const { wrapper } = await mountPage(detailUrl(comment(1, { vip: true, content: HOSTILE })), signIn())
    expect(topFrame(wrapper).find('.header .vip').exists()).toBe(true)
    expect(topFrame(wrapper).find('.header .content').text()).toBe(HOSTILE)
    expect(topFrame(wrapper).findAll('.header .content img')).toHaveLength(0)
    expect(topFrame(wrapper).find('.absent-text').text()).toBe('还没有人评论呢')
  })

  // Row 0 is the header with 1 like and row 1 the reply with 2. Each tap raises only its own
  // count, to 3 for the reply and then to 2 for the header, and the bodies name the reply 12 first
  // and comment 1 second.
  it('liking a reply changes that reply alone; liking the header changes the header alone', async () => {
    const service = fakeService({ 'app/wellknown/listSubComments': pageOf([theirs]), 'app/wellknown/likeComment': ok(null) })
    const { wrapper } = await mountPage(detailUrl(comment(1, { likeCount: 1 })), signIn())
    await topFrame(wrapper).find('.my-comments-det .comment-like').trigger('click')
    await settle()
    expect(likeOfRow(wrapper, 0)).toMatchObject({ pressed: 'false', count: '1' })
    expect(likeOfRow(wrapper, 1)).toMatchObject({ pressed: 'true', count: '3' })
    await topFrame(wrapper).find('.header .comment-like').trigger('click')
    await settle()
    expect(likeOfRow(wrapper, 0)).toMatchObject({ pressed: 'true', count: '2' })
    expect(likeOfRow(wrapper, 1)).toMatchObject({ pressed: 'true', count: '3' })
    expect(bodies(service, 'app/wellknown/likeComment')).toEqual([{ id: 12 }, { id: 1 }])
  })

  // `commentId` stays 1, the comment the thread belongs to, while `replyId` is the user id of the
  // tapped author and not the id of the reply. The replies are swapped before publishing, so the
  // new one can come only from the reload. The addressee must be dropped after a send; otherwise
  // the next text would still go to the same author.
  it('tapping a reply answers its author: focus, "回复" placeholder, and replyId sent; then replyId empties and both lists load page 1 again', async () => {
    const service = fakeService({
      'app/wellknown/listComments': pageOf([comment(1)]),
      'app/wellknown/listSubComments': pageOf([theirs]),
      'app/wellknown/addComment': ok({ id: 20 }),
    })
    const { wrapper } = await mountPage(allCommentsUrl(), signIn())
    await topFrame(wrapper).find('.my-comments .body').trigger('click')
    await settle()
    await topFrame(wrapper).find('.my-comments-det .row .body').trigger('click')
    await settle()
    expect(topFrame(wrapper).find('.panel').exists()).toBe(true)
    expect(document.activeElement).toBe(topFrame(wrapper).find('.panel .area').element)
    expect(topFrame(wrapper).find('.panel .area').attributes('placeholder')).toBe('回复 花旦:')
    await topFrame(wrapper).find('.panel .area').setValue('谢谢')
    service.answer('app/wellknown/listSubComments', pageOf([reply(20, { userId: ME.id, content: '谢谢' }), theirs]))
    await topFrame(wrapper).find('.panel .publish').trigger('click')
    await settle()
    expect(bodies(service, 'app/wellknown/addComment')).toEqual([{ wellknownId: 7, content: '谢谢', commentId: 1, replyId: '30000003' }])
    expect(rowTexts(wrapper, '.my-comments-det .content')).toEqual(['谢谢', '别人的回复'])
    expect(topFrame(wrapper).find('.bar .input').attributes('placeholder')).toBe('是不是想说点什么?')
    expect(bodies(service, 'app/wellknown/listSubComments').map((body) => (body as { page: number }).page)).toEqual([1, 1])
    // The all-comments page below loaded its first page again, so going back shows it current.
    expect(bodies(service, 'app/wellknown/listComments')).toEqual([1, 1].map((page) => ({ wellknownId: 7, page, pageSize: 10 })))
    // A second reply without tapping anyone goes to the comment itself.
    await publish(wrapper, '再说一句')
    expect(bodies(service, 'app/wellknown/addComment')[1]).toEqual({ wellknownId: 7, content: '再说一句', commentId: 1, replyId: '' })
    goBack()
    await settle()
    expect(top().path).toBe('pageGenre/genre/all_comments')
  })

  // The detail page is mounted alone here, without the all-comments page underneath, and the
  // passage comments are still asked again. That one request therefore comes from the delete and
  // not from a page opening. The title drops to 1 because the reloaded total does.
  it('"删除" sends the reply id; on success the replies and the passage comments load page 1 again', async () => {
    const service = fakeService({ 'app/wellknown/listSubComments': pageOf([mine, theirs]), 'app/wellknown/listComments': pageOf([comment(1)]), 'app/wellknown/deleteComment': ok(null) })
    const { wrapper } = await mountPage(detailUrl(), signIn())
    service.answer('app/wellknown/listSubComments', pageOf([theirs]))
    await topFrame(wrapper).find('.delete').trigger('click')
    await settle()
    expect(bodies(service, 'app/wellknown/deleteComment')).toEqual([{ id: 11 }])
    expect(rowTexts(wrapper, '.my-comments-det .content')).toEqual(['别人的回复'])
    expect(topFrame(wrapper).find('.nav-title').text()).toBe('1条回复')
    expect(bodies(service, 'app/wellknown/listComments')).toEqual([{ wellknownId: 7, page: 1, pageSize: 10 }])
  })

  // The one request for replies is the load on opening. Reloading after a refusal would raise it
  // to 2 and would also ask for the passage comments.
  it('a refused delete reloads nothing', async () => {
    const service = fakeService({ 'app/wellknown/listSubComments': pageOf([mine]), 'app/wellknown/deleteComment': { code: 403, message: '只能删除自己的评论' } })
    const { wrapper } = await mountPage(detailUrl(), signIn())
    await topFrame(wrapper).find('.delete').trigger('click')
    await settle()
    expect(toastText()).toBe('只能删除自己的评论')
    expect(service.callsTo('app/wellknown/listSubComments')).toHaveLength(1)
    expect(service.callsTo('app/wellknown/listComments')).toHaveLength(0)
  })

  // The page is opened directly on comment 1, whose draft is kept apart from that of the passage;
  // the clean-up before each case names them as `comment:1` and `passage:7`.
  it('signed out, a reply typed and sent opens the login page; the draft waits for this comment', async () => {
    const service = fakeService({ 'app/wellknown/listSubComments': pageOf([theirs]) })
    const { wrapper } = await mountPage(detailUrl(), signOut())
    await publish(wrapper, '我也喜欢')
    expect(top().path).toBe('pageUser/user/login')
    expect(service.callsTo('app/wellknown/addComment')).toEqual([])
    goBack()
    await settle()
    expect(inputValue(wrapper)).toBe('我也喜欢')
  })

  // The stack still has one entry, so the page shows its message where it is instead of leaving or
  // opening another.
  it('an `item` that does not parse shows a message and asks nothing', async () => {
    const service = fakeService({})
    const { wrapper } = await mountPage(pageUrl('pageGenre/genre/comments_det', { item: '{broken' }), signIn())
    expect(wrapper.find('.absent-text').text()).toBe('没有找到这条评论')
    expect(service.calls).toEqual([])
    expect(navigation.stack).toHaveLength(1)
  })
})

// Each row gives the address, the path called, the selector of the rows and the part of the body
// that names the thread. Spreading `thread` into the expected bodies lets one set of cases serve
// both lists: the replies additionally send `commentId`.
describe.each([
  ['the all-comments page', allCommentsUrl(), 'app/wellknown/listComments', '.my-comments .content', { wellknownId: 7 }],
  ['the comment detail page', detailUrl(), 'app/wellknown/listSubComments', '.my-comments-det .content', { wellknownId: 7, commentId: 1 }],
])('the list of %s', (_page, url, path, rows, thread) => {
  // Restores globals replaced through `vi.stubGlobal`, so a replacement made in one case does not
  // reach the next.
  afterEach(() => vi.unstubAllGlobals())
  // Entries 100 to 111. They need a `commentId` on the detail page and an empty one on the
  // all-comments page, which drops replies from its rows.
  const twelve = Array.from({ length: 12 }, (_, i) => comment(i + 100, { commentId: path.endsWith('SubComments') ? 1 : '' }))

  // With nothing registered for the path the request gets no usable reply; the other case gets a
  // reply with an error code. Neither says the list is empty, so the empty text must stay hidden.
  // The retry asks page 1 again, since no page has been loaded yet.
  it.each([
    ['no reply', undefined],
    ['a service fault', { code: 502, message: '服务器开小差了，请稍后再试' }],
  ])('a first page with %s shows the failure state, not "还没有人评论呢"; its retry brings the rows in place', async (_case, failing) => {
    const service = fakeService(failing ? { [path]: failing } : {})
    const { wrapper } = await mountPage(url, signIn())
    expect(topFrame(wrapper).find('.load-failed').text()).toBe('网络不给力，点击重试')
    expect(topFrame(wrapper).find('.absent').exists()).toBe(false)
    service.answer(path, pageOf(twelve.slice(0, 2)))
    await topFrame(wrapper).find('.load-failed-retry').trigger('click')
    await settle()
    expect(rowTexts(wrapper, rows)).toEqual(['评论100', '评论101'])
    expect(topFrame(wrapper).find('.load-failed').exists()).toBe(false)
    expect(bodies(service, path)).toEqual([1, 1].map((page) => ({ ...thread, page, pageSize: 10 })))
  })

  // An answer with zero entries counts as a successful load, so no retry is offered.
  it('an empty first page shows the empty state, not the failure state', async () => {
    fakeService({ [path]: pageOf([]) })
    const { wrapper } = await mountPage(url, signIn())
    expect(topFrame(wrapper).find('.absent-text').text()).toBe('还没有人评论呢')
    expect(topFrame(wrapper).find('.load-failed').exists()).toBe(false)
  })

  // The end of the list is reported as visible from the start, so page 2 must follow page 1
  // without any scroll. While page 2 is held, scrolling to the end sends nothing further. Once it
  // arrives, all 12 entries are there and no page 3 is asked, although the end is still reported
  // as visible.
  it('a first page that fits the screen asks the next without a scroll, one request at a time', async () => {
    fakeObserver().show(true)
    const held = heldReplies()
    const service = fakeService({ [path]: held.answer })
    const { wrapper } = await mountPage(url, signIn())
    held.release({ page: 1 }, pageOf(twelve.slice(0, 10), 1, 12))
    await settle()
    expect(bodies(service, path)).toEqual([1, 2].map((page) => ({ ...thread, page, pageSize: 10 })))
    await scrollToEnd(wrapper)
    expect(bodies(service, path)).toHaveLength(2)
    held.release({ page: 2 }, pageOf(twelve.slice(10), 2, 12))
    await settle()
    expect(rowTexts(wrapper, rows)).toHaveLength(12)
    expect(bodies(service, path)).toHaveLength(2)
  })
})
