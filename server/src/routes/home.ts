import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { ok } from '../envelope.ts'
import { pagedOf, releaseSchema, replySchema } from './replies.ts'
import { pagedBodySchema, type PagedBody } from './schemas.ts'

export function registerHomeRoutes(app: FastifyInstance, { storage }: ServiceContext) {
  const releases = storage.home

  app.post<{ Body: PagedBody<{ type?: number }> }>(
    '/app/home/getVersionList',
    { schema: { ...pagedBodySchema({ type: { type: 'integer' } }), response: replySchema(pagedOf(releaseSchema)) } },
    async (request) => ok(await releases.releases(request.body)),
  )
}
