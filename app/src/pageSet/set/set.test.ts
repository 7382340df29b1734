/*
 * Drives the mounted settings page as a signed-in user: its rows and popups, signing out,
 * cancelling the account and exporting data. Each test first sets up a fake service, then opens
 * the page with the same record in storage and in the store. Signing out and cancelling must end
 * in the same state, so both are checked by one shared function. The export tests replace browser
 * functions on shared objects and have to put them back.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle, toastText } from '../../test/fakeService.ts'
import { navigation } from '../../platform/navigation.ts'
import { getStorage, setStorage } from '../../platform/storage.ts'
import { createStore } from '../../store/index.ts'
import { useUserStore } from '../../store/user.ts'
import { signedInRecord, tap, top } from '../../test/accountTesting.ts'
import { preloadPages } from '../../test/pageTesting.ts'

/** Opens the settings page with the demo user signed in, as the root restores it. */
async function openSettings() {
  // The page and the test share this one store, so a test can read what the page did to it. The
  // record goes into storage as well, since an ending has to clear both places.
  const pinia = createStore()
  setStorage('user', signedInRecord)
  useUserStore(pinia).SET_userinfo({ userInfo: signedInRecord })
  return mountPage('pageSet/set/set', pinia)
}

/**
 * Turns each row into its title, its value and whether it has an arrow, as in ['OrunaID',
 * '10000001', false]. The value is looked for first because text() throws on an element that was
 * not found.
 */
const rows = (wrapper: VueWrapper) =>
  wrapper.findAll('.row').map((row) => [row.find('.van-cell__title').text(), row.find('.van-cell__value').exists() ? row.find('.van-cell__value').text() : '', row.find('.van-cell__right-icon').exists()])
/**
 * The page has more than one of these popups, and a closed one may remain in the document, so both
 * the title and the visibility have to match.
 */
const popupShown = (wrapper: VueWrapper, title: string) =>
  wrapper.findAll('.notice-popup').some((popup) => popup.isVisible() && popup.find('.notice-title').text() === title)

/** The dialog loads on first use and mounts on the body; waits for it to show its question. */
const dialogShown = () =>
  vi.waitFor(() => {
    // Searches the document, since the wrapper does not reach the body. A dialog that was answered
    // earlier can stay there with display none and must not count.
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((node) => node.style.display !== 'none')
    // Throwing is what makes waitFor try again, here for up to 10 seconds.
    if (!dialog) throw new Error('no dialog shown')
    return dialog
  }, 10_000)

/**
 * Waits for the dialog itself, so callers can use it right after the tap that opens it. The label
 * must match in full once trimmed, and settle() lets the page finish what the answer starts.
 */
async function answerDialog(answer: '否' | '是') {
  const button = [...(await dialogShown()).querySelectorAll('button')].find((node) => node.textContent?.trim() === answer)
  if (!button) throw new Error(`no dialog button "${answer}"`)
  button.click()
  await settle()
}

/** What every ending leaves: an empty record stored and in the store, the login page alone on the stack. */
function expectSignedOut(pinia: ReturnType<typeof createStore>, loginQuery: Record<string, string>) {
  // The key must exist again with blank fields: endSignIn removes the record and then writes the
  // empty one, so undefined here would mean the second step was lost.
  expect(getStorage('user')).toEqual({ id: '', token: '', password: '' })
  expect(useUserStore(pinia).userInfo.id).toBe('')
  expect(navigation.stack.map((entry) => entry.path)).toEqual(['pageUser/user/login'])
  // The query decides the login form: none for the code form, type 'false' for the password form.
  expect(top()).toEqual({ path: 'pageUser/user/login', query: loginQuery })
}

// The login page is loaded ahead as well, because both endings open it.
beforeAll(() => Promise.all([import('./set.vue'), preloadPages('pageUser/user/login')]), 30_000)
beforeEach(() => {
  localStorage.clear()
})

