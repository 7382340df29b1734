import { openDatabase, type Db } from '../src/db/sqlite/connection.ts'

/**
 * A database of the test's own, for tests that set up or read rows directly: hand it to
 * `buildApp({ db })`, which seeds it as it would its own, and close it after the app.
 */
export function testDatabase(): Db {
  return openDatabase({ inMemory: true })
}
