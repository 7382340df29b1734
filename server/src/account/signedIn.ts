import type { Account } from '../db/accounts.ts'
import type { Storage } from '../db/storage.ts'
import { notSignedIn } from '../envelope.ts'

/** The signed-in caller's account, from the storage; a session whose account is gone counts as signed out. */
export async function callerAccount(storage: Storage, userId: string): Promise<Account> {
  const account = await storage.accounts.byId(userId)
  if (!account) throw notSignedIn()
  return account
}
