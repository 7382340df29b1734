import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { libraryUseCases } from '../account/library.ts'
import { pointsRepository } from '../db/sqlite/points.ts'
import { postsRepository } from '../db/sqlite/posts.ts'
import { ok } from '../envelope.ts'
import { idField, type Id } from './ids.ts'
import { bodySchema, pagedBodySchema, type PagedBody } from './schemas.ts'

export function registerPointsRoutes(app: FastifyInstance, ctx: AppContext) {
  const points = pointsRepository(ctx.db, ctx.now)
  const posts = postsRepository(ctx.db)
  const library = libraryUseCases(ctx)

  // Open to everyone: the my page asks for it before anyone has signed in.
  app.post('/app/user/getRedeemList', async () => ok(points.redeemItems()))

  app.post('/app/user/getPointRuleList', { config: { signedIn: true } }, async (request) => ok(points.rules(request.userId)))

  app.post<{ Body: PagedBody }>('/app/user/getPointRecordList', { config: { signedIn: true }, schema: pagedBodySchema() }, async (request) =>
    ok(points.records(request.userId, request.body)),
  )

  app.post<{ Body: { id: Id } }>(
    '/app/user/pointsExchangeForVip',
    { config: { signedIn: true }, schema: bodySchema({ id: idField }, ['id']) },
    async (request) => {
      library.exchange(request.userId, Number(request.body.id))
      return ok(undefined, '兑换成功')
    },
  )

  app.post('/app/user/getLatestPost', { config: { signedIn: true } }, async (request) => ok(posts.latest(request.userId)))
}
