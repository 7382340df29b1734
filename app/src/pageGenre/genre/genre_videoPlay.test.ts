/*
 * Opens the video passage page over a fake service and follows it from its first requests through
 * playing, recommended passages, likes, comments and sharing to leaving it. The common answers are
 * built from the id in the request, so titles, film addresses and comment numbers on screen tell
 * which passage they belong to. Tests replace single answers by spreading over that set, or hold a
 * reply back to look at the page in between. The video lives in the page itself, so tests look it
 * up in the document and check that it stops and goes when the page does.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { device } from '../../platform/device.ts'
import { navigation, openPage } from '../../platform/navigation.ts'
import { useWechatProvider, type MiniProgramCard } from '../../platform/wechat.ts'
import { useAppreciationStore } from '../../store/appreciation.ts'
import { createStore } from '../../store/index.ts'
import { useUserStore } from '../../store/user.ts'
import { endMedia, loadMedia, phoneWindow, playTo } from '../../test/audioTesting.ts'
import { fakeService, mountPage, settle, toastText } from '../../test/fakeService.ts'
import { heldReplies } from '../../test/heldReplies.ts'
import { ok, preloadPages, scrollToEnd, top, topFrame } from '../../test/pageTesting.ts'
import { warmupLimits } from '../../composables/useVideoWarmup.ts'
import { videoInfoLine } from './useVideoPage.ts'

enableAutoUnmount(afterEach)
beforeAll(() => preloadPages('pageGenre/genre/genre_videoPlay', 'pageGenre/genre/comments_det', 'pageUser/user/login'), 30_000)

const DETAIL = 'app/wellknown/getWellknownDetail'
const VIEW = 'app/wellknown/viewVideoAndAudio'
const COMMENTS = 'app/wellknown/listComments'
const done = ok(null)

const recommended = (id: number) => ({ id, title: `推荐${id}`, coverUrl: `/static/image/genre/video_${id}.png`, singer: `演员${id}`, playTime: 75 })
/**
 * Recommends the next two ids, so passage 7 leads to 8 and 9. The playTime of 8 seconds equals the
 * length the sub-window tests give the element, which keeps shares of the bar easy to follow: 2
 * seconds are 25%.
 */
const passage = (id: number, extra: object = {}) => ({
  id,
  title: `视频${id}`,
  source: '1962年电影',
  singer: '徐玉兰',
  summary: `唱段${id}的介绍。`.repeat(20),
  coverUrl: `/media/video/poster_${id}.jpg`,
  videoUrl: `/media/video/passage_${id}.mp4`,
  playTime: 8,
  playVolume: 120,
  liked: false,
  likeCount: 4,
  commentCount: 23,
  vos: [recommended(id + 1), recommended(id + 2)],
  ...extra,
})
const comment = (id: number, wellknownId: number) => ({ id, wellknownId, userId: 9, nickname: `听众${id}`, content: `评论${id}`, createTime: '2026-12-01', likeCount: 0 })
/**
 * Comment ids are built as passage × 100 + number, so passage 7 has 701 and 702, and a comment
 * under the wrong passage shows by its number. Three pages are announced, so there is a next one
 * to ask for after the first.
 */
const commentPage = (wellknownId: number, page = 1, ids = [1, 2]) =>
  ok({ list: ids.map((id) => comment(wellknownId * 100 + id, wellknownId)), page, pages: 3, total: 23 })

/** Every passage's detail and first comment page, by the id asked for. */
const byId = (make: (id: number) => unknown) => (call: { body?: unknown }) => make(Number((call.body as { id?: unknown; wellknownId?: unknown }).id ?? (call.body as { wellknownId?: unknown }).wellknownId))
/**
 * Comment requests name the passage as wellknownId and detail requests as id; the lookup takes
 * whichever is there and turns the query's text into a number. Tests spread this set and put their
 * own answer after it, because the later key wins.
 */
const answers = () => ({ [DETAIL]: byId((id) => ok(passage(id))), [VIEW]: done, [COMMENTS]: byId((id) => commentPage(id)) })

function store({ signedIn = false } = {}) {
  const pinia = createStore()
  if (signedIn) useUserStore(pinia).SET_userinfo({ userInfo: { id: '10000001', token: 'tok-1' } })
  return pinia
}

