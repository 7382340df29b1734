import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import type { FastifyServerFactory } from 'fastify'
import type { ServiceConfig } from './config.ts'

/** Open files assumed where the limit cannot be read: the usual soft limit of Linux and macOS shells. */
const FALLBACK_FILE_LIMIT = 1024
/** Handles kept back from connections for the database, uploads, media and logs. */
const MIN_RESERVE = 256

/** The "Max open files" soft limit of a `/proc/<pid>/limits` text, or undefined when it has none. */
export function softFileLimit(limits: string): number | undefined {
  const match = /^Max open files\s+(\d+)/m.exec(limits)
  return match ? Number(match[1]) : undefined
}

/** This process's soft limit of open files; Node has no call for it, so Linux's `/proc` is read. */
export function openFileLimit(): number {
  try {
    return softFileLimit(fs.readFileSync('/proc/self/limits', 'utf8')) ?? FALLBACK_FILE_LIMIT
  } catch {
    return FALLBACK_FILE_LIMIT
  }
}

/** Connections the service may hold under a limit of `fileLimit` handles: a quarter (at least 256) stays for files. */
export function connectionsWithin(fileLimit: number): number {
  return Math.max(1, fileLimit - Math.max(MIN_RESERVE, Math.ceil(fileLimit / 4)))
}

/** Whether an address is one of the balancers of the trust-proxy setting. */
export function trustedProxies(config: Pick<ServiceConfig, 'trustProxy'>): (address: string) => boolean {
  const list = new net.BlockList()
  for (const entry of config.trustProxy) {
    const [address, bits] = entry.split('/')
    const type = net.isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    if (!config.trustProxy.length || !address) return false
    const plain = address.replace(/^::ffff:/, '')
    return list.check(plain, net.isIP(plain) === 6 ? 'ipv6' : 'ipv4')
  }
}

/**
 * The connections of one server under a total cap. A connection with no request in flight
 * (headers not yet complete, or kept alive after its reply) is `waiting`, longest-waiting first.
 * When the cap is reached, a newcomer from an address already holding more than its fair share
 * (the cap over the addresses holding connections) is refused, which costs less than any eviction;
 * any other newcomer makes the longest-waiting connection leave. A connection with a request in
 * flight is never cut; when every one has, the newcomer is refused.
 */
function connectionPool(total: number) {
  const members = new Set<net.Socket>()
  const waiting = new Set<net.Socket>()
  const inFlight = new Map<net.Socket, number>()
  const leave = (socket: net.Socket) => {
    members.delete(socket)
    waiting.delete(socket)
    inFlight.delete(socket)
  }
  return {
    /**
     * Lets `socket` in, making room if need be; `held` and `addresses`: the connections its
     * address holds and how many addresses hold any (both 0 when its address is not counted).
     * The caller calls `leave` when it closes.
     */
    admit(socket: net.Socket, held: number, addresses: number): boolean {
      if (members.size >= total) {
        if (held * addresses > total) return false
        const [oldest] = waiting
        if (!oldest) return false
        leave(oldest)
        // A reset, not a polite close, which the kernel would go on holding until a client that
        // never answers timed out.
        oldest.resetAndDestroy()
      }
      members.add(socket)
      waiting.add(socket)
      return true
    },
    leave,
    requestStarted(socket: net.Socket) {
      if (!members.has(socket)) return
      waiting.delete(socket)
      inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1)
    },
    requestEnded(socket: net.Socket) {
      const left = (inFlight.get(socket) ?? 1) - 1
      if (left > 0) inFlight.set(socket, left)
      else if (members.has(socket) && !socket.destroyed) {
        inFlight.delete(socket)
        // To the back of the line: it has just been served.
        waiting.add(socket)
      }
    },
  }
}

/**
 * The HTTP server with time-outs on slow, half-sent and idle connections, a cap on the
 * connections one address holds, so a client that opens thousands of sockets and sends nothing
 * uses up its own allowance, and a total cap below the process's file handles, so many addresses
 * together cannot use them up either.
 */
export function serverFactory(config: ServiceConfig): FastifyServerFactory {
  const trusted = trustedProxies(config)
  return (handler) => {
    const server = http.createServer(
      {
        headersTimeout: config.headersTimeout,
        requestTimeout: config.requestTimeout,
        keepAliveTimeout: config.keepAliveTimeout,
        // Node checks the two time-outs above on this beat; its default of 30 s would let them overrun.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.headersTimeout / 4))),
      },
      handler,
    )
    const pool = connectionPool(config.connectionsTotal)
    // Ahead of the handler, so a reply it sends at once is counted after its request.
    server.prependListener('request', (request: http.IncomingMessage, reply: http.ServerResponse) => {
      const socket = request.socket
      pool.requestStarted(socket)
      reply.once('close', () => pool.requestEnded(socket))
    })
    const open = new Map<string, number>()
    const release = (address: string) => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    }
    // Node's own set-up of a connection (its parser, listeners and buffers) runs only for one that
    // is let in: a refused one costs a socket and nothing more.
    const setUp = server.listeners('connection') as ((socket: net.Socket) => void)[]
    server.removeAllListeners('connection')
    server.on('connection', (socket: net.Socket) => {
      const address = socket.remoteAddress ?? ''
      // A balancer carries many clients; its own limits apply there, and the total cap here.
      const counted = !trusted(address)
      const count = open.get(address) ?? 0
      if ((counted && count >= config.connectionsPerAddress) || !pool.admit(socket, count, counted ? open.size : 0)) {
        socket.resetAndDestroy()
        return
      }
      if (counted) open.set(address, count + 1)
      socket.once('close', () => {
        pool.leave(socket)
        if (counted) release(address)
      })
      for (const listener of setUp) listener.call(server, socket)
    })
    return server
  }
}
