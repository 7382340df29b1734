import type { Db } from './connection.ts'
import { pagedList, pageWindow, type PageRequest } from '../paging.ts'
import type { Release } from '../../../../contracts/home.ts'

export function homeRepository(db: Db) {
  const count = db.prepare('SELECT count(*) FROM releases').pluck()
  const page = db.prepare(
    'SELECT id, code, title, create_time AS createTime, content FROM releases ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  const insert = db.prepare('INSERT INTO releases (code, title, content, create_time) VALUES (?, ?, ?, ?)')

  return {
    /** Releases, newest first. */
    releases(request: PageRequest) {
      const window = pageWindow(request)
      const list = page.all(window.pageSize, window.offset) as Release[]
      return pagedList(list, count.get() as number, window)
    },
    addRelease(release: Omit<Release, 'id'>) {
      insert.run(release.code, release.title, release.content, release.createTime)
    },
    isEmpty: () => count.get() === 0,
  }
}