const sent = (service: ReturnType<typeof fakeService>) => service.calls.map(({ path, body }) => ({ path, body }))
const frame = (wrapper: VueWrapper) => topFrame(wrapper)
const text = (wrapper: VueWrapper, selector: string) => frame(wrapper).find(selector).text()
const texts = (wrapper: VueWrapper, selector: string) => frame(wrapper).findAll(selector).map((node) => node.text())
const tap = (wrapper: VueWrapper, label: string) => frame(wrapper).find(`[aria-label="${label}"]`).trigger('click')
/** The passage's like button in the comment bar (each comment has one too). */
const tapLike = (wrapper: VueWrapper) => frame(wrapper).find('.add-comments [aria-label^="点赞"]').trigger('click')
/**
 * Looks the element up afresh on each call, because a tap on a recommendation can put a different
 * element into the sub-window. A test that must follow one element through a change has to keep it
 * in a variable first.
 */
const video = () => {
  const element = document.querySelector<HTMLVideoElement>('video[data-player="genre_video_det"]')
  if (!element) throw new Error('no video in the sub-window')
  return element
}

beforeEach(() => {
  phoneWindow(device)
  localStorage.clear()
})
// The stubs, the layout spy and the fake timers are set inside single tests; taking them back here
// keeps them from leaking when a test fails before its end.
afterEach(() => {
  useWechatProvider(undefined)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('video info line', () => {
  // Without an origin, or with the text 'null' for one, its separator goes as well and three
  // spaces are left before the last part. A missing singer leaves the leading dot, and a missing
  // count reads 0.
  it.each([
    ['a known origin', { singer: '徐玉兰', playVolume: 120, source: '1962年电影' }, '徐玉兰 · 120次播放  ·  1962年电影 · 简介'],
    ['no origin', { singer: '徐玉兰', playVolume: 120 }, '徐玉兰 · 120次播放   · 简介'],
    ['the origin "null"', { singer: '徐玉兰', playVolume: 3, source: 'null' }, '徐玉兰 · 3次播放   · 简介'],
    ['no singer and no count', {}, ' · 0次播放   · 简介'],
  ])('with %s', (_case, record, line) => {
    expect(videoInfoLine(record)).toBe(line)
  })
})

describe('opening a video passage', () => {
  it('asks for its detail, counts one play and loads its first comments, and plays it in the sub-window', async () => {
    const service = fakeService(answers())
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7&type=2', store())
    expect(sent(service)).toEqual([
      { path: DETAIL, body: { id: '7' } },
      { path: VIEW, body: { id: '7' } },
      { path: COMMENTS, body: { wellknownId: '7', page: 1, pageSize: 10 } },
    ])
    expect(text(wrapper, '.title')).toBe('视频7')
    expect(text(wrapper, '.info-line')).toBe('徐玉兰 · 120次播放  ·  1962年电影 · 简介')
    expect(texts(wrapper, '.recommendation')).toEqual(['01:15推荐8表演者：演员8', '01:15推荐9表演者：演员9'])
    expect(text(wrapper, 'h2.heading:last-of-type')).toBe('全部评论23')
    expect(texts(wrapper, '.my-comments .content')).toEqual(['评论701', '评论702'])
    // The film starts by itself, and the browser's own controls stay off because the page draws
    // its own over it.
    expect([video().getAttribute('src'), video().getAttribute('poster'), video().paused, video().controls]).toEqual([
      '/media/video/passage_7.mp4',
      '/media/video/poster_7.jpg',
      false,
      false,
    ])
    expect(text(wrapper, '.video-window .clock:last-child')).toBe('00:08')
  })

  it('folds the summary to two lines and unfolds it with the arrow', async () => {
    fakeService(answers())
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store())
    const arrow = () => frame(wrapper).find('.fold img').attributes('src')
    expect([frame(wrapper).find('.summary').classes('folded'), arrow()]).toEqual([true, expect.stringContaining('drop-down')])
    await frame(wrapper).find('.fold').trigger('click')
    expect([frame(wrapper).find('.summary').classes('folded'), arrow()]).toEqual([false, expect.stringContaining('drop-up')])
  })

  it('shows the passage held before until its own detail arrives', async () => {
    const held = heldReplies()
    fakeService({ ...answers(), [DETAIL]: held.answer })
    const pinia = store()
    useAppreciationStore(pinia).SET_WellknownDet({ data: passage(3) })
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', pinia)
    expect([text(wrapper, '.title'), video().getAttribute('src')]).toEqual(['视频3', '/media/video/passage_3.mp4'])
    held.release({ id: '7' }, ok(passage(7)))
    await settle()
    expect([text(wrapper, '.title'), video().getAttribute('src')]).toEqual(['视频7', '/media/video/passage_7.mp4'])
  })

  it('with a refused detail shows empty fields and no video', async () => {
    fakeService({ ...answers(), [DETAIL]: { code: 404, message: '唱段不存在' } })
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=404', store())
    expect(toastText()).toBe('唱段不存在')
    // The video element is still there, since video() would throw without it, but it has no source
    // to load.
    expect([text(wrapper, '.title'), video().hasAttribute('src'), frame(wrapper).findAll('.recommendation').length]).toEqual(['', false, 0])
    // Reads the raw text because the usual helper trims it, and the line begins with a space when
    // there is no singer.
    expect(frame(wrapper).find('.info-line').element.textContent).toBe(' · 0次播放   · 简介')
  })

  it('without an id asks for nothing and says so, with a way back', async () => {
    const service = fakeService(answers())
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay', store())
    expect(service.calls).toEqual([])
    expect(text(wrapper, '.absent-text')).toBe('没有找到这个唱段')
    // No id means no sub-window at all, in contrast to a refused detail, which leaves an empty
    // one.
    expect(frame(wrapper).find('video').exists()).toBe(false)
    expect(frame(wrapper).find('[aria-label="返回"]').exists()).toBe(true)
  })

  it('loads the next comment page at the end of the page, and asks a refused page again', async () => {
    const service = fakeService(answers())
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store())
    // From here the service refuses comments, so reaching the end asks for page 2 in vain. The
    // page number may move on only after a success; otherwise the next scroll would ask for page 3
    // and skip one.
    service.answer(COMMENTS, { code: 500, message: '稍后再试' })
    await scrollToEnd(wrapper)
    service.answer(COMMENTS, commentPage(7, 2, [3]))
    await scrollToEnd(wrapper)
    expect(service.callsTo(COMMENTS).map((call) => (call.body as { page: number }).page)).toEqual([1, 2, 2])
    expect(texts(wrapper, '.my-comments .content')).toEqual(['评论701', '评论702', '评论703'])
  })
})

