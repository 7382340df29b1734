// @vitest-environment node
import crypto from 'node:crypto'
import { describe, expect, inject, it } from 'vitest'
import { DatabaseError, migrate, openPool } from '../../src/db/postgres/connection.ts'
import { withDatabase } from '../postgresTemplate.ts'

/**
 * Without a server the whole suite is skipped, which is why the helper may use `server!`.
 */
const server = inject('postgres')

/** A database of its own on the run's server, created with `options`, dropped after `use`. */
async function withFreshDatabase(options: string, use: (url: string) => Promise<void>) {
  // A letter and twelve lower-case hex digits form a name that needs no quoting in SQL, and the
  // random part keeps tests from sharing a database.
  const name = `m_${crypto.randomBytes(6).toString('hex')}`
  const admin = openPool(server!.url, 1)
  await admin.query(`CREATE DATABASE ${name} ${options}`)
  try {
    await use(withDatabase(server!.url, name))
  } finally {
    // FORCE ends connections still open, such as pools a failed expectation left behind; otherwise
    // PostgreSQL would refuse the drop.
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`)
    await admin.end()
  }
}

describe.skipIf(!server)('PostgreSQL migrations', () => {
  it('when several instances migrate one empty database at once, then each migration is applied once and all of them start', async () => {
    await withFreshDatabase('', async (url) => {
      const pools = Array.from({ length: 4 }, () => openPool(url, 2))
      // Without the lock the later ones fail on tables the first has just made.
      await expect(Promise.all(pools.map((pool) => migrate(pool)))).resolves.toHaveLength(4)
      const { rows } = await pools[3].query<{ tones: number }>('SELECT count(*) AS tones FROM tones')
      // Also requires the count to arrive as a number, not as text.
      expect(rows[0].tones).toBe(7)
      await Promise.all(pools.map((pool) => pool.end()))
    })
  })

  it('when the database was made with a locale that cannot index Chinese trigrams, then migrating refuses with a message that says what to do', async () => {
    // PostgreSQL lets a new database differ in encoding and locale from its template only when
    // that is template0.
    await withFreshDatabase("TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'", async (url) => {
      const pool = openPool(url, 1)
      await expect(migrate(pool)).rejects.toThrow(DatabaseError)
      // A second attempt is refused in the same way, so the first one left nothing behind that
      // lets it pass.
      await expect(migrate(pool)).rejects.toThrow('cannot index Chinese text')
      await pool.end()
    })
  })
})
