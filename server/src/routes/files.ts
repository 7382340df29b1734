/*
 * Takes one picture from a signed-in user as a multipart form and answers with the address it was
 * stored under.
 */
import type { MultipartFile } from '@fastify/multipart'
import type { AppContext } from '../context.ts'
import { badRequest, ok, ServiceError } from '../envelope.ts'
import { pictureUploads } from '../uploads/upload.ts'
import type { Api } from './api.ts'

const noPicture = () => badRequest('请选择要上传的图片')

export function registerFileRoutes(app: Api, ctx: AppContext) {
  const uploads = pictureUploads(ctx)

  app.post('/app/file/uploadPic', { config: { signedIn: true } }, async (request) => {
    if (!request.isMultipart()) throw noPicture()
    // Runs before the file is read, so a refusal here costs no buffering.
    await uploads.checkRoom(request.userId, request.ip)
    let part: MultipartFile | undefined
    let bytes: Buffer
    try {
      part = await request.file()
      if (!part || part.fieldname !== 'file') throw noPicture()
      bytes = await part.toBuffer()
    } catch (error) {
      // The noPicture() thrown inside the try must keep its own words instead of becoming the
      // general message below.
      if (error instanceof ServiceError) throw error
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(413, '文件过大')
      throw badRequest('上传内容有误')
    }
    return ok({ url: await uploads.store(request.userId, request.ip, bytes) })
  })
}
