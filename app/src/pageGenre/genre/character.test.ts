/*
 * Mounts the character detail page and the introduction page over a faked service and checks the
 * request they send, what they draw from the reply and which page a tap opens. Most cases go
 * through `open`, which sets the reply, mounts one page by its address and waits; the cases then
 * read the frame on top of the navigation stack. The replies are variations of one `founder`
 * record, spread and overridden to drop a list, break its entries or change the role. Cases about
 * going back or changing character start from the genre page instead, since they need a page
 * underneath.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { heldReplies } from '../../test/heldReplies.ts'
import { goBack, openPage } from '../../platform/navigation.ts'
import { ok, preloadPages, top, topFrame } from '../../test/pageTesting.ts'
import { hostImage } from '../../config.ts'

// Unmounts whatever a case mounted once it ends, so no page of one case is still reacting while
// the next one runs.
enableAutoUnmount(afterEach)
// The list holds the pages reached by taps as well as those mounted first; a case that opens a new
// page needs it here too. The last argument is the time limit of the hook in milliseconds, 30
// seconds.
beforeAll(
  () =>
    preloadPages(
      'pages/genre/genre',
      'pageGenre/genre/genre_det',
      'pageGenre/genre/genre_Introduction',
      'pageGenre/genre/genre_audioPlay',
      'pageGenre/genre/genre_videoPlay',
    ),
  30_000,
)

/**
 * The id is woven into title, cover and summary, so an expectation tells which row it sees:
 * `row(2)` is titled "唱段2".
 */
const row = (id: number) => ({ id, title: `唱段${id}`, coverUrl: `/static/image/cover_${id}.png`, singer: '袁雪芬', summary: `简介${id}` })
/**
 * `identity: 1` makes the pages show the founder mark; cases that need a representative override
 * it with 2. The id here is a number, while the pages get theirs as text from the address.
 */
const founder = {
  id: 11,
  pic: '/static/image/p11.png',
  fullName: '袁雪芬',
  identity: 1,
  schoolName: '袁派',
  summary: '越剧改革的倡导者',
  intro: '1922年生于浙江嵊县。',
  works: '《祥林嫂》《西厢记》',
  // The counts are the service's, not the lengths of the lists sent.
  audioCount: 12,
  videoCount: 3,
  audios: [row(1), row(2)],
  videos: [row(3)],
}
/**
 * Reads the frame on top alone, because a page further down the stack could match the same
 * selector.
 */
const texts = (wrapper: VueWrapper, selector: string) => topFrame(wrapper).findAll(selector).map((node) => node.text())

/**
 * The reply is registered before mounting because the page asks for its character on opening.
 * `detail` is untyped so that cases can send refusals and malformed records.
 */
async function open(page: 'genre_det' | 'genre_Introduction', detail: unknown, id = '11') {
  const calls = fakeService({ 'app/school/getCharacterDetail': detail })
  const { wrapper } = await mountPage(`pageGenre/genre/${page}?id=${id}`)
  await settle()
  return { calls, wrapper }
}

