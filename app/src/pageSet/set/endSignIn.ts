import { relaunch } from '../../platform/navigation.ts'
import { removeStorage } from '../../platform/storage.ts'
import { pageUrl } from '../../platform/url.ts'
import { LOGIN_PAGE } from '../../routes.ts'
import { emptyUserInfo, useUserStore } from '../../store/user.ts'

/** The login page's mode after the ending: the code form, or the password form after a reset. */
export type LoginMode = 'code' | 'password'

/**
 * How sign-out, account cancellation and password reset all end: the stored record goes, an
 * empty one is written in its place, and the login page opens as the only page.
 */
export function endSignIn(mode: LoginMode): void {
  removeStorage('user')
  useUserStore().SET_userinfo({ userInfo: emptyUserInfo() })
  relaunch(mode === 'password' ? pageUrl(LOGIN_PAGE, { type: 'false' }) : LOGIN_PAGE)
}
