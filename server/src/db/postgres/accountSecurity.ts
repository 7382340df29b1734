import type { UploadRow } from '../sqlite/uploads.ts'
import type { Storage } from '../storage.ts'
import { formatTime } from '../time.ts'
import { lockKeys, lockOn } from './accountLocks.ts'
import { accountsStatements, type AccountsStatements } from './accounts.ts'
import { row, rows, transaction, type Pool, type Sql } from './connection.ts'
import { smsCodesStatements } from './smsCodes.ts'
import { wechatPendingStatements } from './wechat.ts'

/** Changes to an account's ways of signing in, and its cancellation; `'missing'`: the account is gone. */
export function accountSecurityRepository(pool: Pool, now: () => number = Date.now): Storage['accountSecurity'] {
  // What an account links and who holds a number are checked and changed one command at a time, across instances.
  const locked = <T>(keys: string[], body: (accounts: AccountsStatements, sql: Sql) => Promise<T>) =>
    transaction(pool, async (sql) => {
      await lockKeys(sql, keys)
      return body(accountsStatements(sql, now), sql)
    })
  const setWechat = (sql: Sql, userId: string, link: { openId: string; unionId: string; nickname: string } | null) =>
    sql.query('UPDATE users SET wx_open_id = $1, wx_union_id = $2, wx_nickname = $3, update_time = $4 WHERE id = $5', [
      link?.openId ?? null,
      link?.unionId ?? null,
      link?.nickname ?? null,
      formatTime(now()),
      userId,
    ])

  return {
    spendResetCode: (code) =>
      locked([lockOn.phone(code.phone)], async (accounts, sql) => {
        if (!(await accounts.byPhone(code.phone))) return 'unregistered'
        return (await smsCodesStatements(sql).removeCode(code.phone, code.purpose)) ? 'spent' : 'code-gone'
      }),
    resetPassword: (phone, passwordHash) =>
      locked([lockOn.phone(phone)], async (accounts, sql) => {
        const account = await accounts.byPhone(phone)
        if (!account) return false
        await sql.query('UPDATE users SET password_hash = $1, update_time = $2 WHERE id = $3', [passwordHash, formatTime(now()), account.id])
        // The sessions module's removeAllOf, on this transaction.
        await sql.query('DELETE FROM sessions WHERE user_id = $1', [account.id])
        return true
      }),
    moveToPhone: (userId, code, keptTokenHash) =>
      locked([lockOn.account(userId), lockOn.phone(code.phone)], async (accounts, sql) => {
        const holder = await accounts.byPhone(code.phone)
        if (holder && holder.id !== userId) return 'taken'
        if (!(await smsCodesStatements(sql).removeCode(code.phone, code.purpose))) return 'code-gone'
        await sql.query('UPDATE users SET phone = $1, update_time = $2 WHERE id = $3', [code.phone, formatTime(now()), userId])
        await sql.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [userId, keptTokenHash])
        return 'moved'
      }),
    bindWechat: (userId, link) =>
      locked([lockOn.account(userId), lockOn.wechat(link.unionId)], async (accounts, sql) => {
        const account = await accounts.byId(userId)
        if (!account) return 'missing'
        if (account.wxUnionId === link.unionId) return 'bound'
        if (account.wxUnionId) return 'has-other'
        if (await accounts.byUnionId(link.unionId)) return 'taken'
        await setWechat(sql, userId, link)
        return 'bound'
      }),
    unbindWechat: (userId) =>
      locked([lockOn.account(userId)], async (accounts, sql) => {
        const account = await accounts.byId(userId)
        if (!account) return 'missing'
        if (!account.wxUnionId) return 'not-bound'
        if (!account.phone && !account.passwordHash) return 'only-way-in'
        await setWechat(sql, userId, null)
        return 'unbound'
      }),
    wechatNickname: async (userId) => (await row<{ wx_nickname: string | null }>(pool, 'SELECT wx_nickname FROM users WHERE id = $1', [userId]))?.wx_nickname,
    unregister: (userId, phone, unionId) =>
      locked([lockOn.account(userId)], async (_accounts, sql) => {
        // The uploads module's ofUser, on this transaction: the files the caller removes once this has committed.
        const files = await rows<UploadRow>(sql, 'SELECT name, user_id AS "userId", folder FROM uploads WHERE user_id = $1 ORDER BY created_at, name', [userId])
        // Everything that is the account's own goes through the foreign keys; its comments stay without an author.
        await sql.query('DELETE FROM users WHERE id = $1', [userId])
        // Codes, sends and pending WeChat sign-ins are kept by number or union id, not by account.
        if (phone) await smsCodesStatements(sql).forgetPhone(phone)
        if (unionId) await wechatPendingStatements(sql).forget(unionId)
        return files
      }),
  }
}
