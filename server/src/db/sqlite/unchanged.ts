import type { Db } from './connection.ts'
import { markKept } from '../kept.ts'

/**
 * Reads kept while the database stays as it was: `PRAGMA data_version` moves when another
 * connection (another instance) commits, `total_changes()` when this one writes. Inside a
 * transaction nothing is kept, since what it read could still be rolled back. For lists
 * that change rarely and are read on every visit; callers must not change what they get.
 */
export function keptWhileUnchanged(db: Db) {
  const version = db.prepare('PRAGMA data_version').pluck()
  const changes = db.prepare('SELECT total_changes()').pluck()
  const stamp = () => `${version.get() as number}:${changes.get() as number}`
  return <K, V>(read: (key: K) => V, capacity = 256): ((key: K) => V) => {
    let seen = ''
    const values = new Map<K, V>()
    return (key) => {
      if (db.inTransaction) return read(key)
      const now = stamp()
      if (now !== seen) {
        values.clear()
        seen = now
      }
      if (values.has(key)) return values.get(key)!
      const value = markKept(read(key))
      // A plain bound rather than least-recently-used: the lists kept here have few keys.
      if (values.size >= capacity) values.clear()
      values.set(key, value)
      return value
    }
  }
}
