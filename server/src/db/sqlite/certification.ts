import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'

/** 1 under review, 2 approved, 3 rejected. */
export type CertificationState = 1 | 2 | 3

export interface CertificationRow {
  id: number
  userId: string
  state: CertificationState
  fullName: string
  idCard: string
  school: string
  faculty: string
  type: number
  startYear: number
  /** Upload names of the two photographs, in the private folder. */
  idCardPic: string
  pics: string
  reason: string | null
  submitTime: number
  reviewTime: number | null
}

export type Submission = Pick<CertificationRow, 'fullName' | 'idCard' | 'school' | 'faculty' | 'type' | 'startYear' | 'idCardPic' | 'pics'>

const COLUMNS = `id, user_id AS userId, state, full_name AS fullName, id_card AS idCard, school, faculty, type,
  start_year AS startYear, id_card_pic AS idCardPic, pics, reason, submit_time AS submitTime, review_time AS reviewTime`

export function certificationRepository(db: Db, now: () => number = Date.now) {
  const ofUser = db.prepare(`SELECT ${COLUMNS} FROM certifications WHERE user_id = ?`)
  const byId = db.prepare(`SELECT ${COLUMNS} FROM certifications WHERE id = ?`)
  const byState = db.prepare(`SELECT ${COLUMNS} FROM certifications WHERE state = ? ORDER BY submit_time, id`)
  const upsert = db.prepare(
    `INSERT INTO certifications (user_id, state, full_name, id_card, school, faculty, type, start_year, id_card_pic, pics, submit_time)
     VALUES (@userId, 1, @fullName, @idCard, @school, @faculty, @type, @startYear, @idCardPic, @pics, @time)
     ON CONFLICT (user_id) DO UPDATE SET state = 1, full_name = excluded.full_name, id_card = excluded.id_card,
       school = excluded.school, faculty = excluded.faculty, type = excluded.type, start_year = excluded.start_year,
       id_card_pic = excluded.id_card_pic, pics = excluded.pics, reason = NULL, submit_time = excluded.submit_time, review_time = NULL`,
  )
  // Only a record under review can be decided, so two operators cannot decide it twice.
  const decide = db.prepare('UPDATE certifications SET state = ?, reason = ?, review_time = ? WHERE id = ? AND state = 1')
  // The outcome reaches the user as a system notice (kind 1, sub-kind 1).
  const notify = db.prepare('INSERT INTO notices (user_id, kind, sub_type, content, create_time) VALUES (?, 1, 1, ?, ?)')

  const review = writeTransaction(db, (id: number, state: 2 | 3, reason: string | null, notice: string): boolean => {
    const row = byId.get(id) as CertificationRow | undefined
    if (!row || decide.run(state, reason, now(), id).changes !== 1) return false
    notify.run(row.userId, notice, now())
    return true
  })

  return {
    ofUser: (userId: string) => ofUser.get(userId) as CertificationRow | undefined,
    byId: (id: number) => byId.get(id) as CertificationRow | undefined,
    pending: () => byState.all(1) as CertificationRow[],
    /** Stores a submission under review, replacing an earlier one of the same user. */
    submit(userId: string, submission: Submission) {
      upsert.run({ ...submission, userId, time: now() })
    },
    /**
     * Approves (state 2) or rejects (state 3, with the reason) a record under review and sends
     * the user `notice`; false when the record is not under review.
     */
    review: (id: number, state: 2 | 3, reason: string | null, notice: string) => review(id, state, reason, notice),
  }
}

export type CertificationRepository = ReturnType<typeof certificationRepository>
