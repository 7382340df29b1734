import { up_file } from '../request/index.ts'

export { uploadFailureText } from '../request/index.ts'

/** Upload catalogue: pictures the pages send before the record that names them. */
export const fileService = {
  /**
   * Uploads one picture chosen on the device (a picker path) and resolves with its stored
   * address; rejects with `UploadFailed` when the service names none, or when no reply comes.
   */
  uploadPicture: (path: string) => up_file<string>('app/file/uploadPic', path),
}
