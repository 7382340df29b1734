import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { homeRepository } from '../db/sqlite/home.ts'
import { ok } from '../envelope.ts'
import { pagedOf, releaseSchema, replySchema } from './replies.ts'
import { pagedBodySchema, type PagedBody } from './schemas.ts'

export function registerHomeRoutes(app: FastifyInstance, { db }: ServiceContext) {
  const releases = homeRepository(db)

  app.post<{ Body: PagedBody<{ type?: number }> }>(
    '/app/home/getVersionList',
    { schema: { ...pagedBodySchema({ type: { type: 'integer' } }), response: replySchema(pagedOf(releaseSchema)) } },
    async (request) => ok(releases.releases(request.body)),
  )
}
