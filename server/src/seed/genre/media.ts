import fs from 'node:fs'
import path from 'node:path'

/** The demo videos kept in the repository, served as they are under `GENRE_MEDIA_PREFIX`. */
export const genreMediaDir = path.join(import.meta.dirname, 'media')
export const GENRE_MEDIA_PREFIX = '/media/genre/'

/** Length in seconds of an MP4 file, from its movie header (the files keep it at the front). */
export function mp4Seconds(file: string): number {
  const bytes = fs.readFileSync(file)
  const at = bytes.indexOf('mvhd')
  if (at < 0) throw new Error(`${file}: no movie header`)
  const version = bytes[at + 4]
  const view = new DataView(bytes.buffer, bytes.byteOffset + at + 8)
  // Version 1 stores the times in 64 bits: creation, modification, scale, duration.
  const scale = version === 1 ? view.getUint32(16) : view.getUint32(8)
  const duration = version === 1 ? Number(view.getBigUint64(20)) : view.getUint32(12)
  return duration / scale
}
