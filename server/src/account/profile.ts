import type { AppContext } from '../context.ts'
import { accountsRepository, DEFAULT_HEAD_URL, userRecord, type Account, type AccountsRepository } from '../db/accounts.ts'
import { badRequest, notSignedIn } from '../envelope.ts'

export const NICKNAME_MAX = 8
const SIGNATURE_MAX = 36
const length = (value: string) => [...value].length
// Avatars are our own uploads, the image host's pictures, or a web address (a WeChat avatar).
const HEAD_URL = /^(\/uploads\/[\w.-]+|\/static\/image\/[\w./-]+|https?:\/\/\S+)$/

/** Profile fields as the profile page sends them; a field left out keeps its value, null clears it. */
export interface ProfileChange {
  nickname?: string
  headUrl?: string
  sex?: number | null
  signature?: string | null
}

/** The signed-in caller's account; a session whose account is gone counts as signed out. */
export function signedInAccount(accounts: AccountsRepository, userId: string): Account {
  const account = accounts.byId(userId)
  if (!account) throw notSignedIn()
  return account
}

/** Reading and editing the caller's own profile. */
export function profileUseCases({ db, now }: AppContext) {
  const accounts = accountsRepository(db, now)

  return {
    /** The caller's record, with the token they called with: the application keeps no other copy. */
    record: (userId: string, token: string) => userRecord(signedInAccount(accounts, userId), token),

    save(userId: string, change: ProfileChange) {
      const { row } = signedInAccount(accounts, userId)
      const nickname = (change.nickname ?? row.nickname).trim()
      if (!nickname) throw badRequest('请输入用户昵称')
      if (length(nickname) > NICKNAME_MAX) throw badRequest(`昵称最多${NICKNAME_MAX}个字`)
      const sex = change.sex === undefined ? row.sex : change.sex
      if (sex !== 0 && sex !== 1) throw badRequest('请选择性别')
      const signature = change.signature === undefined ? row.signature : change.signature
      if (signature && length(signature) > SIGNATURE_MAX) throw badRequest(`个性签名最多${SIGNATURE_MAX}个字`)
      const headUrl = change.headUrl === undefined ? row.head_url : change.headUrl.trim() || DEFAULT_HEAD_URL
      if (!HEAD_URL.test(headUrl) || headUrl.includes('..')) throw badRequest('头像地址无效')
      accounts.saveProfile(userId, { nickname, headUrl, sex, signature })
    },
  }
}
