import type { CampusCertification } from '../../services/account.ts'
import { idCardFault } from '../../utils/idCard.ts'
import { realNameAcceptable, REAL_NAME_TEXT } from '../../utils/rules.ts'

export const typeNames = ['在读大学生', '校友', '教职工'] as const

export type BannerTone = 'review' | 'approved' | 'form'

/** The banner over the form, by the record's state. */
export function bannerOf(state: unknown): { text: string; tone: BannerTone } {
  if (state === 1) return { text: '请耐心等待，正在审核中', tone: 'review' }
  if (state === 2) return { text: '恭喜你审核通过，认证成功', tone: 'approved' }
  return { text: '请填写真实的个人信息，认证后不可更改', tone: 'form' }
}

/** The identity type's name, or nothing for a type not chosen. */
export function typeName(type: unknown): string | undefined {
  return type === 1 || type === 2 || type === 3 ? typeNames[type - 1] : undefined
}

/** The year row's label for the identity type. */
export function yearLabel(type: unknown): string {
  if (type === 1) return '入学年份'
  if (type === 2) return '毕业时间'
  return '工作时间'
}

/** The proof photograph's label for the identity type. */
export function proofLabel(type: unknown): string {
  if (type === 1) return '学生证/校园卡'
  if (type === 2) return '毕业证/学位证/学信网学籍截图'
  return '校园卡/其他证明'
}

const missing = (value: unknown) => value === undefined || value === null || value === ''

/** Photographs chosen on the device but not uploaded yet. */
export interface ChosenPhotos {
  idCardPic: string
  pics: string
}

/**
 * The first thing missing before the record may be submitted, as the text to show; then what the
 * service would refuse in the name and the number, before any photograph is uploaded.
 */
export function certificationProblem(record: CampusCertification, chosen: ChosenPhotos): string | undefined {
  if (missing(record.fullName)) return '请输入真实姓名'
  if (missing(record.idCard)) return '请输入身份证号'
  if (missing(record.school)) return '请输入所在学校'
  if (missing(record.faculty)) return '请输入所在学校的院系'
  if (missing(record.type)) return '请请选择身份类型'
  if (missing(record.startYear)) return yearLabel(record.type)
  if (!chosen.idCardPic && missing(record.idCardPic)) return '请上传身份证人像面'
  if (!chosen.pics && missing(record.pics)) return proofLabel(record.type)
  if (!realNameAcceptable(String(record.fullName))) return REAL_NAME_TEXT
  return idCardFault(String(record.idCard))
}
