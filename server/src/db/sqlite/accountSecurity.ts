import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'
import { smsCodesRepository } from './smsCodes.ts'
import { uploadsRepository, type UploadRow } from './uploads.ts'
import { wechatPending } from './wechat.ts'
import { formatTime } from '../time.ts'

export interface WechatLink {
  openId: string
  unionId: string
  nickname: string
}

/** Changes to an account's ways of signing in, and its cancellation. */
export function accountSecurityRepository(db: Db, now: () => number = Date.now) {
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, update_time = ? WHERE id = ?')
  const setPhone = db.prepare('UPDATE users SET phone = ?, update_time = ? WHERE id = ?')
  const setWechat = db.prepare('UPDATE users SET wx_open_id = ?, wx_union_id = ?, wx_nickname = ?, update_time = ? WHERE id = ?')
  const wechatNickname = db.prepare('SELECT wx_nickname FROM users WHERE id = ?').pluck()
  const uploads = uploadsRepository(db, now)
  const removeUser = db.prepare('DELETE FROM users WHERE id = ?')
  // Codes, sends and pending WeChat sign-ins are kept by number or union id, not by account.
  const smsCodes = smsCodesRepository(db)
  const pending = wechatPending(db, now)

  return {
    setPasswordHash: (userId: string, hash: string) => void setPassword.run(hash, formatTime(now()), userId),
    setPhone: (userId: string, phone: string) => void setPhone.run(phone, formatTime(now()), userId),
    bindWechat: (userId: string, link: WechatLink) =>
      void setWechat.run(link.openId, link.unionId, link.nickname, formatTime(now()), userId),
    unbindWechat: (userId: string) => void setWechat.run(null, null, null, formatTime(now()), userId),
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
