import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { profileUseCases, type ProfileChange } from '../account/profile.ts'
import { tokenOf } from '../auth/sessions.ts'
import { ok } from '../envelope.ts'
import { bodySchema } from './schemas.ts'

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext) {
  const profile = profileUseCases(ctx)

  app.post('/app/user/getMyInfo', { config: { signedIn: true } }, async (request) => ok(await profile.record(request.userId, tokenOf(request)!)))

  app.post<{ Body: ProfileChange }>(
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
      await profile.save(request.userId, request.body)
      return ok(undefined, '保存成功')
    },
  )
}
