import { allowanceCheck, type AllowanceCheck, type Allowances, type NewUpload, type RetentionCutoffs, type Usage } from '../sqlite/uploadLimits.ts'
import type { UploadRow } from '../sqlite/uploads.ts'
import type { Storage } from '../storage.ts'
import { lockKey, row, rows, transaction, type Pool, type Sql } from './connection.ts'
import { uploadsStatements } from './uploads.ts'

const WINDOW = 'SELECT coalesce(sum(size), 0) AS bytes, min(created_at) AS oldest FROM uploads'

/** The allowance statements on `sql` (the pool or a transaction's client). */
export function uploadLimitsStatements(sql: Sql, now: () => number) {
  const usage = async (column: 'user_id' | 'address_key', key: string, since: number) =>
    (await row<Usage>(sql, `${WINDOW} WHERE ${column} = $1 AND created_at > $2`, [key, since]))!

  return {
    async check(userId: string, addressKey: string, adding: number, allowances: Allowances): Promise<AllowanceCheck> {
      const at = now()
      const since = at - allowances.windowMs
      const usages: [Usage, number][] = [
        [await usage('user_id', userId, since), allowances.perAccount],
        [await usage('address_key', addressKey, since), allowances.perAddress],
      ]
      return allowanceCheck(usages, adding, allowances.windowMs, at)
    },
  }
}

type Taken = Pick<UploadRow, 'name' | 'folder'>

/** Daily upload allowances and the removal of uploads nothing refers to or whose retention is over. */
export function uploadLimitsRepository(pool: Pool, now: () => number = Date.now): Storage['uploadLimits'] {
  // The hourly sweep runs on every instance; the one that holds the lock sweeps, the others skip this round.
  const sweepLocked = async (sql: Sql) => (await row<{ held: boolean }>(sql, "SELECT pg_try_advisory_xact_lock(hashtext('tarvela:sweep')) AS held"))?.held === true

  return {
    room: (userId, addressKey, allowances) => uploadLimitsStatements(pool, now).check(userId, addressKey, 0, allowances),
    recordWithin: (upload: NewUpload, allowances) =>
      transaction(pool, async (sql) => {
        // Both allowances one upload at a time, across instances; keys in a fixed order so two uploads never wait on each other.
        for (const key of [`uploads:account:${upload.userId}`, `uploads:address:${upload.addressKey}`].sort()) await lockKey(sql, key)
        const outcome = await uploadLimitsStatements(sql, now).check(upload.userId, upload.addressKey, upload.size, allowances)
        if (!outcome.refused) await uploadsStatements(sql, now).record(upload.name, upload.userId, upload.size, upload.addressKey)
        return outcome
      }),
    // Referenced: an avatar, a certification photograph or a feedback picture names it.
    takeUnreferenced: (before) =>
      transaction(pool, async (sql) => {
        if (!(await sweepLocked(sql))) return []
        return rows<Taken>(
          sql,
          `WITH taken AS (
             DELETE FROM uploads u WHERE created_at <= $1
               AND NOT EXISTS (SELECT 1 FROM users WHERE strpos(head_url, u.name) > 0)
               AND NOT EXISTS (SELECT 1 FROM certifications c WHERE c.id_card_pic = u.name OR c.pics = u.name)
               AND NOT EXISTS (SELECT 1 FROM feedback f WHERE strpos(f.pics::text, u.name) > 0)
             RETURNING name, folder, created_at)
           SELECT name, folder FROM taken ORDER BY created_at, name`,
          [before],
        )
      }),
    takePastRetention: (cutoffs: RetentionCutoffs) =>
      transaction(pool, async (sql) => {
        if (!(await sweepLocked(sql))) return []
        const { certificationsReviewedBy: reviewedBy, feedbackSentBy: sentBy } = cutoffs
        const candidates = await rows<Taken>(
          sql,
          `SELECT u.name, u.folder FROM uploads u JOIN certifications c ON u.name IN (c.id_card_pic, c.pics)
             WHERE c.state IN (2, 3) AND c.review_time <= $1
           UNION SELECT u.name, u.folder FROM uploads u JOIN feedback f ON strpos(f.pics, u.name) > 0
             WHERE f.create_time <= $2 AND f.pics <> '[]'`,
          [reviewedBy, sentBy],
        )
        // The records stay, decided or sent, without their pictures.
        await sql.query(
          "UPDATE certifications SET id_card_pic = '', pics = '' WHERE state IN (2, 3) AND review_time <= $1 AND (id_card_pic <> '' OR pics <> '')",
          [reviewedBy],
        )
        await sql.query("UPDATE feedback SET pics = '[]' WHERE create_time <= $1 AND pics <> '[]'", [sentBy])
        if (candidates.length === 0) return []
        // A feedback picture may be an avatar too, or sent with a newer report: such a file stays.
        const taken = await rows<Taken>(
          sql,
          `DELETE FROM uploads u WHERE name = ANY($1::text[])
             AND NOT EXISTS (SELECT 1 FROM users WHERE strpos(head_url, u.name) > 0)
             AND NOT EXISTS (SELECT 1 FROM certifications c WHERE c.id_card_pic = u.name OR c.pics = u.name)
             AND NOT EXISTS (SELECT 1 FROM feedback f WHERE strpos(f.pics, u.name) > 0)
           RETURNING name, folder`,
          [candidates.map(({ name }) => name)],
        )
        return taken.sort((one, other) => (one.name < other.name ? -1 : 1))
      }),
  }
}
