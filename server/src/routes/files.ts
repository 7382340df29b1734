import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { AppContext } from '../context.ts'
import { badRequest, ok, ServiceError } from '../envelope.ts'
import { uploadsRepository } from '../db/sqlite/uploads.ts'
import { uploadLimitsRepository, type Usage } from '../db/sqlite/uploadLimits.ts'
import { limitKey, tooMany } from '../auth/rateLimit.ts'
import { incomingDir } from '../uploads/sweep.ts'

const signatures: { ext: string; matches: (b: Buffer) => boolean }[] = [
  { ext: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The file extension for the picture type the bytes begin with; undefined for anything else. */
export function sniffImage(bytes: Buffer): string | undefined {
  return signatures.find(({ matches }) => matches(bytes))?.ext
}

const noPicture = () => badRequest('请选择要上传的图片')
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Writes under a temporary name in `incoming` and renames into place once complete, so a
 * kill mid-write never leaves a partial picture under a served name. With `sync` the file
 * and the folder entry reach the disk before the upload is acknowledged.
 */
async function writeComplete(temp: string, final: string, bytes: Buffer, sync: boolean) {
  try {
    const file = await fs.promises.open(temp, 'wx', 0o644)
    try {
      await file.writeFile(bytes)
      if (sync) await file.sync()
    } finally {
      await file.close()
    }
    await fs.promises.rename(temp, final)
  } catch (error) {
    await fs.promises.rm(temp, { force: true })
    throw error
  }
  if (sync) {
    const folder = await fs.promises.open(path.dirname(final), 'r')
    try {
      await folder.sync()
    } finally {
      await folder.close()
    }
  }
}

export function registerFileRoutes(app: FastifyInstance, { config, db, now }: AppContext) {
  const folder = path.join(config.dataDir, 'uploads')
  const incoming = incomingDir(config.dataDir)
  fs.mkdirSync(incoming, { recursive: true })
  // Owners are recorded so only they may reference an upload, and cancelling an account removes its uploads.
  const uploads = uploadsRepository(db, now)
  const limits = uploadLimitsRepository(db)

  // Refused when `adding` more bytes would pass either daily allowance; says when room frees up.
  const checkAllowance = (userId: string, addressKey: string, adding: number) => {
    const since = now() - DAY_MS
    const usages: [Usage, number][] = [
      [limits.usedBy(userId, since), config.uploadsPerAccountDay],
      [limits.usedFrom(addressKey, since), config.uploadsPerAddressDay],
    ]
    for (const [used, allowance] of usages) {
      if (used.bytes + Math.max(adding, 1) > allowance) throw tooMany('今日上传已达上限', (used.oldest ?? now()) + DAY_MS - now())
    }
  }

  app.post('/app/file/uploadPic', { config: { signedIn: true } }, async (request) => {
    if (!request.isMultipart()) throw noPicture()
    const addressKey = limitKey('upload', request.ip)
    checkAllowance(request.userId, addressKey, 0)
    let part: MultipartFile | undefined
    let bytes: Buffer
    try {
      part = await request.file()
      if (!part || part.fieldname !== 'file') throw noPicture()
      bytes = await part.toBuffer()
    } catch (error) {
      if (error instanceof ServiceError) throw error
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(413, '文件过大')
      throw badRequest('上传内容有误')
    }
    // The type comes from the bytes, never from the name or the declared type; the name is ours.
    const ext = sniffImage(bytes)
    if (!ext) throw badRequest('仅支持 PNG、JPEG、GIF、WebP 图片')
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
    // Counted before the write, in one step with the check, so parallel uploads cannot all pass it.
    db.transaction(() => {
      checkAllowance(request.userId, addressKey, bytes.length)
      uploads.record(name, request.userId, bytes.length, addressKey)
    })()
    try {
      await writeComplete(path.join(incoming, name), path.join(folder, name), bytes, config.durability === 'full')
    } catch (error) {
      uploads.remove(name)
      throw error
    }
    return ok({ url: `/uploads/${name}` })
  })
}
