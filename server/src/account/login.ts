import type { AppContext } from '../context.ts'
import { loginAttempts } from '../auth/attempts.ts'
import { knownDevices } from '../auth/devices.ts'
import { rateLimits, type Limit } from '../auth/rateLimit.ts'
import { checkPassword, hashPassword, unhashed, verifyPassword, type HashPriority } from '../auth/passwords.ts'
import { serviceSecret } from '../auth/secret.ts'
import type { UserInfo } from '../../../contracts/account.ts'
import { defaultNickname, userRecord, type Account } from '../db/accounts.ts'
import { badRequest, ServiceError } from '../envelope.ts'
import { checkMobile, smsCodes } from '../sms/codes.ts'
import { NICKNAME_MAX } from './profile.ts'
import { callerAccount } from './signedIn.ts'
import { cleanName } from './textRules.ts'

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
export type WechatLogin = { user: UserInfo } | { unionId: string }

const codeOf = ({ smsCode }: SmsLogin) => {
  if (!smsCode) throw badRequest('请输入验证码')
  return smsCode
}
const codeGone = () => badRequest('验证码已失效，请重新获取')
const registered = () => badRequest('该手机号已注册，请直接登录')
const bindingRefusals = {
  // Code 500 is what the binding page reads as "this phone is already bound": an account that
  // holds the phone links WeChat from its own settings, never by someone binding its number here.
  'phone-taken': () => new ServiceError(500, '该手机号已被其他账号绑定'),
  'wechat-taken': () => badRequest('该微信已绑定其他账号'),
  'code-gone': codeGone,
}

// The binding page's "该手机号已被绑定" tells whether a number has an account: asked by one user
// or one address only so often, it cannot be used to sweep through numbers.
const BIND_CODES_PER_USER: Limit = { name: 'smsBind:user', max: 5, windowMs: 60 * 60 * 1000, refusal: '验证码发送过于频繁' }
const BIND_CODES_PER_ADDRESS: Limit = { name: 'smsBind:address', max: 20, windowMs: 60 * 60 * 1000, refusal: '验证码发送过于频繁' }

