/*
 * Mounts the schools tab against a fake service and checks what it asks, draws and opens. Most
 * tests go through service, which answers four paths from the tables below, and openTab, which
 * mounts the page and waits for the opening calls; they then tap or swipe and read the result by
 * CSS class. A reply can be replaced before mounting, through overrides, or later with answer,
 * which leaves the first school on screen while the next one fails or waits. Expected values come
 * from the tables, so changing an id, a name or an order there changes what many tests must see.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { heldReplies } from '../../test/heldReplies.ts'
import { phoneWindow } from '../../test/audioTesting.ts'
import { device } from '../../platform/device.ts'
import { createStore } from '../../store/index.ts'
import { useAudioStore } from '../../store/audio.ts'
import { useAppreciationStore } from '../../store/appreciation.ts'
import { ok, preloadPages, top } from '../../test/pageTesting.ts'

enableAutoUnmount(afterEach)
// The pages this tab opens load before the tests, so none is still loading when a test ends.
beforeAll(() => preloadPages('pages/genre/genre', 'pageGenre/genre/genre_Introduction', 'pageGenre/genre/genreAudio', 'pageGenre/genre/genre_audioPlay'), 30_000)
// Several tests spy on HTMLElement.prototype, which all elements share; without the restore, their
// faked sizes would reach the tests after them.
afterEach(() => vi.restoreAllMocks())

/**
 * The count is ten times the id, so passage(101) must show 1010 on its badge. Fields are spread
 * last and win over the defaults, as the empty cover of 102 does.
 */
const passage = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `唱段${id}`, coverUrl: `/static/image/cover_${id}.png`, playVolume: id * 10, ...fields })

/**
 * The third school has no intro on purpose: it drives the 暂无内容 case.
 */
const schools = [
  { id: 1, name: '袁派', intro: '袁派由袁雪芬创立。' },
  { id: 2, name: '尹派', intro: '尹派由尹桂芳创立。' },
  { id: 3, name: '范派' },
]
/**
 * Keyed by school id. Order matters as much as identity: school 1 has its identity 1 entry first
 * and shows it as founder, while school 2 has it second and must show no founder. School 3 has an
 * empty list, which is a different case from a reply without result.
 */
const people: Record<number, unknown[]> = {
  1: [
    { id: 11, identity: 1, pic: '/static/image/p11.png', fullName: '袁雪芬' },
    { id: 12, identity: 2, pic: '/static/image/p12.png', fullName: '吕瑞英' },
    { id: 13, identity: 2, pic: '/static/image/p13.png', fullName: '方亚芬' },
  ],
  2: [
    { id: 21, identity: 2, pic: '/static/image/p21.png', fullName: '茅威涛' },
    { id: 20, identity: 1, pic: '/static/image/p20.png', fullName: '尹桂芳' },
  ],
  3: [],
}
/**
 * Passage pages by school id. School 1 has one passage with a cover and one without, school 2 a
 * single passage, and school 3 an empty page for the empty state.
 */
const audios: Record<number, unknown> = {
  1: { list: [passage(101), passage(102, { coverUrl: '' })], page: 1, pages: 1, total: 2 },
  2: { list: [passage(201)], page: 1, pages: 1, total: 1 },
  3: { list: [], page: 1, pages: 0, total: 0 },
}
type Body = { schoolId: number }

/**
 * The people and passages answers look up the schoolId of each request, so the same service serves
 * any of the three schools. Overrides come last and replace the default reply of the same path.
 */
function service(overrides: Record<string, unknown> = {}) {
  return fakeService({
    'app/word/getBasicKnowledge': ok({ schoolSummary: '越剧诞生于浙江嵊县，流派纷呈。' }),
    'app/school/getSchoolList': ok(schools),
    'app/school/getSchoolCharacterList': (call: { body: Body }) => ok(people[call.body.schoolId]),
    'app/wellknown/listWellknown': (call: { body: Body }) => ok(audios[call.body.schoolId]),
    ...overrides,
  })
}

