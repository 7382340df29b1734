import type { Db } from './connection.ts'
import type { University } from '../../../../contracts/account.ts'

export function universitiesRepository(db: Db) {
  const list = db.prepare('SELECT id, name FROM universities ORDER BY id')
  const exists = db.prepare('SELECT 1 FROM universities WHERE name = ?').pluck()
  const insert = db.prepare('INSERT INTO universities (name) VALUES (?) ON CONFLICT (name) DO NOTHING')

  return {
    list: () => list.all() as University[],
    /** Whether `name` is one of the listed universities, as the certification page chose it. */
    has: (name: string) => exists.get(name) === 1,
    add: (name: string) => void insert.run(name),
  }
}
