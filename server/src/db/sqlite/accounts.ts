import crypto from 'node:crypto'
import type { Db } from './connection.ts'
import { formatTime } from '../time.ts'

interface UserRow {
  id: string
  phone: string | null
  password_hash: string | null
  nickname: string
  head_url: string
  sex: number | null
  id_card: string | null
  signature: string | null
  profession: string | null
  wx_open_id: string | null
  wx_union_id: string | null
  state: number
  points: number
  locked_points: number
  vip: number
  vip_score: number
  followed_count: number
  create_time: string
  update_time: string
}

/** The user record as every sign-in and profile call replies it. */
export interface UserRecord {
  id: string
  createTime: string
  updateTime: string
  phone: string
  password: string
  nickname: string
  headUrl: string
  sex: number | null
  idCard: string | null
  signature: string | null
  profession: string | null
  wxOpenId: string | null
  wxUnionId: string | null
  state: number
  points: number
  lockedPoints: number
  vip: number
  vipScore: number
  followedCount: number
  token: string
}

export interface Account {
  id: string
  phone: string | null
  passwordHash: string | null
  wxUnionId: string | null
  row: UserRow
}

export interface NewAccount {
  phone: string
  passwordHash?: string | null
  nickname: string
  headUrl?: string
  wxOpenId?: string | null
  wxUnionId?: string | null
  /** A fixed id (the demo account); otherwise a random one is chosen. */
  id?: string
}

export interface Profile {
  nickname: string
  headUrl: string
  sex: number | null
  signature: string | null
}

export const DEFAULT_HEAD_URL = '/static/image/default_head.png'

const account = (row: UserRow | undefined): Account | undefined =>
  row && { id: row.id, phone: row.phone, passwordHash: row.password_hash, wxUnionId: row.wx_union_id, row }

/** The record the application is sent: never the password hash, always the caller's token. */
export function userRecord({ row }: Account, token: string): UserRecord {
  return {
    id: row.id,
    createTime: row.create_time,
    updateTime: row.update_time,
    phone: row.phone ?? '',
    password: '',
    nickname: row.nickname,
    headUrl: row.head_url,
    sex: row.sex,
    idCard: row.id_card,
    signature: row.signature,
    profession: row.profession,
    wxOpenId: row.wx_open_id,
    wxUnionId: row.wx_union_id,
    state: row.state,
    points: row.points,
    lockedPoints: row.locked_points,
    vip: row.vip,
    vipScore: row.vip_score,
    followedCount: row.followed_count,
    token,
  }
}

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

  // Account ids are what the application shows as "OrunaID": nine digits, random so they
  // do not reveal how many accounts exist.
  function newId(): string {
    for (;;) {
      const id = String(crypto.randomInt(100_000_000, 1_000_000_000))
      if (!idTaken.get(id)) return id
    }
  }

  return {
    byId: (id: string) => account(byId.get(id) as UserRow | undefined),
    byPhone: (phone: string) => account(byPhone.get(phone) as UserRow | undefined),
    byUnionId: (unionId: string) => account(byUnionId.get(unionId) as UserRow | undefined),
    /** The account named by a phone number or an account id, as the password sign-in accepts either. */
    byLogin(name: string) {
      return account((byPhone.get(name) ?? byId.get(name)) as UserRow | undefined)
    },
    create(fields: NewAccount): Account {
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
      return account(byId.get(id) as UserRow)!
    },
    saveProfile(id: string, profile: Profile) {
      saveProfile.run({ ...profile, id, time: formatTime(now()) })
    },
  }
}

export type AccountsRepository = ReturnType<typeof accountsRepository>

/** The nickname a new account starts with: "越迷" and the last four digits of its phone. */
export const defaultNickname = (phone: string) => `越迷${phone.slice(-4)}`
