/*
 * Mounts the audio passage page over a fake service and checks what it asks for, what it shows and
 * what it does to the one shared player. A page test makes a store with that player wired in, may
 * first put a passage into it, then opens the page by its route. Results are read from the top
 * frame's DOM, from the appreciation and audio stores and from the media element. Since the sound
 * outlives the page, the players are cleared before each test, and a held passage has to be set up
 * before mounting. Held replies show the page between request and answer.
 */
import '../../test/happyDomFixes.ts'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { device } from '../../platform/device.ts'
import { goBack, openPage } from '../../platform/navigation.ts'
import { shareLink, useWechatProvider } from '../../platform/wechat.ts'
import { useAppreciationStore } from '../../store/appreciation.ts'
import { installSharedAudio, useAudioStore } from '../../store/audio.ts'
import { createStore } from '../../store/index.ts'
import { useUserStore } from '../../store/user.ts'
import { clearPlayers, loadMedia, phoneWindow, playerElement, playTo } from '../../test/audioTesting.ts'
import { fakeService, mountPage, settle, toastText } from '../../test/fakeService.ts'
import { heldReplies } from '../../test/heldReplies.ts'
import { ok, preloadPages, top, topFrame } from '../../test/pageTesting.ts'
import { commentBadge } from './useAudioPassage.ts'

// Unmounts the mounted pages after each test, so that a page left over cannot react to the next
// test's player. The library accepts this call once, so it stands here and not in a hook.
enableAutoUnmount(afterEach)
beforeAll(() => preloadPages('pageGenre/genre/genre_audioPlay', 'pageGenre/genre/genre_Introduction', 'pageGenre/genre/all_comments', 'pageUser/user/login'), 30_000)

/**
 * A playTime of 185 seconds must read 03:05 on the page, as 3 × 60 + 5. The phonetic markup
 * carries an event handler, which the page has to strip. The extra fields are spread last, so a
 * test can override a field, even with undefined.
 */
const passage = (id: number, extra: object = {}) => ({
  id,
  title: `唱段${id}`,
  source: '1950年录音',
  singer: '袁雪芬',
  schoolName: '袁派',
  coverUrl: `/static/image/genre/cover_${id}.png`,
  voiceUrl: `/media/passage_${id}.mp3`,
  phonetic: `<p class="line">长亭外<img src="x" onerror="window.hacked=1"></p>`,
  playTime: 185,
  liked: false,
  likeCount: 4,
  commentCount: 12,
  ...extra,
})
const DETAIL = 'app/wellknown/getWellknownDetail'
const VIEW = 'app/wellknown/viewVideoAndAudio'
const done = ok(null)

/** The app's store with the shared player wired, as the root sets it up; signed in when asked. */
function store({ signedIn = false } = {}) {
  const pinia = createStore()
  installSharedAudio(pinia)
  if (signedIn) useUserStore(pinia).SET_userinfo({ userInfo: { id: '10000001', token: 'tok-1' } })
  return pinia
}

/** The shared player as it stands before the page opens: holding `id`, playing or not. */
function playerHolding(pinia: Pinia, id: number, playing: boolean) {
  const record = passage(id)
  // The record goes into the appreciation store and its sound into the player, because the page
  // takes its text and total time from the first and the running clock and play state from the
  // second. Both have to name the same passage.
  useAppreciationStore(pinia).SET_WellknownDet({ data: record })
  const element = playerElement('shared')
  const player = useAudioStore(pinia).AudioContext
  player.src = record.voiceUrl
  // The element lasts 200 seconds while the record says 185, so a total of 03:05 on the page can
  // come only from the record; the element would give 03:20.
  loadMedia(element, 200)
  if (playing) player.play()
  playTo(element, 42)
  return element
}

/**
 * Reads the top page alone: pages below it in the stack stay mounted and could match the same
 * selector.
 */
const text = (wrapper: VueWrapper, selector: string) => topFrame(wrapper).find(selector).text()
const clocks = (wrapper: VueWrapper) => [text(wrapper, '.elapsed'), text(wrapper, '.total')]
/**
 * Matches the label either whole or followed by a space and more text. A bare prefix match would
 * also accept longer words that begin the same way, and a whole match would miss a label that goes
 * on after the space.
 */
const tapButton = (wrapper: VueWrapper, label: string) => topFrame(wrapper).find(`[aria-label="${label}"], [aria-label^="${label} "]`).trigger('click')

beforeEach(() => {
  clearPlayers()
  phoneWindow(device)
  localStorage.clear()
})
afterEach(() => {
  useWechatProvider(undefined)
  vi.unstubAllGlobals()
})

