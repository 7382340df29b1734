import type { CertificationRow, SubmitOutcome } from '../db/sqlite/certification.ts'
import type { Storage } from '../db/storage.ts'
import { badRequest } from '../envelope.ts'
import type { SignedAddresses } from '../uploads/signed.ts'
import type { UploadStore } from '../uploads/store.ts'
import { lastFour, seal, unseal, type DataKey } from './dataKey.ts'
import { idCardProblem, normalIdCard } from './idCard.ts'
import { textFault } from '../account/textRules.ts'
import type { CampusCertification as CertificationRecord, CertificationBody } from '../../../contracts/account.ts'

export const FIRST_YEAR = 1950
const NAME_MAX = 30
const FACULTY_MAX = 50
const length = (value: string) => [...value].length
export const NAME_CHARACTERS_TEXT = '真实姓名含有不支持的字符'
const UNDER_REVIEW = '认证审核中，请耐心等待'
const APPROVED = '认证已通过，认证信息不可更改'
const REFUSALS: Record<Exclude<SubmitOutcome, 'stored'>, string> = { 'under-review': UNDER_REVIEW, approved: APPROVED }

/**
 * Campus certification of one service: submission checks, private photographs, the record. The
 * identity-card number is stored sealed under `dataKey` and shown to its owner masked.
 */
export function campusCertification(storage: Storage, store: UploadStore, signer: SignedAddresses, now: () => number, dataKey: DataKey) {
  const certifications = storage.certification

  const record = (row: CertificationRow): CertificationRecord => ({
    id: row.id,
    state: row.state,
    fullName: row.fullName,
    idCard: lastFour(unseal(row.idCard, [dataKey])),
    school: row.school,
    faculty: row.faculty,
    type: row.type,
    startYear: row.startYear,
    // Emptied once the retention after the review is over: the page shows its placeholder.
    idCardPic: row.idCardPic && signer.sign(row.idCardPic, row.userId),
    pics: row.pics && signer.sign(row.pics, row.userId),
    ...(row.reason ? { reason: row.reason } : {}),
  })

  function yearOf(value: unknown): number | undefined {
    const year = typeof value === 'string' && /^\d{4}$/.test(value.trim()) ? Number(value) : value
    const last = new Date(now()).getFullYear() + 1
    if (typeof year !== 'number' || !Number.isInteger(year) || year < FIRST_YEAR || year > last) return undefined
    return year
  }

  /** The upload a photograph field names: a new upload of the caller, or a photograph of the current record. */
  async function photoOf(address: string, userId: string, current: CertificationRow | undefined, missing: string) {
    if (!address.trim()) throw badRequest(missing)
    const fresh = await store.ownPublic(address, userId)
    if (fresh) return { name: fresh.name, fresh: true }
    const kept = store.privateName(address)
    if (kept && current && (kept === current.idCardPic || kept === current.pics)) return { name: kept, fresh: false }
    throw badRequest('图片无效，请重新上传')
  }

  return {
    /** The caller's record, or an empty one when nothing was submitted. */
    async ofUser(userId: string): Promise<CertificationRecord> {
      const row = await certifications.ofUser(userId)
      return row ? record(row) : {}
    },

    /** Checks a submission in the page's order and stores it under review. */
    async submit(userId: string, body: CertificationBody): Promise<CertificationRecord> {
      const current = await certifications.ofUser(userId)
      if (current?.state === 1) throw badRequest(UNDER_REVIEW)
      if (current?.state === 2) throw badRequest(APPROVED)

      const fullName = body.fullName.trim()
      if (!fullName) throw badRequest('请输入真实姓名')
      if (length(fullName) > NAME_MAX) throw badRequest(`真实姓名最多${NAME_MAX}个字`)
      if (textFault(fullName, { name: true, realName: true })) throw badRequest(NAME_CHARACTERS_TEXT)
      if (!body.idCard.trim()) throw badRequest('请输入身份证号')
      // The masked number the owner was shown, sent back unchanged, stands for the stored one.
      const stored = current && unseal(current.idCard, [dataKey])
      const idCard = stored && body.idCard.trim() === lastFour(stored) ? stored : normalIdCard(body.idCard)
      const problem = idCardProblem(idCard, now())
      if (problem) throw badRequest(problem)
      const school = body.school.trim()
      if (!school) throw badRequest('请输入所在学校')
      if (!(await storage.universities.has(school))) throw badRequest('请从列表中选择所在学校')
      const faculty = body.faculty.trim()
      if (!faculty) throw badRequest('请输入所在学校的院系')
      if (length(faculty) > FACULTY_MAX) throw badRequest(`院系名称最多${FACULTY_MAX}个字`)
      const type = body.type
      if (type !== 1 && type !== 2 && type !== 3) throw badRequest('请选择身份类型（在读大学生、校友或教职工）')
      const startYear = yearOf(body.startYear)
      if (startYear === undefined) throw badRequest(`年份需在${FIRST_YEAR}年至${new Date(now()).getFullYear() + 1}年之间`)
      const idCardPic = await photoOf(body.idCardPic, userId, current, '请上传身份证人像面')
      const pics = await photoOf(body.pics, userId, current, '请上传证明照片')

      const keep = new Set([idCardPic.name, pics.name])
      const fresh = [...new Set([idCardPic, pics].filter((photo) => photo.fresh).map((photo) => photo.name))]
      const replaced = current ? [...new Set([current.idCardPic, current.pics])].filter((name) => !keep.has(name)) : []
      await store.makePrivate(fresh, async (privateNames) => {
        const privateName = (photo: { name: string }) => privateNames.get(photo.name) ?? photo.name
        const submission = {
          fullName, idCard: seal(idCard, dataKey), school, faculty, type, startYear, idCardPic: privateName(idCardPic), pics: privateName(pics),
        }
        const madePrivate = [...privateNames.values()]
        const copied = [...privateNames].filter(([name, copy]) => name !== copy).map(([, copy]) => copy)
        const outcome = await certifications.submit(userId, submission, { madePrivate, copied, replaced })
        // A submission that came in meanwhile decided it: the photographs go back public.
        if (outcome !== 'stored') throw badRequest(REFUSALS[outcome])
      })
      await store.removeFiles(replaced.map((name) => ({ name, folder: 'private' as const })))
      return record((await certifications.ofUser(userId))!)
    },
  }
}

export type CampusCertification = ReturnType<typeof campusCertification>

/** The operator's decisions; each reaches the user as a system notice. Numbers come back opened. */
export function certificationReview(storage: Storage, dataKey: DataKey) {
  const certifications = storage.certification
  const opened = (row: CertificationRow): CertificationRow => ({ ...row, idCard: unseal(row.idCard, [dataKey]) })
  return {
    pending: async () => (await certifications.pending()).map(opened),
    /** The record under review with this id, whole, for the operator deciding it; undefined otherwise. */
    async underReview(id: number) {
      const row = await certifications.byId(id)
      return row?.state === 1 ? opened(row) : undefined
    },
    /** Approves, and pays the certification task once. */
    approve: (id: number) => certifications.approve(id, '恭喜你审核通过，校园认证成功'),
    async reject(id: number, reason: string) {
      const text = reason.trim()
      if (!text) throw badRequest('请写明驳回原因')
      return certifications.reject(id, text, `校园认证未通过：${text}`)
    },
  }
}
