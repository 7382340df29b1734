/*
 * Checks the about page and the three pages opened from it: the release notes, the introduction
 * and the foreword. All four share a header with logo, name and version, and the version comes
 * from the list of releases. The about page, the introduction and the foreword each ask for that
 * list, while the release notes only show what has been stored already. Opened pages are stacked
 * above the earlier ones, so the header is read from the page on top.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { config } from '../../config.ts'
import { navigation, openPage } from '../../platform/navigation.ts'
import { tap, top } from '../../test/accountTesting.ts'

/**
 * The newest release stands first, and its code, v1.1.3, is the version the headers are expected
 * to show.
 */
const releases = {
  code: 200,
  result: {
    list: [
      { id: 3, code: 'v1.1.3', title: '新增唱段赏析', createTime: '2026-11-02', content: '唱段页面可以评论。' },
      { id: 2, code: 'v1.1.2', title: '修复问题', createTime: '2026-09-15', content: '修复若干问题。' },
    ],
    page: 1,
    pages: 1,
    total: 2,
  },
}
/**
 * Introduction and foreword have different texts, so a page that read the wrong field would be
 * noticed.
 */
const knowledge = { code: 200, result: { summary: '<p>x</p>', schoolSummary: '', introduction: 'Tarvela 是一款越剧语音学习应用。', appWords: '愿越剧的声音走得更远。' } }

/**
 * A page below the top one can still be mounted with a header of its own, so the search is limited
 * to the frame of the top page. The result is logo address, name and version, in that order.
 */
const header = (wrapper: VueWrapper) => {
  const frame = wrapper.find(`[data-page="${top()?.path}"]`)
  return [frame.find('.about-logo').attributes('src'), frame.find('.about-name').text(), frame.find('.about-version').text()]
}

beforeAll(() => Promise.all([import('./about.vue'), import('./Updatelog.vue'), import('./Introduction.vue'), import('./appWords.vue')]), 30_000)

describe('the about page', () => {
  it('asks for the releases with type 1 and heads with logo, name and the newest version', async () => {
    const service = fakeService({ 'app/home/getVersionList': releases })
    const { wrapper } = await mountPage('pageUser/user/about')
    expect(service.calls).toEqual([expect.objectContaining({ path: 'app/home/getVersionList', method: 'POST', body: { type: 1 } })])
    expect(header(wrapper)).toEqual([expect.stringMatching(/static\/image\/logo\.png$/), 'Tarvela', 'v1.1.3'])
  })

  it('lists its rows in order, with the official account and the mini program as fixed text', async () => {
    fakeService({ 'app/home/getVersionList': releases })
    const { wrapper } = await mountPage('pageUser/user/about')
    // Turns each row into title, value and whether an arrow is there. A row without a value cell
    // gives "", since asking a missing element for its text would throw.
    const rows = wrapper.findAll('.row').map((row) => [row.find('.van-cell__title').text(), row.find('.van-cell__value').exists() ? row.find('.van-cell__value').text() : '', row.find('.van-cell__right-icon').exists()])
    expect(rows).toEqual([
      ['Tarvela简介', '', true],
      ['APP导语', '', true],
      ['微信公众号', config.officialAccountName, false],
      ['微信小程序', 'Tarvela', false],
      ['更新日志', '', true],
      ['联系我们', '', true],
      ['商务合作', '', true],
    ])
    expect(wrapper.find('.row.is-separated .van-cell__title').text()).toBe('更新日志')
  })

  it.each([
    ['Tarvela简介', 'pageUser/user/Introduction'],
    ['APP导语', 'pageUser/user/appWords'],
    ['更新日志', 'pageUser/user/Updatelog'],
  ])('"%s" opens %s', async (label, path) => {
    // The introduction and the foreword ask for the basic knowledge as they open, so its reply has
    // to be ready although the about page does not use it.
    fakeService({ 'app/home/getVersionList': releases, 'app/word/getBasicKnowledge': knowledge })
    const { wrapper } = await mountPage('pageUser/user/about')
    await tap(wrapper, label, '.van-cell__title span')
    expect(top()).toEqual({ path, query: {} })
  })

  it.each(['微信公众号', '微信小程序', '联系我们', '商务合作'])('"%s" does nothing when tapped', async (label) => {
    fakeService({ 'app/home/getVersionList': releases })
    const { wrapper } = await mountPage('pageUser/user/about')
    await tap(wrapper, label, '.van-cell__title span')
    // One entry is the about page itself, so nothing was opened on top of it.
    expect(navigation.stack).toHaveLength(1)
  })

  // Two ways to have no newest release: a list without entries, and a reply without any result to
  // take a list from.
  it.each([
    ['an empty list', { code: 200, result: { list: [], page: 1, pages: 0, total: 0 } }],
    ['a failed list', { code: 500, message: '出错了' }],
  ])('with %s the version line is empty, logo and name stay', async (_name, reply) => {
    fakeService({ 'app/home/getVersionList': reply })
    const { wrapper } = await mountPage('pageUser/user/about')
    expect(header(wrapper)).toEqual([expect.stringMatching(/logo\.png$/), 'Tarvela', ''])
  })
})

