/*
 * Runs the navigation against a fake browser history and compares the list of writes it records
 * with the ones expected. One fake serves all the tests, so each starts by relaunching the tab
 * root, waiting for the history to settle and emptying the list; what is in it afterwards comes
 * from the test's own steps.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { navigation, openPage, relaunch, setPageQuery } from './navigation.ts'
import { pageUrl } from './url.ts'
import { startOnFakeHistory, traverse, type FakeHistory } from '../test/fakeHistory.ts'

let browser: FakeHistory
const TAB = 'pages/genre/genre'
const DETAIL = 'pagePlay_canon/play_canon/word_det'
const paths = () => navigation.stack.map((entry) => entry.path)

beforeAll(() => {
  browser = startOnFakeHistory()
})
beforeEach(async () => {
  relaunch(TAB)
  await traverse()
  // Emptied after the wait, so writes made by the relaunch do not count against the test.
  browser.writes.length = 0
})

// Each write of the history is a navigation of the document for the browser, paid in the frame it lands in.
describe('the browser history writes only what changed', () => {
  it('when a page is opened from the page on top, then only its own entry is written', () => {
    openPage(pageUrl(DETAIL, { keyword: '行' }))
    expect(browser.writes).toEqual([['push', `#/${pageUrl(DETAIL, { keyword: '行' })}`]])
  })

  it('when the page on top sets the query it has, then nothing is written; a new one rewrites its entry', () => {
    openPage(pageUrl(DETAIL, { keyword: '行' }))
    browser.writes.length = 0
    setPageQuery({ keyword: '行' })
    expect(browser.writes).toEqual([])
    // A different keyword gives a replace, not a push, so changing the query adds no step to the
    // way back.
    setPageQuery({ keyword: '越' })
    expect(browser.writes).toEqual([['replace', `#/${pageUrl(DETAIL, { keyword: '越' })}`]])
  })

  it('when an address is typed above the page on top, then its page opens there, its entry made ours in one write', async () => {
    const typed = `#/${pageUrl(DETAIL, { keyword: '行' })}`
    browser.type(typed)
    expect(paths()).toEqual([TAB, DETAIL])
    expect(browser.writes).toEqual([['replace', typed]])
    expect(browser.state).toEqual({ tarvela: 1 })
    browser.back()
    await traverse()
    expect(paths()).toEqual([TAB])
    // Still the single write from typing: going back moves through the history without writing to
    // it.
    expect(browser.writes).toEqual([['replace', typed]])
  })
})
