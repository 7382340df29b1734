import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { loginAttempts } from '../auth/attempts.ts'
import { hashPassword, passwordAcceptable, verifyPassword } from '../auth/passwords.ts'
import { serviceSecret } from '../auth/secret.ts'
import { tokenOf } from '../auth/sessions.ts'
import { accountsRepository, DEFAULT_HEAD_URL, defaultNickname, userRecord, type Account } from '../db/accounts.ts'
import { historyRepository } from '../db/history.ts'
import { pointsRepository } from '../db/points.ts'
import { wechatPending } from '../db/wechat.ts'
import { badRequest, notSignedIn, ok, ServiceError } from '../envelope.ts'
import { checkMobile, smsCodes } from '../sms/codes.ts'
import { bodySchema, pagedBodySchema, textField, type PagedBody } from './schemas.ts'

/** A body of optional text fields; the handlers check them and answer in words, not field names. */
const textBody = <K extends string>(...names: K[]) => bodySchema(Object.fromEntries(names.map((name) => [name, textField()])))
type Texts<K extends string> = { Body: Record<K, string> }

const PASSWORD_RULE = '密码需为8-20位，且同时包含字母和数字'
const NICKNAME_MAX = 8
const SIGNATURE_MAX = 36
const length = (value: string) => [...value].length
// Avatars are our own uploads, the image host's pictures, or a web address (a WeChat avatar).
const HEAD_URL = /^(\/uploads\/[\w.-]+|\/static\/image\/[\w./-]+|https?:\/\/\S+)$/

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, sessions, now } = ctx
  const accounts = accountsRepository(db, now)
  const codes = smsCodes(db, ctx.sms, serviceSecret(ctx.config), now)
  const attempts = loginAttempts(db, now)
  const pending = wechatPending(db, now)
  const history = historyRepository(db, now)
  const points = pointsRepository(db)

  const signedIn = (account: Account, message: string) => ok(userRecord(account, sessions.issue(account.id)), message)

  const currentAccount = (request: FastifyRequest) => {
    const account = accounts.byId(request.userId)
    if (!account) throw notSignedIn()
    return account
  }

  const codeOf = ({ smsCode }: { smsCode: string }) => {
    if (!smsCode) throw badRequest('请输入验证码')
    return smsCode
  }

  app.post<Texts<'mobile'>>('/app/login/sms', { schema: textBody('mobile') }, async (request) => {
    codes.send(checkMobile(request.body.mobile), 'login', request.ip)
    return ok(undefined, '验证码已发送')
  })

  // A code for moving the signed-in account to a new number, which must be free.
  app.post<Texts<'mobile'>>('/app/login/smsBind', { config: { signedIn: true }, schema: textBody('mobile') }, async (request) => {
    currentAccount(request)
    const mobile = checkMobile(request.body.mobile)
    if (accounts.byPhone(mobile)) throw badRequest('该手机号已被绑定')
    codes.send(mobile, 'bind', request.ip)
    return ok(undefined, '验证码已发送')
  })

  // The code is checked before the number's account is looked up, so only the holder of
  // the phone learns whether it is registered; it is spent only by a sign-in that succeeds.
  app.post<Texts<'mobile' | 'smsCode'>>('/app/login/loginSms', { schema: textBody('mobile', 'smsCode') }, async (request) => {
    const mobile = checkMobile(request.body.mobile)
    codes.check(mobile, 'login', codeOf(request.body))
    const account = accounts.byPhone(mobile)
    if (!account) throw badRequest('该手机号尚未注册')
    codes.consume(mobile, 'login')
    return signedIn(account, '登录成功')
  })

  app.post<Texts<'account' | 'password'>>('/app/login/loginPassword', { schema: textBody('account', 'password') }, async (request) => {
    const name = request.body.account
    const account = name ? accounts.byLogin(name) : undefined
    const attempt = attempts.begin(account?.id ?? name, request.ip)
    // An unknown account costs the same hash and gets the same words as a wrong password.
    const matches = await verifyPassword(request.body.password, account?.passwordHash)
    if (!account || !matches) throw badRequest('账号或密码错误')
    attempts.succeed(attempt)
    return signedIn(account, '登录成功')
  })

  app.post<Texts<'mobile' | 'smsCode' | 'password'>>(
    '/app/login/registerSms',
    { schema: textBody('mobile', 'smsCode', 'password') },
    async (request) => {
      const mobile = checkMobile(request.body.mobile)
      const { password } = request.body
      if (!passwordAcceptable(password)) throw badRequest(PASSWORD_RULE)
      codes.check(mobile, 'login', codeOf(request.body))
      if (accounts.byPhone(mobile)) throw badRequest('该手机号已注册，请直接登录')
      const passwordHash = await hashPassword(password)
      // The hash took a while: a twin request may have used the code or the number meanwhile.
      const account = db.transaction(() => {
        if (!codes.consume(mobile, 'login')) throw badRequest('验证码已失效，请重新获取')
        if (accounts.byPhone(mobile)) throw badRequest('该手机号已注册，请直接登录')
        return accounts.create({ phone: mobile, passwordHash, nickname: defaultNickname(mobile) })
      })()
      return signedIn(account, '注册成功')
    },
  )

  app.post<Texts<'token' | 'openid' | 'accessToken' | 'openId'>>(
    '/app/login/appWxLogin',
    { schema: textBody('token', 'openid', 'accessToken', 'openId') },
    async (request) => {
      if (!ctx.wechat) throw badRequest('暂不支持微信登录')
      const { body } = request
      const identity = await ctx.wechat.verify(body.token || body.accessToken, body.openid || body.openId)
      if (!identity) throw badRequest('微信授权已失效，请重试')
      const account = accounts.byUnionId(identity.unionId)
      if (account) return signedIn(account, '登录成功')
      pending.remember(identity)
      return ok({ id: '', unionId: identity.unionId }, '请绑定手机号')
    },
  )

  app.post<Texts<'mobile' | 'smsCode' | 'password' | 'unionId' | 'openId' | 'openid'>>(
    '/app/login/appWxLoginAndBindPhone',
    { schema: textBody('mobile', 'smsCode', 'password', 'unionId', 'openId', 'openid') },
    async (request) => {
      const mobile = checkMobile(request.body.mobile)
      const identity = pending.find(request.body.unionId)
      if (!identity) throw badRequest('微信授权已失效，请重新授权')
      const { password } = request.body
      if (password && !passwordAcceptable(password)) throw badRequest(PASSWORD_RULE)
      codes.check(mobile, 'login', codeOf(request.body))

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
      return signedIn(account, '绑定成功')
    },
  )

  // The record comes back with the caller's own token: the application keeps no other copy.
  app.post('/app/user/getMyInfo', { config: { signedIn: true } }, async (request) => ok(userRecord(currentAccount(request), tokenOf(request)!)))

  app.post<{ Body: { nickname?: string; headUrl?: string; sex?: number | null; signature?: string | null } }>(
    '/app/user/saveMyInfo',
    {
      config: { signedIn: true },
      schema: bodySchema({
        nickname: { type: 'string', maxLength: 200 },
        headUrl: { type: 'string', maxLength: 500 },
        sex: { type: ['integer', 'null'] },
        signature: { type: ['string', 'null'], maxLength: 500 },
      }),
    },
    async (request) => {
      const account = currentAccount(request)
      const { body } = request
      const nickname = (body.nickname ?? account.row.nickname).trim()
      if (!nickname) throw badRequest('请输入用户昵称')
      if (length(nickname) > NICKNAME_MAX) throw badRequest(`昵称最多${NICKNAME_MAX}个字`)
      // A field left out keeps its value; null clears it.
      const sex = body.sex === undefined ? account.row.sex : body.sex
      if (sex !== 0 && sex !== 1) throw badRequest('请选择性别')
      const signature = body.signature === undefined ? account.row.signature : body.signature
      if (signature && length(signature) > SIGNATURE_MAX) throw badRequest(`个性签名最多${SIGNATURE_MAX}个字`)
      const headUrl = body.headUrl === undefined ? account.row.head_url : body.headUrl.trim() || DEFAULT_HEAD_URL
      if (!HEAD_URL.test(headUrl) || headUrl.includes('..')) throw badRequest('头像地址无效')
      accounts.saveProfile(account.id, { nickname, headUrl, sex, signature })
      return ok(undefined, '保存成功')
    },
  )

  // Open to everyone: the my page asks for it before anyone has signed in.
  app.post('/app/user/getRedeemList', async () => ok(points.redeemItems()))

  app.post<{ Body: PagedBody<{ type: 1 | 2 }> }>(
    '/app/user/listWellknownHistory',
    { config: { signedIn: true }, schema: pagedBodySchema({ type: { type: 'integer', enum: [1, 2] } }, ['type']) },
    async (request) => {
      const { id } = currentAccount(request)
      const { type, page, pageSize } = request.body
      // The history page asks once without paging, so an unpaged request gets the longest page.
      return ok(history.list(id, type, { page, pageSize: pageSize ?? 50 }))
    },
  )
}
