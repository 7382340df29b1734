import fs from 'node:fs'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../src/app.ts'
import { testConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/sqlite/connection.ts'
import { SEEDED_IMAGE, type SeededData } from './testDatabase.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    seededData: SeededData
  }
}

/**
 * Seeds the demo content once before the test files start, into a data folder kept for the
 * run: its database image is what every test's database is copied from, and its media folder
 * is what every test's data folder links to, so no test seeds or copies recordings again.
 */
export default async function warmSeed(project: TestProject) {
  const config = testConfig({ removeDataDirOnClose: false })
  const db = openDatabase({ inMemory: true })
  const app = await buildApp({ config, db })
  await app.close()
  fs.writeFileSync(path.join(config.dataDir, SEEDED_IMAGE), db.serialize())
  db.close()
  project.provide('seededData', { dataDir: config.dataDir })
  return () => fs.rmSync(config.dataDir, { recursive: true, force: true })
}