describe('the settings page', () => {
  it('shows its sections and rows with the id and the phone, and the sign-out button', async () => {
    fakeService()
    const { wrapper } = await openSettings()
    expect(wrapper.findAll('.van-cell-group__title').map((title) => title.text())).toEqual(['个人', '账号', '关于'])
    // The order counts as well as the content. Only the id and phone rows carry a value, and the
    // id row alone has no arrow because it leads nowhere.
    expect(rows(wrapper)).toEqual([
      ['修改个人信息', '', true],
      ['OrunaID', '10000001', false],
      ['手机绑定', '13800000000', true],
      ['微信绑定', '', true],
      ['修改密码', '', true],
      ['导出我的数据', '', true],
      ['注销账号', '', true],
      ['Oruna协议', '', true],
    ])
    expect(wrapper.find('.sign-out').text()).toBe('退出登录')
  })

  it.each([
    ['修改个人信息', 'pageUser/user/Editdata'],
    ['微信绑定', 'pageSet/set/wx_binding'],
    ['修改密码', 'pageSet/set/set_password'],
    ['Oruna协议', 'pageUser/user/protocol'],
  ])('"%s" opens %s', async (label, path) => {
    fakeService()
    const { wrapper } = await openSettings()
    await tap(wrapper, label, '.van-cell__title span')
    expect(top()).toEqual({ path, query: {} })
  })

  it('the id row does nothing when tapped', async () => {
    fakeService()
    const { wrapper } = await openSettings()
    await tap(wrapper, 'OrunaID', '.van-cell__title span')
    // A length of 1 means the settings page is still alone and nothing was opened over it.
    expect(navigation.stack).toHaveLength(1)
  })

  it('the phone popup closes with "我知道了" and opens step 1 with "修改手机号", staying open behind it', async () => {
    fakeService()
    const { wrapper } = await openSettings()
    await tap(wrapper, '手机绑定', '.van-cell__title span')
    expect(popupShown(wrapper, '手机绑定')).toBe(true)
    expect(wrapper.text()).toContain('您已经绑定此手机，如果设置过登录密码，可以通过手机验证码找回')
    await tap(wrapper, '我知道了', 'button')
    await settle()
    expect(popupShown(wrapper, '手机绑定')).toBe(false)

    await tap(wrapper, '手机绑定', '.van-cell__title span')
    await tap(wrapper, '修改手机号', 'button')
    expect(top()).toEqual({ path: 'pageSet/set/set_oldphone', query: {} })
    // Reads the popup's own style, because isVisible() also looks at the elements around it and
    // the page is now behind another one. With no style attribute the fallback '' passes, as
    // nothing hides the popup then.
    expect(wrapper.find('[data-page="pageSet/set/set"] .notice-popup').attributes('style') ?? '').not.toContain('display: none')
  })
})

describe('signing out', () => {
  it('"否" leaves everything as it was, asking the service nothing', async () => {
    const service = fakeService()
    const { wrapper, pinia } = await openSettings()
    await tap(wrapper, '退出登录', 'button')
    // textContent joins the title, the question and the two buttons without any separator, which
    // is why they read as one string.
    expect((await dialogShown()).textContent).toContain('退出登录确定要退出登录吗否是')
    await answerDialog('否')
    expect(getStorage('user')).toMatchObject({ id: '10000001', token: 'tok-1' })
    expect(useUserStore(pinia).userInfo.id).toBe('10000001')
    expect(top()?.path).toBe('pageSet/set/set')
    expect(service.calls).toEqual([])
  })

  // No answer from the service is the worst case: the device signs out all the same.
  it('"是" revokes the sign-in with the old token, stores an empty record and leaves the login page in code mode as the only page', async () => {
    const service = fakeService()
    const { wrapper, pinia } = await openSettings()
    await tap(wrapper, '退出登录', 'button')
    await answerDialog('是')
    expectSignedOut(pinia, {})
    expect(wrapper.find('.mode-code').isVisible()).toBe(true)
    // The token must still be the old one although the store is empty by now, so the request has
    // to be made before the record is cleared. Sent later, it would have no sign-in to revoke.
    expect(service.calls.map((call) => [call.path, call.headers.Authorization])).toEqual([['app/login/logout', 'tok-1']])
    // The request gets no reply, and its loading text must not linger over the login page.
    expect(toastText()).not.toContain('努力加载中')
  })
})

