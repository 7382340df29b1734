import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { AppContext } from '../context.ts'
import { badRequest, ok, ServiceError } from '../envelope.ts'
import { uploadsRepository } from '../db/uploads.ts'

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

export function registerFileRoutes(app: FastifyInstance, { config, db, now }: AppContext) {
  const folder = path.join(config.dataDir, 'uploads')
  // Owners are recorded so only they may reference an upload, and cancelling an account removes its uploads.
  const uploads = uploadsRepository(db, now)

  app.post('/app/file/uploadPic', { config: { signedIn: true } }, async (request) => {
    if (!request.isMultipart()) throw noPicture()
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
    await fs.promises.writeFile(path.join(folder, name), bytes, { flag: 'wx' })
    uploads.record(name, request.userId)
    return ok({ url: `/uploads/${name}` })
  })
}
