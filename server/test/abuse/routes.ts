import type { FastifyInstance } from 'fastify'

/** Every route of the service under /api/, read from Fastify's own table. */
export function apiRoutes(app: FastifyInstance): { method: 'GET' | 'POST'; path: string }[] {
  const routes = app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .map((line) => /(\/api\/\S+) \(([^)]+)\)/.exec(line))
    .filter((match): match is RegExpExecArray => Boolean(match))
  return routes.flatMap(([, path, methods]) =>
    methods
      .split(', ')
      .filter((method): method is 'GET' | 'POST' => method === 'GET' || method === 'POST')
      .map((method) => ({ method, path })),
  )
}
