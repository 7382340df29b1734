// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isKept } from '../kept.ts'
import { keptWhileUnchanged } from './unchanged.ts'

describe('reads kept while the database is unchanged', () => {
  let folder: string
  let db: Database.Database
  let other: Database.Database
  let reads: number
  let names: (key: string) => string[]

  // The database is a real file because two connections must open it; a plain in-memory database
  // belongs to one connection alone.
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-unchanged-'))
    const file = path.join(folder, 'data.db')
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.exec("CREATE TABLE schools (name TEXT); INSERT INTO schools VALUES ('越剧')")
    other = new Database(file)
    reads = 0
    const list = db.prepare('SELECT name FROM schools WHERE name LIKE ? ORDER BY rowid').pluck()
    // The counter sits inside the wrapped read, so it rises when the query runs and stays put when
    // a kept list is returned.
    names = keptWhileUnchanged(db)((key: string) => {
      reads++
      return list.all(`${key}%`) as string[]
    })
  })
  afterEach(() => {
    other.close()
    db.close()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  // The writes are functions because these rows are built before `beforeEach` has assigned `db`
  // and `other`.
  it.each([
    ['this connection', () => db.exec("INSERT INTO schools VALUES ('越调')")],
    ['another connection (another instance)', () => other.exec("INSERT INTO schools VALUES ('越调')")],
  ])('when %s writes, then the next read sees the change; until then the list is read once', (_who, write) => {
    expect([names('越'), names('越')]).toEqual([['越剧'], ['越剧']])
    expect(reads).toBe(1)
    // Either write moves one half of the stamp: `total_changes()` for `db`, `data_version` for
    // `other`. The next call then clears the kept lists and reads again, taking `reads` from 1 to
    // 2.
    write()
    expect(names('越')).toEqual(['越剧', '越调'])
    expect(reads).toBe(2)
  })

  it('when a transaction reads what it wrote and then rolls back, then nothing it read is kept', () => {
    expect(() =>
      db.transaction(() => {
        db.exec("INSERT INTO schools VALUES ('越调')")
        expect(names('越')).toEqual(['越剧', '越调'])
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    // A rollback does not turn `total_changes()` back. Had the two-name list been kept inside the
    // transaction, its stamp would still match here and '越调' would be returned although its row is
    // gone.
    expect(names('越')).toEqual(['越剧'])
  })

  // Only what is kept may have its reply text kept beside it.
  it.each([
    ['outside a transaction', (read: () => string[]) => read(), true],
    ['inside a transaction', (read: () => string[]) => db.transaction(read)(), false],
  ])('when a list is read %s, then whether it is marked as kept is %s', (_where, within, marked) => {
    expect(isKept(within(() => names('越')))).toBe(marked)
  })
})
