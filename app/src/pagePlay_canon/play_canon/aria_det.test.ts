/*
 * Mounts the aria search result page with a keyword in its address and follows it from the list of
 * lines to the detail of one line with its two players. The service is faked, so each test picks
 * the reply and then checks the requests sent, what is drawn and the keyword history in
 * localStorage. The replies fall into lines found, nothing found, a refusal and no usable answer,
 * and the tests keep these apart because they differ in what is shown and whether the history
 * changes. Storage and the players are emptied before each test, since both outlive a mounted
 * page.
 */
import '../../test/happyDomFixes.ts'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { goBack, openPage } from '../../platform/navigation.ts'
import { pageUrl } from '../../platform/url.ts'
import { clearPlayers, playerElements } from '../../test/audioTesting.ts'

enableAutoUnmount(afterEach)
beforeAll(() => Promise.all([import('./aria_det.vue'), import('./aria_search.vue')]))

/**
 * The id goes into the phonetic texts and the recording's path, so an assertion can tell which
 * line was opened although source and complete recording are shared.
 */
const line = (id: number, libretto: string) => ({
  id,
  libretto,
  source: '《红楼梦》·天上掉下个林妹妹',
  phonetic: `<p><ruby>${libretto}<rt>ph${id}</rt></ruby></p>`,
  voiceUrl: `/media/aria/line-${id}.wav`,
  playTime: 8,
  completeUrl: '/media/aria/whole.wav',
  playAllTime: 185,
  phoneticAll: `<p>全段${id}</p>`,
})
const three = { code: 200, message: '', result: { list: [line(1, '天上掉下个林妹妹'), line(2, '似一朵轻云刚出岫'), line(3, '只道他腹内草莽人轻浮')] } }
const none = { code: 200, message: '', result: { list: [] } }

const open = (keyword: string) => mountPage(pageUrl('pagePlay_canon/play_canon/aria_det', { keyword }))
/**
 * A key that was never written reads as null, which differs from a stored empty list; the tests
 * below rely on that difference.
 */
const stored = () => JSON.parse(localStorage.getItem('ariaSearch') ?? 'null')

beforeEach(() => {
  localStorage.clear()
  clearPlayers()
  // happy-dom lays nothing out: every bar measures 300 px.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 24, top: 0, left: 0, right: 300, bottom: 24, x: 0, y: 0, toJSON: () => ({}) })
})
afterEach(() => vi.restoreAllMocks())

