import crypto from 'node:crypto'
import type { AppContext } from '../context.ts'
import { serviceSecret } from '../auth/secret.ts'
import { badRequest, ServiceError } from '../envelope.ts'
import { uploadStore } from '../uploads/store.ts'
import { textFault } from './textRules.ts'
import type { FeedbackBody } from '../../../contracts/account.ts'

export const BACK_TYPES = ['功能建议', '内容错误', '其他']
export const CONTENT_MAX = 2000
export const PICS_MAX = 3
const CONTACT_MAX = 100
// Per client address; enough for a person, too few to fill the table.
const PER_ADDRESS = 5
const WINDOW_MS = 60 * 60 * 1000

const length = (value: string) => [...value].length
const ONLY_SPACES = /^[ \u3000\r\n]*$/

/** Problem reports and suggestions, from anyone. */
export function feedbackUseCases({ storage, files, config }: AppContext) {
  const store = uploadStore(storage, files, config.mediaBase)
  const secret = serviceSecret(config)
  // The client address is only compared, never read back, so a keyed hash of it is enough.
  const addressKey = (address: string) => crypto.createHmac('sha256', secret).update(`feedback:${address}`).digest('hex')

  return {
    async submit(userId: string | undefined, body: FeedbackBody, address: string) {
      if (!BACK_TYPES.includes(body.backType)) throw badRequest('请选择问题类型')
      // Spaces count as a description, as on the page; other invisible characters alone do not.
      const fault = textFault(body.backContent, { lineBreaks: true })
      if (fault === 'forbidden') throw badRequest('问题描述含有不支持的字符')
      if (!body.backContent || (fault === 'invisible' && !ONLY_SPACES.test(body.backContent))) throw badRequest('请填写问题描述')
      if (length(body.backContent) > CONTENT_MAX) throw badRequest(`问题描述最多${CONTENT_MAX}个字`)
      if (body.pics.length > PICS_MAX) throw badRequest(`最多上传${PICS_MAX}张图片`)
      // Uploading needs a sign-in, so only a signed-in caller can have pictures of their own.
      if (body.pics.length && !userId) throw badRequest('登录后才能附上图片')
      for (const pic of body.pics) if (!userId || !(await store.ownPublic(pic, userId))) throw badRequest('图片无效，请重新上传')
      const contact = body.phone.trim()
      if (length(contact) > CONTACT_MAX) throw badRequest(`联系方式最多${CONTACT_MAX}个字`)
      const stored = await storage.feedback.add(
        { userId: userId ?? null, backType: body.backType, backContent: body.backContent, pics: body.pics.map(store.relative), contact, addressKey: addressKey(address) },
        PER_ADDRESS,
        WINDOW_MS,
      )
      if (!stored) throw new ServiceError(429, '反馈提交过于频繁，请稍后再试')
    },
  }
}
