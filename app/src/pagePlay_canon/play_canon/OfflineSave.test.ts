/*
 * Drives the offline-saving button of the sung-line detail page with a faked service, a fake Cache
 * Storage and a stubbed fetch. The page tests go through openDetail, which searches, opens the one
 * line found and hands back the page; they then tap the button and read the result from its text,
 * the toast and the saved list. The stubs are renewed before each test and removed after it, so an
 * aria saved in one test cannot make the button of another start out as saved.
 */
import '../../test/happyDomFixes.ts'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { FakeCacheStorage } from '../../test/fakeCaches.ts'
import { topPage } from '../../platform/navigation.ts'
import { currentToast } from '../../platform/toast.ts'
import { pageUrl } from '../../platform/url.ts'
import { listSaved } from '../../platform/offline.ts'
import { clearPlayers } from '../../test/audioTesting.ts'
import { preloadPages } from '../../test/pageTesting.ts'
import { ariaFiles } from './useOfflineSave.ts'

enableAutoUnmount(afterEach)
// The second test navigates to the offline page, so that page is loaded here too. Loading can be
// slow, hence the 30 second limit on the hook instead of the default.
beforeAll(() => Promise.all([import('./aria_det.vue'), preloadPages('pageUser/user/offline')]), 30_000)

/**
 * Every line names the same complete recording, which is what lets the tests prove that a shared
 * file is fetched once.
 */
const line = (id: number, libretto: string) => ({
  id,
  libretto,
  source: '《梁山伯与祝英台》·十八相送',
  phonetic: `<ruby>${libretto}<rt>x</rt></ruby>`,
  voiceUrl: `/media/line-${id}.mp3`,
  playTime: 5,
  completeUrl: '/media/aria.mp3',
  playAllTime: 30,
  phoneticAll: '<p>全段</p>',
})
const aria = [line(1, '书房门前一枝梅'), line(2, '喜鹊满树喳喳叫'), line(3, '弟兄二人出门来')]
const ok = (list: unknown[]) => ({ code: 200, message: '', result: { list } })

let fetched: string[]
beforeEach(() => {
  clearPlayers()
  vi.stubGlobal('caches', new FakeCacheStorage())
  fetched = []
  vi.stubGlobal('fetch', async (url: string) => {
    // Only the path is kept, so the expectations do not depend on the origin; new URL throws on a
    // relative address.
    fetched.push(new URL(url).pathname)
    return new Response(new Uint8Array(100))
  })
})
afterEach(() => vi.unstubAllGlobals())

async function openDetail(answers: Record<string, unknown>) {
  const service = fakeService({ 'app/singing/listSinging': ok([aria[1]]), ...answers })
  const { wrapper } = await mountPage(pageUrl('pagePlay_canon/play_canon/aria_det', { keyword: '喜鹊' }))
  await wrapper.find('.row').trigger('click')
  await settle()
  return { service, wrapper }
}
const button = (wrapper: VueWrapper) => wrapper.find('.page-frame.is-active .offline-save')

describe('离线保存 on the sung-line detail', () => {
  it('asks for the whole aria by the chosen line, keeps every line and both recordings of each', async () => {
    const { service, wrapper } = await openDetail({ 'app/singing/listAriaLines': ok(aria) })
    expect(button(wrapper).text()).toBe('离线保存')
    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(button(wrapper).text()).toBe('已离线保存'))
    expect(service.callsTo('app/singing/listAriaLines')).toMatchObject([{ method: 'POST', body: { id: 2 } }])
    // Three lines with two recordings each name six files, but the complete one repeats, so four
    // remain. Sorting leaves the download order open.
    expect(fetched.sort()).toEqual(['/media/aria.mp3', '/media/line-1.mp3', '/media/line-2.mp3', '/media/line-3.mp3'])
    expect(await listSaved()).toEqual([expect.objectContaining({ id: '/media/aria.mp3', title: '《梁山伯与祝英台》·十八相送', lineCount: 3, firstLine: '书房门前一枝梅' })])
    expect(currentToast.value?.title).toBe('已保存，断网也能练习')
  })

  it('shows a saved aria as saved at once, and a tap then opens the 离线唱段 page', async () => {
    const first = await openDetail({ 'app/singing/listAriaLines': ok(aria) })
    await button(first.wrapper).trigger('click')
    await vi.waitFor(() => expect(button(first.wrapper).text()).toBe('已离线保存'))
    // No answer is given for listAriaLines this time: the saved state can only come from what the
    // first page stored.
    const { wrapper } = await openDetail({})
    await vi.waitFor(() => expect(button(wrapper).text()).toBe('已离线保存'))
    await button(wrapper).trigger('click')
    await settle()
    expect(topPage.value?.path).toBe('pageUser/user/offline')
  })

  it.each([
    ['the network is gone while the recordings come', { 'app/singing/listAriaLines': ok(aria) }, '网络不可用，未能保存', true],
    ['the service knows no line of the aria', { 'app/singing/listAriaLines': ok([]) }, '没有找到这段唱腔的唱句', false],
  ])('when %s, it says so and can be tapped again', async (_case, answers, message, networkDown) => {
    if (networkDown) vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const { wrapper } = await openDetail(answers)
    await button(wrapper).trigger('click')
    await vi.waitFor(() => expect(currentToast.value?.title).toBe(message))
    expect(button(wrapper).text()).toBe('离线保存')
    // A failed save must not leave a partly stored aria in the list.
    expect(await listSaved()).toEqual([])
  })
})

describe('the recordings of an aria', () => {
  it('are each line recording and the complete one, each once', () => {
    expect(ariaFiles(aria)).toEqual(['/media/line-1.mp3', '/media/aria.mp3', '/media/line-2.mp3', '/media/line-3.mp3'])
  })
})
