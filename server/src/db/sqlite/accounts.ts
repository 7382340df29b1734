import crypto from 'node:crypto'
import type { Db } from './connection.ts'
import { notificationsRepository } from './notifications.ts'
import { smsCodesRepository, type SentCode } from './smsCodes.ts'
import { writeTransaction } from './transaction.ts'
import { wechatPending } from './wechat.ts'
import type { Account, NewAccount, Profile, UserRow } from '../accounts.ts'
import { accountOf, DEFAULT_HEAD_URL, WELCOME_NOTICE } from '../accounts.ts'
import { formatTime } from '../time.ts'

/** Why a phone cannot be bound to a WeChat identity: the phone or the identity belongs to another account. */
export type BindingConflict = 'phone-taken' | 'wechat-taken'

/** Step one of a phone binding for WeChat: refused, or the code spent and the account that already holds the phone (if any). */
export type WechatBindingStart = { refused: BindingConflict | 'code-gone' } | { refused: false; holder: Account | undefined }

export function accountsRepository(db: Db, now: () => number = Date.now) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  const byUnionId = db.prepare('SELECT * FROM users WHERE wx_union_id = ?')
  const idTaken = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO users (id, phone, password_hash, nickname, head_url, wx_open_id, wx_union_id, create_time, update_time)
     VALUES (@id, @phone, @passwordHash, @nickname, @headUrl, @wxOpenId, @wxUnionId, @time, @time)`,
  )
  const saveProfile = db.prepare(
    'UPDATE users SET nickname = @nickname, head_url = @headUrl, sex = @sex, signature = @signature, update_time = @time WHERE id = @id',
  )
  const rememberDevice = db.prepare(
    `INSERT INTO account_devices (user_id, key_hash, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, key_hash) DO UPDATE SET seen_at = excluded.seen_at`,
  )
  const forgetOldDevices = db.prepare(
    'DELETE FROM account_devices WHERE user_id = ? AND key_hash NOT IN (SELECT key_hash FROM account_devices WHERE user_id = ? ORDER BY seen_at DESC, key_hash LIMIT ?)',
  )
  const knowsDevice = db.prepare('SELECT 1 FROM account_devices WHERE user_id = ? AND key_hash = ?').pluck()
  const notices = notificationsRepository(db, now)
  const codes = smsCodesRepository(db)
  const pending = wechatPending(db, now)

  // Account ids are what the application shows as "OrunaID": nine digits, random so they
  // do not reveal how many accounts exist.
  function newId(): string {
    for (;;) {
      const id = String(crypto.randomInt(100_000_000, 1_000_000_000))
      if (!idTaken.get(id)) return id
    }
  }

  const find = {
    byId: (id: string) => accountOf(byId.get(id) as UserRow | undefined),
    byPhone: (phone: string) => accountOf(byPhone.get(phone) as UserRow | undefined),
    byUnionId: (unionId: string) => accountOf(byUnionId.get(unionId) as UserRow | undefined),
  }

  function create(fields: NewAccount): Account {
    const id = fields.id ?? newId()
    insert.run({
      id,
      phone: fields.phone,
      passwordHash: fields.passwordHash ?? null,
      nickname: fields.nickname,
      headUrl: fields.headUrl ?? DEFAULT_HEAD_URL,
      wxOpenId: fields.wxOpenId ?? null,
      wxUnionId: fields.wxUnionId ?? null,
      time: formatTime(now()),
    })
    return find.byId(id)!
  }

  // Every account a person makes starts with the welcome notice, in the transaction that makes it.
  const welcomed = (fields: NewAccount) => {
    const made = create(fields)
    notices.system(made.id, 1, WELCOME_NOTICE)
    return made
  }

  // An account that holds the phone links WeChat from its own settings, never by someone binding its number.
  function bindingConflict(phone: string, unionId: string): BindingConflict | { holder: Account | undefined } {
    const holder = find.byPhone(phone)
    if (holder && holder.wxUnionId !== unionId) return 'phone-taken'
    const linked = find.byUnionId(unionId)
    if (linked && linked.id !== holder?.id) return 'wechat-taken'
    return { holder }
  }

  return {
    ...find,
    /** Remembers a device the account signed in from (its key's hash); only the `kept` last seen stay. */
    rememberDevice: writeTransaction(db, (userId: string, keyHash: string, at: number, kept: number) => {
      rememberDevice.run(userId, keyHash, at)
      forgetOldDevices.run(userId, userId, kept)
    }),
    /** Whether the account signed in from the device of this key hash before. */
    knowsDevice: (userId: string, keyHash: string) => knowsDevice.get(userId, keyHash) === 1,
    /** The account named by a phone number or an account id, as the password sign-in accepts either. */
    byLogin(name: string) {
      return accountOf((byPhone.get(name) ?? byId.get(name)) as UserRow | undefined)
    },
    create,
    saveProfile(id: string, profile: Profile) {
      saveProfile.run({ ...profile, id, time: formatTime(now()) })
    },
    /** Step one of a registration: spends the code, unless the number already has an account. */
    spendRegistrationCode: writeTransaction(db, (code: SentCode): 'spent' | 'registered' | 'code-gone' => {
      if (byPhone.get(code.phone)) return 'registered'
      return codes.removeCode(code.phone, code.purpose) ? 'spent' : 'code-gone'
    }),
    /** Makes an account with its welcome notice; undefined when its number was registered meanwhile. */
    register: writeTransaction(db, (fields: NewAccount): Account | undefined => (byPhone.get(fields.phone) ? undefined : welcomed(fields))),
    /**
     * Step one of binding a phone to a WeChat identity that just signed in: spends the code and the
     * pending sign-in together, unless the phone or the identity belongs to another account.
     */
    startWechatBinding: writeTransaction(db, (code: SentCode, unionId: string): WechatBindingStart => {
      const conflict = bindingConflict(code.phone, unionId)
      if (typeof conflict === 'string') return { refused: conflict }
      if (!codes.removeCode(code.phone, code.purpose)) return { refused: 'code-gone' }
      pending.forget(unionId)
      return { refused: false, holder: conflict.holder }
    }),
    /** Step two: the account that holds the phone with this identity by now, else a new one with its welcome notice. */
    registerWechat: writeTransaction(db, (fields: NewAccount & { wxUnionId: string }): Account | BindingConflict => {
      const conflict = bindingConflict(fields.phone, fields.wxUnionId)
      if (typeof conflict === 'string') return conflict
      return conflict.holder ?? welcomed(fields)
    }),
  }
}

export type AccountsRepository = ReturnType<typeof accountsRepository>
