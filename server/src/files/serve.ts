import type { FastifyInstance } from 'fastify'
import { contentTypeOf, isStoredName, type FileStore } from './fileStore.ts'

/**
 * `/uploads/<name>` and `/media/<name>` streamed from a store the static serving cannot reach (a
 * bucket), with the static serving's cache lifetime, so the app works same-origin without a CDN.
 * The security headers (a sandbox, no sniffing) come from the hook every reply passes.
 */
export function servePublicFiles(app: FastifyInstance, files: FileStore) {
  for (const area of ['uploads', 'media'] as const) {
    app.get<{ Params: { name: string } }>(`/${area}/:name`, async (request, reply) => {
      const { name } = request.params
      const stream = isStoredName(name) ? await files.read({ area, name }) : undefined
      if (!stream) return reply.callNotFound()
      return reply.header('content-type', contentTypeOf(name)).header('cache-control', 'public, max-age=604800').send(stream)
    })
  }
}
