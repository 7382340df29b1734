// The account as every storage implementation hands it over, and the record the application is
// sent: plain shapes and pure helpers, so use cases need nothing from an implementation.
import type { UserInfo } from '../../../contracts/account.ts'

/** A row of the users table, column for column. */
export interface UserRow {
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

/** The account a users row holds, or undefined for no row. */
export const accountOf = (row: UserRow | undefined): Account | undefined =>
  row && { id: row.id, phone: row.phone, passwordHash: row.password_hash, wxUnionId: row.wx_union_id, row }

export const DEFAULT_HEAD_URL = '/static/image/default_head.png'

/** The record the application is sent: never the password hash, always the caller's token. */
export function userRecord({ row }: Account, token: string): UserInfo {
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

/** The nickname a new account starts with: "越迷" and the last four digits of its phone. */
export const defaultNickname = (phone: string) => `越迷${phone.slice(-4)}`

/** A WeChat identity as the provider vouches for it and the accounts keep it. */
export interface WechatIdentity {
  openId: string
  unionId: string
  nickname: string
}

/** The system notice every new account finds first. */
export const WELCOME_NOTICE = '欢迎来到 Tarvela！查字音、学唱段、听名家，做任务攒积分还能兑换会员。'
