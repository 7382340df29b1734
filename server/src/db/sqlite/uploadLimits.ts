import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'
import { uploadsRepository, type UploadRow } from './uploads.ts'

/** The daily allowances an upload counts against, in bytes, over a window ending now. */
export interface Allowances {
  windowMs: number
  perAccount: number
  perAddress: number
}

export interface NewUpload {
  name: string
  userId: string
  size: number
  /** Hashed client address, for the per-address allowance. */
  addressKey: string
}

/** Refused when the bytes would pass an allowance; `retryInMs` is when the oldest counted upload leaves the window. */
export type AllowanceCheck = { refused: false } | { refused: true; retryInMs: number }

/** The bytes counted against an allowance, and when the oldest of them was uploaded. */
export interface Usage {
  bytes: number
  oldest: number | null
}

/**
 * Whether `adding` bytes fit every allowance beside its usage, at `at`. An upload of no bytes still
 * needs room for one, so a used-up allowance refuses before the body is read.
 */
export function allowanceCheck(usages: [Usage, number][], adding: number, windowMs: number, at: number): AllowanceCheck {
  for (const [used, allowance] of usages) {
    if (used.bytes + Math.max(adding, 1) > allowance) return { refused: true, retryInMs: (used.oldest ?? at) + windowMs - at }
  }
  return { refused: false }
}

/** When kept pictures have served their purpose: taken from records decided, or sent, by these times. */
export interface RetentionCutoffs {
  /** Identity photographs of a certification approved or rejected by then. */
  certificationsReviewedBy: number
  /** Pictures of feedback sent by then. */
  feedbackSentBy: number
}

/** Daily upload allowances and the removal of uploads nothing refers to or whose retention is over. */
export function uploadLimitsRepository(db: Db, now: () => number = Date.now) {
  const uploads = uploadsRepository(db, now)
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
  const pastRetention = db.prepare(
    `SELECT u.name, u.folder FROM uploads u JOIN certifications c ON u.name IN (c.id_card_pic, c.pics)
       WHERE c.state IN (2, 3) AND c.review_time <= @certificationsReviewedBy
     UNION SELECT u.name, u.folder FROM uploads u JOIN feedback f ON instr(f.pics, u.name) > 0
       WHERE f.create_time <= @feedbackSentBy AND f.pics <> '[]'
     ORDER BY name`,
  )
  // The records stay, decided or sent, without their pictures.
  const clearCertificationPhotos = db.prepare(
    "UPDATE certifications SET id_card_pic = '', pics = '' WHERE state IN (2, 3) AND review_time <= ? AND (id_card_pic <> '' OR pics <> '')",
  )
  const clearFeedbackPictures = db.prepare("UPDATE feedback SET pics = '[]' WHERE create_time <= ? AND pics <> '[]'")
  // A feedback picture may be an avatar too, or sent with a newer report: such a file stays.
  const stillReferenced = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM users WHERE instr(head_url, @name) > 0)
       OR EXISTS (SELECT 1 FROM certifications WHERE id_card_pic = @name OR pics = @name)
       OR EXISTS (SELECT 1 FROM feedback WHERE instr(pics, @name) > 0)`,
  ).pluck()

  function check(userId: string, addressKey: string, adding: number, allowances: Allowances): AllowanceCheck {
    const at = now()
    const since = at - allowances.windowMs
    const usages: [Usage, number][] = [
      [byUser.get(userId, since) as Usage, allowances.perAccount],
      [byAddress.get(addressKey, since) as Usage, allowances.perAddress],
    ]
    return allowanceCheck(usages, adding, allowances.windowMs, at)
  }

  return {
    /** Whether one more byte would still fit both allowances; records nothing. */
    room: (userId: string, addressKey: string, allowances: Allowances) => check(userId, addressKey, 0, allowances),
    /** Records the upload when its bytes fit both allowances, checked and counted in one step. */
    recordWithin: writeTransaction(db, (upload: NewUpload, allowances: Allowances): AllowanceCheck => {
      const outcome = check(upload.userId, upload.addressKey, upload.size, allowances)
      if (!outcome.refused) uploads.record(upload.name, upload.userId, upload.size, upload.addressKey)
      return outcome
    }),
    /** Removes the rows of uploads made by `before` that nothing refers to, and returns them. */
    takeUnreferenced: writeTransaction(db, (before: number) => {
      const rows = unreferenced.all(before) as Pick<UploadRow, 'name' | 'folder'>[]
      for (const row of rows) remove.run(row.name)
      return rows
    }),
    /**
     * Empties the picture fields of records past their retention, removes the rows of the uploads
     * nothing else refers to now, and returns them: the caller removes their files.
     */
    takePastRetention: writeTransaction(db, (cutoffs: RetentionCutoffs) => {
      const candidates = pastRetention.all(cutoffs) as Pick<UploadRow, 'name' | 'folder'>[]
      clearCertificationPhotos.run(cutoffs.certificationsReviewedBy)
      clearFeedbackPictures.run(cutoffs.feedbackSentBy)
      const taken = candidates.filter((row) => stillReferenced.get({ name: row.name }) !== 1)
      for (const row of taken) remove.run(row.name)
      return taken
    }),
  }
}
