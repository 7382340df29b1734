import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

const migrationsDir = path.join(import.meta.dirname, 'migrations')

/**
 * Opens the database under `dataDir` (or in memory) in WAL mode and applies every
 * migration of `migrations/` that it has not seen, in file-name order.
 * `full` syncs the log on every commit, so an acknowledged write survives a power loss;
 * `normal` survives a crash of the process but may lose the last commits to a power cut.
 */
export function openDatabase(dataDir: string, inMemory = false, durability: 'full' | 'normal' = 'full'): Db {
  let file = ':memory:'
  if (!inMemory) {
    fs.mkdirSync(dataDir, { recursive: true })
    file = path.join(dataDir, 'tarvela.db')
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'}`)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

function migrate(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const pending = fs
    .readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql') && !applied.has(name))
    .sort()
  const record = db.prepare("INSERT INTO migrations (name, applied_at) VALUES (?, datetime('now'))")
  for (const name of pending) {
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name)
    })()
  }
}
