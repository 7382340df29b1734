import { buildApp } from './app.ts'
import { configFromEnv } from './config.ts'
import { openDatabase } from './db/connection.ts'
import { seedIfEmpty } from './seed/index.ts'
import { sessionStore } from './auth/sessions.ts'

const usage = 'usage: tsx server/src/main.ts start | seed'

async function start() {
  const config = configFromEnv()
  const app = await buildApp({ config, logger: process.env.TARVELA_LOG === '1' })
  await app.listen({ host: config.host, port: config.port })
  console.log(`Tarvela is running at http://${config.host}:${config.port}`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0), () => process.exit(1))
    })
  }
}

function seed() {
  const config = configFromEnv()
  const db = openDatabase(config.dataDir)
  const seeded = seedIfEmpty({ config, db, sessions: sessionStore(db, config.tokenDays) })
  console.log(seeded ? `demo content written to ${config.dataDir}` : 'the database already holds content; nothing written')
  db.close()
}

const command = process.argv[2] ?? 'start'
if (command === 'start') await start()
else if (command === 'seed') seed()
else {
  console.error(usage)
  process.exit(2)
}
