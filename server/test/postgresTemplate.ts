import type { TestProject } from 'vitest/node'
import { migrate, openPool } from '../src/db/postgres/connection.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** A server URL and the name of a migrated database to copy, when the run has PostgreSQL. */
    postgres: { url: string; template: string } | null
  }
}

export const TEMPLATE = 'tarvela_template'

/**
 * With TARVELA_TEST_DATABASE_URL set (CI starts a throwaway cluster), migrates one template
 * database that every test file copies (`CREATE DATABASE … TEMPLATE`). TARVELA_REQUIRE_POSTGRES=1
 * turns a missing URL into a failure instead of skipped PostgreSQL cases.
 */
export default async function postgresTemplate(project: TestProject) {
  const url = process.env.TARVELA_TEST_DATABASE_URL
  if (!url) {
    if (process.env.TARVELA_REQUIRE_POSTGRES === '1') throw new Error('TARVELA_REQUIRE_POSTGRES=1 but TARVELA_TEST_DATABASE_URL is not set')
    console.log('TARVELA_TEST_DATABASE_URL is not set: the PostgreSQL cases of the storage contract are skipped')
    project.provide('postgres', null)
    return
  }
  const admin = openPool(url, 1)
  await admin.query(`DROP DATABASE IF EXISTS ${TEMPLATE} WITH (FORCE)`)
  await admin.query(`CREATE DATABASE ${TEMPLATE}`)
  const template = openPool(withDatabase(url, TEMPLATE), 1)
  await migrate(template)
  await template.end()
  await admin.end()
  project.provide('postgres', { url, template: TEMPLATE })
}

/** The same server URL naming another database. */
export function withDatabase(url: string, database: string): string {
  const address = new URL(url)
  address.pathname = `/${database}`
  return address.toString()
}
