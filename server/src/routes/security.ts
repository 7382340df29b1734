import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { securityUseCases } from '../account/security.ts'
import { ok } from '../envelope.ts'
import { textBody, type Texts } from './schemas.ts'

const signedIn = { signedIn: true } as const

/** Password reset, phone change, WeChat binding and account cancellation. */
export function registerSecurityRoutes(app: FastifyInstance, ctx: AppContext) {
  const security = securityUseCases(ctx)

  // Open to everyone: "忘记密码？" on the login page leads here too.
  app.post<Texts<'mobile' | 'smsCode' | 'password'>>(
    '/app/login/updatePassword',
    { schema: textBody('mobile', 'smsCode', 'password') },
    async (request) => {
      await security.resetPassword(request.body, request.ip)
      return ok(undefined, '密码修改成功，请重新登录')
    },
  )

  app.post<Texts<'mobile'>>('/app/user/judgePhone', { config: signedIn, schema: textBody('mobile') }, async (request) => {
    await security.checkOwnPhone(request.userId, request.body.mobile)
    return ok(undefined, '验证通过')
  })

  app.post<Texts<'mobile' | 'smsCode'>>(
    '/app/user/verifyBindPhone',
    { config: signedIn, schema: textBody('mobile', 'smsCode') },
    async (request) => {
      await security.moveToPhone(request.userId, request.body)
      return ok(undefined, '修改绑定手机号成功')
    },
  )

  app.post('/app/user/weixinBindInfo', { config: signedIn }, async (request) => ok(await security.wechatBinding(request.userId)))

  app.post<Texts<'token' | 'openid'>>('/app/user/bindWeixin', { config: signedIn, schema: textBody('token', 'openid') }, async (request) => {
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
