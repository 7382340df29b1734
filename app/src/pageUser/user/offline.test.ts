import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { FakeCacheStorage } from '../../test/fakeCaches.ts'
import { currentToast } from '../../platform/toast.ts'
import { saveAria } from '../../platform/offline.ts'
import { confirmDialog } from '../../request/dialogs.ts'
import { top } from '../../test/accountTesting.ts'
import { preloadPages } from '../../test/pageTesting.ts'
import { sizeText } from './useOfflinePage.ts'

vi.mock('../../request/dialogs.ts', async (original) => ({ ...(await original<typeof import('../../request/dialogs.ts')>()), confirmDialog: vi.fn() }))

beforeAll(() => Promise.all([import('./offline.vue'), preloadPages('pagePlay_canon/play_canon/aria_det')]), 30_000)

let storage: FakeCacheStorage
beforeEach(() => {
  storage = new FakeCacheStorage()
  vi.stubGlobal('caches', storage)
  vi.stubGlobal('fetch', async () => new Response(new Uint8Array(300_000)))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.mocked(confirmDialog).mockReset()
})

const save = (id: string, title: string, libretto: string) => saveAria({ id, title, lines: [{ libretto }], files: [`/media/${id}.mp3`] })
const rows = (wrapper: VueWrapper) => wrapper.findAll('.page-frame.is-active .row').map((row) => [row.find('.title').text(), row.find('.facts').text()])
const open = async () => {
  fakeService({})
  const { wrapper } = await mountPage('pageUser/user/offline')
  await settle()
  return wrapper
}

describe('sizes as the learner reads them', () => {
  it.each([
    [0, '0 B'],
    [812, '812 B'],
    [1024, '1.0 KB'],
    [36_044, '35.2 KB'],
    [591_434, '578 KB'],
    [1_468_006, '1.4 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [-3, '0 B'],
  ])('%i bytes is "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})

describe('the 离线唱段 page', () => {
  it('lists each saved aria with its lines and size, and the total', async () => {
    await save('a', '《梁山伯与祝英台》·十八相送', '书房门前一枝梅')
    await save('b', '《红楼梦》·天上掉下个林妹妹', '天上掉下个林妹妹')
    const wrapper = await open()
    expect(rows(wrapper)).toEqual([
      ['《梁山伯与祝英台》·十八相送', '1 句 · 293 KB'],
      ['《红楼梦》·天上掉下个林妹妹', '1 句 · 293 KB'],
    ])
    expect(wrapper.find('.total').text()).toBe('共 2 段，占用 586 KB')
  })

  it('deletes an aria after a yes, and keeps it after a no', async () => {
    await save('a', '十八相送', '书房门前一枝梅')
    const wrapper = await open()
    vi.mocked(confirmDialog).mockResolvedValueOnce({ confirm: false })
    await wrapper.find('.delete').trigger('click')
    await settle()
    expect(rows(wrapper)).toHaveLength(1)
    vi.mocked(confirmDialog).mockResolvedValueOnce({ confirm: true })
    await wrapper.find('.delete').trigger('click')
    await settle()
    expect(confirmDialog).toHaveBeenLastCalledWith('删除离线唱段', '删除“十八相送”后，断网时就不能再练习它了')
    expect(rows(wrapper)).toEqual([])
    expect(await storage.keys()).toEqual([])
    expect(currentToast.value?.title).toBe('已删除')
    expect(wrapper.find('.absent-text').text()).toBe('还没有离线保存的唱段，在唱句详情中点“离线保存”')
  })

  it('lists an entry that no longer reads back, so it can be deleted', async () => {
    await (await storage.open('tarvela-aria:x')).put(new URL('/__offline__/aria', location.href).href, new Response('{'))
    const wrapper = await open()
    expect(rows(wrapper)).toEqual([['无法读取的离线内容', '删除后可重新保存']])
    vi.mocked(confirmDialog).mockResolvedValueOnce({ confirm: true })
    await wrapper.find('.delete').trigger('click')
    await settle()
    expect(await storage.keys()).toEqual([])
  })

  it('opens a saved aria on the sung-line detail with its first line', async () => {
    await save('a', '十八相送', '书房门前一枝梅')
    const wrapper = await open()
    await wrapper.find('.aria').trigger('click')
    await settle()
    expect(top()).toEqual({ path: 'pagePlay_canon/play_canon/aria_det', query: { keyword: '书房门前一枝梅' } })
  })

  it('says plainly when the browser cannot keep anything', async () => {
    vi.stubGlobal('caches', undefined)
    const wrapper = await open()
    expect(wrapper.find('.problem').text()).toBe('此浏览器不能离线保存')
  })
})
