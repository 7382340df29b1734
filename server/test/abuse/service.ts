import type { FastifyInstance } from 'fastify'
import { testConfig, type ServiceConfig } from '../../src/config.ts'
import { testApp } from '../testDatabase.ts'

export interface Running {
  app: FastifyInstance
  port: number
  /** POSTs JSON as a client at `address` (told through X-Forwarded-For: the test trusts loopback as its balancer). */
  post(path: string, body: object, options?: { address?: string; token?: string }): Promise<{ status: number; body: { code: number; message: string; result?: unknown } }>
}

/** The real service listening on loopback, with demo content; loopback is its trusted balancer. `now`: a clock the test moves. */
export async function listen(config: Partial<ServiceConfig> = {}, now?: () => number): Promise<Running> {
  const app = await testApp({ config: testConfig({ trustProxy: ['127.0.0.1'], ...config }), now })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    app,
    port,
    async post(path, body, { address: client = '10.0.0.1', token } = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json', 'x-forwarded-for': client }
      if (token) headers.authorization = token
      const reply = await fetch(`http://127.0.0.1:${port}/api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
      return { status: reply.status, body: await reply.json() }
    },
  }
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** Prints a figure of the suite on its own line, so CI output shows what was measured. */
export const figure = (line: string) => console.log(`[abuse] ${line}`)

export async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now()
  const value = await run()
  return [value, performance.now() - start]
}