describe('a recommended passage', () => {
  it('plays in place: the same page changes its query, loads the new detail and its own comments, and keeps one stack entry', async () => {
    const service = fakeService(answers())
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7&type=2', store())
    // Unfolds the summary first, so the check below can tell a fold that was kept from one that
    // went back to its folded start.
    await frame(wrapper).find('.fold').trigger('click')
    service.calls.splice(0)

    await frame(wrapper).findAll('.recommendation')[1]!.trigger('click')
    await settle()
    expect(sent(service)).toEqual([
      { path: DETAIL, body: { id: '9' } },
      { path: VIEW, body: { id: '9' } },
      { path: COMMENTS, body: { wellknownId: '9', page: 1, pageSize: 10 } },
    ])
    // One entry on the stack means that the tap changed the query instead of opening a page, so
    // watching on does not pile up pages to go back through.
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pageGenre/genre/genre_videoPlay'])
    expect(top().query).toEqual({ id: '9', type: '2' })
    expect(text(wrapper, '.title')).toBe('视频9')
    // Its own comments, never mixed with those of the passage before; the fold stays open.
    expect(texts(wrapper, '.my-comments .content')).toEqual(['评论901', '评论902'])
    expect(frame(wrapper).find('.summary').classes('folded')).toBe(false)
    expect(video().getAttribute('src')).toBe('/media/video/passage_9.mp4')
  })

  it('drops the first passage\'s late comments, and its next page asks for the new passage', async () => {
    const held = heldReplies()
    // Comment replies are held from the start, so passage 7's list is still on its way when
    // passage 8 is tapped.
    const service = fakeService({ ...answers(), [COMMENTS]: held.answer })
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store())
    await frame(wrapper).findAll('.recommendation')[0]!.trigger('click')
    held.release({ wellknownId: '8' }, commentPage(8))
    await settle()
    // The old list arrives last. Taking it in would put 701 and 702 on the page of passage 8.
    held.release({ wellknownId: '7' }, commentPage(7))
    await settle()
    expect(texts(wrapper, '.my-comments .content')).toEqual(['评论801', '评论802'])
    await scrollToEnd(wrapper)
    expect(service.callsTo(COMMENTS).at(-1)?.body).toEqual({ wellknownId: '8', page: 2, pageSize: 10 })
  })
})

