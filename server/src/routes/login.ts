import type { AppContext } from '../context.ts'
import { LoginPasswordBody, LoginSmsBody, MobileBody, RegisterBody, WechatBindPhoneBody, WechatLoginBody } from '../../../contracts/account.ts'
import { loginUseCases } from '../account/login.ts'
import { deviceKeyOf } from '../auth/devices.ts'
import { tokenOf } from '../auth/sessions.ts'
import { ok } from '../envelope.ts'
import type { Api } from './api.ts'

/** Sign-in by SMS code, password or WeChat, registration, and the SMS codes they need. */
export function registerLoginRoutes(app: Api, ctx: AppContext) {
  const login = loginUseCases(ctx)

  app.post('/app/login/sms', { schema: { body: MobileBody } }, async (request) => {
    await login.sendLoginCode(request.body.mobile, request.ip, deviceKeyOf(request))
    return ok(undefined, '验证码已发送')
  })

  app.post('/app/login/smsBind', { config: { signedIn: true }, schema: { body: MobileBody } }, async (request) => {
    await login.sendBindCode(request.userId, request.body.mobile, request.ip)
    return ok(undefined, '验证码已发送')
  })

  app.post('/app/login/loginSms', { schema: { body: LoginSmsBody } }, async (request) => ok(await login.loginBySms(request.body, request.ip, deviceKeyOf(request)), '登录成功'))

  app.post('/app/login/loginPassword', { schema: { body: LoginPasswordBody } }, async (request) =>
    ok(await login.loginByPassword(request.body.account, request.body.password, request.ip, deviceKeyOf(request)), '登录成功'),
  )

  app.post('/app/login/registerSms', { schema: { body: RegisterBody } }, async (request) => ok(await login.register(request.body, request.ip, deviceKeyOf(request)), '注册成功'))

  // Ends the sign-in the call carries. It answers success for a token already gone, so an app
  // signing out never lands on the login page's 401 path.
  app.post('/app/login/logout', { config: { signedIn: 'optional' } }, async (request) => {
    const token = tokenOf(request)
    if (token) await ctx.sessions.revoke(token)
    return ok(undefined, '已退出登录')
  })

  // The app sends `token` and `openid`; the other spellings are accepted as well (and read as '' when left out).
  app.post('/app/login/appWxLogin', { schema: { body: WechatLoginBody } }, async (request) => {
    const { body } = request
    const outcome = await login.loginByWechat(body.token || (body.accessToken ?? ''), body.openid || (body.openId ?? ''), deviceKeyOf(request))
    return 'user' in outcome ? ok(outcome.user, '登录成功') : ok({ id: '', unionId: outcome.unionId }, '请绑定手机号')
  })

  app.post('/app/login/appWxLoginAndBindPhone', { schema: { body: WechatBindPhoneBody } }, async (request) =>
    ok(await login.bindPhoneForWechat(request.body, request.ip, deviceKeyOf(request)), '绑定成功'),
  )
}
