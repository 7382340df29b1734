import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { libraryUseCases } from '../account/library.ts'
import { ok } from '../envelope.ts'
import { idField, type Id } from './ids.ts'
import { bodySchema, pagedBodySchema, type PagedBody } from './schemas.ts'

const userBody = bodySchema({ id: idField }, ['id'])

export function registerFollowRoutes(app: FastifyInstance, ctx: AppContext) {
  const library = libraryUseCases(ctx)
  const follows = ctx.storage.follows

  app.post<{ Body: PagedBody }>('/app/user/getFansList', { config: { signedIn: true }, schema: pagedBodySchema() }, async (request) =>
    ok(await follows.fans(request.userId, request.body)),
  )

  app.post<{ Body: PagedBody }>('/app/user/getFollowList', { config: { signedIn: true }, schema: pagedBodySchema() }, async (request) =>
    ok(await follows.following(request.userId, request.body)),
  )

  app.post<{ Body: { id: Id } }>('/app/user/follow', { config: { signedIn: true }, schema: userBody }, async (request) => {
    await library.follow(request.userId, String(request.body.id))
    return ok(undefined, '关注成功')
  })

  app.post<{ Body: { id: Id } }>('/app/user/unfollow', { config: { signedIn: true }, schema: userBody }, async (request) => {
    await library.unfollow(request.userId, String(request.body.id))
    return ok(undefined, '已取消关注')
  })
}
