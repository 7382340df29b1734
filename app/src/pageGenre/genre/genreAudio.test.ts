/*
 * Checks the paged list of a school's passages and how it shares its rows with the genre tab. The
 * fake service cuts 25 numbered passages into pages by the page number in each request, so titles
 * and request bodies together show which pages were loaded and in what order. The last two cases
 * go through the tab and the list page in both directions, since each must show what the other has
 * loaded.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { goBack, openPage } from '../../platform/navigation.ts'
import { ok, preloadPages, scrollToEnd, top, topFrame } from '../../test/pageTesting.ts'

enableAutoUnmount(afterEach)
beforeAll(() => preloadPages('pages/genre/genre', 'pageGenre/genre/genreAudio', 'pageGenre/genre/genre_audioPlay'), 30_000)

/**
 * Not a multiple of 10, so the last page is a short one: 10, 10 and 5.
 */
const TOTAL = 25
const row = (id: number) => ({ id, title: `唱段${id}`, coverUrl: `/static/image/cover_${id}.png`, singer: '袁雪芬', summary: `简介${id}` })
/** The service's pages of 25 passages, 10 a page. */
const pageOf = (page: number) => ({
  list: Array.from({ length: Math.max(0, Math.min(10, TOTAL - (page - 1) * 10)) }, (_, i) => row((page - 1) * 10 + i + 1)),
  page,
  pages: 3,
  total: TOTAL,
})
/**
 * Answers by the page asked. Page 3 gives ids 21 to 25; for page 4 the length would be 25 - 30 =
 * -5, which is raised to 0, so the list is empty.
 */
const listed = (call: { body: { page: number } }) => ok(pageOf(call.body.page))
const titles = (wrapper: VueWrapper) => topFrame(wrapper).findAll('.genrn-audio .title').map((node) => node.text())
const pagesAsked = (calls: ReturnType<typeof fakeService>) => calls.callsTo('app/wellknown/listWellknown').map((call) => call.body)

describe('the classic passages list', () => {
  it('loads page 1 on opening and one more page at each reach of the end; past the last it asks page 4 and changes nothing', async () => {
    const calls = fakeService({ 'app/wellknown/listWellknown': listed })
    // The school id comes from the query and is sent on as the string '3'.
    const { wrapper } = await mountPage('pageGenre/genre/genreAudio?id=3')
    expect(titles(wrapper)).toHaveLength(10)
    await scrollToEnd(wrapper)
    expect(titles(wrapper)).toHaveLength(20)
    await scrollToEnd(wrapper)
    expect(titles(wrapper)).toEqual(Array.from({ length: TOTAL }, (_, i) => `唱段${i + 1}`))
    // All 25 are already shown; the page still asks for page 4, and its empty list must leave the
    // rows alone.
    await scrollToEnd(wrapper)
    expect(titles(wrapper)).toHaveLength(TOTAL)
    expect(pagesAsked(calls)).toEqual([1, 2, 3, 4].map((page) => ({ schoolId: '3', type: 1, page, pageSize: 10 })))
  })

  it('a failed page leaves the counter, so the next reach of the end asks the same page again', async () => {
    const calls = fakeService({ 'app/wellknown/listWellknown': listed })
    const { wrapper } = await mountPage('pageGenre/genre/genreAudio?id=3')
    // Swapped only after page 1 has loaded, so the failure hits page 2.
    calls.answer('app/wellknown/listWellknown', { code: 500, message: '服务繁忙' })
    await scrollToEnd(wrapper)
    calls.answer('app/wellknown/listWellknown', listed)
    await scrollToEnd(wrapper)
    // Page 2 appears twice: the counter moves on only after a successful page, so no rows are
    // skipped.
    expect(pagesAsked(calls).map((body) => (body as { page: number }).page)).toEqual([1, 2, 2])
    expect(titles(wrapper)).toHaveLength(20)
  })

  it('a school without passages shows the centred empty state', async () => {
    fakeService({ 'app/wellknown/listWellknown': ok({ list: [], page: 1, pages: 0, total: 0 }) })
    const { wrapper } = await mountPage('pageGenre/genre/genreAudio?id=9')
    const absent = topFrame(wrapper).find('.absent')
    expect(absent.classes()).toContain('centred')
    expect(absent.text()).toBe('暂时没有收录的相关音频')
  })

  it('a row opens the audio page of its passage', async () => {
    fakeService({ 'app/wellknown/listWellknown': listed })
    const { wrapper } = await mountPage('pageGenre/genre/genreAudio?id=3')
    // Rows count from 0, so index 4 is passage 5.
    await topFrame(wrapper).findAll('.row')[4]!.trigger('click')
    expect(top()).toEqual({ path: 'pageGenre/genre/genre_audioPlay', query: { id: '5' } })
  })

  it('going back to the tab after three pages shows all 25 passages in its row', async () => {
    fakeService({
      'app/word/getBasicKnowledge': ok({ schoolSummary: '' }),
      'app/school/getSchoolList': ok([{ id: 3, name: '袁派' }]),
      'app/school/getSchoolCharacterList': ok([]),
      'app/wellknown/listWellknown': listed,
    })
    const { wrapper } = await mountPage('pages/genre/genre')
    await settle()
    await topFrame(wrapper).find('.heading-row').trigger('click')
    await settle()
    expect(top()).toEqual({ path: 'pageGenre/genre/genreAudio', query: { id: '3' } })
    // With the page loaded on opening, two reaches of the end make three pages: 10, 20, then 25.
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    goBack()
    await settle()
    // The tab's row holds all the passages loaded on the list page, not just the first ten.
    expect(topFrame(wrapper).findAll('.card')).toHaveLength(TOTAL)
  })

  it('opened for the school the tab shows, it starts from the list the tab holds until its reply', async () => {
    fakeService({
      'app/school/getSchoolList': ok([{ id: 3, name: '袁派' }]),
      'app/school/getSchoolCharacterList': ok([]),
      'app/wellknown/listWellknown': listed,
    })
    const { wrapper } = await mountPage('pages/genre/genre')
    await settle()
    // From here no answer is registered for the list, so the ten titles below can only be the page
    // the tab had already loaded.
    fakeService({})
    openPage('pageGenre/genre/genreAudio?id=3')
    await settle()
    expect(titles(wrapper)).toHaveLength(10)
  })
})
