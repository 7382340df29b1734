/*
 * Keeps one certification record per user and moves it through its states: a submission sets 1,
 * and a review turns 1 into 2 (approved) or 3 (rejected). The statements run on whatever `sql`
 * they are given, so plain reads use the pool, while submitting and reviewing combine them with
 * upload, notice and point statements in one transaction. A rejected user may submit again, which
 * reuses the same row.
 */
import type { CertificationRow, PhotoChanges, Submission, SubmitOutcome } from '../sqlite/certification.ts'
import type { PointTask } from '../sqlite/points.ts'
import type { Storage } from '../storage.ts'
import { lockKey, row, rows, transaction, type Pool, type Sql } from './connection.ts'
import { notificationsStatements } from './notifications.ts'
import { pointsStatements } from './points.ts'
import { uploadsStatements } from './uploads.ts'

const COLUMNS = `id, user_id AS "userId", state, full_name AS "fullName", id_card AS "idCard", school, faculty, type,
  start_year AS "startYear", id_card_pic AS "idCardPic", pics, reason, submit_time AS "submitTime", review_time AS "reviewTime"`

/** The certification statements on `sql` (the pool or a transaction's client). */
export function certificationStatements(sql: Sql, now: () => number) {
  return {
    ofUser: (userId: string) => row<CertificationRow>(sql, `SELECT ${COLUMNS} FROM certifications WHERE user_id = $1`, [userId]),
    byId: (id: number) => row<CertificationRow>(sql, `SELECT ${COLUMNS} FROM certifications WHERE id = $1`, [id]),
    pending: () => rows<CertificationRow>(sql, `SELECT ${COLUMNS} FROM certifications WHERE state = 1 ORDER BY submit_time, id`),
    // Overwrites the user's existing row, clearing `reason` and `review_time` so an earlier
    // rejection does not cling to the new submission. It tests no state itself: called on an
    // approved record it would put it back to 1, so `submit` checks first.
    upsert: async (userId: string, submission: Submission) =>
      void (await sql.query(
        `INSERT INTO certifications (user_id, state, full_name, id_card, school, faculty, type, start_year, id_card_pic, pics, submit_time)
         VALUES ($1, 1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
         ON CONFLICT (user_id) DO UPDATE SET state = 1, full_name = excluded.full_name, id_card = excluded.id_card,
           school = excluded.school, faculty = excluded.faculty, type = excluded.type, start_year = excluded.start_year,
           id_card_pic = excluded.id_card_pic, pics = excluded.pics, reason = NULL, submit_time = excluded.submit_time, review_time = NULL`,
        [userId, submission.fullName, submission.idCard, submission.school, submission.faculty, submission.type, submission.startYear, submission.idCardPic, submission.pics, now()],
      )),
    /** Decides a record under review and names its user; undefined when it is not under review, so two operators cannot decide it twice. */
    decide: async (id: number, state: 2 | 3, reason: string | null) =>
      (await row<{ userId: string }>(sql, 'UPDATE certifications SET state = $1, reason = $2, review_time = $3 WHERE id = $4 AND state = 1 RETURNING user_id AS "userId"', [
        state,
        reason,
        now(),
        id,
      ]))?.userId,
  }
}

export function certificationRepository(pool: Pool, now: () => number = Date.now): Storage['certification'] {
  // Decides first and stops with false when the record was not in state 1, so a repeated decision
  // sends no second notice and earns no second points. Decision, notice and points share the
  // transaction.
  const review = (id: number, state: 2 | 3, reason: string | null, notice: string, task?: PointTask) =>
    transaction(pool, async (sql) => {
      const userId = await certificationStatements(sql, now).decide(id, state, reason)
      if (!userId) return false
      // The outcome reaches the user as a system notice (sub-kind 1).
      await notificationsStatements(sql, now).system(userId, 1, notice)
      if (task) await pointsStatements(sql, now).earn(userId, task)
      return true
    })

  return {
    ofUser: (userId) => certificationStatements(pool, now).ofUser(userId),
    byId: (id) => certificationStatements(pool, now).byId(id),
    pending: () => certificationStatements(pool, now).pending(),
    submit: (userId: string, submission: Submission, photos: PhotoChanges) =>
      transaction(pool, async (sql): Promise<SubmitOutcome> => {
        // Decided again under the user's lock, so two submissions at once cannot both pass.
        await lockKey(sql, `certification:${userId}`)
        const certifications = certificationStatements(sql, now)
        // Undefined when the user has no record yet; that case and state 3 go on to store the
        // submission. The two refusals return before any upload or row is touched.
        const state = (await certifications.ofUser(userId))?.state
        if (state === 1) return 'under-review'
        if (state === 2) return 'approved'
        const uploads = uploadsStatements(sql, now)
        for (const name of photos.copied ?? []) await uploads.record(name, userId)
        for (const name of photos.madePrivate) await uploads.setFolder(name, 'private')
        await certifications.upsert(userId, submission)
        // Comes after the upsert, when the row already holds the new submission's photos.
        for (const name of photos.replaced) await uploads.remove(name)
        return 'stored'
      }),
    // Passes each stored `id_card` through `change` and returns how many rows were written.
    rewriteIdCards: (change) =>
      transaction(pool, async (sql) => {
        // Rows locked as they are read, so no submission slips between the read and the write.
        const stored = await rows<{ id: number; idCard: string }>(sql, 'SELECT id, id_card AS "idCard" FROM certifications ORDER BY id FOR UPDATE')
        let changed = 0
        for (const { id, idCard } of stored) {
          const next = change(idCard)
          // Undefined or an unchanged value leaves the row alone and uncounted: of three rows
          // where `change` gives undefined, the same value and a new one, the result is 1.
          if (next === undefined || next === idCard) continue
          await sql.query('UPDATE certifications SET id_card = $1 WHERE id = $2', [next, id])
          changed += 1
        }
        return changed
      }),
    // Approval alone passes a point task, so a rejection earns nothing.
    approve: (id, notice) => review(id, 2, null, notice, 'certify'),
    reject: (id, reason, notice) => review(id, 3, reason, notice),
  }
}
