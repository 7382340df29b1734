/*
 * Checks the password reset, first the function that judges the two passwords and then the mounted
 * page against a fake service. The page tests fill the fields by placeholder, tap the button and
 * look at the toast, the request and where the user ends up. A successful reset must sign the user
 * out and open the login page in password mode, while a refused one must change nothing.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeService, mountPage, settle, toastText } from '../../test/fakeService.ts'
import { navigation } from '../../platform/navigation.ts'
import { getStorage, setStorage } from '../../platform/storage.ts'
import { createStore } from '../../store/index.ts'
import { useUserStore } from '../../store/user.ts'
import { signedInRecord, tap, top, type } from '../../test/accountTesting.ts'
import { preloadPages } from '../../test/pageTesting.ts'
import { PASSWORD_RULE_TEXT } from '../../utils/rules.ts'
import { MISMATCH_TEXT, newPasswordProblem } from './usePasswordReset.ts'

describe('newPasswordProblem', () => {
  // The rule is judged on the first password alone and before the comparison, so a pair that fails
  // both ways gets the rule text. The comparison is exact, with upper and lower case kept apart.
  // The fourth column only explains the case in the test's title.
  it.each([
    ['abcdefgh', 'abcdefgh', PASSWORD_RULE_TEXT, 'matching but no digit: the rule, not the mismatch'],
    ['12345678', '87654321', PASSWORD_RULE_TEXT, 'breaking the rule and mismatching: the rule first'],
    ['abc1234', 'abc1234', PASSWORD_RULE_TEXT, 'seven characters'],
    ['', '', PASSWORD_RULE_TEXT, 'nothing typed'],
    ['abcd1234', 'abcd12345', MISMATCH_TEXT, 'both keep the rule but differ'],
    ['abcd1234', '', MISMATCH_TEXT, 'no confirmation'],
    ['abcd1234', 'ABCD1234', MISMATCH_TEXT, 'letters differ only in case'],
    ['abcd1234', 'abcd1234', undefined, 'matching and keeping the rule'],
    ['ab cd!12', 'ab cd!12', undefined, 'spaces and symbols among them'],
  ])('%j / %j → %s (%s)', (newPassword, confirmation, problem, _why) => {
    expect(newPasswordProblem(newPassword, confirmation)).toBe(problem)
  })
})

/**
 * A field left out is not touched at all, which differs from passing '', which types an empty
 * value.
 */
async function fill(wrapper: Parameters<typeof type>[0], fields: { mobile?: string; code?: string; next?: string; again?: string }) {
  if (fields.mobile !== undefined) await type(wrapper, '请输入手机号', fields.mobile)
  if (fields.code !== undefined) await type(wrapper, '请输入验证码', fields.code)
  if (fields.next !== undefined) await type(wrapper, '设置新密码', fields.next)
  if (fields.again !== undefined) await type(wrapper, '确认密码', fields.again)
}

// The login page is needed too, since a successful reset opens it.
beforeAll(() => Promise.all([import('./set_password.vue'), preloadPages('pageUser/user/login')]), 30_000)
beforeEach(() => localStorage.clear())

describe('the password reset page', () => {
  it('shows its heading, note and fields, both passwords limited to 20 characters', async () => {
    fakeService()
    const { wrapper } = await mountPage('pageSet/set/set_password')
    expect(wrapper.find('.set-heading').text()).toBe('手机号验证修改密码')
    expect(wrapper.find('.set-note').text()).toBe('密码为8-20位，至少包含字母、数字、2种组合')
    for (const placeholder of ['设置新密码', '确认密码']) {
      const field = wrapper.find(`[placeholder="${placeholder}"]`)
      expect(field.attributes('type')).toBe('password')
      // Thirty characters go in, and the field must keep 20, the longest password the note allows.
      await field.setValue('a1'.repeat(15))
      expect((field.element as HTMLInputElement).value).toHaveLength(20)
    }
  })

  it.each([
    ['matching fields that break the rule', 'abcdefgh', 'abcdefgh', PASSWORD_RULE_TEXT],
    ['mismatching fields that keep the rule', 'abcd1234', 'abcd5678', MISMATCH_TEXT],
  ])('with %s it says so and sends nothing', async (_name, next, again, text) => {
    const service = fakeService()
    const { wrapper } = await mountPage('pageSet/set/set_password')
    // Phone and code are filled in plausibly, so the passwords are the only thing left to stop the
    // request.
    await fill(wrapper, { mobile: '13800000000', code: '1234', next, again })
    await tap(wrapper, '完成', 'button')
    expect(toastText()).toBe(text)
    expect(service.calls).toEqual([])
  })

  it('a refused code request says "请输入正确手机号", whatever the service says', async () => {
    // The reply has a message of its own to prove that the fixed text wins. A refused reset
    // differs: there the service's words are shown.
    fakeService({ 'app/login/sms': { code: 400, message: '发送过于频繁' } })
    const { wrapper } = await mountPage('pageSet/set/set_password')
    await fill(wrapper, { mobile: '12345' })
    await tap(wrapper, '获取验证码')
    await settle()
    expect(toastText()).toBe('请输入正确手机号')
  })

  it('a reset while signed in sends phone, code and the confirmation, then leaves the login page in password mode alone, signed out', async () => {
    const service = fakeService({ 'app/login/updatePassword': { code: 200, message: '密码已修改' } })
    const pinia = createStore()
    // Signed in on purpose, in storage and in the store, so that the blank record checked below
    // can only come from the reset.
    setStorage('user', signedInRecord)
    useUserStore(pinia).SET_userinfo({ userInfo: signedInRecord })
    const { wrapper } = await mountPage('pageSet/set/set_password', pinia)
    await fill(wrapper, { mobile: '13800000000', code: '4321', next: 'newpass99', again: 'newpass99' })
    await tap(wrapper, '完成', 'button')
    await settle()
    // The password sent is read from the confirmation field. By then it equals the new one,
    // because submit stops at any mismatch.
    expect(service.calls).toEqual([expect.objectContaining({ path: 'app/login/updatePassword', method: 'POST', body: { mobile: '13800000000', smsCode: '4321', password: 'newpass99' } })])
    expect(getStorage('user')).toEqual({ id: '', token: '', password: '' })
    expect(useUserStore(pinia).userInfo.id).toBe('')
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pageUser/user/login'])
    // This query is what opens the password form, so the user can sign in with the new password at
    // once. A sign-out leaves the query empty.
    expect(top()).toEqual({ path: 'pageUser/user/login', query: { type: 'false' } })
    expect(wrapper.find('.mode-password').isVisible()).toBe(true)
  })

  it('a refused reset stays on the page with what was typed, signed-out state untouched', async () => {
    fakeService({ 'app/login/updatePassword': { code: 400, message: '验证码错误' } })
    // Mounted without a record, as the page also has to work for someone who is not signed in.
    const { wrapper } = await mountPage('pageSet/set/set_password')
    await fill(wrapper, { mobile: '13800000000', code: '0000', next: 'newpass99', again: 'newpass99' })
    await tap(wrapper, '完成', 'button')
    await settle()
    expect(toastText()).toBe('验证码错误')
    expect(top()?.path).toBe('pageSet/set/set_password')
    expect((wrapper.find('[placeholder="设置新密码"]').element as HTMLInputElement).value).toBe('newpass99')
    // endSignIn would have written an empty record, so undefined shows that it never ran.
    expect(getStorage('user')).toBeUndefined()
  })
})