describe('aria_det', () => {
  it('lists the lines found, and a tap shows one with two players for the line and the whole aria', async () => {
    const service = fakeService({ 'app/singing/listSinging': three })
    const { wrapper } = await open('林妹妹')
    expect(service.callsTo('app/singing/listSinging')).toMatchObject([{ method: 'POST', body: { keyword: '林妹妹' } }])
    expect(wrapper.find('input').attributes('placeholder')).toBe('请在此输入唱句查询越白')
    const rows = wrapper.findAll('.row')
    expect(rows.map((row) => row.find('.row-libretto').text())).toEqual(['天上掉下个林妹妹', '似一朵轻云刚出岫', '只道他腹内草莽人轻浮'])
    expect(rows[0]!.find('.row-source').text()).toBe('—出自《红楼梦》·天上掉下个林妹妹')
    // The keyword enters the history once the search has found lines; the tests with other replies
    // expect it to stay out.
    expect(stored()).toEqual(['林妹妹'])

    await rows[1]!.trigger('click')
    expect(wrapper.find('.list').exists()).toBe(false)
    expect(wrapper.find('.phonetic ruby rt').text()).toBe('ph2')
    expect(wrapper.find('.libretto').text()).toBe('似一朵轻云刚出岫')
    expect(wrapper.find('.source').text()).toBe('《红楼梦》·天上掉下个林妹妹')
    expect(wrapper.find('.phonetic-all').text()).toBe('全段2')
    // The totals come from playTime and playAllTime before any media has loaded: 8 seconds is
    // 00:08, and 185 seconds is 3 × 60 + 5, so 03:05.
    expect(wrapper.findAll('.nav-audio .time-row').map((row) => row.text())).toEqual(['00:00/00:08', '00:00/03:05'])
    expect(wrapper.findAll('.nav-audio .toggle img').map((img) => img.attributes('src'))).toEqual([
      '/static/image/word_audio_pus.png',
      '/static/image/word_audio_pus.png',
    ])
  })

  it('the two players play at once; a new search goes back to the list and stops them', async () => {
    const service = fakeService({ 'app/singing/listSinging': three })
    const { wrapper } = await open('林妹妹')
    await wrapper.findAll('.row')[0]!.trigger('click')
    // The buttons are collected once, before the first tap, so a label that changes on playing
    // cannot alter the set being walked through.
    for (const button of wrapper.findAll('[aria-label="播放"]')) await button.trigger('click')
    const players = playerElements('myNavAudio')
    // Starting the second player must not pause the first: both report paused as false.
    expect(players.map((p) => [p.getAttribute('src'), p.paused])).toEqual([
      ['/media/aria/line-1.wav', false],
      ['/media/aria/whole.wav', false],
    ])
    // The picture names read the other way round from what one might expect: word_audio_pus stands
    // while the player is paused, word_audio_play while it plays.
    expect(wrapper.findAll('.nav-audio .toggle img').map((img) => img.attributes('src'))).toEqual([
      '/static/image/word_audio_play.png',
      '/static/image/word_audio_play.png',
    ])
    await wrapper.find('input').setValue('轻云')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(service.callsTo('app/singing/listSinging').map((call) => call.body)).toEqual([{ keyword: '林妹妹' }, { keyword: '轻云' }])
    expect(wrapper.findAll('.row')).toHaveLength(3)
    // The elements were taken before the new search, so their state can still be checked after the
    // page has let go of them. Both conditions matter: an element that is merely dropped could go
    // on sounding.
    expect(players.every((p) => p.paused)).toBe(true)
    expect(playerElements('myNavAudio')).toHaveLength(0)
    // The newest keyword stands first.
    expect(stored()).toEqual(['轻云', '林妹妹'])
  })

  it('a chosen line loads both recordings at once, so a tap on play only starts them', async () => {
    fakeService({ 'app/singing/listSinging': three })
    const { wrapper } = await open('林妹妹')
    await wrapper.findAll('.row')[2]!.trigger('click')
    const players = playerElements('myNavAudio')
    // Preload is auto while both are still paused, so loading starts with the choice of the line
    // and not with the tap on play.
    expect(players.map((p) => [p.getAttribute('src'), p.preload, p.paused])).toEqual([
      ['/media/aria/line-3.wav', 'auto', true],
      ['/media/aria/whole.wav', 'auto', true],
    ])
    await wrapper.findAll('[aria-label="播放"]')[0]!.trigger('click')
    expect(players.map((p) => p.paused)).toEqual([false, true])
  })

  it('closing the page stops its players', async () => {
    fakeService({ 'app/singing/listSinging': three })
    // The detail is opened above the search page so that goBack has a page to return to and really
    // closes it.
    await mountPage('pagePlay_canon/play_canon/aria_search')
    openPage(pageUrl('pagePlay_canon/play_canon/aria_det', { keyword: '林妹妹' }))
    await settle()
    document.querySelector<HTMLButtonElement>('.row')?.click()
    await settle()
    document.querySelector<HTMLButtonElement>('.nav-audio [aria-label="播放"]')?.click()
    // Taken before leaving, because the lookup after goBack is expected to find no player.
    const [player] = playerElements('myNavAudio')
    expect(player?.paused).toBe(false)
    goBack()
    await settle()
    expect(player?.paused).toBe(true)
    expect(playerElements('myNavAudio')).toHaveLength(0)
  })

  it('finding nothing shows the empty state and leaves the history alone', async () => {
    // An existing entry is seeded to show that a search without results neither adds its keyword
    // nor clears what was there.
    localStorage.setItem('ariaSearch', '["林妹妹"]')
    fakeService({ 'app/singing/listSinging': none })
    const { wrapper } = await open('没有这句')
    expect(wrapper.find('.absent-text').text()).toBe('暂时还没收录相关内容')
    expect(stored()).toEqual(['林妹妹'])
  })

  it.each([
    ['a refusal without result', { code: 400, message: '出错了' }],
    ['a result that is not a record', { code: 200, result: 7 }],
  ])('after %s nothing shows below the header and the history is unchanged', async (_case, reply) => {
    fakeService({ 'app/singing/listSinging': reply })
    // Neither list, empty state nor detail may appear: a refusal does not mean that the service
    // knows no such line. The history stays null because the key was never written.
    const { wrapper } = await open('林妹妹')
    expect(wrapper.find('.list').exists()).toBe(false)
    expect(wrapper.find('.absent').exists()).toBe(false)
    expect(wrapper.find('.detail').exists()).toBe(false)
    expect(stored()).toEqual(null)
  })

  describe('when the search got no answer', () => {
    // The outer restoreAllMocks undoes spies but not stubbed globals, so the navigator stub needs
    // its own cleanup.
    afterEach(() => vi.unstubAllGlobals())

    it.each<[string, unknown, boolean, string]>([
      ['no reply', undefined, true, '网络不给力，点击重试'],
      ['a service fault', { code: 500, message: '服务器开小差了，请稍后再试' }, true, '网络不给力，点击重试'],
      // What the offline worker answers when no saved line matches.
      ['offline, a keyword no saved aria holds', { code: 503, message: '网络不可用，已保存的唱段仍可练习' }, false, '离线时只能查询已保存的唱段点击重试'],
    ])('after %s: the failure state, not the empty state', async (_case, reply, online, text) => {
      vi.stubGlobal('navigator', { ...navigator, onLine: online })
      // With no answer registered for the path, the search gets no reply at all.
      fakeService(reply === undefined ? {} : { 'app/singing/listSinging': reply })
      const { wrapper } = await open('越')
      // The text is the message joined with the retry label. The first two cases run online and
      // share one message; with onLine false the page explains that only saved arias can be
      // searched.
      expect(wrapper.find('.load-failed').text()).toBe(text)
      expect(wrapper.find('.absent').exists()).toBe(false)
    })

    it('the retry asks the same keyword and lists what it finds; found lines stay when a later search fails', async () => {
      const service = fakeService({})
      const { wrapper } = await open('林妹妹')
      // The first search went unanswered; from here the same mounted page gets three lines, so the
      // retry alone brings them in.
      service.answer('app/singing/listSinging', three)
      await wrapper.find('.load-failed-retry').trigger('click')
      await settle()
      expect(wrapper.findAll('.row')).toHaveLength(3)
      service.answer('app/singing/listSinging', { code: 503, message: '网络不可用，已保存的唱段仍可练习' })
      // The field is unchanged, so submitting asks for the same keyword a third time, after the
      // opening search and the retry.
      await wrapper.find('form').trigger('submit')
      await settle()
      expect(service.callsTo('app/singing/listSinging').map((call) => call.body)).toEqual([{ keyword: '林妹妹' }, { keyword: '林妹妹' }, { keyword: '林妹妹' }])
      // The failure state is for a page with nothing to show; lines already listed take precedence
      // over a later failure.
      expect(wrapper.findAll('.row')).toHaveLength(3)
      expect(wrapper.find('.load-failed').exists()).toBe(false)
    })
  })

  it.each([
    ['blanks only', ' \n ', [], ' \n '],
    ['a line with breaks', '\n花谢花飞\n飞满天 ', ['花谢花飞\n飞满天'], '\n花谢花飞\n飞满天 '],
  ])('a keyword of %s is sent as typed and stored trimmed (or not at all)', async (_case, keyword, history, sent) => {
    // With an empty list seeded, the blank case can expect an empty list: nothing was added.
    localStorage.setItem('ariaSearch', '[]')
    const service = fakeService({ 'app/singing/listSinging': three })
    await open(keyword)
    // The request carries the keyword exactly as typed. Only the history entry is trimmed, and
    // only at its ends, so the break inside the second keyword is kept.
    expect(service.callsTo('app/singing/listSinging')[0]?.body).toEqual({ keyword: sent })
    expect(stored()).toEqual(history)
  })

  it('shows the pronunciation markup without anything that could run', async () => {
    const hostile = line(1, '天上')
    hostile.phonetic = '<ruby>天<rt>thi</rt></ruby><img src="/x.png" onerror="window.hacked=1"><script>window.hacked=1</script><a href="javascript:alert(1)">点</a>'
    fakeService({ 'app/singing/listSinging': { code: 200, result: { list: [hostile] } } })
    const { wrapper } = await open('天上')
    await wrapper.find('.row').trigger('click')
    const html = wrapper.find('.phonetic').html()
    expect(wrapper.find('.phonetic ruby rt').text()).toBe('thi')
    // The ruby annotation has to survive while the event handler, the script element and the
    // script link are gone from the rendered markup.
    expect(html).not.toMatch(/onerror|script|javascript/)
  })

  it('the clear icon empties the field without searching', async () => {
    const service = fakeService({ 'app/singing/listSinging': three })
    const { wrapper } = await open('林妹妹')
    await wrapper.find('[aria-label="清空"]').trigger('click')
    expect(wrapper.find('input').element.value).toBe('')
    // The single request is the opening one, and its rows stay: emptying the field is not a new
    // search.
    expect(service.callsTo('app/singing/listSinging')).toHaveLength(1)
    expect(wrapper.findAll('.row')).toHaveLength(3)
  })
})