describe('opening a passage by id', () => {
  it('asks for it and counts one play, then shows it with its words as safe text and waits for play', async () => {
    const service = fakeService({ [DETAIL]: ok(passage(7)), [VIEW]: done })
    const { wrapper, pinia } = await mountPage('pageGenre/genre/genre_audioPlay?id=7', store())
    // Compares the whole list in order, so an extra request or a play counted twice fails too. The
    // id is the text '7', as it stands in the page's query.
    expect(service.calls.map(({ path, method, body }) => ({ path, method, body }))).toEqual([
      { path: DETAIL, method: 'POST', body: { id: '7' } },
      { path: VIEW, method: 'POST', body: { id: '7' } },
    ])
    expect(text(wrapper, '.bar-title')).toBe('经典唱段诵读')
    expect(text(wrapper, '.title')).toBe('唱段7')
    expect(text(wrapper, '.source')).toBe('1950年录音')
    expect(clocks(wrapper)).toEqual(['00:00', '03:05'])
    expect(text(wrapper, '.badge')).toBe('12')
    const words = topFrame(wrapper).find('.phonetic')
    expect(words.text()).toBe('长亭外')
    // Reading attributes fails if the image is gone, so this asks for two things: the picture
    // stays in the words and its handler does not.
    expect(words.find('img').attributes('onerror')).toBeUndefined()
    const element = playerElement('shared')
    expect([element.getAttribute('src'), element.paused, element.currentTime]).toEqual(['/media/passage_7.mp3', true, 0])
    // The lock screen names the passage.
    expect(useAudioStore(pinia).nowPlaying).toMatchObject({ id: 7, title: '唱段7', artist: '袁雪芬', album: '袁派', cover: '/static/image/genre/cover_7.png' })
    await tapButton(wrapper, '播放')
    expect(element.paused).toBe(false)
    expect(topFrame(wrapper).find('[aria-label="暂停"]').exists()).toBe(true)
  })

  // The rows differ in which passage the player holds and whether it is playing. Whether the new
  // sound starts follows from the second alone, while the position goes to 0 in every row, down
  // from the 42 seconds set beforehand.
  it.each([
    ['nothing plays: the new passage waits, paused at 0', 3, false, false],
    ['another passage plays: the new one plays at once from 0', 3, true, true],
    ['the same passage plays: it starts again from the beginning', 7, true, true],
  ])('%s', async (_case, heldId, playing, playsAfter) => {
    fakeService({ [DETAIL]: ok(passage(7)), [VIEW]: done })
    const pinia = store()
    const element = playerHolding(pinia, heldId, playing)
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?id=7', pinia)
    expect([element.getAttribute('src'), element.currentTime, !element.paused]).toEqual(['/media/passage_7.mp3', 0, playsAfter])
    expect(useAudioStore(pinia).$state).toMatchObject({ isPlay: playsAfter, value: 0, startTime: '00:00' })
    expect(text(wrapper, '.title')).toBe('唱段7')
  })

  it('shows the passage held before until its own detail arrives, and only then changes the sound', async () => {
    const held = heldReplies()
    fakeService({ [DETAIL]: held.answer, [VIEW]: done })
    const pinia = store({ signedIn: true })
    const element = playerHolding(pinia, 3, true)
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?id=7', pinia)
    expect(text(wrapper, '.title')).toBe('唱段3')
    expect(element.getAttribute('src')).toBe('/media/passage_3.mp3')
    // Nothing of the held passage is liked or shared from this page meanwhile.
    await tapButton(wrapper, '点赞')
    expect(useAppreciationStore(pinia).WellknownDet.liked).toBe(false)
    // The answer is let go by the body it was asked with. Passage 3 was playing until now, so
    // passage 7 takes over without a tap.
    held.release({ id: '7' }, ok(passage(7)))
    await settle()
    expect(text(wrapper, '.title')).toBe('唱段7')
    expect([element.getAttribute('src'), element.paused]).toEqual(['/media/passage_7.mp3', false])
  })

  it.each([
    ['a refusal without the passage: empty fields, the sound untouched', { code: 404, message: '唱段不存在' }, '唱段不存在'],
    ['a reply that is not a record', ok('oops'), undefined],
  ])('%s', async (_case, reply, toast) => {
    fakeService({ [DETAIL]: reply, [VIEW]: done })
    const pinia = store()
    const element = playerHolding(pinia, 3, true)
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?id=7', pinia)
    expect(text(wrapper, '.title')).toBe('')
    // The elapsed time comes from the player, which still stands at 42 seconds in passage 3; the
    // total comes from the record, which is empty now.
    expect(clocks(wrapper)).toEqual(['00:42', '00:00'])
    expect(text(wrapper, '.absent-text')).toBe('暂时没有收录相关内容')
    expect(text(wrapper, '.badge')).toBe('0')
    expect([element.getAttribute('src'), element.paused]).toEqual(['/media/passage_3.mp3', false])
    if (toast) expect(toastText()).toBe(toast)
  })

  // The middle row spreads an explicit undefined over the fixture's field, so the key is there
  // without a value. The text 'null' counts as no source and must not reach the screen.
  it.each([
    ['no words', { phonetic: '' }],
    ['words missing', { phonetic: undefined }],
    ['a source of "null"', { source: 'null' }],
  ])('with %s the page still shows the rest', async (_case, extra) => {
    fakeService({ [DETAIL]: ok(passage(7, extra)), [VIEW]: done })
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?id=7', store())
    expect(text(wrapper, '.title')).toBe('唱段7')
    if ('source' in extra) expect(text(wrapper, '.source')).toBe('')
    else expect(text(wrapper, '.absent-text')).toBe('暂时没有收录相关内容')
  })
})

