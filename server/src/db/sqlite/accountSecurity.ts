import { writeTransaction } from './transaction.ts'
import { accountsRepository } from './accounts.ts'
import type { Db } from './connection.ts'
import { sessionsRepository } from './sessions.ts'
import { smsCodesRepository, type SentCode } from './smsCodes.ts'
import { uploadsRepository, type UploadRow } from './uploads.ts'
import { wechatPending } from './wechat.ts'
import { formatTime } from '../time.ts'

export interface WechatLink {
  openId: string
  unionId: string
  nickname: string
}

/** Changes to an account's ways of signing in, and its cancellation; `'missing'`: the account is gone. */
export function accountSecurityRepository(db: Db, now: () => number = Date.now) {
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, update_time = ? WHERE id = ?')
  const setPhone = db.prepare('UPDATE users SET phone = ?, update_time = ? WHERE id = ?')
  const removeOtherSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
  const setWechat = db.prepare('UPDATE users SET wx_open_id = ?, wx_union_id = ?, wx_nickname = ?, update_time = ? WHERE id = ?')
  const wechatNickname = db.prepare('SELECT wx_nickname FROM users WHERE id = ?').pluck()
  const accounts = accountsRepository(db, now)
  const sessions = sessionsRepository(db)
  const uploads = uploadsRepository(db, now)
  const removeUser = db.prepare('DELETE FROM users WHERE id = ?')
  // Codes, sends and pending WeChat sign-ins are kept by number or union id, not by account.
  const smsCodes = smsCodesRepository(db)
  const pending = wechatPending(db, now)

  return {
    /** Step one of a password reset: spends the code of a number that has an account. */
    spendResetCode: writeTransaction(db, (code: SentCode): 'spent' | 'unregistered' | 'code-gone' => {
      if (!accounts.byPhone(code.phone)) return 'unregistered'
      return smsCodes.removeCode(code.phone, code.purpose) ? 'spent' : 'code-gone'
    }),
    /** Sets the password of the number's account and ends every session of it; false when the number has no account now. */
    resetPassword: writeTransaction(db, (phone: string, passwordHash: string): boolean => {
      const account = accounts.byPhone(phone)
      if (!account) return false
      setPassword.run(passwordHash, formatTime(now()), account.id)
      sessions.removeAllOf(account.id)
      return true
    }),
    /**
     * Moves the account to the code's number, spends the code and ends every session of the account
     * but `keptTokenHash` (the caller's), unless another account holds the number.
     */
    moveToPhone: writeTransaction(db, (userId: string, code: SentCode, keptTokenHash: string): 'moved' | 'taken' | 'code-gone' => {
      const holder = accounts.byPhone(code.phone)
      if (holder && holder.id !== userId) return 'taken'
      if (!smsCodes.removeCode(code.phone, code.purpose)) return 'code-gone'
      setPhone.run(code.phone, formatTime(now()), userId)
      removeOtherSessions.run(userId, keptTokenHash)
      return 'moved'
    }),
    /** Links the identity, unless the account has another one or the identity belongs to another account; linking it again is no change. */
    bindWechat: writeTransaction(db, (userId: string, link: WechatLink): 'bound' | 'missing' | 'has-other' | 'taken' => {
      const account = accounts.byId(userId)
      if (!account) return 'missing'
      if (account.wxUnionId === link.unionId) return 'bound'
      if (account.wxUnionId) return 'has-other'
      if (accounts.byUnionId(link.unionId)) return 'taken'
      setWechat.run(link.openId, link.unionId, link.nickname, formatTime(now()), userId)
      return 'bound'
    }),
    /** Unlinks WeChat, unless none is linked or it is the only way left to sign in (no phone for codes, no password for the account id). */
    unbindWechat: writeTransaction(db, (userId: string): 'unbound' | 'missing' | 'not-bound' | 'only-way-in' => {
      const account = accounts.byId(userId)
      if (!account) return 'missing'
      if (!account.wxUnionId) return 'not-bound'
      if (!account.phone && !account.passwordHash) return 'only-way-in'
      setWechat.run(null, null, null, formatTime(now()), userId)
      return 'unbound'
    }),
    wechatNickname: (userId: string) => wechatNickname.get(userId) as string | null | undefined,
    /**
     * Deletes the account and, through the foreign keys, everything that is its own (sessions,
     * history, notices, uploads, certification, feedback, likes); its comments stay without an author.
     * Returns the uploads whose files the caller removes once this has committed.
     */
    unregister: writeTransaction(db, (userId: string, phone: string | null, unionId: string | null): UploadRow[] => {
      const files = uploads.ofUser(userId)
      removeUser.run(userId)
      if (phone) smsCodes.forgetPhone(phone)
      if (unionId) pending.forget(unionId)
      return files
    }),
  }
}

export type AccountSecurityRepository = ReturnType<typeof accountSecurityRepository>