describe('the release notes', () => {
  it('ask nothing, show the list as the about page stored it, and fill in when its reply arrives', async () => {
    // Will hold the resolve function of the pending request, so the test decides when the reply
    // arrives. The empty function is only a start value until the request is made.
    let answer: (reply: unknown) => void = () => {}
    const service = fakeService({ 'app/home/getVersionList': () => new Promise((resolve) => (answer = resolve)) })
    const { wrapper } = await mountPage('pageUser/user/about')
    // Opened while the about page's request is still out, so there is no stored list to show yet.
    openPage('pageUser/user/Updatelog')
    await settle()
    // The one call belongs to the about page; opening the notes added none.
    expect(service.calls).toHaveLength(1)
    expect(wrapper.findAll('.entry')).toHaveLength(0)
    expect(header(wrapper)[2]).toBe('')

    // The reply goes to the request of the about page below, yet the entries appear on the notes
    // above it: both work from the same stored list.
    answer(releases)
    await settle()
    const entries = wrapper.findAll('.entry').map((entry) => [entry.find('.entry-title').text(), entry.find('.entry-time').text(), entry.find('.entry-content').text()])
    expect(entries).toEqual([
      ['新增唱段赏析', '2026-11-02', '唱段页面可以评论。'],
      ['修复问题', '2026-09-15', '修复若干问题。'],
    ])
    expect(header(wrapper)[2]).toBe('v1.1.3')
  })

  // With no about page before it, nobody has loaded the list, and the page does not make up for
  // that with a request of its own.
  it('opened alone show only the header', async () => {
    const service = fakeService()
    const { wrapper } = await mountPage('pageUser/user/Updatelog')
    expect(service.calls).toEqual([])
    expect(wrapper.findAll('.entry')).toHaveLength(0)
    expect(header(wrapper)).toEqual([expect.stringMatching(/logo\.png$/), 'Tarvela', ''])
  })
})

describe('the introduction and the foreword', () => {
  it.each([
    ['pageUser/user/Introduction', 'Tarvela 是一款越剧语音学习应用。'],
    ['pageUser/user/appWords', '愿越剧的声音走得更远。'],
  ])('%s asks the releases and the basic knowledge together and shows its text as plain text', async (url, text) => {
    const service = fakeService({ 'app/home/getVersionList': releases, 'app/word/getBasicKnowledge': knowledge })
    const { wrapper } = await mountPage(url)
    // Both requests go out on opening, the releases first. The comparison depends on that order.
    expect(service.calls.map((call) => [call.path, call.body])).toEqual([
      ['app/home/getVersionList', { type: 1 }],
      ['app/word/getBasicKnowledge', undefined],
    ])
    expect(wrapper.find('.app-text-body').text()).toBe(text)
    expect(header(wrapper)[2]).toBe('v1.1.3')
  })

  it('shows markup from the service as text, never as markup', async () => {
    fakeService({ 'app/home/getVersionList': releases, 'app/word/getBasicKnowledge': { code: 200, result: { introduction: '<img src=x onerror=alert(1)>越剧' } } })
    const { wrapper } = await mountPage('pageUser/user/Introduction')
    // The text matches the reply character for character, tag included, which is possible only if
    // the markup was escaped. The check below confirms that no image element came into being.
    expect(wrapper.find('.app-text-body').text()).toBe('<img src=x onerror=alert(1)>越剧')
    expect(wrapper.find('.app-text-body img').exists()).toBe(false)
  })

  // In the second case the field holds an object. Vue would print that as JSON in a template, so
  // the page has to turn it into an empty text first.
  it.each([
    ['a reply without a record', { code: 500, message: '出错了' }],
    ['a text that is not text', { code: 200, result: { appWords: { html: 1 } } }],
  ])('with %s the text stays empty', async (_name, reply) => {
    fakeService({ 'app/home/getVersionList': releases, 'app/word/getBasicKnowledge': reply })
    const { wrapper } = await mountPage('pageUser/user/appWords')
    expect(wrapper.find('.app-text-body').text()).toBe('')
    expect(header(wrapper)[1]).toBe('Tarvela')
  })
})
