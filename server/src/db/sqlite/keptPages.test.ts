// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountsRepository } from './accounts.ts'
import { commentsRepository, addedId } from './comments.ts'
import { openDatabase, type Db } from './connection.ts'
import { historyRepository } from './history.ts'
import { schoolsRepository } from './schools.ts'
import { wellknownRepository } from './wellknown.ts'

// History and comment pages are kept between identical reads: every change must still show on the next one.
describe('pages read again after a change', () => {
  let folder: string
  let db: Db
  // A second connection to the same file plays the other server instance. Its raw SQL goes past
  // the repositories under test, so they can learn of its writes only through the database itself.
  let other: Database.Database
  let clock: number
  let userId: string
  let passageIds: number[]
  let history: ReturnType<typeof historyRepository>
  let comments: ReturnType<typeof commentsRepository>
  const firstPage = { page: 1, pageSize: 10 }

  // The database has to be a file on disk: one opened in memory could not be shared with the
  // second connection.
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-kept-pages-'))
    db = openDatabase({ dataDir: folder })
    // Noon in China Standard Time.
    clock = Date.UTC(2026, 11, 1, 4)
    userId = accountsRepository(db).create({ phone: '13700000001', nickname: '听众' }).id
    const schoolId = schoolsRepository(db).addSchool('测试流派', '测试')
    const passages = wellknownRepository(db, () => clock)
    passageIds = ['一', '二'].map((title) => passages.add({ schoolId, type: 1, title, singer: '测试', summary: '', coverUrl: '', mediaUrl: '/media/x.wav', playTime: 30 }))
    // The repositories read `clock` through the closure on each call, so a test moves time by
    // assigning to it, without building them again.
    history = historyRepository(db, () => clock)
    comments = commentsRepository(db, () => clock)
    history.record(userId, passageIds[0]!, 1)
    addedId(comments.add({ userId, wellknownId: passageIds[0]!, content: '唱得好' }))
    other = new Database(path.join(folder, 'tarvela.db'))
  })
  // Both connections are closed before the folder goes, as some platforms refuse to delete files
  // that are still open.
  afterEach(() => {
    other.close()
    db.close()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  const titles = () => history.list(userId, 1, firstPage).list.map(({ title }) => title)
  const days = () => history.list(userId, 1, firstPage).list.map(({ day }) => day)
  const firstComment = () => comments.list(passageIds[0]!, userId, firstPage)!.list[0]!

  it.each([
    ['this instance plays another passage', () => history.record(userId, passageIds[1]!, 1)],
    ['another instance plays another passage', () => other.prepare('INSERT INTO play_history (user_id, wellknown_id, type, time) VALUES (?, ?, 1, ?)').run(userId, passageIds[1], clock + 1)],
  ])('when %s, then the history shows it first', (_who, play) => {
    // This read comes before the change on purpose: it gives the repository a page to keep, so the
    // read after `play()` could be answered with a stale one.
    expect(titles()).toEqual(['一'])
    play()
    expect(titles()).toEqual(['二', '一'])
  })

  it('when another instance renames a passage, then the history shows the new title', () => {
    expect(titles()).toEqual(['一'])
    // The rename touches only `passages`, not `play_history`, so watching the listed table alone
    // would miss it.
    other.prepare("UPDATE passages SET title = '改' WHERE id = ?").run(passageIds[0])
    expect(titles()).toEqual(['改'])
  })

  it('when the day turns with nothing written, then yesterday\'s plays read as yesterday\'s', () => {
    expect(days()).toEqual([1])
    // Twelve hours on from noon is exactly midnight, the first moment of 2 December in China. The
    // play's `day` goes from 1 to 2 though no row changed, so an unchanged database is not enough
    // reason to serve the kept page.
    clock += 12 * 60 * 60 * 1000
    expect(days()).toEqual([2])
  })

  // Each row holds a change, the part of the comment it affects and the value expected afterwards.
  // The ids are read inside the functions because the table is built before `beforeEach` has run.
  it.each([
    ['the viewer likes the comment', () => void comments.like(userId, firstComment().id), (c: ReturnType<typeof firstComment>) => [c.liked, c.likeCount], [true, 1]],
    ['another instance renames the author', () => void other.prepare("UPDATE users SET nickname = '新名' WHERE id = ?").run(userId), (c: ReturnType<typeof firstComment>) => [c.nickname], ['新名']],
    [
      'another instance adds a reply',
      () => void other.prepare("INSERT INTO comments (passage_id, parent_id, user_id, content, create_time, position) VALUES (?, ?, ?, '同意', ?, 1)").run(passageIds[0], firstComment().id, userId, clock),
      (c: ReturnType<typeof firstComment>) => c.comments?.map(({ content }) => content),
      ['同意'],
    ],
  ])('when %s, then the comment page shows it', (_what, change, seen, expected) => {
    // Comparing with the earlier value proves the change is what made the expected one appear.
    const before = seen(firstComment())
    change()
    expect(seen(firstComment())).not.toEqual(before)
    expect(seen(firstComment())).toEqual(expected)
  })
})
