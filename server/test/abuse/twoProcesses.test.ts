// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { releases } from '../../src/seed/home.ts'
import { audios, videos } from '../../src/seed/genre/passages.ts'
import { figure } from './service.ts'

const root = path.resolve(import.meta.dirname, '../../..')
const PLAYS = 2000
// Below the service's limit of open connections per client address.
const CONNECTIONS_EACH = 48
const START_TIMEOUT_MS = 120_000

interface Service {
  child: ChildProcess
  port: number
  output: string
  agent: http.Agent
  exited: Promise<void>
}

const services: Service[] = []
let dataDir: string
let appDir: string

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

/** `tsx server/src/main.ts start` as an operator runs it, in a process group of its own so it can be ended whole. */
function start(port: number): Service {
  const child = spawn('npx', ['tsx', 'server/src/main.ts', 'start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), TARVELA_DATA_DIR: dataDir, TARVELA_APP_DIR: appDir, TARVELA_LOG: '0' },
  })
  const service: Service = {
    child,
    port,
    output: '',
    agent: new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS_EACH }),
    exited: new Promise((resolve) => child.once('exit', () => resolve())),
  }
  child.stdout!.on('data', (chunk) => (service.output += chunk))
  child.stderr!.on('data', (chunk) => (service.output += chunk))
  return service
}

async function running(service: Service) {
  const deadline = Date.now() + START_TIMEOUT_MS
  while (!service.output.includes('Tarvela is running at')) {
    if (service.child.exitCode !== null) throw new Error(`the service on port ${service.port} stopped:\n${service.output}`)
    if (Date.now() > deadline) throw new Error(`the service on port ${service.port} did not start:\n${service.output}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

async function stop(service: Service) {
  service.agent.destroy()
  if (service.child.exitCode !== null || service.child.signalCode !== null) return
  process.kill(-service.child.pid!, 'SIGTERM')
  const killed = setTimeout(() => process.kill(-service.child.pid!, 'SIGKILL'), 5000)
  await service.exited
  clearTimeout(killed)
}

interface Reply {
  status: number
  body: { code: number; message: string; result?: unknown }
}

function post(service: Service, route: string, body: object): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: service.port, path: `/api/${route}`, method: 'POST', agent: service.agent, headers: { 'content-type': 'application/json' } },
      (reply) => {
        let text = ''
        reply.setEncoding('utf8')
        reply.on('data', (chunk) => (text += chunk))
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) }))
      },
    )
    request.on('error', reject)
    request.end(JSON.stringify(body))
  })
}

const result = async <T>(service: Service, route: string, body: object): Promise<T> => {
  const reply = await post(service, route, body)
  expect(reply.status, `${route}: ${reply.body.message}`).toBe(200)
  return reply.body.result as T
}

/** Every passage the service lists, school by school. */
async function passages(service: Service) {
  const schools = await result<{ id: number }[]>(service, 'app/school/getSchoolList', {})
  const lists = await Promise.all(
    schools.flatMap((school) =>
      [1, 2].map((type) => result<{ list: { id: number; playVolume: number }[] }>(service, 'app/wellknown/listWellknown', { schoolId: school.id, type, page: 1, pageSize: 50 })),
    ),
  )
  return lists.flatMap((page) => page.list)
}

const playCount = async (service: Service, id: number) => (await result<{ playVolume: number }>(service, 'app/wellknown/getWellknownDetail', { id })).playVolume

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-two-'))
  // No built app: the service then serves the API alone.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-two-app-'))
  const ports = [await freePort(), await freePort()]
  // Both at the same moment, on the same empty data folder.
  services.push(...ports.map(start))
  await Promise.all(services.map(running))
}, START_TIMEOUT_MS + 10_000)

afterAll(async () => {
  await Promise.all(services.map(stop))
  fs.rmSync(dataDir, { recursive: true, force: true })
  fs.rmSync(appDir, { recursive: true, force: true })
}, 30_000)

describe('two service processes on one data folder', () => {
  it('when both start at the same moment on an empty folder, then both answer and the demo content is there once', async () => {
    for (const service of services) {
      const versions = await result<{ total: number }>(service, 'app/home/getVersionList', { page: 1, pageSize: 50 })
      expect(versions.total).toBe(releases.length)
      const listed = await passages(service)
      expect(listed).toHaveLength(audios.length + videos.length)
      expect(new Set(listed.map((p) => p.id)).size).toBe(listed.length)
    }
  })

  it(`when ${PLAYS} plays of one passage arrive at both at once, then every one is answered 200 and counted exactly once`, async () => {
    const [passage] = await passages(services[0])
    const before = await playCount(services[0], passage.id)
    const started = performance.now()
    const replies = await Promise.all(Array.from({ length: PLAYS }, (_, i) => post(services[i % 2], 'app/wellknown/viewVideoAndAudio', { id: passage.id })))
    const ms = performance.now() - started
    const statuses = new Map<number, number>()
    for (const reply of replies) statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1)
    figure(`two processes, ${PLAYS} concurrent plays: ${[...statuses].map(([status, n]) => `${n}× ${status}`).join(', ')} in ${Math.round(ms)} ms`)
    expect(statuses.get(500) ?? 0).toBe(0)
    expect(Object.fromEntries(statuses)).toEqual({ 200: PLAYS })
    // Counted by both processes into the one database: read back through either.
    expect(await playCount(services[1], passage.id)).toBe(before + PLAYS)
    expect(await playCount(services[0], passage.id)).toBe(before + PLAYS)
  }, 120_000)
})
