/*
 * Mounts the character detail page by its address against a faked service and checks what it
 * draws, stores and plays. A keyword in the query fills the field, is sent once the page has been
 * drawn, and the reply then sets the cards, the history in local storage and the recording in the
 * page's own player. Service answers can be swapped within a test, so later submits and retries
 * run on the same mounted page. Expectations about a reply come after `settle`, because the
 * request waits for a frame.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { goBack, openPage, topPage } from '../../platform/navigation.ts'
import { pageUrl } from '../../platform/url.ts'
import { clearPlayers, loadMedia, playerElement, playerElements, playTo } from '../../test/audioTesting.ts'
import { preloadPages, top } from '../../test/pageTesting.ts'

enableAutoUnmount(afterEach)
// Page modules are loaded up front, so a test that opens a page waits for its drawing and not for
// an import. Returning the promise makes the runner wait for it.
beforeAll(() => Promise.all([import('./knowledge.vue'), preloadPages('pagePlay_canon/play_canon/word_det', 'pagePlay_canon/play_canon/word_search')]))

/**
 * The id runs through the phonetic and the recording's path, so a player's source tells which
 * reading it holds: id 2 gives /media/word/2.wav. `extra` is spread last and overrides any
 * default.
 */
const reading = (id: number, rhyme: string, extra: object = {}) => ({
  id,
  rhyme,
  phonetic: `ph${id}`,
  dialect: 0,
  toneName: '阴平',
  tone: '/static/image/tone_1.png',
  voiceUrl: `/media/word/${id}.wav`,
  ...extra,
})
/**
 * The second reading changes only dialect and tone name; its tone picture stays the default one,
 * which the first test relies on.
 */
const twoReadings = { code: 200, message: '', result: { word: '行', infos: [reading(1, '行 xing'), reading(2, '行 hang', { dialect: 1, toneName: '阳平' })] } }
/**
 * A record without `infos` counts as not found, whatever its `word` is; an empty `infos` list
 * would count as found.
 */
const unknown = { code: 200, message: '', result: { word: '' } }

const open = (keyword: string) => mountPage(pageUrl('pagePlay_canon/play_canon/word_det', { keyword }))
/**
 * Gives null when nothing has been stored, since the fallback text parses to null.
 */
const stored = () => JSON.parse(localStorage.getItem('wordSearch') ?? 'null')

// Storage must be emptied before the page is mounted: the page reads its history once, on
// creation, and later finds build on that copy.
beforeEach(() => {
  localStorage.clear()
  clearPlayers()
})

