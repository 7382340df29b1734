import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'

export type Pool = pg.Pool
export type Client = pg.PoolClient
/** What a statement runs on: the pool (one statement, its own transaction) or a transaction's client. */
export type Sql = Pick<pg.Pool, 'query'>

// int8 (counts, millisecond times, identity keys) and numeric (sums) arrive as text by default;
// every such value the service keeps is far below 2^53, so numbers are exact.
pg.types.setTypeParser(pg.types.builtins.INT8, Number)
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number)

const migrationsDir = path.join(import.meta.dirname, 'migrations')

export class DatabaseError extends Error {}

/** A pool of `size` connections to the database at `url`. */
export function openPool(url: string, size: number): Pool {
  const pool = new pg.Pool({ connectionString: url, max: size })
  // An idle connection the server drops must not crash the process; the pool replaces it.
  pool.on('error', (error) => console.error('database connection lost:', error.message))
  return pool
}

/**
 * Applies every migration of `migrations/` the database has not seen, in file-name order, under a
 * transaction-scoped advisory lock: of several instances starting at once, one migrates and the
 * others find it done. Refuses a database whose locale cannot index Chinese text by trigrams.
 */
export async function migrate(pool: Pool): Promise<void> {
  const names = fs
    .readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
  await transaction(pool, async (sql) => {
    await sql.query("SELECT pg_advisory_xact_lock(hashtext('tarvela:migrate'))")
    await sql.query('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())')
    const applied = new Set((await sql.query<{ name: string }>('SELECT name FROM migrations')).rows.map((row) => row.name))
    for (const name of names.filter((name) => !applied.has(name))) {
      await sql.query(fs.readFileSync(path.join(migrationsDir, name), 'utf8'))
      await sql.query('INSERT INTO migrations (name) VALUES ($1)', [name])
    }
  })
  await checkChineseTrigrams(pool)
}

// Under LC_CTYPE 'C' pg_trgm makes no trigrams of Chinese text, and the sung-line search index is useless.
async function checkChineseTrigrams(pool: Pool) {
  const { rows } = await pool.query<{ trigrams: string[]; ctype: string }>(
    "SELECT show_trgm('林妹妹') AS trigrams, (SELECT datctype FROM pg_database WHERE datname = current_database()) AS ctype",
  )
  if (rows[0].trigrams.length === 0) {
    throw new DatabaseError(`the database's locale (LC_CTYPE ${rows[0].ctype}) cannot index Chinese text: create it with a UTF-8 locale such as C.UTF-8`)
  }
}

/**
 * Runs `body` in one transaction on one connection: committed when it resolves, rolled back when
 * it throws. Commands that check and then write take the lock their rule needs inside it.
 */
export async function transaction<T>(pool: Pool, body: (sql: Client) => Promise<T>): Promise<T> {
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    const result = await body(client)
    await client.query('COMMIT')
    return result
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {})
    throw error
  } finally {
    client.release()
  }
}

/** Holds the transaction's advisory lock on `key` until it ends: the check-then-write rules of one key run one at a time, across instances. */
export async function lockKey(sql: Sql, key: string): Promise<void> {
  await sql.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key])
}

/** The rows of a statement. */
export async function rows<T>(sql: Sql, text: string, values: unknown[] = []): Promise<T[]> {
  return (await sql.query(text, values)).rows as T[]
}

/** The first row of a statement, or undefined. */
export async function row<T>(sql: Sql, text: string, values: unknown[] = []): Promise<T | undefined> {
  return (await sql.query(text, values)).rows[0] as T | undefined
}

/** How many rows a statement changed. */
export async function changed(sql: Sql, text: string, values: unknown[] = []): Promise<number> {
  return (await sql.query(text, values)).rowCount ?? 0
}
