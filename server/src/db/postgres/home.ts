import { pagedList, pageWindow, type PageRequest } from '../paging.ts'
import type { Storage } from '../storage.ts'
import { row, rows, type Pool, type Sql } from './connection.ts'
import type { Release } from '../../../../contracts/home.ts'

/** The home statements on `sql` (the pool, or a transaction composing them); none opens a transaction. */
export function homeStatements(sql: Sql) {
  const count = async () => (await row<{ count: number }>(sql, 'SELECT count(*) AS count FROM releases'))!.count
  return {
    /** Releases, newest first. */
    async releases(request: PageRequest) {
      const window = pageWindow(request)
      const list = await rows<Release>(
        sql,
        'SELECT id, code, title, create_time AS "createTime", content FROM releases ORDER BY create_time DESC, id DESC LIMIT $1 OFFSET $2',
        [window.pageSize, window.offset],
      )
      return pagedList(list, await count(), window)
    },
    async addRelease(release: Omit<Release, 'id'>) {
      await sql.query('INSERT INTO releases (code, title, content, create_time) VALUES ($1, $2, $3, $4)', [
        release.code,
        release.title,
        release.content,
        release.createTime,
      ])
    },
    isEmpty: async () => (await count()) === 0,
  }
}

/** The release notes of the home page. */
export function homeRepository(pool: Pool): Storage['home'] {
  return homeStatements(pool)
}
