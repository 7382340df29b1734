/*
 * Runs one command from the command line: serve the application, update the database schema, write
 * demo content or import a folder. Each command takes its settings from settings(), which ends the
 * process with code 2 when they cannot be used. A DatabaseError that reaches the bottom of the
 * file ends with 2 as well, while other errors are thrown on.
 */
import { buildApp } from './app.ts'
import { configFromEnv, isLoopback, SettingsError, type ServiceConfig } from './config.ts'
import { DatabaseError } from './db/postgres/connection.ts'
import { openStorage } from './db/storage.ts'
import { openFileStore } from './files/open.ts'
import { seedIfEmpty } from './seed/index.ts'
import { runImport } from './import/cli.ts'

const usage = 'usage: tsx server/src/main.ts start | migrate | seed | import <folder> [--dry-run]'

/** The settings, or a message naming the one that cannot be used and an exit. */
function settings(): ServiceConfig {
  try {
    return configFromEnv()
  } catch (error) {
    // Only a SettingsError is reduced to one line; anything else keeps its stack trace.
    if (!(error instanceof SettingsError)) throw error
    console.error(`Tarvela does not start: ${error.message}`)
    process.exit(2)
  }
}

async function start() {
  const config = settings()
  const app = await buildApp({ config, logger: process.env.TARVELA_LOG === '1' })
  await app.listen({ host: config.host, port: config.port })
  console.log(`Tarvela is running at http://${config.host}:${config.port}`)
  if (config.devWechat) {
    const reach = isLoopback(config.host) ? 'on this machine' : `on ${config.host}`
    console.warn(`warning: the development WeChat provider is on: anyone who reaches the service ${reach} can sign in as a made-up WeChat user (TARVELA_DEV_WECHAT=0 turns it off)`)
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` removes the handler after its first signal, so a repeated Ctrl-C is no longer caught
    // here and does not call close() twice.
    process.once(signal, () => {
      app.close().then(() => process.exit(0), () => process.exit(1))
    })
  }
}

async function seed() {
  const config = settings()
  const storage = await openStorage(config, Date.now)
  // Nothing is written when content is already there, so the command can be repeated.
  const seeded = await seedIfEmpty({ config, storage, files: openFileStore(config) })
  console.log(seeded ? `demo content written to ${config.dataDir}` : 'the database already holds content; nothing written')
  await storage.close()
}

/** Brings the database's schema up to date without starting (several instances may then start at once). */
async function migrateOnly() {
  const storage = await openStorage(settings(), Date.now)
  await storage.close()
  console.log('the database is up to date')
}

/**
 * `import` sets exitCode instead of calling exit. For `import songs --dry-run`, slice(3) passes on
 * ['songs', '--dry-run'].
 */
async function run(command: string) {
  if (command === 'start') await start()
  else if (command === 'migrate') await migrateOnly()
  else if (command === 'seed') await seed()
  else if (command === 'import') process.exitCode = await runImport(settings(), process.argv.slice(3))
  else {
    console.error(usage)
    process.exit(2)
  }
}

try {
  // Without a command word the service starts.
  await run(process.argv[2] ?? 'start')
} catch (error) {
  if (!(error instanceof DatabaseError)) throw error
  console.error(`Tarvela does not start: ${error.message}`)
  process.exit(2)
}
