import type { Storage } from '../storage.ts'
import { row, rows, type Pool, type Sql } from './connection.ts'
import type { University } from '../../../../contracts/account.ts'

/** The universities statements on `sql` (the pool, or a transaction composing them). */
export function universitiesStatements(sql: Sql) {
  return {
    list: () => rows<University>(sql, 'SELECT id, name FROM universities ORDER BY id'),
    /** Whether `name` is one of the listed universities, as the certification page chose it. */
    has: async (name: string) => (await row(sql, 'SELECT 1 FROM universities WHERE name = $1', [name])) !== undefined,
    add: async (name: string) => void (await sql.query('INSERT INTO universities (name) VALUES ($1) ON CONFLICT (name) DO NOTHING', [name])),
  }
}

/** The universities a certification may name. */
export function universitiesRepository(pool: Pool): Storage['universities'] {
  return universitiesStatements(pool)
}
