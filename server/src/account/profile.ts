import type { AppContext } from '../context.ts'
import { DEFAULT_HEAD_URL, userRecord } from '../db/accounts.ts'
import { badRequest } from '../envelope.ts'
import { uploadStore } from '../uploads/store.ts'
import { callerAccount } from './signedIn.ts'
import { textFault } from './textRules.ts'
import type { SaveProfileBody } from '../../../contracts/account.ts'

export const NICKNAME_MAX = 8
const SIGNATURE_MAX = 36
const length = (value: string) => [...value].length
// A picture of the image host: plain path segments, a picture extension, nothing else.
const IMAGE_PATH = /^static\/image\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpe?g|gif|webp)$/

/** Reading and editing the caller's own profile. */
export function profileUseCases({ storage, files, config }: AppContext) {
  const accounts = storage.accounts
  const uploads = uploadStore(storage, files, config.mediaBase)

  // An avatar is the caller's own upload or a picture of the image host (here or at its configured address).
  const headUrlAccepted = async (address: string, userId: string) => {
    if (address.startsWith('/uploads/')) return Boolean(await uploads.ownPublic(address, userId))
    if (address.startsWith('/')) return IMAGE_PATH.test(address.slice(1))
    return Boolean(config.imageHost) && address.startsWith(config.imageHost) && IMAGE_PATH.test(address.slice(config.imageHost.length))
  }

  return {
    /** The caller's record, with the token they called with: the application keeps no other copy. */
    record: async (userId: string, token: string) => userRecord(await callerAccount(storage, userId), token),

    async save(userId: string, change: SaveProfileBody) {
      const { row } = await callerAccount(storage, userId)
      const nickname = (change.nickname ?? row.nickname).trim()
      const nicknameFault = textFault(nickname, { name: true })
      if (nicknameFault === 'forbidden') throw badRequest('昵称含有不支持的字符')
      if (nicknameFault === 'invisible') throw badRequest('请输入用户昵称')
      if (length(nickname) > NICKNAME_MAX) throw badRequest(`昵称最多${NICKNAME_MAX}个字`)
      const sex = change.sex === undefined ? row.sex : change.sex
      if (sex !== 0 && sex !== 1) throw badRequest('请选择性别')
      const signature = change.signature === undefined ? row.signature : change.signature
      // A signature of spaces only is as good as none; one of other invisible characters hides something.
      const signatureFault = textFault(signature ?? '')
      if (signatureFault === 'forbidden' || (signatureFault === 'invisible' && signature?.trim())) throw badRequest('个性签名含有不支持的字符')
      if (signature && length(signature) > SIGNATURE_MAX) throw badRequest(`个性签名最多${SIGNATURE_MAX}个字`)
      const headUrl = change.headUrl === undefined ? row.head_url : uploads.relative(change.headUrl.trim()) || DEFAULT_HEAD_URL
      // The stored avatar may be kept as it is (a WeChat picture from before); a new one must be ours.
      if (headUrl !== row.head_url && !(await headUrlAccepted(headUrl, userId))) throw badRequest('头像地址无效')
      await accounts.saveProfile(userId, { nickname, headUrl, sex, signature })
    },
  }
}
