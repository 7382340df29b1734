import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { libraryUseCases } from '../account/library.ts'
import { ok } from '../envelope.ts'
import { idField, type Id } from './ids.ts'
import { bodySchema, pagedBodySchema, type PagedBody } from './schemas.ts'

export function registerPointsRoutes(app: FastifyInstance, ctx: AppContext) {
  const { points, posts } = ctx.storage
  const library = libraryUseCases(ctx)

  // Open to everyone: the my page asks for it before anyone has signed in.
  app.post('/app/user/getRedeemList', async () => ok(await points.redeemItems()))

  app.post('/app/user/getPointRuleList', { config: { signedIn: true } }, async (request) => ok(await points.rules(request.userId)))

  app.post<{ Body: PagedBody }>('/app/user/getPointRecordList', { config: { signedIn: true }, schema: pagedBodySchema() }, async (request) =>
    ok(await points.records(request.userId, request.body)),
  )

  app.post<{ Body: { id: Id } }>(
    '/app/user/pointsExchangeForVip',
    { config: { signedIn: true }, schema: bodySchema({ id: idField }, ['id']) },
    async (request) => {
      await library.exchange(request.userId, Number(request.body.id))
      return ok(undefined, '兑换成功')
    },
  )

  app.post('/app/user/getLatestPost', { config: { signedIn: true } }, async (request) => ok(await posts.latest(request.userId)))
}
