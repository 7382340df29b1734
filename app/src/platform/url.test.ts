/*
 * Checks that query values survive building and parsing a page url, and that irregular urls still
 * parse.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parsePageUrl } from './url.ts'

describe('page urls', () => {
  it.each([
    ['a & b = c # d % e', '越剧 唱段'],
    ['{"title":"声母表","type":1}', ''],
    ['line one\nline two', '100%'],
  ])('a query value %j comes back whole', (keyword, other) => {
    const url = pageUrl('/pagePlay_canon/play_canon/word_det', { keyword, other })
    expect(url).not.toContain('#')
    expect(parsePageUrl(url)).toEqual({ path: 'pagePlay_canon/play_canon/word_det', query: { keyword, other } })
  })

  // Empty pairs are skipped, while `y` without `=` gives an empty value and `=z` an empty name.
  // `%ZZ` makes decoding throw, so the whole value stays as typed.
  it.each([
    ['pages/home/home', { path: 'pages/home/home', query: {} }],
    ['/a/b?x=1&y&=z&&', { path: 'a/b', query: { x: '1', y: '', '': 'z' } }],
    ['a?bad=%E4%ZZ', { path: 'a', query: { bad: '%E4%ZZ' } }],
  ])('parses %j', (url, expected) => {
    expect(parsePageUrl(url)).toEqual(expected)
  })
})