describe('a recommended passage whose row was on screen', () => {
  it('plays its film at once from the element that loaded it, then shows its kept detail, asks the service all the same and takes its reply', async () => {
    // Only the recommendations come on screen: the comments' end stays where it is.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: IntersectionObserverCallback) {}
        observe(target: Element) {
          // Reports a row as visible at once and never as gone, so the page takes it to have
          // stayed on screen. Other targets get no report, which keeps further comment pages from
          // loading.
          if (target.matches('.recommendation')) this.report([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
        }

        unobserve() {}
        disconnect() {}
      },
    )
    const service = fakeService(answers())
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store())
    // Waits just past the time a row has to stay on screen before its film is prepared, in real
    // time, since no fake clock runs here.
    await new Promise((resolve) => setTimeout(resolve, warmupLimits.dwellMs + 50))
    await settle()
    // The rows' details, asked without a word on screen.
    expect(service.callsTo(DETAIL).map((call) => call.body)).toEqual([{ id: '7' }, { id: '8' }, { id: '9' }])
    expect(toastText()).toBeUndefined()
    const held = heldReplies()
    // Detail replies are held from here on, so what the page shows after the tap can come only
    // from the detail kept for the row.
    service.answer(DETAIL, held.answer)

    const before = video()
    await frame(wrapper).findAll('.recommendation')[1]!.trigger('click')
    // The film starts with the tap, in the element that has been loading it, alone in the sub-window and with its sound.
    expect([video().getAttribute('src'), video().paused]).toEqual(['/media/video/passage_9.mp4', false])
    expect([video() === before, document.querySelectorAll('video').length, video().muted, before.hasAttribute('src')]).toEqual([false, 1, false, false])
    // The page follows a task later, so its redraw does not hold the film back.
    expect([text(wrapper, '.title'), service.callsTo(DETAIL).length]).toEqual(['视频7', 3])
    await new Promise((resolve) => setTimeout(resolve))
    expect(text(wrapper, '.title')).toBe('视频9')
    expect(service.callsTo(DETAIL).at(-1)?.body).toEqual({ id: '9' })
    // The late reply differs in title and likes, so a page that kept the old copy would be caught,
    // while the film's source has to stay the same.
    held.release({ id: '9' }, ok(passage(9, { title: '视频9（修订）', likeCount: 5 })))
    await settle()
    expect([text(wrapper, '.title'), video().getAttribute('src')]).toEqual(['视频9（修订）', '/media/video/passage_9.mp4'])
  })
})

describe('liking the passage', () => {
  it('flips at once and keeps what the service accepted', async () => {
    const held = heldReplies()
    const service = fakeService({ ...answers(), 'app/wellknown/likeWellknown': held.answer })
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store({ signedIn: true }))
    await tapLike(wrapper)
    const likeButton = () => frame(wrapper).find('.add-comments [aria-label^="点赞"]')
    expect([likeButton().attributes('aria-pressed'), likeButton().text()]).toEqual(['true', '5'])
    // The id is the number 7 here, from the record, and not the query's text. The held reply is
    // released by that same number.
    expect(service.callsTo('app/wellknown/likeWellknown').map((call) => call.body)).toEqual([{ id: 7 }])
    held.release({ id: 7 }, done)
    await settle()
    expect([likeButton().attributes('aria-pressed'), likeButton().text()]).toEqual(['true', '5'])
  })

  it('puts the like back when the service refuses it', async () => {
    fakeService({ ...answers(), 'app/wellknown/unlikeWellknown': { code: 500, message: '稍后再试' }, [DETAIL]: ok(passage(7, { liked: true })) })
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store({ signedIn: true }))
    // The tap looks for a label starting with the word for like, also on a liked passage: here the
    // label does not turn round and the pressed state tells the two apart.
    await tapLike(wrapper)
    await settle()
    const likeButton = frame(wrapper).find('.add-comments [aria-label^="点赞"]')
    expect([likeButton.attributes('aria-pressed'), likeButton.text()]).toEqual(['true', '4'])
  })

  it('sends a signed-out user to the login page and nothing to the service', async () => {
    const service = fakeService(answers())
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store())
    await tapLike(wrapper)
    await settle()
    expect(top().path).toBe('pageUser/user/login')
    expect(service.callsTo('app/wellknown/likeWellknown')).toEqual([])
  })
})

