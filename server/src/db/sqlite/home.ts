/*
 * Serves releases page by page, keeping pages already read until the database changes, and tells
 * whether any release is stored.
 */
import type { Db } from './connection.ts'
import { pagedList, pageWindow, type PageRequest } from '../paging.ts'
import { keptWhileUnchanged } from './unchanged.ts'
import type { Release } from '../../../../contracts/home.ts'

export function homeRepository(db: Db) {
  const count = db.prepare('SELECT count(*) FROM releases').pluck()
  const page = db.prepare(
    'SELECT id, code, title, create_time AS createTime, content FROM releases ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  const insert = db.prepare('INSERT INTO releases (code, title, content, create_time) VALUES (?, ?, ?, ?)')
  // Every visit of the home page reads the same first page; releases are added a few times a year.
  const releasePage = keptWhileUnchanged(db)((key: string) => {
    // The key carries the whole request as text: '2:20' gives page 2 of size 20, so offset 20.
    const [number, size] = key.split(':').map(Number)
    const window = { page: number, pageSize: size, offset: (number - 1) * size }
    return pagedList(page.all(window.pageSize, window.offset) as Release[], count.get() as number, window)
  })

  return {
    /** Releases, newest first. */
    releases(request: PageRequest) {
      const window = pageWindow(request)
      return releasePage(`${window.page}:${window.pageSize}`)
    },
    addRelease(release: Omit<Release, 'id'>) {
      insert.run(release.code, release.title, release.content, release.createTime)
    },
    // Looks at releases alone. The demo seed takes this as its sign that nothing is stored yet, so
    // demo content without a release would be written again on the next attempt.
    isEmpty: () => count.get() === 0,
  }
}
