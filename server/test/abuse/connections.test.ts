// @vitest-environment node
import http from 'node:http'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { figure, listen, percentile, timed, type Running } from './service.ts'

// Short time-outs so the test sees them act; the defaults are seconds longer.
const SETTINGS = { headersTimeout: 1000, requestTimeout: 1500, keepAliveTimeout: 500, connectionsPerAddress: 64, trustProxy: [] }
const FLOOD = 5000

let service: Running
beforeAll(async () => {
  service = await listen(SETTINGS)
})
afterAll(() => service.app.close())

/** One request on a fresh connection from `localAddress` (a loopback address of its own). */
const fetchOnce = (localAddress: string) =>
  new Promise<number>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: service.port, path: '/api/app/home/getVersionList', method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json' } },
      (reply) => {
        reply.resume()
        reply.on('end', () => resolve(reply.statusCode ?? 0))
      },
    )
    request.on('error', reject)
    request.end('{}')
  })

async function latencies(count: number) {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const [status, ms] = await timed(() => fetchOnce('127.0.0.2'))
    expect(status).toBe(200)
    times.push(ms)
  }
  return times
}

interface Held {
  connectedAt?: number
  closedAt?: number
}

const HALF_SENT = [
  '',
  'POST /api/app/home/getVersionList HTTP/1.1\r\nHost: x\r\n',
  'POST /api/app/home/getVersionList HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pa',
]

/**
 * Opens connections from 127.0.0.3 that send nothing or stop halfway through their headers or
 * body, in batches the listen backlog can take (a refused SYN would only be retried later).
 */
async function flood(count: number, batch = 250) {
  const sockets: Held[] = []
  const closed: Promise<void>[] = []
  for (let start = 0; start < count; start += batch) {
    const connected: Promise<void>[] = []
    for (let i = start; i < Math.min(count, start + batch); i++) {
      const held: Held = {}
      sockets.push(held)
      const socket = net.connect({ host: '127.0.0.1', port: service.port, localAddress: '127.0.0.3' })
      socket.on('error', () => {})
      socket.resume()
      connected.push(new Promise((resolve) => socket.once('connect', resolve).once('close', resolve)).then(() => {
        held.connectedAt ??= performance.now()
        if (HALF_SENT[i % 3] && !socket.destroyed) socket.write(HALF_SENT[i % 3])
      }))
      closed.push(new Promise((resolve) => socket.on('close', () => resolve(void (held.closedAt = performance.now())))))
    }
    await Promise.all(connected)
  }
  return { sockets, allClosed: Promise.all(closed).then(() => undefined) }
}

describe('slow and idle connections', () => {
  it('when one address holds 5 000 idle or half-sent connections, then a normal client keeps its p99 within 3x idle and the time-outs close them all', async () => {
    await latencies(50) // warm-up
    const before = percentile(await latencies(1000), 99)
    const { sockets, allClosed } = await flood(FLOOD)
    const during = percentile(await latencies(1000), 99)
    await Promise.race([allClosed, new Promise((resolve) => setTimeout(resolve, 10_000))])
    // Idle is measured before and after the flood; the slower of the two keeps other test files' load out of the ratio.
    const idle = Math.max(before, percentile(await latencies(1000), 99))
    const closed = sockets.filter((held) => held.closedAt !== undefined)
    const atOnce = closed.filter((held) => held.closedAt! - held.connectedAt! < SETTINGS.headersTimeout / 2).length
    const byTimeout = closed.filter((held) => held.closedAt! - held.connectedAt! >= SETTINGS.headersTimeout * 0.9).length
    figure(
      `slow clients: p99 ${idle.toFixed(2)} ms idle, ${during.toFixed(2)} ms with ${FLOOD} connections held (${(during / idle).toFixed(2)}x); ` +
        `${closed.length} of ${FLOOD} closed: ${atOnce} at once over the per-address cap, ${byTimeout} by the time-outs`,
    )
    expect(during / idle).toBeLessThan(3)
    expect(closed).toHaveLength(FLOOD)
    expect(byTimeout).toBeGreaterThanOrEqual(SETTINGS.connectionsPerAddress / 2)
    expect(atOnce + byTimeout).toBe(FLOOD)
  }, 60_000)
})
