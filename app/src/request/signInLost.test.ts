/*
 * Mounts real pages over a fake service and answers two searches with 401, one after the other, to
 * check what the page stack does. Both searches must be out before the first release, since the
 * second answer has to reach a client that already shows the login page. Replies are held and
 * released by keyword, so the test sets their order.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../test/fakeService.ts'
import { heldReplies } from '../test/heldReplies.ts'
import { goBack, navigation, openPage, topPage } from '../platform/navigation.ts'
import { type } from '../test/accountTesting.ts'
import { preloadPages } from '../test/pageTesting.ts'

enableAutoUnmount(afterEach)
beforeAll(() => preloadPages('pagePlay_canon/play_canon/word_search', 'pagePlay_canon/play_canon/word_det', 'pageUser/user/login'), 30_000)

const SIGNED_OUT = { code: 401, message: '请先登录' }
const paths = () => navigation.stack.map((entry) => entry.path)

describe('several calls answered 401', () => {
  it('the first replaces the page with the login page; a later one leaves that login page and what is typed on it', async () => {
    const held = heldReplies()
    fakeService({ 'app/word/searchWord': held.answer })
    const { wrapper } = await mountPage('pagePlay_canon/play_canon/word_search')
    openPage('pagePlay_canon/play_canon/word_det?keyword=甲')
    await settle()
    const field = wrapper.find('[data-page="pagePlay_canon/play_canon/word_det"] input')
    await field.setValue('乙')
    await wrapper.find('[data-page="pagePlay_canon/play_canon/word_det"] form').trigger('submit')
    // One call comes from opening the page with a keyword, the other from submitting the form.
    expect(held.count).toBe(2)

    held.release({ keyword: '甲' }, SIGNED_OUT)
    await settle()
    expect(paths()).toEqual(['pagePlay_canon/play_canon/word_search', 'pageUser/user/login'])
    // Paths alone could not tell this login page from a fresh one put in its place; the key can.
    const login = topPage.value?.key
    await type(wrapper, '请输入手机号', '13800000000')

    held.release({ keyword: '乙' }, SIGNED_OUT)
    await settle()
    expect(paths()).toEqual(['pagePlay_canon/play_canon/word_search', 'pageUser/user/login'])
    expect(topPage.value?.key).toBe(login)
    expect((wrapper.find('[data-page="pageUser/user/login"] [placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800000000')

    // Going back once must reach the search page, so no second login page lies beneath.
    goBack()
    await settle()
    expect(paths()).toEqual(['pagePlay_canon/play_canon/word_search'])
  })
})
