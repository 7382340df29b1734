/**
 * Several instances: a passage's detail (a read) and a play of it (a write) at 100 clients on one
 * SQLite instance, one PostgreSQL instance, and two PostgreSQL instances on one database behind
 * nginx (and one behind nginx, to tell the balancer's own cost from the second instance's gain).
 * The bench starts a throwaway PostgreSQL cluster of its own and ends it.
 */
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { nginxInstalled, startBalancer, type Balancer } from '../server/test/abuse/balancer.ts'
import { freePort, passages, running, startService, stopService, type Service } from '../server/test/abuse/processes.ts'
import { load, type LoadResult } from './load.ts'

const seconds = Number(process.env.BENCH_SECONDS) || 5
const CONNECTIONS = 100
const READ_GOAL = 1.7
const cluster = path.resolve(import.meta.dirname, '../scripts/postgres.sh')

interface Row {
  label: string
  read: LoadResult
  write: LoadResult
}

/** A throwaway cluster: its URL, and how long it took to come up as the script measured it. */
function startPostgres(dir: string, port: number): { url: string; took: string } {
  const started = performance.now()
  const run = spawnSync('bash', [cluster, 'start', dir, String(port)], { encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`PostgreSQL did not start: ${run.stderr}`)
  return { url: run.stdout.trim(), took: `${run.stderr.trim()} (${Math.round(performance.now() - started)} ms with the script)` }
}

const cells = (result: LoadResult) => `${result.rps.toFixed(0).padStart(8)} ${result.p99.toFixed(1).padStart(7)} ${String(result.failures).padStart(6)}`

/** Both routes on `port`, printed as a row of the table as soon as measured. */
async function measure(label: string, port: number, id: number): Promise<Row> {
  const options = { connections: CONNECTIONS, seconds }
  const row = { label, read: await load(port, 'app/wellknown/getWellknownDetail', { id }, options), write: await load(port, 'app/wellknown/viewVideoAndAudio', { id }, options) }
  console.log(`${label.padEnd(30)}${cells(row.read)}    ${cells(row.write)}`)
  return row
}

export async function run(): Promise<void> {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-bench-instances-'))
  // Its own folder straight under the temporary one: the script hands it to the postgres user.
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-bench-postgres-'))
  const services: Service[] = []
  const balancers: Balancer[] = []
  const rows: Row[] = []
  // The crowd comes from one loopback address: loopback is the trusted balancer, whose connections are not capped.
  const common = { TARVELA_TRUST_PROXY: '127.0.0.1', TARVELA_APP_DIR: path.join(temp, 'app'), TARVELA_SMS_TRANSPORT: 'memory', TARVELA_DEV_WECHAT: '0' }
  const instance = async (name: string, env: Record<string, string>) => {
    const service = startService(await freePort(), { ...common, TARVELA_DATA_DIR: path.join(temp, name), ...env })
    services.push(service)
    await running(service)
    return service
  }
  try {
    fs.mkdirSync(common.TARVELA_APP_DIR)
    console.log(`\nseveral instances at ${CONNECTIONS} clients, ${seconds} s per route`)
    console.log('                              getWellknownDetail (read)   viewVideoAndAudio (write)')
    console.log('                                 req/s  p99 ms errors       req/s  p99 ms errors')
    const sqlite = await instance('sqlite', {})
    const [passage] = await passages(sqlite)
    rows.push(await measure('one SQLite instance', sqlite.port, passage.id))
    await stopService(sqlite)

    const postgres = startPostgres(pgDir, await freePort())
    console.log(`(${postgres.took})`)
    const pg = { TARVELA_DATABASE_URL: postgres.url, TARVELA_SECRET: crypto.randomBytes(32).toString('hex'), TARVELA_DATA_KEY: crypto.randomBytes(32).toString('hex') }
    const first = await instance('pg1', pg)
    const [pgPassage] = await passages(first)
    rows.push(await measure('one PostgreSQL instance', first.port, pgPassage.id))
    const second = await instance('pg2', pg)
    if (nginxInstalled()) {
      const one = await startBalancer([first.port])
      balancers.push(one)
      rows.push(await measure('one PostgreSQL behind nginx', one.port, pgPassage.id))
      const two = await startBalancer([first.port, second.port])
      balancers.push(two)
      rows.push(await measure('two PostgreSQL behind nginx', two.port, pgPassage.id))
    }

    const one = rows.find((row) => row.label === 'one PostgreSQL instance')!
    const two = rows.find((row) => row.label === 'two PostgreSQL behind nginx')
    if (two) {
      const ratio = two.read.rps / one.read.rps
      console.log(`two ÷ one PostgreSQL instance: reads ${ratio.toFixed(2)}×, writes ${(two.write.rps / one.write.rps).toFixed(2)}×`)
      console.log(`goal: two instances ≥ ${READ_GOAL}× one for reads: ${ratio >= READ_GOAL ? 'met' : 'NOT met'} (${os.availableParallelism()} cores here)`)
    } else {
      console.log('nginx is not installed (apt-get install nginx-light): the rows behind a balancer were not measured')
    }
    const failures = rows.reduce((sum, row) => sum + row.read.failures + row.write.failures, 0)
    console.log(`failed requests (errors, time-outs, non-2xx): ${failures} (0 expected)`)
    if (failures > 0) process.exitCode = 1
  } finally {
    await Promise.allSettled([...balancers.map((balancer) => balancer.stop()), ...services.map(stopService)])
    spawnSync('bash', [cluster, 'stop', pgDir])
    fs.rmSync(temp, { recursive: true, force: true })
  }
}
