import type { FastifyInstance } from 'fastify'
import { contentTypeOf, isStoredName, type ByteRange, type FileStore } from './fileStore.ts'

/**
 * The part a `Range` header asks for of a file of `size` bytes: undefined for the whole file
 * (no header, or one this does not serve, such as several ranges), 'unsatisfiable' past its end.
 */
export function requestedRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!match || (!match[1] && !match[2])) return undefined
  const [first, last] = [match[1] ? Number(match[1]) : undefined, match[2] ? Number(match[2]) : undefined]
  // `bytes=-n` is the last n bytes.
  const start = first ?? Math.max(size - last!, 0)
  const end = first === undefined || last === undefined ? size - 1 : Math.min(last, size - 1)
  if (start >= size || start > end || (first === undefined && last === 0)) return 'unsatisfiable'
  return { start, end }
}

/**
 * `/uploads/<name>` and `/media/<name>` streamed from a store the static serving cannot reach (a
 * bucket), with the static serving's cache lifetime and byte ranges (players seek with them), so
 * the app works same-origin without a CDN. The security headers (a sandbox, no sniffing) come
 * from the hook every reply passes.
 */
export function servePublicFiles(app: FastifyInstance, files: FileStore) {
  for (const area of ['uploads', 'media'] as const) {
    app.get<{ Params: { name: string } }>(`/${area}/:name`, async (request, reply) => {
      const { name } = request.params
      const key = { area, name }
      const size = isStoredName(name) ? await files.size(key) : undefined
      if (size === undefined) return reply.callNotFound()
      reply.header('content-type', contentTypeOf(name)).header('cache-control', 'public, max-age=604800').header('accept-ranges', 'bytes')
      const range = requestedRange(request.headers.range, size)
      if (range === 'unsatisfiable') return reply.status(416).header('content-range', `bytes */${size}`).send()
      const stream = await files.read(key, range)
      // Removed between the two looks.
      if (!stream) return reply.callNotFound()
      if (!range) return reply.header('content-length', size).send(stream)
      return reply
        .status(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .header('content-length', range.end - range.start + 1)
        .send(stream)
    })
  }
}
