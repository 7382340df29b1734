import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { writeTransaction } from './transaction.ts'

export type Db = Database.Database

const migrationsDir = path.join(import.meta.dirname, 'migrations')

/** Where the database lives: a file under the data folder, memory, or a copy of a serialised database (tests). */
export type DatabaseSource = { dataDir: string } | { inMemory: true } | { image: Buffer }

/**
 * Opens the database in WAL mode and applies every migration of `migrations/` that it has not
 * seen, in file-name order. `full` syncs the log on every commit, so an acknowledged write
 * survives a power loss; `normal` survives a crash of the process but may lose the last commits
 * to a power cut.
 */
export function openDatabase(source: DatabaseSource, durability: 'full' | 'normal' = 'full'): Db {
  const db = new Database(databaseFile(source))
  // First, so a second process opening the same file waits for the locks below instead of failing.
  db.pragma('busy_timeout = 5000')
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'}`)
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

function databaseFile(source: DatabaseSource): string | Buffer {
  if ('image' in source) return source.image
  if ('inMemory' in source) return ':memory:'
  fs.mkdirSync(source.dataDir, { recursive: true })
  return path.join(source.dataDir, 'tarvela.db')
}

// One transaction under the write lock, reading what is applied inside it: two processes starting
// on the same file apply each migration once, the second finding the first's work done.
function migrate(db: Db) {
  const names = fs
    .readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
  writeTransaction(db, () => {
    db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    const applied = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
    const record = db.prepare("INSERT INTO migrations (name, applied_at) VALUES (?, datetime('now'))")
    for (const name of names.filter((name) => !applied.has(name))) {
      db.exec(fs.readFileSync(path.join(migrationsDir, name), 'utf8'))
      record.run(name)
    }
  })()
}
