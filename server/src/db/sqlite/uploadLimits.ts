import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'
import type { UploadRow } from './uploads.ts'

export interface Usage {
  bytes: number
  /** When the oldest upload counted was made; null when there is none. */
  oldest: number | null
}

/** Daily upload allowances and the removal of uploads nothing refers to. */
export function uploadLimitsRepository(db: Db) {
  const window = 'SELECT coalesce(sum(size), 0) AS bytes, min(created_at) AS oldest FROM uploads'
  const byUser = db.prepare(`${window} WHERE user_id = ? AND created_at > ?`)
  const byAddress = db.prepare(`${window} WHERE address_key = ? AND created_at > ?`)
  // Referenced: an avatar, a certification photograph or a feedback picture names it.
  const unreferenced = db.prepare(
    `SELECT name, folder FROM uploads u WHERE created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE instr(head_url, u.name) > 0)
       AND NOT EXISTS (SELECT 1 FROM certifications c WHERE c.id_card_pic = u.name OR c.pics = u.name)
       AND NOT EXISTS (SELECT 1 FROM feedback f WHERE instr(f.pics, u.name) > 0)`,
  )
  const remove = db.prepare('DELETE FROM uploads WHERE name = ?')

  return {
    usedBy: (userId: string, since: number) => byUser.get(userId, since) as Usage,
    usedFrom: (addressKey: string, since: number) => byAddress.get(addressKey, since) as Usage,
    /** Removes the rows of uploads made by `before` that nothing refers to, and returns them. */
    takeUnreferenced: writeTransaction(db, (before: number) => {
      const rows = unreferenced.all(before) as Pick<UploadRow, 'name' | 'folder'>[]
      for (const row of rows) remove.run(row.name)
      return rows
    }),
  }
}
