// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

const migrations = path.join(import.meta.dirname, 'migrations')
/**
 * File names are compared as strings, which follows the numeric order because the prefixes are
 * padded to three digits.
 */
const REBUILD = '011_unreused_ids.sql'
/**
 * The whole script runs in one transaction, so a failing statement leaves nothing half applied.
 * SQLite ignores changes to `foreign_keys` inside a transaction, so a script cannot switch
 * enforcement off for itself here.
 */
const apply = (db: Database.Database, name: string) => db.transaction(() => db.exec(fs.readFileSync(path.join(migrations, name), 'utf8')))()

describe('the SQLite rebuild that stops comment and notice ids from being reused', () => {
  let db: Database.Database
  const all = (sql: string) => db.prepare(sql).all()
  beforeEach(() => {
    db = new Database(':memory:')
    // Enforcement is set per connection and must be on before the first transaction opens. With it
    // on, dropping a table that others refer to deletes its rows first, which can set off
    // cascades; that is how a rebuild could lose likes or notices.
    db.pragma('foreign_keys = ON')
    for (const name of fs.readdirSync(migrations).filter((name) => name.endsWith('.sql') && name < REBUILD).sort()) apply(db, name)
    // The rows cover what a rebuild could upset: a reply pointing into its own table, likes, and
    // one read and one unread notice. Comment 3 is deleted again, so the highest id left is 2.
    db.exec(`
      INSERT INTO users (id, nickname) VALUES ('u1', '甲'), ('u2', '乙');
      INSERT INTO schools (id, name, intro) VALUES (900, '测试派', '');
      INSERT INTO passages (id, school_id, type, title, media_url) VALUES (900, 900, 1, '测试唱段', '/media/x.wav');
      INSERT INTO comments (id, passage_id, parent_id, user_id, content, position, create_time) VALUES
        (1, 900, NULL, 'u1', '楼主', 1, 1), (2, 900, 1, 'u2', '回复', 1, 2), (3, 900, NULL, 'u2', '最新', 2, 3);
      INSERT INTO comment_likes (comment_id, user_id, time) VALUES (1, 'u2', 4), (2, 'u1', 5);
      INSERT INTO notices (id, user_id, kind, create_time, actor_id, passage_id, comment_id) VALUES
        (1, 'u1', 2, 4, 'u2', 900, 1), (2, 'u1', 3, 2, 'u2', 900, 2);
      UPDATE notices SET is_read = 1 WHERE id = 1;
      DELETE FROM comments WHERE id = 3;
    `)
  })
  afterEach(() => db.close())

  // Whole rows are selected, so a column that is dropped or altered shows up as well as a missing
  // row.
  const snapshot = () => ({
    comments: all('SELECT * FROM comments ORDER BY id'),
    likes: all('SELECT * FROM comment_likes ORDER BY comment_id'),
    notices: all('SELECT * FROM notices ORDER BY id'),
    unread: all('SELECT * FROM notice_unread ORDER BY user_id, kind'),
    passage: all('SELECT like_count, comment_count FROM passages WHERE id = 900'),
  })

  it('when the tables are rebuilt, then every comment, like, notice and count is kept and no key is left dangling', () => {
    const before = snapshot()
    apply(db, REBUILD)
    expect(snapshot()).toEqual(before)
    // `foreign_key_check` returns a row for each broken reference, so an empty list means none.
    expect(db.pragma('foreign_key_check')).toEqual([])
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
  })

  it('when the tables are rebuilt, then the triggers and cascades work on as before', () => {
    apply(db, REBUILD)
    db.exec("INSERT INTO comment_likes (comment_id, user_id, time) VALUES (2, 'u2', 6)")
    // Comment 2 had one like from the fixture and now has two; comment 1 keeps its one like and
    // one reply.
    expect(all('SELECT id, like_count, reply_count FROM comments ORDER BY id')).toEqual([
      { id: 1, like_count: 1, reply_count: 1 },
      { id: 2, like_count: 2, reply_count: 0 },
    ])
    // Deleting the top comment must also take its reply, the likes of both and the two notices
    // about them. The unread rows remain, with their counts at 0.
    db.exec('DELETE FROM comments WHERE id = 1')
    expect(snapshot()).toMatchObject({ comments: [], likes: [], notices: [], passage: [{ comment_count: 0 }] })
    expect(all('SELECT kind, count FROM notice_unread ORDER BY kind')).toEqual([
      { kind: 2, count: 0 },
      { kind: 3, count: 0 },
    ])
  })

  it('when the newest comment and notice are deleted after the rebuild, then the next ones take new ids', () => {
    apply(db, REBUILD)
    const addComment = db.prepare("INSERT INTO comments (passage_id, user_id, content, position, create_time) VALUES (900, 'u1', '新的', 2, 9)")
    const addNotice = db.prepare("INSERT INTO notices (user_id, kind, create_time) VALUES ('u2', 1, 9)")
    const first = [Number(addComment.run().lastInsertRowid), Number(addNotice.run().lastInsertRowid)]
    // The rows deleted here hold the highest ids. A plain integer key would hand out the highest
    // remaining id plus one, which is 3 again; the 4 expected below shows that used ids are
    // remembered.
    db.exec(`DELETE FROM comments WHERE id = ${first[0]}; DELETE FROM notices WHERE id = ${first[1]}`)
    const next = [Number(addComment.run().lastInsertRowid), Number(addNotice.run().lastInsertRowid)]
    expect(first).toEqual([3, 3])
    expect(next).toEqual([4, 4])
  })
})

describe('the SQLite migration that pages history and notices by position', () => {
  const POSITIONS = '013_page_positions.sql'

  it('when history and notices exist before it, then each user\'s list of a kind is numbered 1..n in time order, a replay within the millisecond after the first', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    for (const name of fs.readdirSync(migrations).filter((name) => name.endsWith('.sql') && name < POSITIONS).sort()) apply(db, name)
    // Plays 1 and 3 share time 300, so the id has to settle their order. Play 4 has another type
    // and play 5 another user, and each of them starts a list of its own.
    db.exec(`
      INSERT INTO users (id, nickname) VALUES ('u1', '甲'), ('u2', '乙');
      INSERT INTO play_history (id, user_id, wellknown_id, type, time) VALUES
        (1, 'u1', 10, 1, 300), (2, 'u1', 11, 1, 100), (3, 'u1', 12, 1, 300), (4, 'u1', 10, 2, 50), (5, 'u2', 10, 1, 1);
      INSERT INTO notices (id, user_id, kind, create_time) VALUES (1, 'u1', 1, 20), (2, 'u1', 1, 10), (3, 'u1', 2, 5);
    `)
    apply(db, POSITIONS)
    // Each row becomes an `[id, position]` pair in the order of the selected columns. Table and
    // column names are put into the text because SQL parameters can stand only for values.
    const positions = (table: string, kind: string) =>
      db.prepare(`SELECT id, position FROM ${table} ORDER BY user_id, ${kind}, position`).all().map((row) => Object.values(row as object))
    // For the first user's type 1, play 2 at time 100 comes first, then 1 and 3, both at 300.
    // Numbering starts again at 1 for play 4 and for play 5.
    expect(positions('play_history', 'type')).toEqual([[2, 1], [1, 2], [3, 3], [4, 1], [5, 1]])
    expect(positions('notices', 'kind')).toEqual([[2, 1], [1, 2], [3, 1]])
    db.close()
  })
})
