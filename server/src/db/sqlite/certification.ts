import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'
import { pointsRepository } from './points.ts'
import { uploadsRepository } from './uploads.ts'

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

/**
 * What a submission does to the uploads: names whose files were just made private, names it no
 * longer keeps; `copied` are the new names of private copies (among `madePrivate`), recorded here
 * as the user's uploads.
 */
export interface PhotoChanges {
  madePrivate: string[]
  copied?: string[]
  replaced: string[]
}

/** Stored; or refused because the record is under review (1) or approved (2), with nothing written. */
export type SubmitOutcome = 'stored' | 'under-review' | 'approved'

const COLUMNS = `id, user_id AS userId, state, full_name AS fullName, id_card AS idCard, school, faculty, type,
  start_year AS startYear, id_card_pic AS idCardPic, pics, reason, submit_time AS submitTime, review_time AS reviewTime`

export function certificationRepository(db: Db, now: () => number = Date.now) {
  const uploads = uploadsRepository(db, now)
  const points = pointsRepository(db, now)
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
  const idCards = db.prepare('SELECT id, id_card AS idCard FROM certifications ORDER BY id')
  const setIdCard = db.prepare('UPDATE certifications SET id_card = ? WHERE id = ?')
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
    /**
     * Stores a submission under review, replacing an earlier one of the same user, and records
     * the photographs' move: the new ones are private now, the replaced ones are forgotten (the
     * caller removes their files). Decided again here, so two submissions at once cannot both pass.
     */
    submit: writeTransaction(db, (userId: string, submission: Submission, photos: PhotoChanges): SubmitOutcome => {
      const state = (ofUser.get(userId) as CertificationRow | undefined)?.state
      if (state === 1) return 'under-review'
      if (state === 2) return 'approved'
      for (const name of photos.copied ?? []) uploads.record(name, userId)
      for (const name of photos.madePrivate) uploads.setFolder(name, 'private')
      upsert.run({ ...submission, userId, time: now() })
      for (const name of photos.replaced) uploads.remove(name)
      return 'stored'
    }),
    /** Approves a record under review, sends the user `notice` and pays the certification task once; false when not under review. */
    approve: writeTransaction(db, (id: number, notice: string): boolean => {
      const row = byId.get(id) as CertificationRow | undefined
      if (!row || !review(id, 2, null, notice)) return false
      points.earn(row.userId, 'certify')
      return true
    }),
    /**
     * Rewrites every stored identity-card number that `change` answers a new text for, in one
     * transaction so no submission slips between the read and the write; answers how many changed.
     */
    rewriteIdCards: writeTransaction(db, (change: (idCard: string) => string | undefined): number => {
      let changed = 0
      for (const { id, idCard } of idCards.all() as Pick<CertificationRow, 'id' | 'idCard'>[]) {
        const next = change(idCard)
        if (next !== undefined && next !== idCard) changed += setIdCard.run(next, id).changes
      }
      return changed
    }),
    /** Rejects a record under review with the reason and sends the user `notice`; false when not under review. */
    reject: (id: number, reason: string, notice: string) => review(id, 3, reason, notice),
  }
}

export type CertificationRepository = ReturnType<typeof certificationRepository>