describe('cancelling the account', () => {
  it('"取消" closes the popup and sends nothing', async () => {
    const service = fakeService()
    const { wrapper } = await openSettings()
    await tap(wrapper, '注销账号', '.van-cell__title span')
    expect(popupShown(wrapper, '注销账号')).toBe(true)
    expect(wrapper.text()).toContain('注销账号以后，我们将不在保存您的账号信息，您可以通过手机重新注册登录。是否确定注销')
    await tap(wrapper, '取消', 'button')
    await settle()
    expect(popupShown(wrapper, '注销账号')).toBe(false)
    expect(service.calls).toEqual([])
  })

  it('"注销" calls unregister once, and on 200 ends as a sign-out does', async () => {
    const service = fakeService({ 'app/user/unregister': { code: 200, message: '账号已注销' } })
    const { wrapper, pinia } = await openSettings()
    await tap(wrapper, '注销账号', '.van-cell__title span')
    await tap(wrapper, '注销', 'button')
    await settle()
    // One entry in the list proves a single request. It has no body; the sign-in token is what
    // goes with it.
    expect(service.calls).toEqual([expect.objectContaining({ path: 'app/user/unregister', method: 'POST', body: undefined, headers: expect.objectContaining({ Authorization: 'tok-1' }) })])
    expectSignedOut(pinia, {})
  })

  // The empty set of answers stands for a service that never replies. Unlike signing out,
  // cancelling takes effect on the device only after a 200, so in both cases the user stays signed
  // in and can try again from the open popup.
  it.each([
    ['a refusal', { 'app/user/unregister': { code: 500, message: '注销失败' } }, '注销失败'],
    ['no reply', {}, '网络请求超时'],
  ])('after %s the account, the stored record and the popup stay', async (_name, answers, text) => {
    fakeService(answers)
    const { wrapper, pinia } = await openSettings()
    await tap(wrapper, '注销账号', '.van-cell__title span')
    await tap(wrapper, '注销', 'button')
    await settle()
    expect(toastText()).toBe(text)
    expect(popupShown(wrapper, '注销账号')).toBe(true)
    expect(getStorage('user')).toMatchObject({ id: '10000001' })
    expect(useUserStore(pinia).userInfo.id).toBe('10000001')
    expect(top()?.path).toBe('pageSet/set/set')
  })
})

describe('exporting my data', () => {
  const exported = { exportedAt: '2026-12-01 12:00:00', profile: { nickname: '戏迷' }, phone: '13800000000' }

  it('asks the service once, saves the reply as tarvela-我的数据.json and says so', async () => {
    const service = fakeService({ 'app/user/exportMyData': { code: 200, message: '', result: exported } })
    // Filled in two steps that follow saveFile's order: creating the address adds the blob with a
    // blank name, then the click on the link fills in the name.
    const saved: { name: string; blob: Blob }[] = []
    const created = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      saved.push({ name: '', blob: blob as Blob })
      return 'blob:export'
    })
    // Has to be a plain function, since an arrow function would not receive the clicked link as
    // this. Replacing click also keeps the test from starting a real download.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved[saved.length - 1].name = this.download
    })
    try {
      const { wrapper } = await openSettings()
      await tap(wrapper, '导出我的数据', '.van-cell__title span')
      // The list grows when the address is created, and the click and the toast follow in the same
      // run without an await. Once the wait ends, the name and the message are there too.
      await vi.waitFor(() => expect(saved).toHaveLength(1))
      expect(service.callsTo('app/user/exportMyData')).toHaveLength(1)
      expect(service.callsTo('app/user/exportMyData')[0].headers).toHaveProperty('Authorization')
      expect(saved[0].name).toBe('tarvela-我的数据.json')
      // Compares the parsed data, so the file's two-space indentation does not matter.
      expect(JSON.parse(await saved[0].blob.text())).toEqual(exported)
      expect(toastText()).toBe('已导出我的数据')
    } finally {
      // Restored even when an expectation fails, because later tests share URL and the link
      // prototype.
      created.mockRestore()
      clicked.mockRestore()
    }
  })

  it('shows the service\'s refusal and saves nothing', async () => {
    const service = fakeService({ 'app/user/exportMyData': { code: 429, message: '导出过于频繁，请 59 分钟后再试' } })
    const created = vi.spyOn(URL, 'createObjectURL')
    try {
      const { wrapper } = await openSettings()
      await tap(wrapper, '导出我的数据', '.van-cell__title span')
      // exportData returns silently on any code but 200, so this text is the service client's
      // toast.
      await vi.waitFor(() => expect(toastText()).toBe('导出过于频繁，请 59 分钟后再试'))
      expect(service.callsTo('app/user/exportMyData')).toHaveLength(1)
      // Creating the address is the first step of saving, so if it was not called there is no
      // file.
      expect(created).not.toHaveBeenCalled()
    } finally {
      created.mockRestore()
    }
  })
})
