import { getActivePinia } from 'pinia'
import { getStorage } from '../platform/storage.ts'
import type { UserInfo } from '../services/account.ts'

/** The one test of being signed in: the record has a non-empty `id`. */
export function isSignedIn(userInfo: UserInfo | null | undefined): boolean {
  const id = userInfo?.id
  return id !== undefined && id !== null && String(id) !== ''
}

/**
 * Whether someone is signed in now: the user store's record once it has started, else the stored
 * record it starts from. The page stack asks this at start-up, before the store's code has come.
 */
export function signedInNow(): boolean {
  const held = getActivePinia()?.state.value.user as { userInfo?: UserInfo } | undefined
  return isSignedIn(held ? held.userInfo : getStorage<UserInfo>('user'))
}
