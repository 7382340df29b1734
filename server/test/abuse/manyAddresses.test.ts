// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectionsWithin, openFileLimit } from '../../src/connections.ts'
import { nginxInstalled, startBalancer, type Balancer } from './balancer.ts'
import { freePort, running, START_TIMEOUT_MS, stopService, target, type Service } from './processes.ts'
import { figure, percentile, timed } from './service.ts'
import { fetchOnce } from './slowClients.ts'

// Half-open connections from many addresses, each under the per-address cap, together more than
// the service's file handles: the reported attack ran 400 × 64 against a limit of 20 000.
const ADDRESSES = 400
const PER_ADDRESS = 64
const SERVICE_FILE_LIMIT = 20_000
// Handles a helper process needs besides the connections it holds.
const OWN_HANDLES = 1024
const MAX_HELPERS = 4
const WARM_UP_REQUESTS = 20
const IDLE_REQUESTS = 100
// The normal client's rhythm: a person's taps, not a loop as fast as the loopback allows.
const PAUSE_MS = 10
const REQUESTS_WHILE_HELD = 200
const REQUEST_TIMEOUT_MS = 3000

const root = path.resolve(import.meta.dirname, '../../..')
const tsx = path.join(root, 'node_modules', '.bin', 'tsx')

/**
 * Cores of their own for the service, the helpers holding the flood and this process's normal
 * client, when the machine has them: otherwise the figures would time the helpers' and this
 * process's work against the service's.
 */
function corePlan() {
  const cores = os.availableParallelism()
  const taskset = spawnSync('taskset', ['-V']).status === 0
  if (!taskset || cores < 8) return undefined
  return { service: '0-1', helpers: `2-${cores - 3}`, client: `${cores - 2}-${cores - 1}` }
}
const cores = corePlan()
if (cores) spawnSync('taskset', ['-cp', cores.client, String(process.pid)])

/** `command` with `args`, on `cpus` when the plan gives it cores. */
const onCores = (cpus: string | undefined, command: string, args: string[]): [string, string[]] => (cpus ? ['taskset', ['-c', cpus, command, ...args]] : [command, args])

/**
 * The flood is held by helper processes, as many as this process's file limit asks for (it cannot
 * be raised here without privilege); the service gets the reported limit, or less than the flood
 * when even the helpers cannot hold 400 × 64.
 */
function floodPlan() {
  const ownLimit = openFileLimit()
  const eachHolds = ownLimit - OWN_HANDLES
  const helpers = Math.min(MAX_HELPERS, Math.ceil((ADDRESSES * PER_ADDRESS) / eachHolds))
  const perAddress = Math.min(PER_ADDRESS, Math.floor((helpers * eachHolds) / ADDRESSES))
  const connections = ADDRESSES * perAddress
  // Without a total cap, the flood must still be well past what the service can hold.
  const serviceLimit = Math.min(SERVICE_FILE_LIMIT, ownLimit, Math.floor(connections / 1.25))
  return { ownLimit, helpers, perAddress, connections, serviceLimit }
}

/** The service as an operator starts it, under a limit of `fileLimit` open files. */
function startLimited(port: number, fileLimit: number, env: Record<string, string>): Service {
  const child = spawn(...onCores(cores?.service, 'sh', ['-c', 'ulimit -n "$0" && exec npx tsx server/src/main.ts start', String(fileLimit)]), {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), TARVELA_LOG: '0', ...env },
  })
  const service: Service = { ...target(port), child, output: '', exited: new Promise((resolve) => child.once('exit', () => resolve())) }
  child.stdout!.on('data', (chunk) => (service.output += chunk))
  child.stderr!.on('data', (chunk) => (service.output += chunk))
  return service
}

interface Holder {
  opened: Promise<void>
  /** Ends the helper; resolves with how many of its connections were still open. */
  stop(): Promise<number>
}

/** A helper process holding `perAddress` connections from each of `addresses` addresses from number `first`. */
function holdConnections(port: number, first: number, addresses: number, perAddress: number): Holder {
  const child = spawn(...onCores(cores?.helpers, tsx, [path.join(import.meta.dirname, 'holdConnections.ts'), String(port), String(first), String(addresses), String(perAddress)]), {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  let output = ''
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (chunk: string) => (output += chunk))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const opened = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => output.includes('opened') && resolve())
    void exited.then(() => reject(new Error(`the helper holding connections stopped:\n${output}`)))
  })
  return {
    opened,
    async stop() {
      child.stdin.end()
      await exited
      return Number(/open (\d+)/.exec(output)?.[1] ?? 0)
    },
  }
}

const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS))

/** One request of the normal client: whether it was answered 200, and its milliseconds. */
async function normalRequest(port: number) {
  const [ok, ms] = await timed(() =>
    Promise.race([
      fetchOnce(port, '127.0.0.2').then((status) => status === 200, () => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), REQUEST_TIMEOUT_MS)),
    ]),
  )
  return { ok, ms }
}

/** Cores `0-1` as a list, for nginx's affinity mask. */
const coreList = (cpus: string) => {
  const [from, to] = cpus.split('-').map(Number)
  return Array.from({ length: (to ?? from) - from + 1 }, (_, i) => from + i)
}

