import http from 'node:http'
import net from 'node:net'
import { timed } from './service.ts'

/**
 * Clients of a service on loopback: a normal one that asks for the release list on a fresh
 * connection each time, and a flood of connections that hold their socket without finishing a
 * request. The abuse suite checks what the service does with them; the bench times them.
 */

/** Short time-outs so a run sees them act; the defaults are seconds longer. */
export const SLOW_CLIENT_SETTINGS = { headersTimeout: 1000, requestTimeout: 1500, keepAliveTimeout: 500, connectionsPerAddress: 64, trustProxy: [] }

/** One request on a fresh connection from `localAddress` (a loopback address of its own); answers the status. */
export const fetchOnce = (port: number, localAddress: string) =>
  new Promise<number>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: '/api/app/home/getVersionList', method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json' } },
      (reply) => {
        reply.resume()
        reply.on('end', () => resolve(reply.statusCode ?? 0))
      },
    )
    request.on('error', reject)
    request.end('{}')
  })

/** `count` requests one after another from 127.0.0.2: each one's status and milliseconds. */
export async function normalClient(port: number, count: number) {
  const replies: { status: number; ms: number }[] = []
  for (let i = 0; i < count; i++) {
    const [status, ms] = await timed(() => fetchOnce(port, '127.0.0.2'))
    replies.push({ status, ms })
  }
  return replies
}

export interface Held {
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
export async function flood(port: number, count: number, batch = 250) {
  const sockets: Held[] = []
  const closed: Promise<void>[] = []
  for (let start = 0; start < count; start += batch) {
    const connected: Promise<void>[] = []
    for (let i = start; i < Math.min(count, start + batch); i++) {
      const held: Held = {}
      sockets.push(held)
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.3' })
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

/** Waits for every held connection to close, or `ms`; then counts how the service closed them. */
export async function closings(sockets: Held[], allClosed: Promise<void>, ms = 10_000) {
  await Promise.race([allClosed, new Promise((resolve) => setTimeout(resolve, ms))])
  const closed = sockets.filter((held) => held.closedAt !== undefined)
  const atOnce = closed.filter((held) => held.closedAt! - held.connectedAt! < SLOW_CLIENT_SETTINGS.headersTimeout / 2).length
  const byTimeout = closed.filter((held) => held.closedAt! - held.connectedAt! >= SLOW_CLIENT_SETTINGS.headersTimeout * 0.9).length
  return { closed: closed.length, atOnce, byTimeout }
}
