/*
 * Serves the paged list of releases straight from storage. VersionListBody checks the request, and
 * the reply schema describes one page of Release records.
 */
import type { ServiceContext } from '../context.ts'
import { Release, VersionListBody } from '../../../contracts/home.ts'
import { Paged } from '../../../contracts/paging.ts'
import { ok } from '../envelope.ts'
import type { Api } from './api.ts'
import { replySchema } from './replies.ts'

export function registerHomeRoutes(app: Api, { storage }: ServiceContext) {
  const releases = storage.home

  app.post(
    '/app/home/getVersionList',
    { schema: { body: VersionListBody, response: replySchema(Paged(Release)) } },
    async (request) => ok(await releases.releases(request.body)),
  )
}
