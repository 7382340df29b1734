import type { Db } from './connection.ts'

/** A user's own posts: the comments and replies they wrote. */
export function postsRepository(db: Db) {
  const latest = db.prepare('SELECT id FROM comments WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 1').pluck()
  return {
    /** The id of the user's latest post, or '' when they have written none. */
    latest: (userId: string) => (latest.get(userId) as number | undefined) ?? '',
  }
}
