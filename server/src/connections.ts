import http from 'node:http'
import net from 'node:net'
import type { FastifyServerFactory } from 'fastify'
import type { ServiceConfig } from './config.ts'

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
 * The HTTP server with time-outs on slow, half-sent and idle connections and a cap on the
 * connections one address holds, so a client that opens thousands of sockets and sends
 * nothing uses up its own allowance rather than the process's file handles.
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
    const open = new Map<string, number>()
    server.on('connection', (socket: net.Socket) => {
      const address = socket.remoteAddress ?? ''
      // A balancer carries many clients; its own limits apply there.
      if (trusted(address)) return
      const count = open.get(address) ?? 0
      if (count >= config.connectionsPerAddress) {
        socket.destroy()
        return
      }
      open.set(address, count + 1)
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1
        if (left > 0) open.set(address, left)
        else open.delete(address)
      })
    })
    return server
  }
}
