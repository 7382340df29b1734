import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../envelope.ts'
import type { Id } from './ids.ts'
import { bodySchema, pagedBodySchema, type PagedBody } from './schemas.ts'
import { idListField, removeSelection } from './selection.ts'

export function registerHistoryRoutes(app: FastifyInstance, { storage }: AppContext) {
  const history = storage.history

  app.post<{ Body: PagedBody<{ type: 1 | 2 }> }>(
    '/app/user/listWellknownHistory',
    { config: { signedIn: true }, schema: pagedBodySchema({ type: { type: 'integer', enum: [1, 2] } }, ['type']) },
    async (request) => {
      const { type, page, pageSize } = request.body
      // The history page asks once without paging, so an unpaged request gets the longest page.
      return ok(await history.list(request.userId, type, { page, pageSize: pageSize ?? 50 }))
    },
  )

  // The ids are the history entries' own ids, as the history page ticks them.
  app.post<{ Body: { wellknownIds: Id[] } }>(
    '/app/user/deleteWellknownHistory',
    { config: { signedIn: true }, schema: bodySchema({ wellknownIds: idListField }, ['wellknownIds']) },
    async (request) => {
      await removeSelection(request.body.wellknownIds, (ids) => history.remove(request.userId, ids))
      return ok(undefined, '删除成功')
    },
  )
}
