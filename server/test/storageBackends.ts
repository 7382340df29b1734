/*
 * Gives a contract suite one or two ways to open a storage, each time on a fresh database, so the
 * same tests can run over both engines. The SQLite one lives in memory and goes with its
 * connection. The PostgreSQL one is copied from the template named by the run and stays on the
 * server until close drops it, so whoever opens a storage must also close it.
 */
import crypto from 'node:crypto'
import { inject } from 'vitest'
import { openPool } from '../src/db/postgres/connection.ts'
import { postgresStorage } from '../src/db/postgres/storage.ts'
import { openDatabase } from '../src/db/sqlite/connection.ts'
import { sqliteStorage } from '../src/db/sqlite/storage.ts'
import type { Storage } from '../src/db/storage.ts'
import { withDatabase } from './postgresTemplate.ts'

/** One implementation of the storage contract, opened on an empty, migrated database of its own. */
export interface Backend {
  name: 'sqlite' | 'postgres'
  open(now?: () => number): Promise<{ storage: Storage; close(): Promise<void> }>
}

const sqlite: Backend = {
  name: 'sqlite',
  async open(now = Date.now) {
    const db = openDatabase({ inMemory: true })
    return {
      storage: sqliteStorage(db, now),
      close: async () => void db.close(),
    }
  },
}

function postgres(server: { url: string; template: string }): Backend {
  return {
    name: 'postgres',
    async open(now = Date.now) {
      const name = `t_${crypto.randomBytes(6).toString('hex')}`
      const admin = openPool(server.url, 1)
      // CREATE DATABASE takes no bound parameters, so the name goes into the text; hex digits
      // behind t_ make it a valid unquoted identifier.
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${server.template}`)
      const pool = openPool(withDatabase(server.url, name), 10)
      return {
        storage: postgresStorage(pool, now),
        async close() {
          await pool.end()
          // The drop goes through admin, since PostgreSQL refuses to drop the database a session
          // is connected to.
          await admin.query(`DROP DATABASE ${name} WITH (FORCE)`)
          await admin.end()
        },
      }
    },
  }
}

/**
 * The implementations the contract suite runs against: SQLite always, PostgreSQL when the run
 * has a server.
 */
export function storageBackends(): Backend[] {
  const server = inject('postgres')
  return server ? [sqlite, postgres(server)] : [sqlite]
}