/** Sign-in, registration and WeChat phone binding; each success starts a session. */
export function loginUseCases(ctx: AppContext) {
  const { storage, sessions, now } = ctx
  const { accounts } = storage
  const codes = smsCodes(storage, ctx.sms, serviceSecret(ctx.config), now)
  const attempts = loginAttempts(storage, now)
  const limits = rateLimits(storage, now)
  const devices = knownDevices(storage, now)
  const cost = (client: string, priority?: HashPriority) => ({ logN: ctx.config.passwordLogN, client, priority })

  // Every way in makes the device known, registering and binding included.
  const signIn = async (account: Account, deviceKey?: string) => {
    await devices.remember(account.id, deviceKey)
    return userRecord(account, await sessions.issue(account.id))
  }

  return {
    /** `deviceKey`: the device asking, whose codes count apart when the number's account knows it. */
    async sendLoginCode(mobile: string, address: string, deviceKey?: string) {
      const phone = checkMobile(mobile)
      const holder = deviceKey === undefined ? undefined : await accounts.byPhone(phone)
      await codes.send(phone, 'login', address, { fromDevice: holder !== undefined && (await devices.knows(holder.id, deviceKey)) })
    },

    /** A code for moving the signed-in account to a new number, which must be free. */
    async sendBindCode(userId: string, mobile: string, address: string) {
      await callerAccount(storage, userId)
      checkMobile(mobile)
      await limits.take([BIND_CODES_PER_USER, userId], [BIND_CODES_PER_ADDRESS, address])
      if (await accounts.byPhone(mobile)) throw badRequest('该手机号已被绑定')
      await codes.send(mobile, 'bind', address)
    },

    // The code is checked before the caller hears whether the number is registered, so only the
    // holder of the phone learns it; it is spent only by a sign-in that succeeds.
    async loginBySms(request: SmsLogin, address: string, deviceKey?: string): Promise<UserInfo> {
      const mobile = checkMobile(request.mobile)
      const account = await accounts.byPhone(mobile)
      const fromDevice = account !== undefined && (await devices.knows(account.id, deviceKey))
      await codes.check(mobile, 'login', codeOf(request), address, { fromDevice })
      if (!account) throw badRequest('该手机号尚未注册')
      await codes.consume(mobile, 'login')
      return signIn(account, deviceKey)
    },

    /**
     * `name` is a phone number or an account id. Guesses at names no account has wait behind the
     * rest for a hash; the account's own device goes first and past the account's spacing.
     */
    async loginByPassword(name: string, password: string, address: string, deviceKey?: string): Promise<UserInfo> {
      const account = name ? await accounts.byLogin(name) : undefined
      const knownDevice = account !== undefined && (await devices.knows(account.id, deviceKey))
      const attempt = await attempts.begin(account?.id ?? name, address, { knownDevice })
      // An unknown account costs the same hash and gets the same words as a wrong password.
      const matches = await verifyPassword(password, account?.passwordHash, cost(address, knownDevice ? 'device' : account ? 'known' : 'unknown')).catch(async (error: unknown) => {
        // Turned away before hashing: nothing was tried, so nothing counts against the account.
        if (unhashed(error)) await attempts.withdraw(attempt)
        throw error
      })
      if (!account || !matches) throw badRequest('账号或密码错误')
      await attempts.succeed(attempt)
      return signIn(account, deviceKey)
    },

    // The code is spent before the password is hashed: one code buys one hash, however many
    // requests are sent with it.
    async register(request: SmsLogin & { password: string }, address: string, deviceKey?: string): Promise<UserInfo> {
      const mobile = checkMobile(request.mobile)
      const password = checkPassword(request.password)
      await codes.check(mobile, 'login', codeOf(request), address)
      const spent = await accounts.spendRegistrationCode({ phone: mobile, purpose: 'login' })
      if (spent === 'registered') throw registered()
      if (spent === 'code-gone') throw codeGone()
      const passwordHash = await hashPassword(password, cost(address))
      // The hash took a while: the number may have been registered meanwhile (a WeChat binding).
      const account = await accounts.register({ phone: mobile, passwordHash, nickname: defaultNickname(mobile) })
      if (!account) throw registered()
      return signIn(account, deviceKey)
    },

    async loginByWechat(accessToken: string, openId: string, deviceKey?: string): Promise<WechatLogin> {
      if (!ctx.wechat) throw badRequest('暂不支持微信登录')
      const identity = await ctx.wechat.verify(accessToken, openId)
      if (!identity) throw badRequest('微信授权已失效，请重试')
      const account = await accounts.byUnionId(identity.unionId)
      if (account) return { user: await signIn(account, deviceKey) }
      await storage.wechatPending.remember(identity)
      return { unionId: identity.unionId }
    },

    /** Binds a phone to a WeChat identity that just signed in: its account if it has one, else a new one. */
    async bindPhoneForWechat(request: WechatBinding, address: string, deviceKey?: string): Promise<UserInfo> {
      const mobile = checkMobile(request.mobile)
      const identity = await storage.wechatPending.find(request.unionId)
      if (!identity) throw badRequest('微信授权已失效，请重新授权')
      const { password } = request
      if (password) checkPassword(password)
      await codes.check(mobile, 'login', codeOf(request), address)

      // The code and the pending identity are spent first, so one code buys at most one hash.
      const started = await accounts.startWechatBinding({ phone: mobile, purpose: 'login' }, identity.unionId)
      if (started.refused) throw bindingRefusals[started.refused]()
      if (started.holder) return signIn(started.holder, deviceKey)
      // Only a new account takes the typed password.
      const passwordHash = password ? await hashPassword(password, cost(address)) : null
      // Checked again: the hash took a while.
      const account = await accounts.registerWechat({
        phone: mobile,
        passwordHash,
        // A provider's name meets the same rules as a typed one, so the profile can be saved later.
        nickname: cleanName(identity.nickname, NICKNAME_MAX, defaultNickname(mobile)),
        wxOpenId: identity.openId,
        wxUnionId: identity.unionId,
      })
      if (typeof account === 'string') throw bindingRefusals[account]()
      return signIn(account, deviceKey)
    },
  }
}
