/*
 * Checks the agreement first as plain data, for its names, headings and clause numbering, and then
 * as the mounted page draws it. The data tests pass their own company and application names, while
 * the page test calls `agreement()` without arguments and compares the result with `config`, so
 * the defaults are covered too.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fakeService, mountPage } from '../../test/fakeService.ts'
import { config } from '../../config.ts'
import { agreement } from './agreement.ts'

beforeAll(() => import('./protocol.vue'), 30_000)

describe('the agreement', () => {
  // Built while the suite is being collected, not in a hook, because `it.each` below needs
  // `articles` before any test runs.
  const { welcome, declaration, articles } = agreement('某某文化有限公司', 'Tarvela')
  const ordinals = ['一', '二', '三', '四', '五', '六', '七']

  it('welcomes by the application name and names the owning company in the declaration', () => {
    expect(welcome).toContain('Tarvela')
    expect(declaration).toContain('某某文化有限公司')
  })

  it('has seven articles headed 第一条 to 第七条 in order, each with a title and a text', () => {
    expect(articles.map((article) => article.heading.split(' ')[0])).toEqual(ordinals.map((ordinal) => `第${ordinal}条`))
    for (const article of articles) {
      expect(article.heading.split(' ')[1]).toBeTruthy()
      expect(article.paragraphs.length).toBeGreaterThan(0)
    }
  })

  // A numbered article numbers every paragraph n.1, n.2, … without gaps; an enumeration inside
  // an article runs （1）, （2）, … without gaps, between an opening and a closing paragraph.
  it.each(articles.map((article, index) => [index + 1, article] as const))('article %i numbers its clauses without gaps', (number, article) => {
    const clauses = article.paragraphs.map((text) => /^(\d+)\.(\d+) /.exec(text))
    const items = article.paragraphs.map((text) => /^（(\d+)）/.exec(text))
    if (clauses.some(Boolean)) {
      // An unnumbered paragraph stays null and fails the comparison, so one numbered clause
      // obliges all the others. Article 2 with three paragraphs must give 2.1, 2.2, 2.3.
      expect(clauses.map((match) => match && `${match[1]}.${match[2]}`)).toEqual(article.paragraphs.map((_, i) => `${number}.${i + 1}`))
    } else if (items.some(Boolean)) {
      expect(items[0]).toBeNull()
      expect(items.at(-1)).toBeNull()
      // The slice drops the opening and closing paragraphs: with five paragraphs, the middle three
      // must read 1, 2, 3.
      expect(items.slice(1, -1).map((match) => match && Number(match[1]))).toEqual(items.slice(1, -1).map((_, i) => i + 1))
    } else {
      // Without any numbering, an article may hold just one paragraph.
      expect(article.paragraphs).toHaveLength(1)
    }
  })
})

describe('the agreement page', () => {
  it('shows the blocks in order with the configured company, asking the service for nothing', async () => {
    const service = fakeService()
    const { wrapper } = await mountPage('pageUser/user/protocol')
    const headings = wrapper.findAll('.heading').map((node) => node.text())
    const { welcome, articles } = agreement()
    expect(headings).toEqual([welcome, ...articles.map((article) => article.heading)])
    expect(headings[0]).toBe(`欢迎使用${config.displayName}！`)
    expect(wrapper.findAll('.paragraph').map((node) => node.text())).toEqual([agreement().declaration, ...articles.flatMap((article) => article.paragraphs)])
    expect(wrapper.find('.paragraph').text()).toContain(config.companyName)
    expect(service.calls).toEqual([])
  })
})
