import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { libraryUseCases } from '../account/library.ts'
import type { PassageType } from '../db/sqlite/wellknown.ts'
import { ok } from '../envelope.ts'
import { idField, type Id } from './ids.ts'
import { bodySchema, pagedBodySchema, type PagedBody } from './schemas.ts'
import { idListField, removeSelection } from './selection.ts'

const idBody = bodySchema({ id: idField }, ['id'])

/** Collected passages and subscribed courses. */
export function registerLibraryRoutes(app: FastifyInstance, ctx: AppContext) {
  const library = libraryUseCases(ctx)
  const { collections, courses } = ctx.storage

  app.post<{ Body: { id: Id } }>('/app/wellknown/collectWellknown', { config: { signedIn: true }, schema: idBody }, async (request) => {
    await library.collect(request.userId, Number(request.body.id))
    return ok(undefined, '收藏成功')
  })

  app.post<{ Body: { id: Id } }>('/app/wellknown/uncollectWellknown', { config: { signedIn: true }, schema: idBody }, async (request) => {
    await library.uncollect(request.userId, Number(request.body.id))
    return ok(undefined, '已取消收藏')
  })

  app.post<{ Body: PagedBody<{ type: PassageType }> }>(
    '/app/user/listCollection',
    { config: { signedIn: true }, schema: pagedBodySchema({ type: { type: 'integer', enum: [1, 2] } }, ['type']) },
    async (request) => ok(await collections.list(request.userId, request.body.type, request.body)),
  )

  app.post<{ Body: { wellknownIds: Id[] } }>(
    '/app/user/deleteCollection',
    { config: { signedIn: true }, schema: bodySchema({ wellknownIds: idListField }, ['wellknownIds']) },
    async (request) => {
      await removeSelection(request.body.wellknownIds, (ids) => collections.remove(request.userId, ids))
      return ok(undefined, '删除成功')
    },
  )

  app.post<{ Body: PagedBody }>('/app/user/listMySubscription', { config: { signedIn: true }, schema: pagedBodySchema() }, async (request) =>
    ok(await courses.subscriptions(request.userId, request.body)),
  )

  app.post<{ Body: { ids: Id[] } }>(
    '/app/user/deleteSubscription',
    { config: { signedIn: true }, schema: bodySchema({ ids: idListField }, ['ids']) },
    async (request) => {
      await removeSelection(request.body.ids, (ids) => courses.unsubscribe(request.userId, ids))
      return ok(undefined, '删除成功')
    },
  )
}