describe('comments', () => {
  it('sends a comment on this passage, then shows the first page again; the heading keeps its count', async () => {
    const service = fakeService({ ...answers(), 'app/wellknown/addComment': done })
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store({ signedIn: true }))
    const input = frame(wrapper).find('.add-comments input')
    await input.setValue('好听')
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(service.callsTo('app/wellknown/addComment').map((call) => call.body)).toEqual([{ wellknownId: '7', content: '好听', commentId: '' }])
    // Page 1 is asked for again after sending, rather than the comment being added on the page.
    expect(service.callsTo(COMMENTS).map((call) => (call.body as { page: number }).page)).toEqual([1, 1])
    expect(text(wrapper, 'h2.heading:last-of-type')).toBe('全部评论23')
  })

  it('opens a comment\'s detail page with the comment', async () => {
    fakeService({ ...answers(), 'app/wellknown/listSubComments': ok({ list: [], page: 1, pages: 0, total: 0 }) })
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store())
    await frame(wrapper).find('.my-comments .row .body').trigger('click')
    await settle()
    expect(top().path).toBe('pageGenre/genre/comments_det')
    expect(JSON.parse(top().query.item ?? '')).toMatchObject({ id: 701, content: '评论701' })
  })
})

describe('sharing', () => {
  it('shares the passage as a mini-program card and reports the completed share', async () => {
    const service = fakeService({ ...answers(), 'app/user/shareSuccess': done })
    const cards: MiniProgramCard[] = []
    useWechatProvider({
      isInstalled: async () => true,
      login: async () => ({ ok: false, reason: 'unavailable' }),
      // The comma expression keeps the card for the check below and answers with a completed
      // share; the report to the service hangs on that answer.
      shareMiniProgram: async (card) => (cards.push(card), { ok: true, via: 'wechat' }),
    })
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store())
    await frame(wrapper).find('.add-comments .action:last-child').trigger('click')
    await settle()
    // The card opens a page of the mini-program, whose path differs from this page's own route;
    // the id is what links the two.
    expect(cards).toMatchObject([{ title: '视频7', imageUrl: '/media/video/poster_7.jpg', path: '/pageAppreciation/appreciation/appreciation_video_det?id=7', scene: 'WXSceneSession' }])
    expect(service.callsTo('app/user/shareSuccess').map((call) => call.body)).toEqual([{ id: 7 }])
  })

  it('reports nothing when the share is cancelled', async () => {
    const service = fakeService({ ...answers(), 'app/user/shareSuccess': done })
    useWechatProvider({
      isInstalled: async () => true,
      login: async () => ({ ok: false, reason: 'unavailable' }),
      // A cancelled share comes back as an ordinary result, not as an error, so the page has to
      // read ok before it reports.
      shareMiniProgram: async () => ({ ok: false, reason: 'cancelled' }),
    })
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store())
    await frame(wrapper).find('.add-comments .action:last-child').trigger('click')
    await settle()
    expect(service.callsTo('app/user/shareSuccess')).toEqual([])
  })
})