const plan = floodPlan()
const dirs: string[] = []
const folder = (name: string) => {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), `tarvela-many-${name}-`))
  dirs.push(made)
  return made
}
// Headers time-out longer than the test, so the flood stays until the service itself makes room.
const PATIENT = { TARVELA_HEADERS_TIMEOUT: '60000', TARVELA_REQUEST_TIMEOUT: '60000' }

afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The normal client's replies at `port` idle, then while the flood opens and while it is held,
 * printed as one figure headed `where`; answers the share answered while flooded and the p99s.
 */
async function floodAgainst(port: number, where: string) {
  for (let i = 0; i < WARM_UP_REQUESTS; i++) await normalRequest(port)
  const idle: number[] = []
  for (let i = 0; i < IDLE_REQUESTS; i++) {
    idle.push((await normalRequest(port)).ms)
    await pause()
  }

  const share = ADDRESSES / plan.helpers
  const holders = Array.from({ length: plan.helpers }, (_, i) => holdConnections(port, Math.round(i * share), Math.round((i + 1) * share) - Math.round(i * share), plan.perAddress))
  let flooding = true
  const flood = Promise.all(holders.map((holder) => holder.opened)).finally(() => (flooding = false))
  const during: { ok: boolean; ms: number }[] = []
  while (flooding) {
    during.push(await normalRequest(port))
    await pause()
  }
  await flood
  const whileOpening = during.length
  for (let i = 0; i < REQUESTS_WHILE_HELD; i++) {
    during.push(await normalRequest(port))
    await pause()
  }
  const held = (await Promise.all(holders.map((holder) => holder.stop()))).reduce((sum, n) => sum + n, 0)

  const answered = during.filter((reply) => reply.ok)
  const rate = answered.length / during.length
  const p99Of = (replies: { ok: boolean; ms: number }[]) => percentile(replies.filter((reply) => reply.ok).map((reply) => reply.ms), 99) ?? Number.NaN
  const p99 = p99Of(during)
  const idleP99 = percentile(idle, 99)
  const scaled = plan.perAddress < PER_ADDRESS ? ` (scaled down from ${PER_ADDRESS} per address: each process here may open ${plan.ownLimit} files)` : ''
  figure(
    `many addresses, ${where}: ${ADDRESSES} × ${plan.perAddress} half-open connections${scaled}, held by ${plan.helpers} helper processes, ${held} still open at the end: ` +
      `normal client ${answered.length} of ${during.length} answered (${(rate * 100).toFixed(1)} %), p99 ${p99.toFixed(1)} ms against ${idleP99.toFixed(1)} ms idle (×${(p99 / idleP99).toFixed(1)}; ` +
      `${p99Of(during.slice(0, whileOpening)).toFixed(1)} ms while the flood opened, ${p99Of(during.slice(whileOpening)).toFixed(1)} ms while it was held), ${cores ? `cores: service ${cores.service}, helpers ${cores.helpers}, client ${cores.client}` : 'on shared cores'}`,
  )
  return { rate, p99, idleP99 }
}

describe('half-open connections from many addresses, reached directly', () => {
  let service: Service
  beforeAll(async () => {
    service = startLimited(await freePort(), plan.serviceLimit, { TARVELA_DATA_DIR: folder('data'), TARVELA_APP_DIR: folder('app'), ...PATIENT })
    await running(service)
  }, START_TIMEOUT_MS + 10_000)
  afterAll(() => stopService(service), 30_000)

  it(`when ${ADDRESSES} addresses each hold connections up to the per-address cap, together past the service's file handles, then a normal client is still answered`, async () => {
    const { rate } = await floodAgainst(service.port, `against a service limited to ${plan.serviceLimit} files (total cap ${connectionsWithin(plan.serviceLimit)})`)
    expect(service.child.exitCode).toBeNull()
    expect(rate).toBeGreaterThanOrEqual(0.99)
  }, 55_000)
})

describe.skipIf(!nginxInstalled())('half-open connections from many addresses, against nginx in front of two instances', () => {
  const services: Service[] = []
  let balancer: Balancer
  beforeAll(async () => {
    const appDir = folder('app')
    const ports = [await freePort(), await freePort()]
    services.push(...ports.map((port) => startLimited(port, plan.serviceLimit, { TARVELA_DATA_DIR: folder('data'), TARVELA_APP_DIR: appDir, TARVELA_TRUST_PROXY: '127.0.0.1', ...PATIENT })))
    await Promise.all(services.map(running))
    balancer = await startBalancer(ports, cores && coreList(cores.service))
  }, START_TIMEOUT_MS + 20_000)
  afterAll(() => Promise.allSettled([balancer?.stop(), ...services.map(stopService)]), 30_000)

  it(`when ${ADDRESSES} addresses each hold ${PER_ADDRESS} half-open connections to the balancer, then a normal client through it is still answered within 3× its idle p99`, async () => {
    const { rate, p99, idleP99 } = await floodAgainst(balancer.port, 'through nginx (limit_conn 64 per address, client_header_timeout 10 s) in front of two instances')
    expect(services.map((service) => service.child.exitCode)).toEqual([null, null])
    expect(rate).toBeGreaterThanOrEqual(0.99)
    // Reached directly the service queues a newcomer behind each burst of the flood (printed, not
    // held to this); nginx takes the burst itself.
    expect(p99).toBeLessThanOrEqual(3 * idleP99)
  }, 55_000)
})