describe('the character detail page', () => {
  it('asks for the character, shows it with the service counts and its audio and video rows', async () => {
    const { calls, wrapper } = await open('genre_det', ok(founder))
    // Comparing the whole array also proves that one request went out and no other. The id is the
    // text '11' from the address, not the number in the record.
    expect(calls.calls).toEqual([expect.objectContaining({ path: 'app/school/getCharacterDetail', method: 'POST', body: { id: '11' } })])
    expect(texts(wrapper, '.name')).toEqual(['袁雪芬'])
    expect(texts(wrapper, '.founder')).toEqual(['创始人'])
    expect(texts(wrapper, '.summary-text')).toEqual(['简介： 越剧改革的倡导者'])
    // The tabs say 12 and 3 although the reply carries two audio rows and one video row, so a
    // count taken from the list lengths would fail here.
    expect(texts(wrapper, '.van-tab')).toEqual(['音频(12)', '视频(3)'])
    expect(texts(wrapper, '.genrn-audio .title')).toEqual(['唱段1', '唱段2'])
    expect(texts(wrapper, '.genrn-audio .singer')).toEqual(['演唱者：袁雪芬', '演唱者：袁雪芬'])
    expect(texts(wrapper, '.genrn-video .singer')).toEqual(['表演者：袁雪芬'])
    expect(topFrame(wrapper).find('.backdrop').attributes('style')).toContain('/static/image/p11.png')
  })

  // The last column picks which match to tap. Index 1 of the audio rows is `row(2)`, hence id '2';
  // the video row carries a `type` besides its id; the summary line passes on the id of the
  // character itself.
  it.each([
    ['an audio row', '.genrn-audio', { path: 'pageGenre/genre/genre_audioPlay', query: { id: '2' } }, 1],
    ['a video row', '.genrn-video', { path: 'pageGenre/genre/genre_videoPlay', query: { id: '3', type: '2' } }, 0],
    ['the summary line', '.summary', { path: 'pageGenre/genre/genre_Introduction', query: { id: '11' } }, 0],
  ])('tapping %s opens its page', async (_name, selector, expected, index) => {
    const { wrapper } = await open('genre_det', ok(founder))
    await topFrame(wrapper).findAll(selector)[index]!.trigger('click')
    expect(top()).toEqual(expected)
  })

  // The empty texts belong to a list that arrived with nothing in it. A list that is missing, is
  // not an array, or held entries that were all dropped shows neither rows nor those texts. The
  // object `{ 0: row(3) }` looks like a list by its key but is not one.
  it.each([
    ['lists missing: neither rows nor empty states', { ...founder, audios: undefined, videos: undefined }, []],
    ['empty lists: both empty states', { ...founder, audios: [], videos: [] }, ['暂时没有收录的相关音频', '暂时没有收录的相关视频']],
    ['lists that are not lists: neither rows nor empty states', { ...founder, audios: 'x', videos: { 0: row(3) } }, []],
    ['lists of malformed entries only: no rows', { ...founder, audios: [null, 4], videos: ['x'] }, []],
  ])('%s', async (_name, detail, absent) => {
    const { wrapper } = await open('genre_det', ok(detail))
    expect(topFrame(wrapper).findAll('.genrn-audio, .genrn-video')).toHaveLength(0)
    expect(texts(wrapper, '.absent-text')).toEqual(absent)
  })

  it('malformed entries among the passages are skipped; the others are rows', async () => {
    const { wrapper } = await open('genre_det', ok({ ...founder, audios: [null, row(1), 'x', row(2)], videos: [7, row(3)] }))
    expect(texts(wrapper, '.genrn-audio .title')).toEqual(['唱段1', '唱段2'])
    expect(texts(wrapper, '.genrn-video .title')).toEqual(['唱段3'])
  })

  // The reply has no record at all, so the page must draw with every field absent: the name is
  // blank and both counts fall to 0.
  it('a refusal without a record shows empty fields, no rows and no empty states', async () => {
    const { wrapper } = await open('genre_det', { code: 404, message: '人物不存在' })
    expect(texts(wrapper, '.name')).toEqual([''])
    expect(texts(wrapper, '.van-tab')).toEqual(['音频(0)', '视频(0)'])
    expect(topFrame(wrapper).findAll('.genrn-audio, .genrn-video, .absent')).toHaveLength(0)
  })

  // The genre page is mounted first and the detail page opened over it, which gives the arrow
  // something to return to.
  it('the back arrow goes back one page', async () => {
    fakeService({ 'app/school/getCharacterDetail': ok(founder) })
    const { wrapper } = await mountPage('pages/genre/genre')
    openPage('pageGenre/genre/genre_det?id=11')
    await settle()
    await topFrame(wrapper).find('.back').trigger('click')
    await settle()
    expect(top().path).toBe('pages/genre/genre')
  })
})