describe('opening with type=true (the floating button)', () => {
  it('loads and counts nothing, shows the held passage, and leaves the player as it was', async () => {
    const service = fakeService({ [DETAIL]: ok(passage(9)), [VIEW]: done })
    const pinia = store()
    const element = playerHolding(pinia, 3, true)
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?type=true', pinia)
    expect(service.calls).toEqual([])
    expect(text(wrapper, '.title')).toBe('唱段3')
    expect(clocks(wrapper)).toEqual(['00:42', '03:05'])
    expect([element.getAttribute('src'), element.currentTime, element.paused]).toEqual(['/media/passage_3.mp3', 42, false])
    expect(topFrame(wrapper).find('[aria-label="暂停"]').exists()).toBe(true)
  })

  it('a like there carries the held passage\'s id', async () => {
    const service = fakeService({ 'app/wellknown/likeWellknown': done })
    const pinia = store({ signedIn: true })
    playerHolding(pinia, 3, true)
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?type=true', pinia)
    await tapButton(wrapper, '点赞')
    // This page got no id in its query, so the id must come from the stored record, sent as text
    // although the record holds the number 3.
    expect(service.calls).toMatchObject([{ path: 'app/wellknown/likeWellknown', body: { id: '3' } }])
  })

  it('with nothing held (a bare link) shows an empty page whose buttons do nothing', async () => {
    const service = fakeService({})
    // Being signed in rules out the login page: the like does nothing because there is no passage.
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?type=true', store({ signedIn: true }))
    expect(text(wrapper, '.absent-text')).toBe('暂时没有收录相关内容')
    for (const label of ['点赞', '评论', '分享']) await tapButton(wrapper, label)
    await settle()
    expect(service.calls).toEqual([])
    expect(top().path).toBe('pageGenre/genre/genre_audioPlay')
  })
})

describe('seeking by touch', () => {
  // 0.92 × 375 − 16 = 329 px, counted from the screen's left edge.
  it.each([
    ['left of the bar', -20, 0, '00:00'],
    ['at its middle', 164.5, 100, '01:40'],
    ['right of its end', 360, 200, '03:20'],
  ])('a touch %s (x = %d) seeks to %d s and, while paused, the clock follows', async (_case, x, seconds, clock) => {
    fakeService({ [DETAIL]: ok(passage(7)), [VIEW]: done })
    const pinia = store()
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?id=7', pinia)
    loadMedia(playerElement('shared'), 200)
    await topFrame(wrapper).find('.seek').trigger('touchstart', { touches: [{ clientX: x, clientY: 700 }] })
    // The middle touch gives 164.5 / 329 = 0.5 of 200 seconds, so 100. The touches at -20 and 360
    // lie outside the bar and are held to its ends, 0 and 200.
    expect(playerElement('shared').currentTime).toBe(seconds)
    expect(text(wrapper, '.elapsed')).toBe(clock)
    expect(useAudioStore(pinia).value).toBe(seconds / 200)
  })
})

