import type { AppContext } from '../context.ts'
import { loginAttempts } from '../auth/attempts.ts'
import { rateLimits, type Limit } from '../auth/rateLimit.ts'
import { checkPassword, hashPassword, verifyPassword } from '../auth/passwords.ts'
import { serviceSecret } from '../auth/secret.ts'
import { accountsRepository, defaultNickname, userRecord, type Account, type UserRecord } from '../db/sqlite/accounts.ts'
import { notificationsRepository, WELCOME_NOTICE } from '../db/sqlite/notifications.ts'
import { wechatPending } from '../db/sqlite/wechat.ts'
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
const codeGone = () => badRequest('验证码已失效，请重新获取')

// The binding page's "该手机号已被绑定" tells whether a number has an account: asked by one user
// or one address only so often, it cannot be used to sweep through numbers.
const BIND_CODES_PER_USER: Limit = { name: 'smsBind:user', max: 5, windowMs: 60 * 60 * 1000, refusal: '验证码发送过于频繁' }
const BIND_CODES_PER_ADDRESS: Limit = { name: 'smsBind:address', max: 20, windowMs: 60 * 60 * 1000, refusal: '验证码发送过于频繁' }

/** Sign-in, registration and WeChat phone binding; each success starts a session. */
export function loginUseCases(ctx: AppContext) {
  const { db, sessions, now } = ctx
  const accounts = accountsRepository(db, now)
  const notices = notificationsRepository(db, now)
  // Every new account starts with the welcome notice, in the transaction that makes it.
  const welcomed = (account: Account) => {
    notices.system(account.id, 1, WELCOME_NOTICE)
    return account
  }
  const codes = smsCodes(db, ctx.sms, serviceSecret(ctx.config), now)
  const attempts = loginAttempts(db, now)
  const pending = wechatPending(db, now)
  const limits = rateLimits(db, now)

  const signIn = (account: Account) => userRecord(account, sessions.issue(account.id))

  return {
    sendLoginCode(mobile: string, address: string) {
      codes.send(checkMobile(mobile), 'login', address)
    },

    /** A code for moving the signed-in account to a new number, which must be free. */
    sendBindCode(userId: string, mobile: string, address: string) {
      signedInAccount(accounts, userId)
      checkMobile(mobile)
      limits.take([BIND_CODES_PER_USER, userId], [BIND_CODES_PER_ADDRESS, address])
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
      const matches = await verifyPassword(password, account?.passwordHash, address)
      if (!account || !matches) throw badRequest('账号或密码错误')
      attempts.succeed(attempt)
      return signIn(account)
    },

    // The code is spent before the password is hashed: one code buys one hash, however many
    // requests are sent with it.
    async register(request: SmsLogin & { password: string }, address: string): Promise<UserRecord> {
      const mobile = checkMobile(request.mobile)
      const password = checkPassword(request.password)
      codes.check(mobile, 'login', codeOf(request))
      const refuseRegistered = () => {
        if (accounts.byPhone(mobile)) throw badRequest('该手机号已注册，请直接登录')
      }
      db.transaction(() => {
        refuseRegistered()
        if (!codes.consume(mobile, 'login')) throw codeGone()
      })()
      const passwordHash = await hashPassword(password, address)
      // The hash took a while: the number may have been registered meanwhile (a WeChat binding).
      const account = db.transaction(() => {
        refuseRegistered()
        return welcomed(accounts.create({ phone: mobile, passwordHash, nickname: defaultNickname(mobile) }))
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
    async bindPhoneForWechat(request: WechatBinding, address: string): Promise<UserRecord> {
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
      // The code and the pending identity are spent first, so one code buys at most one hash.
      const holder = db.transaction(() => {
        const taken = refuseTaken()
        if (!codes.consume(mobile, 'login')) throw codeGone()
        pending.forget(identity.unionId)
        return taken
      })()
      if (holder) return signIn(accounts.byId(holder.id)!)
      // Only a new account takes the typed password.
      const passwordHash = password ? await hashPassword(password, address) : null
      // Checked again: the hash took a while.
      const account = db.transaction(() => {
        const linked = refuseTaken()
        if (linked) return accounts.byId(linked.id)!
        return welcomed(
          accounts.create({
            phone: mobile,
            passwordHash,
            nickname: [...identity.nickname].slice(0, NICKNAME_MAX).join('') || defaultNickname(mobile),
            wxOpenId: identity.openId,
            wxUnionId: identity.unionId,
          }),
        )
      })()
      return signIn(account)
    },
  }
}
