import crypto from 'node:crypto'
import type { Account, NewAccount, Profile, UserRow } from '../accounts.ts'
import { accountOf, DEFAULT_HEAD_URL, WELCOME_NOTICE } from '../accounts.ts'
import type { BindingConflict, WechatBindingStart } from '../sqlite/accounts.ts'
import type { Storage } from '../storage.ts'
import { formatTime } from '../time.ts'
import { lockKeys, lockOn } from './accountLocks.ts'
import { changed, row, transaction, type Pool, type Sql } from './connection.ts'
import { notificationsStatements } from './notifications.ts'
import { smsCodesStatements } from './smsCodes.ts'
import { wechatPendingStatements } from './wechat.ts'

const INSERT = `INSERT INTO users (id, phone, password_hash, nickname, head_url, wx_open_id, wx_union_id, create_time, update_time)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8)`

/** The account statements, on the pool or on the transaction of a command that composes them. */
export function accountsStatements(sql: Sql, now: () => number) {
  const byId = async (id: string) => accountOf(await row<UserRow>(sql, 'SELECT * FROM users WHERE id = $1', [id]))
  const byPhone = async (phone: string) => accountOf(await row<UserRow>(sql, 'SELECT * FROM users WHERE phone = $1', [phone]))
  const byUnionId = async (unionId: string) => accountOf(await row<UserRow>(sql, 'SELECT * FROM users WHERE wx_union_id = $1', [unionId]))

  async function create(fields: NewAccount): Promise<Account> {
    const values = (id: string) => [
      id,
      fields.phone,
      fields.passwordHash ?? null,
      fields.nickname,
      fields.headUrl ?? DEFAULT_HEAD_URL,
      fields.wxOpenId ?? null,
      fields.wxUnionId ?? null,
      formatTime(now()),
    ]
    if (fields.id) {
      await sql.query(INSERT, values(fields.id))
      return (await byId(fields.id))!
    }
    // Account ids are what the application shows as "OrunaID": nine digits, random so they do not
    // reveal how many accounts exist; a taken one is passed over, even one taken a moment ago elsewhere.
    for (;;) {
      const id = String(crypto.randomInt(100_000_000, 1_000_000_000))
      if (await changed(sql, `${INSERT} ON CONFLICT (id) DO NOTHING`, values(id))) return (await byId(id))!
    }
  }

  return {
    byId,
    byPhone,
    byUnionId,
    /** The account named by a phone number or an account id, as the password sign-in accepts either. */
    byLogin: async (name: string) => (await byPhone(name)) ?? byId(name),
    create,
    /** Every account a person makes starts with the welcome notice, in the transaction that makes it. */
    async createWelcomed(fields: NewAccount): Promise<Account> {
      const made = await create(fields)
      await notificationsStatements(sql, now).system(made.id, 1, WELCOME_NOTICE)
      return made
    },
    async saveProfile(id: string, profile: Profile) {
      await sql.query('UPDATE users SET nickname = $1, head_url = $2, sex = $3, signature = $4, update_time = $5 WHERE id = $6', [
        profile.nickname,
        profile.headUrl,
        profile.sex,
        profile.signature,
        formatTime(now()),
        id,
      ])
    },
  }
}

export type AccountsStatements = ReturnType<typeof accountsStatements>

// An account that holds the phone links WeChat from its own settings, never by someone binding its number.
async function bindingConflict(accounts: AccountsStatements, phone: string, unionId: string): Promise<BindingConflict | { holder: Account | undefined }> {
  const holder = await accounts.byPhone(phone)
  if (holder && holder.wxUnionId !== unionId) return 'phone-taken'
  const linked = await accounts.byUnionId(unionId)
  if (linked && linked.id !== holder?.id) return 'wechat-taken'
  return { holder }
}

/** Accounts: finding, making and registering them, the welcome notice with each new one. */
export function accountsRepository(pool: Pool, now: () => number = Date.now): Storage['accounts'] {
  const { byId, byPhone, byUnionId, byLogin, create, saveProfile } = accountsStatements(pool, now)
  // Who holds a phone or an identity is decided one command at a time, across instances.
  const locked = <T>(keys: string[], body: (accounts: AccountsStatements, sql: Sql) => Promise<T>) =>
    transaction(pool, async (sql) => {
      await lockKeys(sql, keys)
      return body(accountsStatements(sql, now), sql)
    })

  return {
    byId,
    byPhone,
    byUnionId,
    byLogin,
    create,
    saveProfile,
    rememberDevice: (userId, keyHash, at, kept) =>
      locked([lockOn.account(userId)], async (_, sql) => {
        await sql.query(
          `INSERT INTO account_devices (user_id, key_hash, seen_at) VALUES ($1, $2, $3)
           ON CONFLICT (user_id, key_hash) DO UPDATE SET seen_at = excluded.seen_at`,
          [userId, keyHash, at],
        )
        await sql.query(
          'DELETE FROM account_devices WHERE user_id = $1 AND key_hash NOT IN (SELECT key_hash FROM account_devices WHERE user_id = $1 ORDER BY seen_at DESC, key_hash LIMIT $2)',
          [userId, kept],
        )
      }),
    knowsDevice: async (userId, keyHash) => (await row(pool, 'SELECT 1 FROM account_devices WHERE user_id = $1 AND key_hash = $2', [userId, keyHash])) !== undefined,
    spendRegistrationCode: (code) =>
      locked([lockOn.phone(code.phone)], async (accounts, sql) => {
        if (await accounts.byPhone(code.phone)) return 'registered'
        return (await smsCodesStatements(sql).removeCode(code.phone, code.purpose)) ? 'spent' : 'code-gone'
      }),
    register: (fields) => locked([lockOn.phone(fields.phone)], async (accounts) => ((await accounts.byPhone(fields.phone)) ? undefined : accounts.createWelcomed(fields))),
    startWechatBinding: (code, unionId) =>
      locked([lockOn.phone(code.phone), lockOn.wechat(unionId)], async (accounts, sql): Promise<WechatBindingStart> => {
        const conflict = await bindingConflict(accounts, code.phone, unionId)
        if (typeof conflict === 'string') return { refused: conflict }
        if (!(await smsCodesStatements(sql).removeCode(code.phone, code.purpose))) return { refused: 'code-gone' }
        await wechatPendingStatements(sql).forget(unionId)
        return { refused: false, holder: conflict.holder }
      }),
    registerWechat: (fields) =>
      locked([lockOn.phone(fields.phone), lockOn.wechat(fields.wxUnionId)], async (accounts) => {
        const conflict = await bindingConflict(accounts, fields.phone, fields.wxUnionId)
        if (typeof conflict === 'string') return conflict
        return conflict.holder ?? accounts.createWelcomed(fields)
      }),
  }
}
