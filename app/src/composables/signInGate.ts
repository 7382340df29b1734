import { openPage } from '../platform/navigation.ts'
import { LOGIN_PAGE } from '../routes.ts'
import { isSignedIn, useUserStore } from '../store/user.ts'

/**
 * True when someone is signed in; otherwise opens the login page above the current one (pushed,
 * so the page below keeps what was typed) and answers false.
 */
export function signedInOrLogin(): boolean {
  if (isSignedIn(useUserStore().userInfo)) return true
  openPage(LOGIN_PAGE)
  return false
}
