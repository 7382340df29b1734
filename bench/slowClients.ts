/**
 * Slow clients: the p99 of a normal client (a fresh connection per request) while one address
 * holds 5 000 connections that send nothing or stop halfway through a request, next to the same
 * client's p99 with nothing held, measured in the same run before and after the flood. The
 * service runs in a child process, so the flood's sockets do not share its event loop.
 */
import { fork } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { listen, percentile } from '../server/test/abuse/service.ts'
import { closings, flood, normalClient, SLOW_CLIENT_SETTINGS } from '../server/test/abuse/slowClients.ts'

const FLOOD = 5000
const ROLE = 'TARVELA_BENCH_SLOW_CLIENTS'

async function serve() {
  const service = await listen(SLOW_CLIENT_SETTINGS)
  process.send!(service.port)
  process.once('disconnect', () => void service.app.close().then(() => process.exit(0)))
}

/** The p99 in milliseconds of `count` requests of the normal client; every reply must be a 200. */
async function p99(port: number, count: number) {
  const replies = await normalClient(port, count)
  const failed = replies.filter((reply) => reply.status !== 200).length
  if (failed > 0) throw new Error(`slow clients: ${failed} of ${count} requests of the normal client were not answered 200`)
  return percentile(replies.map((reply) => reply.ms), 99)
}

export async function run(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, [ROLE]: 'service' } })
  try {
    const [port] = (await once(child, 'message')) as [number]
    await p99(port, 50) // warm-up
    const before = await p99(port, 1000)
    const { sockets, allClosed } = await flood(port, FLOOD)
    const during = await p99(port, 1000)
    const { closed, atOnce, byTimeout } = await closings(sockets, allClosed)
    // The slower of the idle figures before and after keeps a passing hiccup out of the baseline.
    const idle = Math.max(before, await p99(port, 1000))
    console.log(
      `\nslow clients: one client's p99 ${idle.toFixed(2)} ms idle, ${during.toFixed(2)} ms while one address holds ${FLOOD} idle or half-sent connections, ` +
        `${(during / idle).toFixed(2)}× (goal: under 3×); ${closed} of ${FLOOD} closed: ${atOnce} at once over the per-address cap, ${byTimeout} by the time-outs`,
    )
  } finally {
    child.disconnect()
    await once(child, 'exit')
  }
}

if (process.env[ROLE]) await serve()
