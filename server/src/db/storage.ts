import type { ServiceConfig } from '../config.ts'
import { openDatabase, type Db } from './sqlite/connection.ts'
import { sqliteStorage } from './sqlite/storage.ts'

/**
 * The storage contract: every repository of the service, each method answering with a promise,
 * each transaction and check-then-write rule one method. Routes and use cases reach data only
 * through it, so another database can stand behind the same names.
 */
export type Storage = ReturnType<typeof sqliteStorage>

/** The storage the settings name: the SQLite database of the data folder (or memory), or the database given. */
export function openStorage(config: ServiceConfig, now: () => number, db?: Db): Storage {
  const database = db ?? openDatabase(config.inMemoryDb ? { inMemory: true } : { dataDir: config.dataDir }, config.durability)
  const storage = sqliteStorage(database, now)
  // A database handed in belongs to the caller, who closes it.
  return db ? { ...storage, close: async () => {} } : storage
}
