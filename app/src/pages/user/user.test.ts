/*
 * Drives the my tab through a fake service and a Pinia store, signed out and signed in. A helper
 * seeds the user record before mounting, because the tab decides at load and at each showing
 * whether to ask for personal data. The tests then read the header, the recorded calls and the
 * page on top of the stack after a tap. The tables of rows and links come partly from the page's
 * own menuRows and statCells, so those cases grow with the lists.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, settle, mountPage } from '../../test/fakeService.ts'
import { openPage, goBack, installPages } from '../../platform/navigation.ts'
import { pageTable } from '../../routes.ts'
import { signInRule } from '../../composables/signInGate.ts'
import { setStorage } from '../../platform/storage.ts'
import { createStore } from '../../store/index.ts'
import type { UserInfo } from '../../services/account.ts'
import { useUserStore } from '../../store/user.ts'
import { useNotificationStore } from '../../store/notification.ts'
import { signedInRecord, tap, top } from '../../test/accountTesting.ts'
import { preloadPages } from '../../test/pageTesting.ts'
import { menuRows, statCells } from './useMyPage.ts'

/**
 * Answers the four calls the tab makes by itself. The nickname differs from the one in
 * signedInRecord, which lets a test tell the refreshed record from the seeded one.
 */
function service() {
  return fakeService({
    'app/user/getRedeemList': { code: 200, result: [{ id: 1, pic: '/p.png', title: '7天会员', points: 100 }] },
    'app/user/getMyInfo': { code: 200, result: { ...signedInRecord, nickname: '新昵称', sex: 1 } },
    'app/notification/getUnreadStat': { code: 200, result: { unreadNotices: 1, unreadPraises: 2, unreadComments: 3, unreadFans: 4 } },
    'app/user/listWellknownHistory': { code: 200, result: { list: [{ id: 5 }], page: 1, pages: 1, total: 1 } },
  })
}

/** Opens the my tab with `record` signed in (as the root restores it at start). */
async function openMyTab(record?: UserInfo) {
  // The page must be mounted with this same store. The record goes in first: the load hook checks
  // the sign-in once, so a record set later would not trigger getMyInfo.
  const pinia = createStore()
  if (record) {
    setStorage('user', record)
    useUserStore(pinia).SET_userinfo({ userInfo: record })
  }
  return mountPage('pages/user/user', pinia)
}

/**
 * Scoped to the my tab's own frame, so that a header belonging to another page in the stack is not
 * picked up.
 */
const header = (wrapper: VueWrapper) => wrapper.find('[data-page="pages/user/user"] .header')

// The pages the rows open are loaded first, so none is still loading when a test ends.
beforeAll(() => Promise.all([import('./user.vue'), preloadPages(...menuRows.map((row) => row.page), ...statCells.map((cell) => cell.page), 'pageUser/user/login')]), 30_000)
// Signed-in tests leave a stored user record behind, which must not leak into the signed-out ones.
beforeEach(() => localStorage.clear())

describe('the my tab signed out', () => {
  it('shows the default avatar and the sign-in prompt, asks only for the redeem list', async () => {
    const calls = service()
    const { wrapper, pinia } = await openMyTab()
    expect(header(wrapper).find('.avatar').attributes('src')).toMatch(/default_head\.png$/)
    expect(header(wrapper).text()).toBe('登录查看更多精彩内容')
    // The redeem list is requested during setup without a sign-in check; the other three calls
    // wait behind one.
    expect(calls.calls.map((call) => call.path)).toEqual(['app/user/getRedeemList'])
    expect(useUserStore(pinia).RedeemList).toHaveLength(1)
    await tap(wrapper, '登录查看更多精彩内容')
    expect(top()?.path).toBe('pageUser/user/login')
  })

  // openRow passes on the row's own page whether or not anyone is signed in, so the detour to the
  // login page comes from the sign-in rule installed in the test. Offline passages, feedback and
  // about stay open to all. A new menu row needs its own entry here, as this table is written out
  // by hand.
  it.each([
    ['我的消息', 'pageUser/user/login'],
    ['我的收藏', 'pageUser/user/login'],
    ['我的历史', 'pageUser/user/login'],
    ['离线唱段', 'pageUser/user/offline'],
    ['意见反馈', 'pageUser/user/feedback'],
    ['关于我们', 'pageUser/user/about'],
    ['设置', 'pageUser/user/login'],
  ])(
    '"%s" opens %s',
    async (label, path) => {
      service()
      const { wrapper } = await openMyTab()
      // The page stack with the sign-in rule, as the app installs it.
      installPages({ ...pageTable, signIn: signInRule })
      await tap(wrapper, label)
      expect(top()).toEqual({ path, query: {} })
    },
  )
})

