// npm run dev: the reference service on :8787 and Vite with hot reload on :5173, proxying to it.
import { spawn } from 'node:child_process'

const servicePort = process.env.TARVELA_DEV_SERVICE_PORT || '8787'
const env = { ...process.env, PORT: servicePort, TARVELA_DEV_SERVICE: `http://127.0.0.1:${servicePort}` }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts', 'start'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', process.env.TARVELA_DEV_PORT || '5173'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', (code) => {
  stop()
  process.exitCode = code ?? 0
})
