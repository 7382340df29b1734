/**
 * The service under a crowd of phones: the demo content plus 100 000 generated sung lines on a
 * file database, the release list, a character search and two-character sung-line searches at
 * 100 clients next to a Fastify hello-world measured in the same run; the p99 of a one-client
 * character search alone and while 50 clients run two-character searches; the recordings'
 * size; and the sung-line reply for "，" compressed and not. Clients ask for compressed
 * replies as browsers do. Each server runs in a child process, away from the load generator.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/sqlite/connection.ts'
import { testConfig } from '../server/src/config.ts'
import { mp3Seconds } from '../server/src/import/media.ts'
import { generate, random } from './lookup.ts'
import { load as loadRoute, type LoadResult } from './load.ts'

const seconds = Number(process.env.BENCH_SECONDS) || 5
const ROLE = 'TARVELA_BENCH_SERVICE'
const accept = { 'accept-encoding': 'br, gzip' }

interface Ready {
  port: number
  /** Two-character keywords taken from the generated lines. */
  pairs: string[]
  recordings: { bytes: number; seconds: number; files: number }
}

/** The child: the hello-world, or the service over the demo content and 100 000 more lines. */
async function serve(role: string) {
  if (role === 'hello') {
    const app = Fastify()
    app.post('/api/hello', async () => ({ code: 200, message: '成功', result: { hello: 'world' } }))
    await app.listen({ host: '127.0.0.1', port: 0 })
    process.send!({ port: (app.server.address() as { port: number }).port, pairs: [], recordings: { bytes: 0, seconds: 0, files: 0 } } satisfies Ready)
    process.once('disconnect', () => void app.close().then(() => process.exit(0)))
    return
  }
  // The crowd comes from one loopback address here, not from a hundred phones: lift the per-address cap.
  const config = testConfig({ inMemoryDb: false, durability: 'full', connectionsPerAddress: 1000 })
  const db = openDatabase({ dataDir: config.dataDir }, config.durability)
  const app = await buildApp({ config, db })
  const media = path.join(app.context.config.dataDir, 'media')
  const recordings = { bytes: 0, seconds: 0, files: 0 }
  for (const name of fs.readdirSync(media).filter((file) => file.endsWith('.mp3'))) {
    const bytes = fs.readFileSync(path.join(media, name))
    recordings.bytes += bytes.length
    recordings.seconds += mp3Seconds(bytes) ?? 0
    recordings.files++
  }
  const next = random(12)
  const lines = generate(db, next)
  const pairs = Array.from({ length: 200 }, () => {
    const chars = [...lines[Math.floor(next() * lines.length)]]
    const at = Math.floor(next() * (chars.length - 1))
    return chars.slice(at, at + 2).join('')
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  process.send!({ port: (app.server.address() as { port: number }).port, pairs, recordings } satisfies Ready)
  process.once('disconnect', () => void app.close().then(() => process.exit(0)))
}

async function start(role: string): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, [ROLE]: role } })
  const [ready] = (await once(child, 'message')) as [Ready]
  return { child, ready }
}

async function replySize(port: number, keyword: string, encoding: string) {
  const reply = await fetch(`http://127.0.0.1:${port}/api/app/singing/listSinging`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
    body: JSON.stringify({ keyword }),
  })
  await reply.arrayBuffer()
  return Number(reply.headers.get('content-length'))
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

export async function run(): Promise<void> {
  const hello = await start('hello')
  const service = await start('service')
  try {
    const { port, pairs, recordings } = service.ready
    const load = (route: string, body: object | object[], connections: number) => loadRoute(port, route, body, { connections, seconds, headers: accept })
    const base = await loadRoute(hello.ready.port, 'hello', {}, { connections: 100, seconds, headers: accept })
    const rows: { label: string; result: LoadResult }[] = [
      { label: 'hello-world', result: base },
      { label: 'getVersionList', result: await load('app/home/getVersionList', { page: 1, pageSize: 10 }, 100) },
      { label: 'searchWord', result: await load('app/word/searchWord', ['行', '花', '月', '春'].map((keyword) => ({ keyword })), 100) },
      { label: 'listSinging, 2 chars', result: await load('app/singing/listSinging', pairs.map((keyword) => ({ keyword })), 100) },
    ]
    console.log(`\nservice at 100 clients, ${seconds} s per route, demo content + 100 000 generated lines, replies compressed as browsers ask`)
    console.log('route                   req/s   p99 ms   req/s ÷hello   p99 ×hello')
    for (const { label, result } of rows) {
      console.log(
        `${label.padEnd(20)} ${result.rps.toFixed(0).padStart(8)} ${result.p99.toFixed(1).padStart(8)} ${(base.rps / result.rps).toFixed(2).padStart(13)} ${(result.p99 / base.p99).toFixed(2).padStart(11)}`,
      )
    }

    const unrelated = () => load('app/word/searchWord', { keyword: '行' }, 1)
    const idle = await unrelated()
    const [busy] = await Promise.all([unrelated(), load('app/singing/listSinging', pairs.map((keyword) => ({ keyword })), 50)])
    console.log(
      `one-client searchWord p99: alone ${idle.p99.toFixed(1)} ms, beside 50 clients of 2-character searches ${busy.p99.toFixed(1)} ms, ${(Math.max(busy.p99, 1) / Math.max(idle.p99, 1)).toFixed(2)}× (goal: at most 2×; autocannon reports whole milliseconds, so below 1 ms counts as 1 on both sides)`,
    )

    const plain = await replySize(port, '，', 'identity')
    const [br, gzip] = [await replySize(port, '，', 'br'), await replySize(port, '，', 'gzip')]
    console.log(`sung-line reply for "，": ${kB(plain)} plain, ${kB(gzip)} gzip (${(plain / gzip).toFixed(1)}× smaller), ${kB(br)} Brotli (${(plain / br).toFixed(1)}× smaller)`)
    console.log(
      `recordings: ${recordings.files} MP3 files, ${(recordings.bytes / 1e6).toFixed(2)} MB for ${recordings.seconds.toFixed(0)} s of sound, ${kB(recordings.bytes / recordings.seconds)} per second (${((recordings.bytes * 8) / recordings.seconds / 1000).toFixed(0)} kbps)`,
    )
    const failures = [...rows.map((row) => row.result), idle, busy].reduce((sum, result) => sum + result.failures, 0)
    if (failures > 0) {
      console.log(`failed requests: ${failures}`)
      process.exitCode = 1
    }
  } finally {
    for (const { child } of [hello, service]) {
      child.disconnect()
      await once(child, 'exit')
    }
  }
}

if (process.env[ROLE]) await serve(process.env[ROLE])
