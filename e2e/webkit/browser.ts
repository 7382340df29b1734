import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Builder, type WebDriver } from 'selenium-webdriver'

/** What Safari on an iPhone says it is. */
export const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1'

const WINDOW = path.join(import.meta.dirname, 'window.py')
// The name the window program reports to the driver, which matches it against the session's browserName.
const BROWSER_NAME = 'tarvela-window'
const PACKAGES = 'webkit2gtk-driver xvfb gir1.2-webkit2-4.1 python3-gi gstreamer1.0-plugins-good gstreamer1.0-libav'

export interface WebKit {
  /** A fresh phone (new profile, new session) with the app's address opened. */
  open(url: string, options?: { autoplay?: 'allow' | 'deny' }): Promise<WebDriver>
  /** Console errors the pages reported since the last call. */
  takeConsoleErrors(): string[]
  close(): Promise<void>
}

/**
 * Runs a command in a process group of its own that ends when this process lets go of it:
 * the shell waits for its stdin to close (also when this process is killed) and then signals the group.
 */
function spawnGroup(command: string, args: string[], env: NodeJS.ProcessEnv, extraPipes = 0): ChildProcess {
  const child = spawn('sh', ['-c', 'trap "kill 0" EXIT; "$@" & cat >/dev/null', 'group', command, ...args], {
    detached: true,
    env,
    stdio: ['pipe', 'pipe', 'pipe', ...Array<'pipe'>(extraPipes).fill('pipe')],
  })
  return child
}

function stopGroup(child: ChildProcess | undefined) {
  if (!child?.pid || child.exitCode !== null) return
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

function requireCommand(name: string) {
  const found = (process.env.PATH ?? '').split(':').some((dir) => fs.existsSync(path.join(dir, name)))
  if (!found) throw new Error(`${name} is missing: install Debian's packages ${PACKAGES} (apt-get install -y --no-install-recommends …)`)
}

/** Xvfb on a display it picks itself (free, no race between files). */
async function startDisplay(): Promise<{ display: string; xvfb: ChildProcess }> {
  const xvfb = spawnGroup('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], process.env, 1)
  const number = await new Promise<string>((resolve, reject) => {
    let text = ''
    const stream = xvfb.stdio[3] as NodeJS.ReadableStream
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(text.trim())
    })
    setTimeout(() => reject(new Error('Xvfb did not start in 5 s')), 5000).unref()
  })
  return { display: `:${number}`, xvfb }
}

async function waitForDriver(url: string, driver: ChildProcess) {
  for (let tries = 0; tries < 100; tries++) {
    if (driver.exitCode !== null) break
    try {
      if ((await fetch(`${url}/status`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('WebKitWebDriver did not start')
}

/** Xvfb and one WebKitWebDriver of its own: one session at a time, each new one replacing the last. */
export async function startWebKit(): Promise<WebKit> {
  for (const command of ['Xvfb', 'WebKitWebDriver', 'python3']) requireCommand(command)
  const profiles = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-webkit-'))
  const { display, xvfb } = await startDisplay()
  const port = await freePort()
  const driverProcess = spawnGroup('WebKitWebDriver', [`--port=${port}`, '--replace-on-new-session'], { ...process.env, DISPLAY: display, GDK_SCALE: '2' })
  const stopAll = () => {
    stopGroup(driverProcess)
    stopGroup(xvfb)
  }
  process.once('exit', stopAll)

  // The pages' console reaches the window program's output, which the driver passes on:
  // "CONSOLE JS ERROR …", "CONSOLE NETWORK ERROR …", sometimes after the script's address.
  let consoleErrors: string[] = []
  let pending = ''
  const collect = (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split('\n')
    pending = lines.pop() ?? ''
    for (const line of lines) if (/CONSOLE (\w+ )?ERROR/.test(line)) consoleErrors.push(line)
  }
  driverProcess.stdout?.on('data', collect)
  driverProcess.stderr?.on('data', collect)

  const url = `http://127.0.0.1:${port}`
  let session: WebDriver | undefined
  try {
    await waitForDriver(url, driverProcess)
  } catch (error) {
    stopAll()
    throw error
  }
  return {
    async open(address, { autoplay = 'allow' } = {}) {
      const capabilities = {
        browserName: BROWSER_NAME,
        'webkitgtk:browserOptions': {
          binary: WINDOW,
          args: [`--user-agent=${IPHONE}`, `--autoplay=${autoplay}`, `--profiles=${profiles}`],
        },
      }
      session = await new Builder().usingServer(url).withCapabilities(capabilities).build()
      await session.get(address)
      return session
    },
    takeConsoleErrors() {
      const taken = consoleErrors
      consoleErrors = []
      return taken
    },
    async close() {
      await session?.quit().catch(() => undefined)
      stopAll()
      process.off('exit', stopAll)
      fs.rmSync(profiles, { recursive: true, force: true })
    },
  }
}
