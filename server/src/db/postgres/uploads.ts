import type { UploadFolder, UploadRow } from '../sqlite/uploads.ts'
import type { Storage } from '../storage.ts'
import { row, rows, type Pool, type Sql } from './connection.ts'

const COLUMNS = 'name, user_id AS "userId", folder'

/** The uploads statements on `sql` (the pool or a transaction's client), for commands of other areas to compose. */
export function uploadsStatements(sql: Sql, now: () => number) {
  return {
    /** `size` and `addressKey` count against the daily upload allowances. */
    record: async (name: string, userId: string, size = 0, addressKey: string | null = null) =>
      void (await sql.query('INSERT INTO uploads (name, user_id, created_at, size, address_key) VALUES ($1, $2, $3, $4, $5)', [name, userId, now(), size, addressKey])),
    find: (name: string) => row<UploadRow>(sql, `SELECT ${COLUMNS} FROM uploads WHERE name = $1`, [name]),
    // Oldest first, as SQLite hands them over in the order they were recorded.
    ofUser: (userId: string) => rows<UploadRow>(sql, `SELECT ${COLUMNS} FROM uploads WHERE user_id = $1 ORDER BY created_at, name`, [userId]),
    setFolder: async (name: string, folder: UploadFolder) => void (await sql.query('UPDATE uploads SET folder = $1 WHERE name = $2', [folder, name])),
    remove: async (name: string) => void (await sql.query('DELETE FROM uploads WHERE name = $1', [name])),
    inPublicUse: async (name: string) =>
      (await row<{ used: boolean }>(
        sql,
        'SELECT EXISTS (SELECT 1 FROM users WHERE head_url = $1) OR EXISTS (SELECT 1 FROM feedback WHERE pics::jsonb @> jsonb_build_array($1::text)) AS used',
        [`/uploads/${name}`],
      ))?.used === true,
  }
}

/** Ownership of stored pictures; the files themselves are handled by `../../uploads/`. */
export function uploadsRepository(pool: Pool, now: () => number = Date.now): Storage['uploads'] {
  return uploadsStatements(pool, now)
}
