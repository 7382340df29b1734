import crypto from 'node:crypto'
import type { AppContext } from '../context.ts'
import type { Allowances } from '../db/sqlite/uploadLimits.ts'
import { badRequest } from '../envelope.ts'
import { publicAddress } from '../files/fileStore.ts'
import { limitKey, tooMany } from '../auth/rateLimit.ts'
import { sniffImage } from '../media/images.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const USED_UP = '今日上传已达上限'

/** Storing a user's picture: the daily allowances, the type from the bytes, a name of ours. */
export function pictureUploads({ storage, files, config }: AppContext) {
  const allowances: Allowances = { windowMs: DAY_MS, perAccount: config.uploadsPerAccountDay, perAddress: config.uploadsPerAddressDay }
  const addressKeyOf = (address: string) => limitKey('upload', address)

  return {
    /** Refuses before the body is read when either allowance is already used up. */
    async checkRoom(userId: string, address: string) {
      const room = await storage.uploadLimits.room(userId, addressKeyOf(address), allowances)
      if (room.refused) throw tooMany(USED_UP, room.retryInMs)
    },

    /** Stores the picture and answers its address. */
    async store(userId: string, address: string, bytes: Buffer): Promise<string> {
      // The type comes from the bytes, never from the name or the declared type; the name is ours.
      const ext = sniffImage(bytes)
      if (!ext) throw badRequest('仅支持 PNG、JPEG、GIF、WebP 图片')
      const key = { area: 'uploads' as const, name: `${crypto.randomBytes(16).toString('hex')}.${ext}` }
      // Counted before the write, in one step with the check, so parallel uploads cannot all pass it.
      const counted = await storage.uploadLimits.recordWithin({ name: key.name, userId, size: bytes.length, addressKey: addressKeyOf(address) }, allowances)
      if (counted.refused) throw tooMany(USED_UP, counted.retryInMs)
      try {
        await files.put(key, bytes)
      } catch (error) {
        await storage.uploads.remove(key.name)
        throw error
      }
      return publicAddress(key)
    },
  }
}
