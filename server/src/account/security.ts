import type { AppContext } from '../context.ts'
import { checkPassword, hashPassword } from '../auth/passwords.ts'
import { serviceSecret } from '../auth/secret.ts'
import { badRequest, notSignedIn } from '../envelope.ts'
import { checkMobile, smsCodes } from '../sms/codes.ts'
import { uploadStore } from '../uploads/store.ts'
import { callerAccount } from './signedIn.ts'
import type { WeixinBindInfo } from '../../../contracts/account.ts'

export interface CodeChange {
  mobile: string
  smsCode: string
}

const requireCode = (smsCode: string) => {
  if (!smsCode) throw badRequest('请输入验证码')
  return smsCode
}
const codeGone = () => badRequest('验证码已失效，请重新获取')
const unregistered = () => badRequest('该手机号尚未注册')

const bindRefusals = {
  missing: notSignedIn,
  'has-other': () => badRequest('已绑定其他微信，请先解绑'),
  taken: () => badRequest('该微信已绑定其他账号'),
}
const unbindRefusals = {
  missing: notSignedIn,
  'not-bound': () => badRequest('尚未绑定微信'),
  // Without a phone (code sign-in) or a password (sign-in by account id) WeChat is the only way in.
  'only-way-in': () => badRequest('解绑后将无法登录，请先绑定手机号'),
}

/** Password reset, moving to a new phone, WeChat binding and cancelling the account. */
export function securityUseCases(ctx: AppContext) {
  const { storage, now } = ctx
  const security = storage.accountSecurity
  const codes = smsCodes(storage, ctx.sms, serviceSecret(ctx.config), now)
  const store = uploadStore(storage, ctx.files)

  return {
    /**
     * Sets a new password with a code sent to the account's phone, signed in or not, and ends
     * every session of the account (the caller's too), since the old password may be known to others.
     */
    async resetPassword(request: CodeChange & { password: string }, address: string) {
      const mobile = checkMobile(request.mobile)
      const password = checkPassword(request.password)
      await codes.check(mobile, 'login', requireCode(request.smsCode), address)
      // Spent before the hash: one code buys one hash, however many requests carry it.
      const spent = await security.spendResetCode({ phone: mobile, purpose: 'login' })
      if (spent === 'unregistered') throw unregistered()
      if (spent === 'code-gone') throw codeGone()
      const passwordHash = await hashPassword(password, { logN: ctx.config.passwordLogN, client: address })
      // The hash took a while: the number may have moved meanwhile.
      if (!(await security.resetPassword(mobile, passwordHash))) throw unregistered()
    },

    /** Step one of the phone change: the caller names the number bound now. */
    async checkOwnPhone(userId: string, mobile: string) {
      const account = await callerAccount(storage, userId)
      if (checkMobile(mobile) !== account.phone) throw badRequest('手机号与当前绑定的手机号不一致')
    },

    /**
     * Moves the account to a new number, proven by a code sent to it; the old number stops signing in,
     * and so does every session but the caller's (`keptTokenHash`), as whoever held the old number may hold one.
     */
    async moveToPhone(userId: string, request: CodeChange, address: string, keptTokenHash: string) {
      const account = await callerAccount(storage, userId)
      const mobile = checkMobile(request.mobile)
      if (mobile === account.phone) throw badRequest('新手机号不能与当前手机号相同')
      await codes.check(mobile, 'bind', requireCode(request.smsCode), address)
      const moved = await security.moveToPhone(userId, { phone: mobile, purpose: 'bind' }, keptTokenHash)
      if (moved === 'taken') throw badRequest('该手机号已被绑定')
      if (moved === 'code-gone') throw codeGone()
    },

    async wechatBinding(userId: string): Promise<WeixinBindInfo> {
      const { wxUnionId } = await callerAccount(storage, userId)
      if (!wxUnionId) return { head: '', nickName: '', unionId: '' }
      return { head: '', nickName: (await security.wechatNickname(userId)) || '微信用户', unionId: wxUnionId }
    },

    async bindWechat(userId: string, accessToken: string, openId: string) {
      await callerAccount(storage, userId)
      if (!ctx.wechat) throw badRequest('暂不支持微信绑定')
      const identity = await ctx.wechat.verify(accessToken, openId)
      if (!identity) throw badRequest('微信授权已失效，请重试')
      // Checked after the provider answered, in one go with the write.
      const bound = await security.bindWechat(userId, identity)
      if (bound !== 'bound') throw bindRefusals[bound]()
    },

    async unbindWechat(userId: string) {
      const unbound = await security.unbindWechat(userId)
      if (unbound !== 'unbound') throw unbindRefusals[unbound]()
    },

    /** Deletes the account's personal data; the phone can register again afterwards. */
    async unregister(userId: string) {
      const account = await callerAccount(storage, userId)
      await store.removeFiles(await security.unregister(userId, account.phone, account.wxUnionId))
    },
  }
}
