import type { AppContext } from '../context.ts'
import { checkPassword, hashPassword } from '../auth/passwords.ts'
import { serviceSecret } from '../auth/secret.ts'
import { accountSecurityRepository } from '../db/sqlite/accountSecurity.ts'
import { accountsRepository } from '../db/sqlite/accounts.ts'
import { badRequest } from '../envelope.ts'
import { checkMobile, smsCodes } from '../sms/codes.ts'
import { uploadStore } from '../uploads/store.ts'
import { signedInAccount } from './profile.ts'

export interface CodeChange {
  mobile: string
  smsCode: string
}

/** What the WeChat binding page shows; an empty `unionId` means nothing is bound. */
export interface WechatBindInfo {
  head: string
  nickName: string
  unionId: string
}

const requireCode = (smsCode: string) => {
  if (!smsCode) throw badRequest('请输入验证码')
  return smsCode
}
const codeGone = () => badRequest('验证码已失效，请重新获取')

/** Password reset, moving to a new phone, WeChat binding and cancelling the account. */
export function securityUseCases(ctx: AppContext) {
  const { db, sessions, now } = ctx
  const accounts = accountsRepository(db, now)
  const security = accountSecurityRepository(db, now)
  const codes = smsCodes(db, ctx.sms, serviceSecret(ctx.config), now)
  const store = uploadStore(ctx.storage, ctx.files)

  return {
    /**
     * Sets a new password with a code sent to the account's phone, signed in or not, and ends
     * every session of the account (the caller's too), since the old password may be known to others.
     */
    async resetPassword(request: CodeChange & { password: string }, address: string) {
      const mobile = checkMobile(request.mobile)
      const password = checkPassword(request.password)
      codes.check(mobile, 'login', requireCode(request.smsCode))
      const registered = () => {
        const account = accounts.byPhone(mobile)
        if (!account) throw badRequest('该手机号尚未注册')
        return account
      }
      // Spent before the hash: one code buys one hash, however many requests carry it.
      db.transaction(() => {
        registered()
        if (!codes.consume(mobile, 'login')) throw codeGone()
      })()
      const passwordHash = await hashPassword(password, address)
      // The hash took a while: the number may have moved meanwhile.
      db.transaction(() => {
        const account = registered()
        security.setPasswordHash(account.id, passwordHash)
        sessions.revokeAll(account.id)
      })()
    },

    /** Step one of the phone change: the caller names the number bound now. */
    checkOwnPhone(userId: string, mobile: string) {
      const account = signedInAccount(accounts, userId)
      if (checkMobile(mobile) !== account.phone) throw badRequest('手机号与当前绑定的手机号不一致')
    },

    /** Moves the account to a new number, proven by a code sent to it; the old number stops signing in. */
    moveToPhone(userId: string, request: CodeChange) {
      const account = signedInAccount(accounts, userId)
      const mobile = checkMobile(request.mobile)
      if (mobile === account.phone) throw badRequest('新手机号不能与当前手机号相同')
      codes.check(mobile, 'bind', requireCode(request.smsCode))
      db.transaction(() => {
        const holder = accounts.byPhone(mobile)
        if (holder && holder.id !== userId) throw badRequest('该手机号已被绑定')
        if (!codes.consume(mobile, 'bind')) throw codeGone()
        security.setPhone(userId, mobile)
      })()
    },

    wechatBinding(userId: string): WechatBindInfo {
      const { wxUnionId } = signedInAccount(accounts, userId)
      if (!wxUnionId) return { head: '', nickName: '', unionId: '' }
      return { head: '', nickName: security.wechatNickname(userId) || '微信用户', unionId: wxUnionId }
    },

    async bindWechat(userId: string, accessToken: string, openId: string) {
      signedInAccount(accounts, userId)
      if (!ctx.wechat) throw badRequest('暂不支持微信绑定')
      const identity = await ctx.wechat.verify(accessToken, openId)
      if (!identity) throw badRequest('微信授权已失效，请重试')
      // Checked after the provider answered, in one go with the write.
      db.transaction(() => {
        const account = signedInAccount(accounts, userId)
        if (account.wxUnionId === identity.unionId) return
        if (account.wxUnionId) throw badRequest('已绑定其他微信，请先解绑')
        if (accounts.byUnionId(identity.unionId)) throw badRequest('该微信已绑定其他账号')
        security.bindWechat(userId, identity)
      })()
    },

    unbindWechat(userId: string) {
      const account = signedInAccount(accounts, userId)
      if (!account.wxUnionId) throw badRequest('尚未绑定微信')
      // Without a phone (code sign-in) or a password (sign-in by account id) WeChat is the only way in.
      if (!account.phone && !account.passwordHash) throw badRequest('解绑后将无法登录，请先绑定手机号')
      security.unbindWechat(userId)
    },

    /** Deletes the account's personal data; the phone can register again afterwards. */
    async unregister(userId: string) {
      const account = signedInAccount(accounts, userId)
      await store.removeFiles(security.unregister(userId, account.phone, account.wxUnionId))
    },
  }
}