const texts = (wrapper: VueWrapper | DOMWrapper<Element>, selector: string) => wrapper.findAll(selector).map((node) => node.text())
const school = (wrapper: VueWrapper) => wrapper.find('.my-genre')
const tabs = (wrapper: VueWrapper) => wrapper.findAll('.van-tab')

/** A finger swipes the pager from right to left. */
async function swipeLeft(wrapper: VueWrapper) {
  // The finger travels from x 300 to 60, which is 240 pixels to the left at a constant height. The
  // pager needs a width to measure this against, so the calling test fakes one of 375 pixels.
  const pager = wrapper.find('.schools .van-swipe__track')
  const touch = (x: number) => ({ touches: [{ clientX: x, clientY: 300 }] })
  await pager.trigger('touchstart', touch(300))
  await pager.trigger('touchmove', touch(200))
  await pager.trigger('touchmove', touch(60))
  await pager.trigger('touchend', touch(60))
  await settle()
}

/**
 * A test that changes stores itself passes its own pinia, so that it and the page work on the same
 * state; otherwise each mount gets a fresh one.
 */
async function openTab(pinia = createStore()) {
  const mounted = await mountPage('pages/genre/genre', pinia)
  await settle()
  return mounted
}

describe('the schools tab', () => {
  it('loads the origin and the schools, then the first school: its people and passages', async () => {
    const calls = service()
    const { wrapper } = await openTab()
    // Compares the complete call log, so an extra, missing or reordered request fails. The two
    // school calls carry schoolId 1 because the first entry of the list is selected at opening.
    expect(calls.calls.map((call) => [call.path, call.body])).toEqual([
      ['app/word/getBasicKnowledge', undefined],
      ['app/school/getSchoolList', undefined],
      ['app/school/getSchoolCharacterList', { schoolId: 1 }],
      ['app/wellknown/listWellknown', { schoolId: 1, type: 1, page: 1, pageSize: 10 }],
    ])
    expect(texts(wrapper, '.van-tab')).toEqual(['袁派', '尹派', '范派'])
    expect(wrapper.find('.origin').text()).toContain('越剧诞生于浙江嵊县，流派纷呈。')
    // Three tabs but one content block: the schools share it instead of each drawing their own.
    expect(wrapper.findAll('.my-genre')).toHaveLength(1)
    expect(school(wrapper).find('.fold-text').text()).toBe('袁派由袁雪芬创立。')
    expect(school(wrapper).find('.founder').text()).toBe('袁雪芬')
    expect(texts(school(wrapper), '.representatives .name')).toEqual(['吕瑞英', '方亚芬'])
    expect(texts(school(wrapper), '.card .title')).toEqual(['唱段101', '唱段102'])
    expect(texts(school(wrapper), '.card .badge-count')).toEqual(['1010', '1020'])
    const covers = school(wrapper).findAll('.card .cover-picture').map((img) => img.attributes('src'))
    // Passage 102 has an empty coverUrl and so falls back to the default audio picture.
    expect(covers).toEqual(['/static/image/cover_101.png', '/static/image/defaultAudio.png'])
    expect(school(wrapper).find('.badge-icon').attributes('src')).toMatch(/headset/)
  })

  it('a swipe to another school keeps the previous content until its replies arrive', async () => {
    // A laid-out pager (happy-dom lays out nothing), with introductions too short to fold.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375)
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 375, height: 40 } as DOMRect)
    const held = heldReplies()
    const calls = service()
    const { wrapper } = await openTab()
    // Holding starts after the tab has opened, so the first school loads normally and only the
    // replies for the second one wait.
    calls.answer('app/school/getSchoolCharacterList', held.answer)
    calls.answer('app/wellknown/listWellknown', held.answer)

    await swipeLeft(wrapper)
    // The first four calls belong to the opening; what follows is the swipe's own pair, for school
    // 2.
    expect(calls.calls.slice(4).map((call) => call.body)).toEqual([{ schoolId: 2 }, { schoolId: 2, type: 1, page: 1, pageSize: 10 }])
    expect(wrapper.find('.van-tab--active').text()).toBe('尹派')
    expect(wrapper.findAll('.my-genre')).toHaveLength(1)
    // The introduction comes with the school list, which is already loaded, so it changes at once.
    // People and cards need the held replies and still show school 1.
    expect(school(wrapper).find('.fold-text').text()).toBe('尹派由尹桂芳创立。')
    expect(texts(school(wrapper), '.person .name')).toEqual(['袁雪芬', '吕瑞英', '方亚芬'])
    expect(texts(school(wrapper), '.card .title')).toEqual(['唱段101', '唱段102'])

    // The type field occurs in the passages request alone, whereas schoolId 2 is in both. Passages
    // are therefore picked out first, and the people request is what remains. This also answers
    // them in the reverse of the order asked.
    held.release({ type: 1 }, ok(audios[2]))
    held.release({ schoolId: 2 }, ok(people[2]))
    await settle()
    // The founder is not first in this list: shown neither as founder nor as a representative.
    expect(school(wrapper).find('.founder').exists()).toBe(false)
    expect(texts(school(wrapper), '.person .name')).toEqual(['茅威涛'])
    expect(texts(school(wrapper), '.card .title')).toEqual(['唱段201'])
  })

  it('a school without people or passages shows both empty states; a school without intro shows 暂无内容', async () => {
    service()
    const { wrapper } = await openTab()
    // Index 2 is 范派, with id 3: no intro, no people and no passages.
    await tabs(wrapper)[2]!.trigger('click')
    await settle()
    expect(school(wrapper).find('.fold-text').text()).toBe('暂无内容')
    // One text per list, people before passages, in the order they stand on the page.
    expect(texts(school(wrapper), '.absent-text')).toEqual(['抱歉,暂未收录该内容', '抱歉,暂时没有收录的相关音频'])
  })

  it('a people reply without result shows nothing in their row, not even the empty state; a list reply without result keeps the passages', async () => {
    const calls = service()
    const { wrapper } = await openTab()
    // Replaced after opening, so school 1 is already drawn and the test can tell kept content from
    // cleared content.
    calls.answer('app/school/getSchoolCharacterList', { code: 500, message: '流派不存在' })
    calls.answer('app/wellknown/listWellknown', { code: 500, message: '流派不存在' })
    await tabs(wrapper)[1]!.trigger('click')
    await settle()
    expect(school(wrapper).findAll('.person')).toHaveLength(0)
    // An empty list means nobody is recorded and shows the empty text; a reply without result
    // clears the row without claiming that.
    expect(texts(school(wrapper), '.absent-text')).toEqual([])
    expect(texts(school(wrapper), '.card .title')).toEqual(['唱段101', '唱段102'])
  })

  it.each([
    ['the school list', { 'app/school/getSchoolList': ok([null, 7, ...schools]) }, ['袁雪芬', '吕瑞英', '方亚芬']],
    // The founder is no longer first, so shows as neither founder nor representative.
    ['the people', { 'app/school/getSchoolCharacterList': ok([null, 'x', ...(people[1] as object[])]) }, ['吕瑞英', '方亚芬']],
    ['the passages', { 'app/wellknown/listWellknown': ok({ list: [null, 3, passage(101), passage(102)], page: 1, pages: 1, total: 4 }) }, ['袁雪芬', '吕瑞英', '方亚芬']],
  ])('malformed entries in %s are skipped; the rest of the school shows', async (_name, overrides, names) => {
    service(overrides)
    const { wrapper } = await openTab()
    // Tabs and cards must be the same in all three cases; just the names differ, because bad
    // entries ahead of the founder take the first place from her.
    expect(texts(wrapper, '.van-tab')).toEqual(['袁派', '尹派', '范派'])
    expect(texts(school(wrapper), '.person .name')).toEqual(names)
    expect(texts(school(wrapper), '.card .title')).toEqual(['唱段101', '唱段102'])
  })

  it('a performer without portrait shows an empty box, never a picture without address', async () => {
    // Covers both ways a portrait can be absent: the first person has no pic field, the second an
    // empty one.
    service({ 'app/school/getSchoolCharacterList': ok([{ id: 11, identity: 1, fullName: '袁雪芬' }, { id: 12, identity: 2, pic: '', fullName: '吕瑞英' }]) })
    const { wrapper } = await openTab()
    expect(school(wrapper).findAll('.person .portrait').map((node) => node.element.tagName)).toEqual(['SPAN', 'SPAN'])
    expect(school(wrapper).findAll('img').filter((img) => !img.attributes('src'))).toHaveLength(0)
  })

  it.each([
    ['an empty school list', ok([])],
    ['a failed school list', { code: 500, message: '服务繁忙' }],
  ])('%s selects nothing: no tabs, no school asked', async (_name, reply) => {
    const calls = service({ 'app/school/getSchoolList': reply })
    const { wrapper } = await openTab()
    expect(tabs(wrapper)).toHaveLength(0)
    // Without a first school there is no id to ask with, so the people call must not go out at
    // all.
    expect(calls.callsTo('app/school/getSchoolCharacterList')).toHaveLength(0)
    expect(wrapper.find('.my-genre').exists()).toBe(false)
  })

  it('the origin text starts clamped with its control, and the control folds and unfolds it', async () => {
    service()
    const { wrapper } = await openTab()
    // Looked up again at each use, so every check reads the page as it stands after the last tap.
    const origin = () => wrapper.find('.origin')
    expect(origin().find('.fold-text').classes()).toContain('folded')
    // The origin text is cut at five lines; a school introduction, tested further down, at three.
    expect(origin().find('.text').attributes('style')).toContain('--lines: 5')
    expect(origin().find('.control').text()).toBe('...全部')
    await origin().find('.control').trigger('click')
    expect(origin().find('.fold-text').classes()).not.toContain('folded')
    expect(origin().find('.control').text()).toBe('收起')
    await origin().find('.control').trigger('click')
    expect(origin().find('.control').text()).toBe('...全部')
  })

  it('a failed origin call leaves the text empty under its heading and control', async () => {
    service({ 'app/word/getBasicKnowledge': { code: 500, message: '出错了' } })
    const { wrapper } = await openTab()
    expect(wrapper.find('.origin .heading').text()).toBe('流派来源')
    expect(wrapper.find('.origin .text').text()).toBe('')
    // The control does not depend on the text: it stays even when there is nothing to unfold.
    expect(wrapper.find('.origin .control').text()).toBe('...全部')
  })

  describe('when the service gives no answer', () => {
    it.each<[string, Record<string, unknown>]>([
      ['no reply to either call', { 'app/word/getBasicKnowledge': undefined, 'app/school/getSchoolList': undefined }],
      ['no reply to the school list', { 'app/school/getSchoolList': undefined }],
      ['a service fault on the school list', { 'app/school/getSchoolList': { code: 500, message: '服务器开小差了，请稍后再试' } }],
    ])('after %s: the failure state, and a retry brings the schools without reopening the tab', async (_case, failing) => {
      const answering = service()
      // An undefined reply in the table becomes a rejected promise, meaning no answer came;
      // anything else is sent back as the reply.
      for (const [path, reply] of Object.entries(failing)) answering.answer(path, reply === undefined ? () => Promise.reject(new Error('no reply')) : reply)
      const { wrapper } = await openTab()
      expect(wrapper.find('.load-failed').text()).toBe('网络不给力，点击重试')
      expect(tabs(wrapper)).toHaveLength(0)
      // Remembers how many calls were made before the retry, so that the later slice holds the
      // retry's calls alone.
      const asked = answering.calls.length
      // Both paths answer properly from here on, also in the rows where the origin never failed;
      // whether it is asked again is then up to the page.
      answering.answer('app/word/getBasicKnowledge', ok({ schoolSummary: '越剧诞生于浙江嵊县，流派纷呈。' }))
      answering.answer('app/school/getSchoolList', ok(schools))
      await wrapper.find('.load-failed-retry').trigger('click')
      await settle()
      expect(wrapper.find('.load-failed').exists()).toBe(false)
      expect(texts(wrapper, '.van-tab')).toEqual(['袁派', '尹派', '范派'])
      expect(school(wrapper).exists()).toBe(true)
      expect(wrapper.find('.origin .text').text()).toBe('越剧诞生于浙江嵊县，流派纷呈。')
      // Only the calls that got no answer are asked again, then the first school's two.
      expect(answering.calls.slice(asked).map((call) => call.path).sort()).toEqual(
        [...Object.keys(failing), 'app/school/getSchoolCharacterList', 'app/wellknown/listWellknown'].sort(),
      )
    })
  })

  // On a 375-pixel column 120 units are 60 pixels.
  it.each([
    [60, false],
    [60.5, true],
    [200, true],
  ])('an introduction %d pixels high folds: %s', async (height, folds) => {
    phoneWindow(device)
    // Every element reports this height, the introduction included. At exactly 60 pixels the text
    // still fits; 60.5 is the first value that folds, so the limit itself counts as short enough.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height, width: 345 } as DOMRect)
    service()
    const { wrapper } = await openTab()
    const intro = () => school(wrapper).find('.fold-text')
    expect(intro().find('.control').exists()).toBe(folds)
    // A text that fits has no control, so there is nothing further to tap.
    if (!folds) return
    expect(intro().classes()).toContain('folded')
    expect(intro().find('.text').attributes('style')).toContain('--lines: 3')
    await intro().find('.control').trigger('click')
    expect(intro().find('.control').text()).toBe('收起')
  })

  it.each([
    ['the founder', '.founder', { path: 'pageGenre/genre/genre_Introduction', query: { id: '11' } }],
    ['a representative', '.representatives .person:nth-child(2)', { path: 'pageGenre/genre/genre_Introduction', query: { id: '13' } }],
    ['the passages heading', '.heading-row', { path: 'pageGenre/genre/genreAudio', query: { id: '1' } }],
    ['a card', '.card:nth-child(2)', { path: 'pageGenre/genre/genre_audioPlay', query: { id: '102' } }],
  ])('tapping %s opens its page', async (_name, selector, expected) => {
    service()
    const { wrapper } = await openTab()
    // The selector is searched inside the school block. The second representative is 方亚芬, hence id
    // 13; the heading passes the school's id, and the second card its passage's id 102. Ids arrive
    // as strings because they travel in the page query.
    await school(wrapper).find(selector).trigger('click')
    expect(top()).toEqual(expected)
  })

  it('the floating button shows the open passage while the shared player plays and leads back with type=true', async () => {
    service()
    // Created here, not inside openTab, so the store changes below reach the mounted page.
    const pinia = createStore()
    const { wrapper } = await openTab(pinia)
    const audio = useAudioStore(pinia)
    useAppreciationStore(pinia).SET_WellknownDet({ data: { id: 7, coverUrl: '/static/image/cover_7.png' } })
    // An open passage alone is not enough: the button waits for the player to be playing.
    expect(wrapper.find('.floating-player').exists()).toBe(false)
    audio.SET_isPlay('onPlay')
    await settle()
    expect(wrapper.find('.floating-player .cover').attributes('src')).toBe('/static/image/cover_7.png')
    expect(wrapper.find('.floating-player .wave').attributes('src')).toBe('/static/image/suspension.gif')
    audio.SET_isPlay('onPause')
    await settle()
    expect(wrapper.find('.floating-player').exists()).toBe(false)
    audio.SET_isPlay('onPlay')
    await settle()
    await wrapper.find('.floating-player').trigger('click')
    // Unlike a tapped card, the button passes type instead of an id.
    expect(top()).toEqual({ path: 'pageGenre/genre/genre_audioPlay', query: { type: 'true' } })
  })
})
