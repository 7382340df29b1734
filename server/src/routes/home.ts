import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { homeRepository } from '../db/home.ts'
import { pagingSchema } from '../db/paging.ts'
import { ok } from '../envelope.ts'

export function registerHomeRoutes(app: FastifyInstance, { db }: ServiceContext) {
  const releases = homeRepository(db)

  app.post<{ Body: { type?: number; page?: number; pageSize?: number } }>(
    '/app/home/getVersionList',
    { schema: { body: { type: 'object', nullable: true, properties: { type: { type: 'integer' }, ...pagingSchema } } } },
    async (request) => ok(releases.releases(request.body ?? {})),
  )
}
