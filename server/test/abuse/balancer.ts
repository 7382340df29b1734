import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { freePort } from './processes.ts'

const START_TIMEOUT_MS = 10_000

// Debian puts it in /usr/sbin, which an ordinary user's PATH may leave out.
const nginx = ['nginx', '/usr/sbin/nginx'].find((command) => spawnSync(command, ['-v'], { stdio: 'ignore' }).status === 0)

/** Whether Debian's nginx is on this machine (`apt-get install nginx-light`). */
export const nginxInstalled = (): boolean => nginx !== undefined

export interface Balancer {
  port: number
  stop(): Promise<void>
}

/**
 * The configuration an operator would write: round-robin over the instances, the client's
 * address told in X-Forwarded-For (replacing whatever the client sent), kept-alive connections to
 * the instances so a request does not pay for a new one, and each client held to its own limits:
 * connections per address and short time-outs, as the README asks of the balancer. Each worker
 * takes connections of its own (`reuseport`) and has room for a flood of half-open ones, which
 * `limit_conn` does not count until their headers are in. `cpus`: the cores its workers keep to.
 */
export function nginxConf(prefix: string, port: number, upstreams: number[], cpus?: number[]): string {
  const affinity = cpus ? `worker_cpu_affinity auto ${cpus.reduce((mask, cpu) => mask | (1n << BigInt(cpu)), 0n).toString(2)};\n` : ''
  return `worker_processes 2;
${affinity}pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 16384; }
http {
  access_log off;
  client_max_body_size 20m;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  upstream tarvela {
${upstreams.map((upstream) => `    server 127.0.0.1:${upstream};`).join('\n')}
    keepalive 64;
  }
  limit_conn_zone $binary_remote_addr zone=perclient:10m;
  server {
    listen 127.0.0.1:${port} reuseport;
    limit_conn perclient 64;
    client_header_timeout 10s;
    client_body_timeout 60s;
    keepalive_timeout 5s;
    reset_timedout_connection on;
    location / {
      proxy_pass http://tarvela;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
    }
  }
}
`
}

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

/** nginx in front of the instances listening on loopback `upstreams`, on a free port of its own. */
export async function startBalancer(upstreams: number[], cpus?: number[]): Promise<Balancer> {
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-nginx-'))
  // Run as root, the workers are another user: they must reach the temporary folders inside.
  fs.chmodSync(prefix, 0o755)
  const port = await freePort()
  const conf = path.join(prefix, 'nginx.conf')
  fs.writeFileSync(conf, nginxConf(prefix, port, upstreams, cpus))
  // -e: the start-up messages go to the prefix too, not to /var/log/nginx.
  if (!nginx) throw new Error('nginx is not installed')
  const child = spawn(nginx, ['-p', prefix, '-e', `${prefix}/error.log`, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] })
  let output = ''
  child.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const deadline = Date.now() + START_TIMEOUT_MS
  while (!(await accepts(port))) {
    const log = () => output + (fs.existsSync(`${prefix}/error.log`) ? fs.readFileSync(`${prefix}/error.log`, 'utf8') : '')
    if (child.exitCode !== null) throw new Error(`nginx stopped:\n${log()}`)
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`nginx did not start:\n${log()}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return {
    port,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        // SIGTERM is nginx's fast shutdown: the master ends its workers before it exits.
        child.kill('SIGTERM')
        const killed = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(killed)
      }
      fs.rmSync(prefix, { recursive: true, force: true })
    },
  }
}