describe('the my tab signed in', () => {
  it('refreshes the record on load and the counts and history on every showing', async () => {
    const calls = service()
    const { wrapper, pinia } = await openMyTab(signedInRecord)
    // The order follows the page's life: setup asks for the redeem list, load for the record, and
    // showing for the counts and then the history.
    expect(calls.calls.map((call) => [call.path, call.body])).toEqual([
      ['app/user/getRedeemList', undefined],
      ['app/user/getMyInfo', undefined],
      ['app/notification/getUnreadStat', undefined],
      ['app/user/listWellknownHistory', { type: 1 }],
    ])
    expect(calls.calls.every((call) => call.headers.Authorization === 'tok-1')).toBe(true)
    expect(useNotificationStore(pinia).unreadComments).toBe(3)
    // The reply held only the id; the store adds the unchecked mark to the entry.
    expect(useUserStore(pinia).WellknownHistory_audio.list).toEqual([{ id: 5, checked: false }])
    // The header follows the refreshed record.
    expect(header(wrapper).find('.nickname').text()).toBe('新昵称')
    expect(header(wrapper).find('.sex').attributes('aria-label')).toBe('女')

    // Leaving for another page and coming back shows the tab again without loading it again. The
    // counts and the history therefore reach two calls each, while the record stays at one.
    openPage('pageUser/user/about')
    await settle()
    goBack()
    await settle()
    expect(calls.callsTo('app/notification/getUnreadStat')).toHaveLength(2)
    expect(calls.callsTo('app/user/listWellknownHistory')).toHaveLength(2)
    expect(calls.callsTo('app/user/getMyInfo')).toHaveLength(1)
  })

  // Only 0 and 1 have an icon. Null must not pass for 0, and an unknown value such as 3 draws
  // nothing.
  it.each([
    [0, '男'],
    [1, '女'],
    [null, undefined],
    [3, undefined],
  ])('sex %s shows the icon %s', async (sex, label) => {
    // getMyInfo gets no record to return here. With the answers of service(), its sex of 1 would
    // replace the seeded value and spoil the other cases.
    fakeService({ 'app/user/getRedeemList': { code: 200, result: [] } })
    const { wrapper } = await openMyTab({ ...signedInRecord, sex })
    expect(header(wrapper).find('.avatar').attributes('src')).toBe('/static/image/default_head.png')
    expect(header(wrapper).find('.nickname').text()).toBe('越剧小生')
    const icon = header(wrapper).find('.sex')
    expect(icon.exists() ? icon.attributes('aria-label') : undefined).toBe(label)
  })

  it('follows every change of the record at once, sign-out included', async () => {
    fakeService({ 'app/user/getRedeemList': { code: 200, result: [] } })
    const { wrapper, pinia } = await openMyTab(signedInRecord)
    const store = useUserStore(pinia)
    store.SET_userinfo({ userInfo: { ...signedInRecord, nickname: '花旦', headUrl: '/uploads/a.png' } })
    await settle()
    expect(header(wrapper).find('.nickname').text()).toBe('花旦')
    expect(header(wrapper).find('.avatar').attributes('src')).toBe('/uploads/a.png')
    // An empty record counts as signed out, so the prompt returns without a new mount.
    store.SET_userinfo({ userInfo: {} })
    await settle()
    expect(header(wrapper).text()).toBe('登录查看更多精彩内容')
  })

  // Signed in, each row reaches its own page, including the four that led to the login page above.
  it.each(menuRows.map((row) => [row.label, row.page] as const))('"%s" opens %s', async (label, path) => {
    fakeService({ 'app/user/getRedeemList': { code: 200, result: [] } })
    const { wrapper } = await openMyTab(signedInRecord)
    await tap(wrapper, label)
    expect(top()).toEqual({ path, query: {} })
  })
})

describe('the lists under the header', () => {
  // The record's counts are there, and the page still shows none.
  it('show for a signed-in user only, as links without counts', async () => {
    fakeService({ 'app/user/getRedeemList': { code: 200, result: [] } })
    const signedOut = await openMyTab()
    expect(signedOut.wrapper.find('[data-page="pages/user/user"] .stats').exists()).toBe(false)
    const { wrapper } = await openMyTab({ ...signedInRecord, followedCount: 3, points: 120 })
    // The texts are compared whole, so a drawn count, say 积分120 instead of 积分, would fail.
    expect(wrapper.findAll('[data-page="pages/user/user"] .stat').map((cell) => cell.text())).toEqual(['订阅', '关注', '粉丝', '积分'])
  })

  it.each(statCells.map((cell) => [cell.label, cell.page] as const))('"%s" opens %s', async (label, path) => {
    fakeService({ 'app/user/getRedeemList': { code: 200, result: [] } })
    const { wrapper } = await openMyTab(signedInRecord)
    await tap(wrapper, label, '.stat-label')
    expect(top()).toEqual({ path, query: {} })
  })
})
