import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { loginUseCases } from '../account/login.ts'
import { tokenOf } from '../auth/sessions.ts'
import { ok } from '../envelope.ts'
import { textBody, type Texts } from './schemas.ts'

/** Sign-in by SMS code, password or WeChat, registration, and the SMS codes they need. */
export function registerLoginRoutes(app: FastifyInstance, ctx: AppContext) {
  const login = loginUseCases(ctx)

  app.post<Texts<'mobile'>>('/app/login/sms', { schema: textBody('mobile') }, async (request) => {
    await login.sendLoginCode(request.body.mobile, request.ip)
    return ok(undefined, '验证码已发送')
  })

  app.post<Texts<'mobile'>>('/app/login/smsBind', { config: { signedIn: true }, schema: textBody('mobile') }, async (request) => {
    await login.sendBindCode(request.userId, request.body.mobile, request.ip)
    return ok(undefined, '验证码已发送')
  })

  app.post<Texts<'mobile' | 'smsCode'>>('/app/login/loginSms', { schema: textBody('mobile', 'smsCode') }, async (request) =>
    ok(await login.loginBySms(request.body), '登录成功'),
  )

  app.post<Texts<'account' | 'password'>>('/app/login/loginPassword', { schema: textBody('account', 'password') }, async (request) =>
    ok(await login.loginByPassword(request.body.account, request.body.password, request.ip), '登录成功'),
  )

  app.post<Texts<'mobile' | 'smsCode' | 'password'>>(
    '/app/login/registerSms',
    { schema: textBody('mobile', 'smsCode', 'password') },
    async (request) => ok(await login.register(request.body, request.ip), '注册成功'),
  )

  // Ends the sign-in the call carries. It answers success for a token already gone, so an app
  // signing out never lands on the login page's 401 path.
  app.post('/app/login/logout', { config: { signedIn: 'optional' } }, async (request) => {
    const token = tokenOf(request)
    if (token) await ctx.sessions.revoke(token)
    return ok(undefined, '已退出登录')
  })

  // The app sends `token` and `openid`; the other spellings are accepted as well.
  app.post<Texts<'token' | 'openid' | 'accessToken' | 'openId'>>(
    '/app/login/appWxLogin',
    { schema: textBody('token', 'openid', 'accessToken', 'openId') },
    async ({ body }) => {
      const outcome = await login.loginByWechat(body.token || body.accessToken, body.openid || body.openId)
      return 'user' in outcome ? ok(outcome.user, '登录成功') : ok({ id: '', unionId: outcome.unionId }, '请绑定手机号')
    },
  )

  app.post<Texts<'mobile' | 'smsCode' | 'password' | 'unionId' | 'openId' | 'openid'>>(
    '/app/login/appWxLoginAndBindPhone',
    { schema: textBody('mobile', 'smsCode', 'password', 'unionId', 'openId', 'openid') },
    async (request) => ok(await login.bindPhoneForWechat(request.body, request.ip), '绑定成功'),
  )
}
