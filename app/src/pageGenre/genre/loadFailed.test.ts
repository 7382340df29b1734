/*
 * Mounts three genre pages over a fake service and checks when the failure state shows in place of
 * a record. A table gives each page's url, detail endpoint, sample record and a way to put a
 * record in the store, and the same tests run for each entry. The replies and the held record are
 * set up before mounting, because a page asks for its detail as it loads.
 */
import '../../test/happyDomFixes.ts'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { useAppreciationStore } from '../../store/appreciation.ts'
import { installSharedAudio } from '../../store/audio.ts'
import { useGenreStore } from '../../store/genre.ts'
import { createStore } from '../../store/index.ts'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { ok, preloadPages, topFrame } from '../../test/pageTesting.ts'

enableAutoUnmount(afterEach)
beforeAll(() => preloadPages('pageGenre/genre/genre_audioPlay', 'pageGenre/genre/genre_videoPlay', 'pageGenre/genre/genre_det'), 30_000)

const PASSAGE = 'app/wellknown/getWellknownDetail'
const PERFORMER = 'app/school/getCharacterDetail'
/**
 * The title ends in the id, so a test can tell from the page's text which record is shown.
 */
const passage = (id: number) => ({ id, title: `唱段${id}`, voiceUrl: `/media/passage_${id}.mp3`, videoUrl: `/media/video/${id}.mp4`, phonetic: '<p>长亭外</p>', vos: [] })
const performer = (id: number) => ({ id, fullName: `演员${id}`, pic: `/static/image/p${id}.png`, audios: [], videos: [] })
const holdPassage = (pinia: Pinia, id: number) => useAppreciationStore(pinia).SET_WellknownDet({ data: passage(id) })
const holdPerformer = (pinia: Pinia, id: number) => useGenreStore(pinia).SET_CharacterDetail({ result: performer(id) })

interface PageCase {
  url: string
  detail: string
  record: unknown
  /** Where the page shows the record's name, and the name it shows. */
  name: [string, string]
  hold: (pinia: Pinia, id: number) => void
  /**
   * Replies for the page's other calls, so that the detail is the one call a test leaves
   * unanswered.
   */
  others: Record<string, unknown>
}
const pages: [string, PageCase][] = [
  ['the audio page', { url: 'pageGenre/genre/genre_audioPlay?id=7', detail: PASSAGE, record: passage(7), name: ['.title', '唱段7'], hold: holdPassage, others: { 'app/wellknown/viewVideoAndAudio': ok(null) } }],
  [
    'the video page',
    {
      url: 'pageGenre/genre/genre_videoPlay?id=7',
      detail: PASSAGE,
      record: passage(7),
      name: ['.title', '唱段7'],
      hold: holdPassage,
      others: { 'app/wellknown/viewVideoAndAudio': ok(null), 'app/wellknown/listComments': ok({ list: [], page: 1, pages: 0, total: 0 }) },
    },
  ],
  ['the performer page', { url: 'pageGenre/genre/genre_det?id=7', detail: PERFORMER, record: performer(7), name: ['.name', '演员7'], hold: holdPerformer, others: {} }],
]

function store() {
  // A new store for each call keeps a record held in one test from reaching the next.
  const pinia = createStore()
  installSharedAudio(pinia)
  return pinia
}
/**
 * Looks the element up anew each time, since the retry changes what the frame shows.
 */
const failed = (wrapper: VueWrapper) => topFrame(wrapper).find('.load-failed')

describe.each(pages)('%s opened while its detail gets no answer', (_page, { url, detail, record, name: [where, name], hold, others }) => {
  it.each([
    ['no reply', undefined],
    ['a service fault', { code: 503, message: '服务器开小差了，请稍后再试' }],
  ])('after %s: the failure state and nothing of the record held before; the retry brings the record in place', async (_case, failing) => {
    // For "no reply" the detail's key is left out altogether; the 503 case does reply, yet must
    // count as no answer too.
    const service = fakeService({ ...others, ...(failing ? { [detail]: failing } : {}) })
    const pinia = store()
    // Record 3 is held while the page opens 7, so the page's own-record check compares "3" with
    // "7" and fails.
    hold(pinia, 3)
    const { wrapper } = await mountPage(url, pinia)
    expect(failed(wrapper).text()).toBe('网络不给力，点击重试')
    expect(topFrame(wrapper).find('.absent').exists()).toBe(false)
    // The replace turns 唱段7 into 唱段3, the name of the held record.
    expect(topFrame(wrapper).text()).not.toContain(name.replace('7', '3'))
    // Must come before the click, because the retry asks the service again.
    service.answer(detail, ok(record))
    await failed(wrapper).find('.load-failed-retry').trigger('click')
    await settle()
    expect(failed(wrapper).exists()).toBe(false)
    expect(topFrame(wrapper).find(where).text()).toBe(name)
    // One call from opening and one from the retry, both with the id as text from the url.
    expect(service.callsTo(detail).map((call) => call.body)).toEqual([{ id: '7' }, { id: '7' }])
  })

  it('the record of its own id that an earlier reply brought stays, without the failure state', async () => {
    fakeService(others)
    const pinia = store()
    // The numeric 7 matches the url's "7" because the pages compare ids as text.
    hold(pinia, 7)
    const { wrapper } = await mountPage(url, pinia)
    expect(failed(wrapper).exists()).toBe(false)
    expect(topFrame(wrapper).find(where).text()).toBe(name)
  })

  it('a refusal is an answer: no failure state', async () => {
    fakeService({ ...others, [detail]: { code: 404, message: '不存在' } })
    // The store holds no record here, so the refusal alone keeps the failure state away.
    const { wrapper } = await mountPage(url, store())
    expect(failed(wrapper).exists()).toBe(false)
  })
})
