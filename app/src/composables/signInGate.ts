import { openPage } from '../platform/navigation.ts'
import { LOGIN_PAGE } from '../pageNames.ts'
import { signedInNow } from '../store/signedIn.ts'

/** Who counts as signed in and where anyone else goes: the page stack applies it to `needsSignIn` routes. */
export const signInRule = {
  signedIn: signedInNow,
  page: LOGIN_PAGE,
}

/**
 * True when someone is signed in; otherwise opens the login page above the current one (pushed,
 * so the page below keeps what was typed) and answers false.
 */
export function signedInOrLogin(): boolean {
  if (signInRule.signedIn()) return true
  openPage(LOGIN_PAGE)
  return false
}
