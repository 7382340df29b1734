// Where the service's time goes on one route under 100 clients: a CPU profile of the service
// process while the route is loaded, summarised by function.
// `tsx bench/profile.ts ROUTE [BODY-JSON] [listener|reader] [FILE]`, e.g.
// `tsx bench/profile.ts app/home/getVersionList '{"page":1,"pageSize":10}'`; the route `hello` profiles the hello-world.
import { once } from 'node:events'
import os from 'node:os'
import path from 'node:path'
import { start } from './service.ts'
import { load } from './load.ts'
import { summary } from './cpuProfile.ts'

const [route = 'app/home/getVersionList', body = '{}', who, file = path.join(os.tmpdir(), `${route.replaceAll('/', '_')}.cpuprofile`)] = process.argv.slice(2)
const seconds = Number(process.env.BENCH_SECONDS) || 5

const { child, ready } = await start(route === 'hello' ? 'hello' : 'service')
try {
  const token = who === 'listener' ? ready.listener : who === 'reader' ? ready.reader : undefined
  const headers = { 'accept-encoding': 'br, gzip', ...(token ? { authorization: token } : {}) }
  const parsed = JSON.parse(body.replace('PASSAGE', String(ready.passageId))) as object
  // Warm first, so the profile shows the steady state rather than compilation.
  await load(ready.port, route, parsed, { connections: 100, seconds: 2, headers })
  child.send({ profile: 'start' })
  const result = await load(ready.port, route, parsed, { connections: 100, seconds, headers })
  child.send({ profile: file })
  await once(child, 'message')
  console.log(`${route}: ${result.rps.toFixed(0)} req/s, p99 ${result.p99} ms, ${result.failures} failed`)
  console.log(summary(file, Number(process.env.PROFILE_TOP) || 30).join('\n'))
} finally {
  child.disconnect()
  await once(child, 'exit')
}
