import type { AppContext } from '../context.ts'
import { loginAttempts } from '../auth/attempts.ts'
import { checkPassword, hashPassword, verifyPassword } from '../auth/passwords.ts'
import { serviceSecret } from '../auth/secret.ts'
import { accountsRepository, defaultNickname, userRecord, type Account, type UserRecord } from '../db/accounts.ts'
import { wechatPending } from '../db/wechat.ts'
import { badRequest, ServiceError } from '../envelope.ts'
import { checkMobile, smsCodes } from '../sms/codes.ts'
import { NICKNAME_MAX, signedInAccount } from './profile.ts'

export interface SmsLogin {
  mobile: string
  smsCode: string
}

export interface WechatBinding extends SmsLogin {
  unionId: string
  /** Taken only when the binding makes a new account; may be empty. */
  password: string
}

/** What a WeChat sign-in gives: the signed-in record, or the union id to bind a phone to. */
export type WechatLogin = { user: UserRecord } | { unionId: string }

const codeOf = ({ smsCode }: SmsLogin) => {
  if (!smsCode) throw badRequest('请输入验证码')
  return smsCode
}

/** Sign-in, registration and WeChat phone binding; each success starts a session. */
export function loginUseCases(ctx: AppContext) {
  const { db, sessions, now } = ctx
  const accounts = accountsRepository(db, now)
  const codes = smsCodes(db, ctx.sms, serviceSecret(ctx.config), now)
  const attempts = loginAttempts(db, now)
  const pending = wechatPending(db, now)

  const signIn = (account: Account) => userRecord(account, sessions.issue(account.id))

  return {
    sendLoginCode(mobile: string, address: string) {
      codes.send(checkMobile(mobile), 'login', address)
    },

    /** A code for moving the signed-in account to a new number, which must be free. */
    sendBindCode(userId: string, mobile: string, address: string) {
      signedInAccount(accounts, userId)
      checkMobile(mobile)
      if (accounts.byPhone(mobile)) throw badRequest('该手机号已被绑定')
      codes.send(mobile, 'bind', address)
    },

    // The code is checked before the number's account is looked up, so only the holder of
    // the phone learns whether it is registered; it is spent only by a sign-in that succeeds.
    loginBySms(request: SmsLogin): UserRecord {
      const mobile = checkMobile(request.mobile)
      codes.check(mobile, 'login', codeOf(request))
      const account = accounts.byPhone(mobile)
      if (!account) throw badRequest('该手机号尚未注册')
      codes.consume(mobile, 'login')
      return signIn(account)
    },

    /** `name` is a phone number or an account id. */
    async loginByPassword(name: string, password: string, address: string): Promise<UserRecord> {
      const account = name ? accounts.byLogin(name) : undefined
      const attempt = attempts.begin(account?.id ?? name, address)
      // An unknown account costs the same hash and gets the same words as a wrong password.
      const matches = await verifyPassword(password, account?.passwordHash)
      if (!account || !matches) throw badRequest('账号或密码错误')
      attempts.succeed(attempt)
      return signIn(account)
    },

    async register(request: SmsLogin & { password: string }): Promise<UserRecord> {
      const mobile = checkMobile(request.mobile)
      const password = checkPassword(request.password)
      codes.check(mobile, 'login', codeOf(request))
      if (accounts.byPhone(mobile)) throw badRequest('该手机号已注册，请直接登录')
      const passwordHash = await hashPassword(password)
      // The hash took a while: a twin request may have used the code or the number meanwhile.
      const account = db.transaction(() => {
        if (!codes.consume(mobile, 'login')) throw badRequest('验证码已失效，请重新获取')
        if (accounts.byPhone(mobile)) throw badRequest('该手机号已注册，请直接登录')
        return accounts.create({ phone: mobile, passwordHash, nickname: defaultNickname(mobile) })
      })()
      return signIn(account)
    },

    async loginByWechat(accessToken: string, openId: string): Promise<WechatLogin> {
      if (!ctx.wechat) throw badRequest('暂不支持微信登录')
      const identity = await ctx.wechat.verify(accessToken, openId)
      if (!identity) throw badRequest('微信授权已失效，请重试')
      const account = accounts.byUnionId(identity.unionId)
      if (account) return { user: signIn(account) }
      pending.remember(identity)
      return { unionId: identity.unionId }
    },

    /** Binds a phone to a WeChat identity that just signed in: its account if it has one, else a new one. */
    async bindPhoneForWechat(request: WechatBinding): Promise<UserRecord> {
      const mobile = checkMobile(request.mobile)
      const identity = pending.find(request.unionId)
      if (!identity) throw badRequest('微信授权已失效，请重新授权')
      const { password } = request
      if (password) checkPassword(password)
      codes.check(mobile, 'login', codeOf(request))

      const refuseTaken = () => {
        const holder = accounts.byPhone(mobile)
        // Code 500 is what the binding page reads as "this phone is already bound": an account that
        // holds the phone links WeChat from its own settings, never by someone binding its number here.
        if (holder && holder.wxUnionId !== identity.unionId) throw new ServiceError(500, '该手机号已被其他账号绑定')
        const linked = accounts.byUnionId(identity.unionId)
        if (linked && linked.id !== holder?.id) throw badRequest('该微信已绑定其他账号')
        return holder
      }
      // Only a new account takes the typed password.
      const holderBefore = refuseTaken()
      const passwordHash = !holderBefore && password ? await hashPassword(password) : null
      // Checked again: the hash took a while.
      const account = db.transaction(() => {
        const holder = refuseTaken()
        if (!codes.consume(mobile, 'login')) throw badRequest('验证码已失效，请重新获取')
        pending.forget(identity.unionId)
        if (holder) return accounts.byId(holder.id)!
        return accounts.create({
          phone: mobile,
          passwordHash,
          nickname: [...identity.nickname].slice(0, NICKNAME_MAX).join('') || defaultNickname(mobile),
          wxOpenId: identity.openId,
          wxUnionId: identity.unionId,
        })
      })()
      return signIn(account)
    },
  }
}