describe('the sub-window', () => {
  // Opens passage 7 and starts it with a known length. The length is loaded before play, since
  // clock and bar work out their share from it. Tests that need fake timers or a fake layout set
  // them up before calling this, so the page is built with them.
  async function playing() {
    fakeService(answers())
    const mounted = await mountPage('pageGenre/genre/genre_videoPlay?id=7', store())
    loadMedia(video(), 8)
    video().play()
    await settle()
    return mounted
  }

  it('follows the video\'s time with its clock and bar, and swaps play for pause', async () => {
    const { wrapper } = await playing()
    playTo(video(), 2)
    await settle()
    expect(text(wrapper, '.video-window .clock')).toBe('00:02')
    expect(frame(wrapper).find('.video-window .played').attributes('style')).toContain('width: 25%')
    await tap(wrapper, '暂停')
    expect(video().paused).toBe(true)
    await tap(wrapper, '播放')
    expect(video().paused).toBe(false)
  })

  // The list gives distances from the bar's left end: the first is the touch, any further ones are
  // moves. 100 of 200 px gives half of 8 seconds, so 4; 260 px lies beyond the end and is held to
  // 8.
  it.each([
    ['at its left end seeks to 0', [0], 0, '00:00'],
    ['in its middle seeks there', [100], 4, '00:04'],
    ['dragged past its right end seeks to the end', [100, 260], 8, '00:08'],
  ])('a touch on the bar %s', async (_case, xs, seconds, clock) => {
    // happy-dom lays nothing out: the bar stands 60 px in and is 200 px long.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 60, y: 0, width: 200, height: 44 }))
    const { wrapper } = await playing()
    const bar = frame(wrapper).find('.video-window .seek-bar')
    await bar.trigger('touchstart', { touches: [{ clientX: 60 + xs[0]!, clientY: 5 }] })
    for (const x of xs.slice(1)) await bar.trigger('touchmove', { touches: [{ clientX: 60 + x, clientY: 5 }] })
    expect(video().currentTime).toBe(seconds)
    expect(text(wrapper, '.video-window .clock')).toBe(clock)
    // The finger holds the bar: a time update meanwhile does not move it.
    playTo(video(), 1)
    await settle()
    // No touchend has been sent. Position 1 alone would draw the bar at 12.5%, but it keeps the
    // finger's place, such as 50% for the middle touch.
    expect(frame(wrapper).find('.video-window .played').attributes('style')).toContain(`width: ${(seconds / 8) * 100}%`)
  })

  it('pauses on a double tap and plays on the next one', async () => {
    const { wrapper } = await playing()
    const area = frame(wrapper).find('.tap-area')
    await area.trigger('click')
    await area.trigger('click')
    expect(video().paused).toBe(true)
    // Four quick taps must count as two pairs. If the third tap also paired with the second, the
    // video would pause, play and pause again, and end up stopped.
    await area.trigger('click')
    await area.trigger('click')
    expect(video().paused).toBe(false)
  })

  it('hides its overlays 5 seconds after the video starts, shows them on a tap, and keeps them at the end', async () => {
    // Has to come before the page opens, so that its hiding timer starts on the fake clock. Naming
    // the three functions leaves other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { wrapper } = await playing()
    const hidden = () => frame(wrapper).find('.overlays').classes('hidden')
    expect(hidden()).toBe(false)
    vi.advanceTimersByTime(5000)
    await settle()
    expect(hidden()).toBe(true)
    await frame(wrapper).find('.tap-area').trigger('click')
    expect(hidden()).toBe(false)
    vi.advanceTimersByTime(5000)
    await settle()
    endMedia(video())
    vi.advanceTimersByTime(60_000)
    await settle()
    expect([hidden(), frame(wrapper).find('[aria-label="播放"]').exists()]).toEqual([false, true])
  })

  it('asks for full screen from the tap', async () => {
    const { wrapper } = await playing()
    const requestFullscreen = vi.fn(() => Promise.resolve())
    video().requestFullscreen = requestFullscreen
    await tap(wrapper, '全屏')
    // Checked right after the tap, with no settling in between: browsers grant full screen only on
    // a user's gesture, so the call must not wait for other work first.
    expect(requestFullscreen).toHaveBeenCalledTimes(1)
  })

  it('stops the sound under a page opened above, and does not start a video whose detail comes meanwhile', async () => {
    const held = heldReplies()
    fakeService({ ...answers(), [DETAIL]: held.answer })
    const pinia = store()
    useAppreciationStore(pinia).SET_WellknownDet({ data: passage(3) })
    const { wrapper } = await mountPage('pageGenre/genre/genre_videoPlay?id=7', pinia)
    expect(video().paused).toBe(false)
    await tapLike(wrapper)
    await settle()
    expect([top().path, video().paused]).toEqual(['pageUser/user/login', true])
    held.release({ id: '7' }, ok(passage(7)))
    await settle()
    // The new film is loaded but stays still, because its page is covered.
    expect([video().getAttribute('src'), video().paused]).toEqual(['/media/video/passage_7.mp4', true])
  })

  it('goes back from its back control, and its video goes with the page', async () => {
    const { wrapper } = await playing()
    const element = video()
    openPage('pageGenre/genre/genre_videoPlay?id=8')
    await settle()
    await tap(wrapper, '返回')
    await settle()
    expect([top().query, element.isConnected]).toEqual([{ id: '7' }, true])
    await tap(wrapper, '返回')
    await settle()
    // With no page left below, going back leads to play_canon. The element is checked for pause as
    // well, since a detached video can go on sounding.
    expect([top().path, element.isConnected, element.paused]).toEqual(['pages/play_canon/play_canon', false, true])
  })
})
