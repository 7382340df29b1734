/*
 * Runs both search pages through one shared set of cases, then checks how each confirms from the
 * keyboard. A page is mounted by its path and driven through its DOM. The outcome is read from
 * outside the component as well: the JSON list in localStorage, the toast text, and the path and
 * query of the top page. The page reads its history whenever it is shown, so a case has to fill
 * storage before mounting the page or returning to it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeService, mountPage, settle, toastText } from '../../test/fakeService.ts'
import { goBack, openPage, topPage } from '../../platform/navigation.ts'
import { pageUrl } from '../../platform/url.ts'

enableAutoUnmount(afterEach)

const pages = [
  { name: 'word_search', key: 'wordSearch', detail: 'pagePlay_canon/play_canon/word_det', field: 'input', placeholder: '请在此输入字查询越白发音' },
  { name: 'aria_search', key: 'ariaSearch', detail: 'pagePlay_canon/play_canon/aria_det', field: 'textarea', placeholder: '请在此输入唱句查询越白' },
]

// Pages load on demand; loading them once first keeps each test's timing to its own steps.
beforeAll(() => Promise.all([import('./word_search.vue'), import('./aria_search.vue'), import('./word_det.vue'), import('./aria_det.vue'), import('./knowledge.vue')]))

beforeEach(() => {
  // Storage outlasts a single case, so a history left by one would show up in the next.
  localStorage.clear()
  fakeService({})
})

describe.each(pages)('$name', ({ name, key, detail, field, placeholder }) => {
  const open = () => mountPage(`pagePlay_canon/play_canon/${name}`)

  it('shows the newest ten entries of the stored history', async () => {
    // The stored list runs newest first, so the cut keeps entries 1 to 10 and drops 11 and 12.
    const stored = Array.from({ length: 12 }, (_, i) => `第${i + 1}条`)
    localStorage.setItem(key, JSON.stringify(stored))
    const { wrapper } = await open()
    expect(wrapper.find('.history-title').text()).toBe('搜索历史')
    expect(wrapper.findAll('.history-text').map((row) => row.text())).toEqual(stored.slice(0, 10))
    expect(wrapper.find(field).attributes('placeholder')).toBe(placeholder)
  })

  it('with nothing stored, stores an empty list and shows no history', async () => {
    const { wrapper } = await open()
    expect(localStorage.getItem(key)).toBe('[]')
    expect(wrapper.find('.history').exists()).toBe(false)
  })

  it.each(['', '   ', '\n\u3000'])('a search for %j says "请输入搜索内容" and opens nothing', async (typed) => {
    const { wrapper } = await open()
    await wrapper.find(field).setValue(typed)
    await wrapper.find('.quick').trigger('click')
    expect(toastText()).toBe('请输入搜索内容')
    expect(topPage.value?.path).toBe(`pagePlay_canon/play_canon/${name}`)
  })

  it('opens the detail with the text as typed', async () => {
    const { wrapper } = await open()
    // Unescaped, &, =, # and % would split or cut the address. The outer spaces show that trimming
    // only decides emptiness and never changes what is sent.
    await wrapper.find(field).setValue(' 越 & 剧=#% ')
    await wrapper.find('.quick').trigger('click')
    expect(topPage.value?.path).toBe(detail)
    expect(topPage.value?.query).toEqual({ keyword: ' 越 & 剧=#% ' })
  })

  it('a history row opens the detail with its text, and the delete icon empties the history at once', async () => {
    localStorage.setItem(key, JSON.stringify(['甲', '乙']))
    const { wrapper } = await open()
    // Taking the second row proves that a row sends its own text and not just the newest entry.
    await wrapper.findAll('.history-row')[1]!.trigger('click')
    expect(topPage.value).toMatchObject({ path: detail, query: { keyword: '乙' } })
    goBack()
    await settle()
    await wrapper.find('.history-delete').trigger('click')
    expect(localStorage.getItem(key)).toBe('[]')
    expect(wrapper.find('.history').exists()).toBe(false)
  })

  it('reads the history again when it comes back to the front', async () => {
    const { wrapper } = await open()
    openPage(pageUrl('pagePlay_canon/play_canon/knowledge'))
    await settle()
    // Written while another page is on top; the mounted page still holds its old list until goBack
    // shows it again.
    localStorage.setItem(key, JSON.stringify(['新的']))
    goBack()
    await settle()
    expect(wrapper.findAll('.history-text').map((row) => row.text())).toEqual(['新的'])
  })
})

describe('aria_search keyboard', () => {
  it('the search key confirms, and the text keeps its line breaks', async () => {
    const { wrapper } = await mountPage('pagePlay_canon/play_canon/aria_search')
    const area = wrapper.find('textarea')
    await area.setValue('花谢花飞\n飞满天')
    // Enter has to search here, while the break already inside the text must survive the trip
    // through the query.
    await area.trigger('keydown', { key: 'Enter' })
    expect(topPage.value).toMatchObject({ path: 'pagePlay_canon/play_canon/aria_det', query: { keyword: '花谢花飞\n飞满天' } })
  })
})

describe('word_search keyboard', () => {
  it('the search key confirms', async () => {
    const { wrapper } = await mountPage('pagePlay_canon/play_canon/word_search')
    await wrapper.find('input').setValue('越')
    await wrapper.find('form').trigger('submit')
    expect(topPage.value).toMatchObject({ path: 'pagePlay_canon/play_canon/word_det', query: { keyword: '越' } })
  })
})
