import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../../..')
export const START_TIMEOUT_MS = 120_000
// Below the service's limit of open connections per client address.
const CONNECTIONS_EACH = 48

/** Somewhere requests go: one service process, or a balancer in front of several. */
export interface Target {
  port: number
  agent: http.Agent
}

export interface Service extends Target {
  child: ChildProcess
  /** Everything the process printed, standard output and error together. */
  output: string
  exited: Promise<void>
}

export interface Reply {
  status: number
  body: { code: number; message: string; result?: unknown }
}

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

export const target = (port: number): Target => ({ port, agent: new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS_EACH }) })

/**
 * `tsx server/src/main.ts start` as an operator runs it, with `env` over the test's own, in a
 * process group of its own so it can be ended whole.
 */
export function startService(port: number, env: Record<string, string>): Service {
  const child = spawn('npx', ['tsx', 'server/src/main.ts', 'start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), TARVELA_LOG: '0', ...env },
  })
  const service: Service = {
    ...target(port),
    child,
    output: '',
    exited: new Promise((resolve) => child.once('exit', () => resolve())),
  }
  child.stdout!.on('data', (chunk) => (service.output += chunk))
  child.stderr!.on('data', (chunk) => (service.output += chunk))
  return service
}

export async function running(service: Service) {
  const deadline = Date.now() + START_TIMEOUT_MS
  while (!service.output.includes('Tarvela is running at')) {
    if (service.child.exitCode !== null) throw new Error(`the service on port ${service.port} stopped:\n${service.output}`)
    if (Date.now() > deadline) throw new Error(`the service on port ${service.port} did not start:\n${service.output}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Ends the process group (SIGTERM, then SIGKILL after 5 s); a process already gone is no error. */
export async function stopService(service: Service) {
  service.agent.destroy()
  if (service.child.exitCode !== null || service.child.signalCode !== null) return
  const kill = (signal: NodeJS.Signals) => {
    try {
      process.kill(-service.child.pid!, signal)
    } catch {
      // The group has already gone.
    }
  }
  kill('SIGTERM')
  const killed = setTimeout(() => kill('SIGKILL'), 5000)
  await service.exited
  clearTimeout(killed)
}

/**
 * POSTs JSON to `/api/<route>`. `address` is told through X-Forwarded-For, as a balancer would:
 * the services trust loopback as theirs (a real balancer in front replaces it with its own view).
 */
export function post(to: Target, route: string, body: object, { address, token }: { address?: string; token?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (address) headers['x-forwarded-for'] = address
  if (token) headers.authorization = token
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port: to.port, path: `/api/${route}`, method: 'POST', agent: to.agent, headers }, (reply) => {
      let text = ''
      reply.setEncoding('utf8')
      reply.on('data', (chunk) => (text += chunk))
      reply.on('end', () => {
        try {
          resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) })
        } catch {
          reject(new Error(`${route} answered ${reply.statusCode} with no JSON: ${text.slice(0, 200)}`))
        }
      })
    })
    request.on('error', reject)
    request.end(JSON.stringify(body))
  })
}

/** The call's result; a reply other than 200 throws with its message. */
export async function result<T>(to: Target, route: string, body: object, options?: { address?: string; token?: string }): Promise<T> {
  const reply = await post(to, route, body, options)
  if (reply.status !== 200) throw new Error(`${route} answered ${reply.status}: ${reply.body.message}`)
  return reply.body.result as T
}

/** Every passage the service lists, school by school. */
export async function passages(to: Target) {
  const schools = await result<{ id: number }[]>(to, 'app/school/getSchoolList', {})
  const lists = await Promise.all(
    schools.flatMap((school) =>
      [1, 2].map((type) => result<{ list: { id: number; playVolume: number }[] }>(to, 'app/wellknown/listWellknown', { schoolId: school.id, type, page: 1, pageSize: 50 })),
    ),
  )
  return lists.flatMap((page) => page.list)
}

/** How many replies had each status: `{ 200: 1998, 429: 2 }`. */
export function statusCounts(replies: Reply[]): Record<number, number> {
  const counts: Record<number, number> = {}
  for (const reply of replies) counts[reply.status] = (counts[reply.status] ?? 0) + 1
  return counts
}