describe('the introduction page', () => {
  // The page is opened with id '12' while the reply describes character 11. The next address and
  // both request bodies still say '12', so the id comes from the address and not from the loaded
  // record. Each of the two pages sends its own request.
  it('its row "全部唱段" opens the performer page of the same id, which asks for the performer and shows both tabs', async () => {
    const { calls, wrapper } = await open('genre_Introduction', ok(founder), '12')
    await topFrame(wrapper).find('.passages').trigger('click')
    await settle()
    expect(top()).toEqual({ path: 'pageGenre/genre/genre_det', query: { id: '12' } })
    expect(calls.callsTo('app/school/getCharacterDetail').map((call) => call.body)).toEqual([{ id: '12' }, { id: '12' }])
    expect(texts(wrapper, '.van-tab')).toEqual(['音频(12)', '视频(3)'])
  })

  // `header` lists the matches in document order; for a representative the third one, the founder
  // mark, is missing rather than blank.
  it.each([
    ['a founder', founder, ['袁雪芬', '袁派', '袁派创始人']],
    ['a representative', { ...founder, identity: 2, fullName: '吕瑞英' }, ['吕瑞英', '袁派']],
  ])('shows %s with name, school tag, introduction and works', async (_name, detail, header) => {
    const { calls, wrapper } = await open('genre_Introduction', ok(detail))
    expect(calls.calls[0]!.body).toEqual({ id: '11' })
    expect(texts(wrapper, '.name, .school-tag, .founder')).toEqual(header)
    expect(texts(wrapper, '.section')).toEqual(['简介1922年生于浙江嵊县。', '主要作品《祥林嫂》《西厢记》'])
  })

  // The record mixes an empty address with an undefined one, and both must count as no picture.
  // The portrait and the video cover become a `span`, the audio cover gets the default picture,
  // and no `img` is left without a `src`. Row covers are checked on the detail page alone.
  it.each(['genre_det', 'genre_Introduction'] as const)('%s: a character without portrait or covers shows empty boxes and the default audio cover, never a picture without address', async (page) => {
    const { wrapper } = await open(page, ok({ ...founder, pic: '', audios: [{ ...row(1), coverUrl: '' }], videos: [{ ...row(3), coverUrl: undefined }] }))
    const frame = topFrame(wrapper)
    expect(frame.find('.portrait').element.tagName).toBe('SPAN')
    expect(frame.findAll('img').filter((img) => !img.attributes('src'))).toHaveLength(0)
    if (page === 'genre_det') {
      expect(frame.find('.genrn-audio .cover').attributes('src')).toBe(hostImage('defaultAudio.png'))
      expect(frame.find('.genrn-video .cover').element.tagName).toBe('SPAN')
    }
  })

  it('a representative shows no founder mark on the detail page either', async () => {
    const { wrapper } = await open('genre_det', ok({ ...founder, identity: 2 }))
    expect(topFrame(wrapper).find('.founder').exists()).toBe(false)
  })

  // Replies are held and released by request body, which keeps the second request open long enough
  // to look at the page in between. Going back and opening the page again for 12 still shows the
  // name of 11, so the earlier detail outlives leaving the page; only the released reply replaces
  // it.
  it('opened for another character, it shows the previous one until the new detail arrives', async () => {
    const held = heldReplies()
    fakeService({ 'app/school/getCharacterDetail': held.answer })
    const { wrapper } = await mountPage('pages/genre/genre')
    openPage('pageGenre/genre/genre_Introduction?id=11')
    await settle()
    held.release({ id: '11' }, ok(founder))
    await settle()
    goBack()
    await settle()
    openPage('pageGenre/genre/genre_Introduction?id=12')
    await settle()
    expect(texts(wrapper, '.name')).toEqual(['袁雪芬'])
    held.release({ id: '12' }, ok({ ...founder, id: 12, identity: 2, fullName: '吕瑞英' }))
    await settle()
    expect(texts(wrapper, '.name')).toEqual(['吕瑞英'])
  })
})
