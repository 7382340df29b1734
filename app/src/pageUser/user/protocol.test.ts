import { beforeAll, describe, expect, it } from 'vitest'
import { fakeService, mountPage } from '../../test/fakeService.ts'
import { config } from '../../config.ts'
import { agreement } from './agreement.ts'

beforeAll(() => import('./protocol.vue'), 30_000)

describe('the agreement', () => {
  const { welcome, declaration, articles } = agreement('某某文化有限公司', 'Tarvela')

  it('welcomes by the application name and names the owning company in the declaration', () => {
    expect(welcome).toContain('Tarvela')
    expect(declaration).toContain('某某文化有限公司')
    expect(declaration).toContain('完成注册')
  })

  it.each([
    [1, '第一条', ['1.1', '1.2']],
    [2, '第二条', ['2.1', '2.2', '2.3', '2.4', '2.5', '2.6', '2.7']],
    [4, '第四条', ['4.1', '4.2', '4.3', '4.4']],
    [7, '第七条', ['7.1', '7.2', '7.3', '7.4', '7.5']],
  ])('article %i is headed %s and has the clauses %j', (number, heading, clauses) => {
    const article = articles[number - 1]
    expect(article.heading.startsWith(`${heading} `)).toBe(true)
    expect(article.paragraphs.map((text) => text.split(' ')[0])).toEqual(clauses)
  })

  it('article 3 has an opening, the prohibitions (1) to (9) and a closing passage', () => {
    const [opening, ...rest] = articles[2].paragraphs
    const closing = rest.pop()
    expect(opening).toMatch(/：$/)
    expect(rest.map((text) => text.slice(0, 3))).toEqual(['（1）', '（2）', '（3）', '（4）', '（5）', '（6）', '（7）', '（8）', '（9）'])
    expect(closing).toContain('删除')
    expect(closing).toContain('终止您的账号')
  })

  it('articles 5 and 6 are one paragraph each, and there are seven in all', () => {
    expect(articles.map((article) => article.paragraphs.length)).toEqual([2, 7, 11, 4, 1, 1, 5])
    expect(articles.map((article) => article.heading.slice(0, 3))).toEqual(['第一条', '第二条', '第三条', '第四条', '第五条', '第六条', '第七条'])
  })
})

describe('the agreement page', () => {
  it('shows the blocks in order with the configured company, asking the service for nothing', async () => {
    const service = fakeService()
    const { wrapper } = await mountPage('pageUser/user/protocol')
    const headings = wrapper.findAll('.heading').map((node) => node.text())
    expect(headings).toHaveLength(8)
    expect(headings[0]).toBe(`欢迎使用${config.displayName}！`)
    expect(headings[7]).toBe('第七条 其他规定')
    expect(wrapper.findAll('.paragraph')).toHaveLength(1 + 31)
    expect(wrapper.find('.paragraph').text()).toContain(config.companyName)
    expect(service.calls).toEqual([])
  })
})
