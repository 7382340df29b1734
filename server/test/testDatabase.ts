import fs from 'node:fs'
import path from 'node:path'
import { inject } from 'vitest'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { testConfig } from '../src/config.ts'
import { openDatabase, type Db } from '../src/db/sqlite/connection.ts'

/** What the global set-up (warmSeed.ts) seeded once for the run. */
export interface SeededData {
  dataDir: string
}

export const SEEDED_IMAGE = 'seeded.sqlite'

let image: Buffer | undefined
// Outside a vitest run (the bench reuses these helpers) nothing was seeded for the run.
const seeded = (): SeededData | undefined => {
  try {
    return inject('seededData')
  } catch {
    return undefined
  }
}

/**
 * A database of the test's own holding the demo content, copied from the image seeded once for
 * the run (a fresh, empty one when the run seeded none). Tests that set up or read rows
 * directly hand it to `testApp({ db })` and close it after the app.
 */
export function testDatabase(): Db {
  const data = seeded()
  if (!data) return openDatabase({ inMemory: true })
  image ??= fs.readFileSync(path.join(data.dataDir, SEEDED_IMAGE))
  return openDatabase({ image })
}

/**
 * The service as tests build it: settings for tests (or those given), the seeded database (or
 * the one given), and the run's seeded media linked into its data folder.
 */
export async function testApp(options: Partial<BuildOptions> = {}) {
  const config = options.config ?? testConfig()
  const data = seeded()
  if (data) {
    fs.mkdirSync(config.dataDir, { recursive: true })
    fs.symlinkSync(path.join(data.dataDir, 'media'), path.join(config.dataDir, 'media'))
  }
  const db = options.db ?? testDatabase()
  const app = await buildApp({ ...options, config, db })
  // A database made here belongs to the app; one handed in belongs to the test.
  if (!options.db) app.addHook('onClose', async () => db.close())
  return app
}
