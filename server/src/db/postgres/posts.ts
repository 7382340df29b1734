import type { Storage } from '../storage.ts'
import { row, type Pool, type Sql } from './connection.ts'

/** The posts statements on `sql` (the pool, or a transaction composing them). */
export function postsStatements(sql: Sql) {
  return {
    /** The id of the user's latest post, or '' when they have written none. */
    latest: async (userId: string): Promise<number | ''> =>
      (await row<{ id: number }>(sql, 'SELECT id FROM comments WHERE user_id = $1 ORDER BY create_time DESC, id DESC LIMIT 1', [userId]))?.id ?? '',
  }
}

/** A user's own posts: the comments and replies they wrote. */
export function postsRepository(pool: Pool): Storage['posts'] {
  return postsStatements(pool)
}
