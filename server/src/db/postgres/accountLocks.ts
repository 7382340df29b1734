import { lockKey, type Sql } from './connection.ts'

/**
 * The keys the account rules lock on, shared by every command that checks and then writes the
 * same thing: who holds a phone, what an account links, which account a WeChat identity is.
 */
export const lockOn = {
  account: (userId: string) => `account:${userId}`,
  phone: (phone: string) => `phone:${phone}`,
  wechat: (unionId: string) => `wechat:${unionId}`,
}

/** Takes the transaction's locks on `keys` in one fixed (sorted) order, so two commands never wait on each other. */
export async function lockKeys(sql: Sql, keys: readonly string[]): Promise<void> {
  for (const key of [...new Set(keys)].sort()) await lockKey(sql, key)
}