describe('like', () => {
  // From a count of 4, a like that is taken gives 5 and an unlike gives 3; a like that fails has
  // to put back both the flag and the count.
  it.each([
    ['a like the service takes stays', false, 'app/wellknown/likeWellknown', done, true, 5],
    ['an unlike the service takes stays', true, 'app/wellknown/unlikeWellknown', done, false, 3],
    ['a like the service refuses is taken back', false, 'app/wellknown/likeWellknown', { code: 500, message: '操作失败' }, false, 4],
    ['a like without a reply is taken back', false, 'app/wellknown/likeWellknown', undefined, false, 4],
  ])('%s', async (_case, liked, path, reply, settled, count) => {
    const held = heldReplies()
    // Where the row has no reply the request itself fails, as it does offline. The other rows hold
    // their reply, so the flipped state can be looked at before the service has answered.
    const service = fakeService({ [DETAIL]: ok(passage(7, { liked })), [VIEW]: done, [path]: reply === undefined ? () => Promise.reject(new Error('offline')) : held.answer })
    const pinia = store({ signedIn: true })
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?id=7', pinia)
    const appreciation = useAppreciationStore(pinia)
    const picture = () => topFrame(wrapper).find('.like img').attributes('src')
    loadMedia(playerElement('shared'), 200)
    playTo(playerElement('shared'), 30)
    await tapButton(wrapper, liked ? '取消点赞' : '点赞')
    // Flipped at once; a second tap before the reply sends nothing more.
    expect(appreciation.WellknownDet.liked).toBe(!liked)
    expect(picture()).toContain(liked ? 'like.png' : 'like-fill.png')
    await tapButton(wrapper, liked ? '点赞' : '取消点赞')
    if (reply !== undefined) held.release({ id: '7' }, reply)
    await settle()
    // An array match also compares the length, so this proves a single request for the two taps.
    expect(service.callsTo(path)).toMatchObject([{ body: { id: '7' }, headers: { Authorization: 'tok-1' } }])
    expect(appreciation.WellknownDet).toMatchObject({ liked: settled, likeCount: count })
    expect(picture()).toContain(settled ? 'like-fill.png' : 'like.png')
    // The changed record is not a new passage: the sound stays where it was.
    expect([playerElement('shared').getAttribute('src'), playerElement('shared').currentTime]).toEqual(['/media/passage_7.mp3', 30])
  })

  it('a signed-out user goes to the login page and nothing is sent', async () => {
    const service = fakeService({ [DETAIL]: ok(passage(7)), [VIEW]: done })
    const { wrapper, pinia } = await mountPage('pageGenre/genre/genre_audioPlay?id=7', store())
    await tapButton(wrapper, '点赞')
    expect(top().path).toBe('pageUser/user/login')
    expect(service.calls.map((call) => call.path)).toEqual([DETAIL, VIEW])
    expect(useAppreciationStore(pinia).WellknownDet.liked).toBe(false)
    goBack()
    await settle()
    expect(top()).toEqual({ path: 'pageGenre/genre/genre_audioPlay', query: { id: '7' } })
  })
})

describe('comments', () => {
  // A count may arrive as text or not at all. Numeric text is read as a number, a fraction is cut
  // down, and what is negative or no number shows 0; from 100 on the badge stops at 99+.
  it.each([
    [100, '99+'],
    [99, '99'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['120', '99+'],
    ['abc', '0'],
    [-3, '0'],
    [12.7, '12'],
  ])('a count of %j shows %s', (count, badge) => {
    expect(commentBadge(count)).toBe(badge)
  })

  it('the badge reads "99+" from 100, and a tap opens all comments with the whole passage', async () => {
    fakeService({ [DETAIL]: ok(passage(7, { commentCount: 100 })), [VIEW]: done })
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?id=7', store())
    expect(text(wrapper, '.badge')).toBe('99+')
    await tapButton(wrapper, '评论')
    const opened = top()
    expect(opened.path).toBe('pageGenre/genre/all_comments')
    expect(JSON.parse(opened.query.data!)).toEqual(passage(7, { commentCount: 100 }))
  })
})

describe('share', () => {
  it('in a plain browser copies the link of this page and reports the share once it is done', async () => {
    const service = fakeService({ [DETAIL]: ok(passage(7)), [VIEW]: done, 'app/user/shareSuccess': done })
    useWechatProvider({ isInstalled: async () => false, login: async () => ({ ok: false, reason: 'unavailable' }) })
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    const { wrapper } = await mountPage('pageGenre/genre/genre_audioPlay?id=7', store())
    await tapButton(wrapper, '分享')
    await settle()
    expect(writeText).toHaveBeenCalledWith(shareLink('pageGenre/genre/genre_audioPlay?id=7'))
    // The report carries the number 7 from the record, whereas the detail was asked for with the
    // text '7'.
    expect(service.callsTo('app/user/shareSuccess')).toMatchObject([{ body: { id: 7 } }])
    expect(toastText()).toBe('链接已复制')
  })
})

describe('leaving the page', () => {
  it('keeps the sound playing; the back arrow goes back one page', async () => {
    fakeService({ [DETAIL]: ok(passage(7)), [VIEW]: done })
    const { wrapper } = await mountPage('pageGenre/genre/genre_Introduction?id=1', store())
    openPage('pageGenre/genre/genre_audioPlay?id=7')
    await settle()
    await tapButton(wrapper, '播放')
    await tapButton(wrapper, '返回')
    await settle()
    expect(top()).toEqual({ path: 'pageGenre/genre/genre_Introduction', query: { id: '1' } })
    // The player belongs to the app and not to the page, so unmounting the page must not pause it.
    expect(playerElement('shared').paused).toBe(false)
  })
})
