/*
 * Each handler hands the request to one security use case and replies once it has finished, so a
 * refusal thrown there replaces the success message. The password reset identifies its account
 * from the body alone; the other calls act on `request.userId`.
 */
import type { AppContext } from '../context.ts'
import { LoginSmsBody, MobileBody, RegisterBody, WechatTokenBody } from '../../../contracts/account.ts'
import { securityUseCases } from '../account/security.ts'
import { hashToken, tokenOf } from '../auth/sessions.ts'
import { ok } from '../envelope.ts'
import type { Api } from './api.ts'

/**
 * `as const` keeps the type at the literal `true`; a plain shared object would widen it to
 * `boolean`.
 */
const signedIn = { signedIn: true } as const

/** Password reset, phone change, WeChat binding and account cancellation. */
export function registerSecurityRoutes(app: Api, ctx: AppContext) {
  const security = securityUseCases(ctx)

  // Open to everyone: "忘记密码？" on the login page leads here too.
  app.post('/app/login/updatePassword', { schema: { body: RegisterBody } }, async (request) => {
    await security.resetPassword(request.body, request.ip)
    return ok(undefined, '密码修改成功，请重新登录')
  })

  app.post('/app/user/judgePhone', { config: signedIn, schema: { body: MobileBody } }, async (request) => {
    // Nothing is returned or kept here: passing means only that the check did not throw.
    await security.checkOwnPhone(request.userId, request.body.mobile)
    return ok(undefined, '验证通过')
  })

  app.post('/app/user/verifyBindPhone', { config: signedIn, schema: { body: LoginSmsBody } }, async (request) => {
    // The use case gets the hash of the calling token, not the token itself, which lets it tell
    // this sign-in from others of the account. The `!` holds because the route demands a sign-in.
    await security.moveToPhone(request.userId, request.body, request.ip, hashToken(tokenOf(request)!))
    return ok(undefined, '修改绑定手机号成功')
  })

  app.post('/app/user/weixinBindInfo', { config: signedIn }, async (request) => ok(await security.wechatBinding(request.userId)))

  app.post('/app/user/bindWeixin', { config: signedIn, schema: { body: WechatTokenBody } }, async (request) => {
    await security.bindWechat(request.userId, request.body.token, request.body.openid)
    return ok(undefined, '绑定成功')
  })

  app.post('/app/user/unbindWeixin', { config: signedIn }, async (request) => {
    await security.unbindWechat(request.userId)
    return ok(undefined, '解绑成功')
  })

  app.post('/app/user/unregister', { config: signedIn }, async (request) => {
    await security.unregister(request.userId)
    return ok(undefined, '账号已注销')
  })
}
