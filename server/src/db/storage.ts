import type { ServiceConfig } from '../config.ts'
import { DatabaseError, migrate, openPool } from './postgres/connection.ts'
import { postgresStorage } from './postgres/storage.ts'
import { openDatabase, type Db } from './sqlite/connection.ts'
import { sqliteStorage } from './sqlite/storage.ts'

/**
 * The storage contract: every repository of the service, each method answering with a promise,
 * each transaction and check-then-write rule one method. Routes and use cases reach data only
 * through it; SQLite (`sqlite/`) and PostgreSQL (`postgres/`) stand behind the same names.
 */
export type Storage = ReturnType<typeof sqliteStorage>

/**
 * The storage the settings name, migrated: PostgreSQL when `databaseUrl` is set, else the SQLite
 * database of the data folder (or memory, or the database given, which belongs to the caller).
 */
export async function openStorage(config: ServiceConfig, now: () => number, db?: Db): Promise<Storage> {
  if (config.databaseUrl && !db) {
    const pool = openPool(config.databaseUrl, config.dbPoolSize)
    try {
      await migrate(pool)
    } catch (error) {
      await pool.end()
      if (error instanceof DatabaseError) throw error
      throw new DatabaseError(`the database of TARVELA_DATABASE_URL cannot be used: ${(error as Error).message || (error as { code?: string }).code}`)
    }
    return postgresStorage(pool, now)
  }
  const database = db ?? openDatabase(config.inMemoryDb ? { inMemory: true } : { dataDir: config.dataDir }, config.durability)
  const storage = sqliteStorage(database, now)
  return db ? { ...storage, close: async () => {} } : storage
}