describe('word_det', () => {
  it('searches the keyword as typed and shows each reading numbered, with its marks', async () => {
    const service = fakeService({ 'app/word/searchWord': twoReadings })
    const { wrapper } = await open(' 行 ')
    expect(service.callsTo('app/word/searchWord')).toMatchObject([{ method: 'POST', body: { keyword: ' 行 ' } }])
    expect(wrapper.find('input').element.value).toBe(' 行 ')
    expect(wrapper.find('.word-box').text()).toBe('行')
    const cards = wrapper.findAll('.card')
    expect(cards.map((card) => card.find('.number').text())).toEqual(['1', '2'])
    expect(cards.map((card) => card.find('.rhyme').text())).toEqual(['行 xing', '行 hang'])
    // The mark follows `dialect`: 0 on the first reading shows none, 1 on the second shows it.
    expect(cards[0]!.text()).not.toContain('土白')
    expect(cards[1]!.text()).toContain('音标ph2土白')
    expect(cards[1]!.text()).toContain('声调阳平')
    expect(cards[1]!.find('.tone').attributes('src')).toBe('/static/image/tone_1.png')
    // The request carried the spaces, the history does not: the keyword is trimmed only on its way
    // into storage.
    expect(stored()).toEqual(['行'])
  })

  it('shows no number for a single reading', async () => {
    fakeService({ 'app/word/searchWord': { code: 200, result: { word: '越', infos: [reading(1, 'yue')] } } })
    const { wrapper } = await open('越')
    expect(wrapper.findAll('.card')).toHaveLength(1)
    expect(wrapper.find('.number').exists()).toBe(false)
  })

  // All three count as answers, the 400 refusal too, so none leads to the failure state. The first
  // reads as a record without `infos`, the other two as no record at all; either way `found` is
  // false and the history is not saved.
  it.each([
    ['a character it does not know', unknown],
    ['a refusal without result', { code: 400, message: '参数错误' }],
    ['a result that is not a record', { code: 200, result: 'nonsense' }],
  ])('after %s: the empty state, and the history is unchanged', async (_case, reply) => {
    localStorage.setItem('wordSearch', '["越"]')
    fakeService({ 'app/word/searchWord': reply })
    const { wrapper } = await open('龘')
    expect(wrapper.find('.absent-text').text()).toBe('抱歉,暂时没有收录相关内容')
    expect(wrapper.find('.word-box').exists()).toBe(false)
    expect(stored()).toEqual(['越'])
  })

  describe('when the search got no answer', () => {
    afterEach(() => vi.unstubAllGlobals())

    // Both kinds of failure end alike: a rejected request never reaches the reading of a result,
    // and a service fault returns before it. The offline case differs only in its text.
    it.each<[string, unknown, boolean, string]>([
      ['no reply', undefined, true, '网络不给力，点击重试'],
      ['a service fault', { code: 500, message: '服务器开小差了，请稍后再试' }, true, '网络不给力，点击重试'],
      ['no reply while offline', undefined, false, '离线时只能查询已保存的唱段点击重试'],
    ])('after %s: the failure state, not the empty state, and no picture', async (_case, reply, online, text) => {
      vi.stubGlobal('navigator', { ...navigator, onLine: online })
      // With no answer registered for the search, the request fails as one without reply.
      fakeService(reply === undefined ? {} : { 'app/word/searchWord': reply })
      const { wrapper } = await open('越')
      expect(wrapper.find('.load-failed').text()).toBe(text)
      expect(wrapper.find('.absent').exists()).toBe(false)
      expect(wrapper.find('.load-failed img').exists()).toBe(false)
      expect(wrapper.find('input').element.value).toBe('越')
    })

    it('the retry repeats the same search and shows its readings without leaving the page', async () => {
      const service = fakeService({})
      const { wrapper } = await open('越')
      // The new text is typed but not submitted. The retry sends the last keyword sent, so both
      // requests name the first one.
      await wrapper.find('input').setValue('梁')
      service.answer('app/word/searchWord', { code: 200, result: { word: '越', infos: [reading(1, 'yue')] } })
      await wrapper.find('.load-failed-retry').trigger('click')
      await settle()
      expect(service.callsTo('app/word/searchWord').map((call) => call.body)).toEqual([{ keyword: '越' }, { keyword: '越' }])
      expect(wrapper.find('.word-box').text()).toBe('越')
      expect(wrapper.find('.load-failed').exists()).toBe(false)
      expect(topPage.value?.path).toBe('pagePlay_canon/play_canon/word_det')
    })

    it('readings of an earlier reply stay when a later search gets none', async () => {
      const service = fakeService({ 'app/word/searchWord': twoReadings })
      const { wrapper } = await open('行')
      // The fault leaves `result` untouched, so the two cards from the first reply remain, and
      // with something to show the failure state stays away.
      service.answer('app/word/searchWord', { code: 500, message: '服务器开小差了，请稍后再试' })
      await wrapper.find('input').setValue('越')
      await wrapper.find('form').trigger('submit')
      await settle()
      expect(service.callsTo('app/word/searchWord')).toHaveLength(2)
      expect(wrapper.findAll('.card')).toHaveLength(2)
      expect(wrapper.find('.load-failed').exists()).toBe(false)
    })
  })

  // An empty list is still a find: `infos` is defined, so the keyword is saved although there is
  // no card to draw.
  it('an empty reading list shows the character box and remembers the keyword', async () => {
    fakeService({ 'app/word/searchWord': { code: 200, result: { word: '囧', infos: [] } } })
    const { wrapper } = await open('囧')
    expect(wrapper.find('.word-box').text()).toBe('囧')
    expect(wrapper.findAll('.card')).toHaveLength(0)
    expect(stored()).toEqual(['囧'])
  })

  it('puts a new find at the front of the history it read, without repeats', async () => {
    localStorage.setItem('wordSearch', JSON.stringify(['越', '剧', '行']))
    const service = fakeService({ 'app/word/searchWord': twoReadings })
    const { wrapper } = await open('行')
    // The keyword moves from third place to the front. The second search then works on this
    // updated list, not on the one first read: 行, 越, 剧 becomes 越, 行, 剧.
    expect(stored()).toEqual(['行', '越', '剧'])
    await wrapper.find('input').setValue('越')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(service.callsTo('app/word/searchWord').map((call) => call.body)).toEqual([{ keyword: '行' }, { keyword: '越' }])
    expect(stored()).toEqual(['越', '行', '剧'])
  })

  it('plays a reading on its own player; the second replaces the first and the icon stays', async () => {
    fakeService({ 'app/word/searchWord': twoReadings })
    const { wrapper } = await open('行')
    const icons = wrapper.findAll('.play')
    const picture = icons[0]!.find('img').attributes('src')
    await icons[0]!.trigger('click')
    const own = playerElement('word-reading')
    expect([own.getAttribute('src'), own.paused, own.loop]).toEqual(['/media/word/1.wav', false, false])
    await icons[1]!.trigger('click')
    expect([own.getAttribute('src'), own.paused]).toEqual(['/media/word/2.wav', false])
    expect(playerElements('word-reading')).toHaveLength(1)
    expect(wrapper.findAll('.play img').map((img) => img.attributes('src'))).toEqual([picture, picture])
    // Readings play on the page's own element; the shared player is only ever paused here, so it
    // never receives a source.
    expect(playerElement('shared').hasAttribute('src')).toBe(false)
  })

  it('loads the first reading with the record, so its tap only starts it; a new record loads its own', async () => {
    fakeService({ 'app/word/searchWord': twoReadings })
    const { wrapper } = await open('行')
    const own = playerElement('word-reading')
    // The reply's handler sets the source without playing, hence loaded but paused before any tap.
    expect([own.getAttribute('src'), own.preload, own.paused]).toEqual(['/media/word/1.wav', 'auto', true])
    await wrapper.findAll('.play')[0]!.trigger('click')
    expect([own.getAttribute('src'), own.paused]).toEqual(['/media/word/1.wav', false])
    // A reading tapped again after it has played plays from its start.
    loadMedia(own, 0.8)
    // Stands at 0.5 of 0.8 seconds, so the next tap finds a position above zero and seeks back
    // before playing.
    playTo(own, 0.5)
    await wrapper.findAll('.play')[0]!.trigger('click')
    expect([own.currentTime, own.paused]).toEqual([0, false])

    // The field still holds the old keyword; the player follows the record in the reply, not the
    // text searched.
    fakeService({ 'app/word/searchWord': { code: 200, result: { word: '越', infos: [reading(3, 'yue')] } } })
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(own.getAttribute('src')).toBe('/media/word/3.wav')
    // Without a first reading the player lets go of the previous record's recording.
    fakeService({ 'app/word/searchWord': unknown })
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(own.hasAttribute('src')).toBe(false)
  })

  it('destroys its player when it closes, so a reading stops', async () => {
    fakeService({ 'app/word/searchWord': twoReadings })
    // The search page lies underneath, so going back has a page to return to and closes the detail
    // page.
    await mountPage('pagePlay_canon/play_canon/word_search')
    openPage(pageUrl('pagePlay_canon/play_canon/word_det', { keyword: '行' }))
    await settle()
    document.querySelector<HTMLButtonElement>('.play')?.click()
    // The element is kept in hand because it can no longer be looked up after the page closes, yet
    // must be seen to have paused.
    const own = playerElement('word-reading')
    expect(own.paused).toBe(false)
    goBack()
    await settle()
    expect(own.paused).toBe(true)
    expect(playerElements('word-reading')).toHaveLength(0)
  })

  it('the clear icon empties the field without searching', async () => {
    const service = fakeService({ 'app/word/searchWord': twoReadings })
    const { wrapper } = await open('行')
    await wrapper.find('[aria-label="清空"]').trigger('click')
    expect(wrapper.find('input').element.value).toBe('')
    expect(wrapper.find('[aria-label="清空"]').exists()).toBe(false)
    // The one call is the search made on opening.
    expect(service.callsTo('app/word/searchWord')).toHaveLength(1)
  })

  // Pushed over another page, it is drawn at once; the request and its loading toast wait for that frame.
  describe('its first frame', () => {
    const pushOverSearch = async () => {
      await mountPage('pagePlay_canon/play_canon/word_search')
      openPage(pageUrl('pagePlay_canon/play_canon/word_det', { keyword: '行' }))
      // One tick is enough for the page to render but ends before the paint callback that sends
      // the search; `settle` here would let the request go.
      await nextTick()
    }

    it('shows the keyword in its field; the search is sent once it is drawn', async () => {
      const service = fakeService({ 'app/word/searchWord': twoReadings })
      await pushOverSearch()
      expect(document.querySelector<HTMLInputElement>('.word-det input')?.value).toBe('行')
      expect(service.callsTo('app/word/searchWord')).toHaveLength(0)
      await settle()
      expect(service.callsTo('app/word/searchWord')).toMatchObject([{ body: { keyword: '行' } }])
      expect(document.querySelectorAll('.word-det .card')).toHaveLength(2)
    })

    it('covered by another page before it is drawn, it still asks, and the page on top keeps its address', async () => {
      const service = fakeService({ 'app/word/searchWord': twoReadings })
      await pushOverSearch()
      openPage('pagePlay_canon/play_canon/knowledge')
      await settle()
      expect(service.callsTo('app/word/searchWord')).toMatchObject([{ body: { keyword: '行' } }])
      // The search was opened with its keyword in the address, so `ask` skips `setPageQuery`.
      // Otherwise the keyword would land in the query of the page now on top.
      expect(top()).toEqual({ path: 'pagePlay_canon/play_canon/knowledge', query: {} })
    })

    // Closing disposes the page's scope, which cancels the callback still waiting for the paint.
    it('closed before it is drawn, the page asks for nothing', async () => {
      const service = fakeService({ 'app/word/searchWord': twoReadings })
      await pushOverSearch()
      goBack()
      await settle()
      expect(service.callsTo('app/word/searchWord')).toHaveLength(0)
    })
  })

  it('the bottom bar opens the phonetics article', async () => {
    fakeService({ 'app/word/searchWord': twoReadings })
    const { wrapper } = await open('行')
    expect(wrapper.find('.knowledge-bar').text()).toBe('越剧语音简述')
    await wrapper.find('.knowledge-bar').trigger('click')
    // No `settle` is needed: the path has already changed when the click's own tick is over.
    expect(topPage.value?.path).toBe('pagePlay_canon/play_canon/knowledge')
  })
})
