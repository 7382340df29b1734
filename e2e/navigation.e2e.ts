/*
 * Checks that three things stay in step as the user moves about: the page frames in the DOM, the
 * address hash and the browser's history. The tests drive searches, answers of 401 made up by
 * intercepted routes, and addresses entered in an open tab, then go back and compare the whole
 * stack rather than just the visible page. History length is used to tell a replaced entry from an
 * added one. Frames and addresses may settle a little after a navigation, so many of the checks
 * poll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openApp, startHarness, tapText, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const onTop = (page: Page, path: string) => page.locator(`.page-frame.is-active[data-page="${path}"]`).waitFor()
const active = (page: Page, selector: string) => page.locator(`.page-frame.is-active ${selector}`)
/**
 * Lists the frames in DOM order, which the expectations read from the bottom page to the top one.
 */
const stack = (page: Page) => page.locator('.page-frame').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-page')))
/**
 * Decoded so that a keyword such as 乙 can be compared as written instead of in its percent-encoded
 * form.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

describe('the back button and the page stack', () => {
  it('a search from the detail page\'s own header changes its address in place; after a 401 back walks exactly the stack', async () => {
    const { page, context } = await openApp(harness, { hash: 'pagePlay_canon/play_canon/word_search' })
    await onTop(page, 'pagePlay_canon/play_canon/word_search')
    await active(page, 'input').fill('甲')
    await tapText(page, '快捷查询')
    await onTop(page, 'pagePlay_canon/play_canon/word_det')
    // Taken once the detail page is up; both the repeated search and the switch to the login page
    // must leave this number unchanged.
    const before = await page.evaluate(() => history.length)

    await active(page, 'input').fill('乙')
    await active(page, 'input').press('Enter')
    await expect.poll(() => hash(page)).toBe('#/pagePlay_canon/play_canon/word_det?keyword=乙')
    expect(await page.evaluate(() => history.length)).toBe(before)
    expect(await stack(page)).toEqual(['pagePlay_canon/play_canon/word_search', 'pagePlay_canon/play_canon/word_det'])

    // The page's entry and its address agree again: the next call is answered 401: the login page replaces the detail page.
    await page.route('**/api/app/word/searchWord', (route) => route.fulfill({ json: { code: 401, message: '请先登录' } }))
    await active(page, 'input').fill('丙')
    await active(page, 'input').press('Enter')
    await onTop(page, 'pageUser/user/login')
    await expect.poll(() => stack(page)).toEqual(['pagePlay_canon/play_canon/word_search', 'pageUser/user/login'])
    // An equal length shows that the login page took over the detail page's entry; a pushed entry
    // would have made it one longer.
    expect(await page.evaluate(() => history.length)).toBe(before)

    await page.goBack()
    await onTop(page, 'pagePlay_canon/play_canon/word_search')
    expect(await hash(page)).toBe('#/pagePlay_canon/play_canon/word_search')
    await expect.poll(() => stack(page)).toEqual(['pagePlay_canon/play_canon/word_search'])
    await context.close()
  })

  it('two calls answered 401 one after the other: the login page takes the detail page\'s place once, keeps what is typed, and back shows the search page', async () => {
    const { page, context } = await openApp(harness, { hash: 'pages/play_canon/play_canon' })
    await onTop(page, 'pages/play_canon/play_canon')
    // Routes put here are neither fulfilled nor continued, so their requests stay pending until
    // the test answers them in the order it chooses.
    const held: Route[] = []
    await page.route('**/api/app/word/searchWord', (route) => {
      held.push(route)
    })
    await tapText(page, '单字查询')
    await onTop(page, 'pagePlay_canon/play_canon/word_search')
    await active(page, 'input').fill('甲')
    await tapText(page, '快捷查询')
    await onTop(page, 'pagePlay_canon/play_canon/word_det')
    await active(page, 'input').fill('乙')
    await active(page, 'input').press('Enter')
    // Both searches must be in flight before the first answer, otherwise the second 401 would not
    // arrive on top of a login page that is already open.
    await expect.poll(() => held.length).toBe(2)

    await held[0]!.fulfill({ json: { code: 401, message: '请先登录' } })
    await onTop(page, 'pageUser/user/login')
    await active(page, 'input[placeholder="请输入手机号"]').fill('13800000000')
    // Puts the second 401 clearly after the first redirect and after the typing, so a second
    // redirect would show up as a lost phone number.
    await page.waitForTimeout(800)
    await held[1]!.fulfill({ json: { code: 401, message: '请先登录' } })
    // Gives a second redirect time to happen; checking at once could pass before the late answer
    // has had its effect.
    await page.waitForTimeout(300)
    expect(await active(page, 'input[placeholder="请输入手机号"]').inputValue()).toBe('13800000000')
    // One login frame stands above the search page. A second redirect that replaced or pushed
    // again would change the stack, the typed value or both.
    await expect.poll(() => stack(page)).toEqual(['pages/play_canon/play_canon', 'pagePlay_canon/play_canon/word_search', 'pageUser/user/login'])
    expect(await hash(page)).toBe('#/pageUser/user/login')

    await page.goBack()
    await onTop(page, 'pagePlay_canon/play_canon/word_search')
    expect(await hash(page)).toBe('#/pagePlay_canon/play_canon/word_search')
    await expect.poll(() => stack(page)).toEqual(['pages/play_canon/play_canon', 'pagePlay_canon/play_canon/word_search'])
    await page.goBack()
    await onTop(page, 'pages/play_canon/play_canon')
    await context.close()
  })

  it('an address pasted into the open tab opens its page on top, and back returns to where the user was; one naming no page changes nothing', async () => {
    const { page, context } = await openApp(harness, { hash: 'pagePlay_canon/play_canon/word_search' })
    await onTop(page, 'pagePlay_canon/play_canon/word_search')
    const wordSearch = ['pagePlay_canon/play_canon/word_search']

    // Going to an address that differs just in its hash does not reload the document, so the app
    // keeps its stack and has to react to the hash change itself.
    await page.goto(`${harness.baseUrl}#/nothing/here`)
    await expect.poll(() => hash(page)).toBe('#/pagePlay_canon/play_canon/word_search')
    // The unknown address is put back to the current page's own, and no frame is added for it.
    expect(await stack(page)).toEqual(wordSearch)

    await page.goto(`${harness.baseUrl}#/pagePlay_canon/play_canon/knowledge`)
    await onTop(page, 'pagePlay_canon/play_canon/knowledge')
    expect(await stack(page)).toEqual([...wordSearch, 'pagePlay_canon/play_canon/knowledge'])
    expect(await hash(page)).toBe('#/pagePlay_canon/play_canon/knowledge')

    await page.goBack()
    await onTop(page, 'pagePlay_canon/play_canon/word_search')
    await expect.poll(() => stack(page)).toEqual(wordSearch)
    expect(await hash(page)).toBe('#/pagePlay_canon/play_canon/word_search')
    await context.close()
  })
})
