import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { sniffImage } from '../routes/files.ts'

export type MediaKind = 'recording' | 'video' | 'picture'

/** A media file an import names, checked, with the address it is served at once written. */
export interface MediaFile {
  kind: MediaKind
  source: string
  /** Served name under the media folder: the kind and a digest of the bytes, so the same file is written once. */
  name: string
  url: string
  /** Whole seconds, at least 1, for recordings and videos. */
  seconds: number
}

// Part of every digest: raise it when the served form of a file changes.
const conversionVersion = 1

/** Where a path of an import file points, or why it may not be used: it must stay inside the folder. */
export function insideFolder(folder: string, relative: string): { file: string } | { problem: string } {
  if (!relative || path.isAbsolute(relative) || /^[a-zA-Z]:/.test(relative) || relative.includes('\0')) {
    return { problem: `"${relative}" is not a path inside the import folder` }
  }
  const root = fs.realpathSync(folder)
  let file: string
  try {
    // Resolved through links too, so a link cannot lead out of the folder.
    file = fs.realpathSync(path.resolve(root, relative))
  } catch {
    return { problem: `"${relative}" does not exist` }
  }
  if (file !== root && !file.startsWith(root + path.sep)) return { problem: `"${relative}" leads outside the import folder` }
  if (!fs.statSync(file).isFile()) return { problem: `"${relative}" is not a file` }
  return { file }
}

/** Seconds of a PCM WAV file, or undefined when the bytes are not one. */
export function wavSeconds(bytes: Buffer): number | undefined {
  if (bytes.length < 12 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE') return undefined
  let byteRate = 0
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    if (id === 'fmt ' && size >= 16 && at + 24 <= bytes.length) {
      if (bytes.readUInt16LE(at + 8) !== 1) return undefined
      byteRate = bytes.readUInt32LE(at + 16)
    } else if (id === 'data') {
      return byteRate > 0 ? Math.min(size, bytes.length - at - 8) / byteRate : undefined
    }
    at += 8 + size + (size % 2)
  }
  return undefined
}

/** Seconds of an MP4 file from its movie header, or undefined when the bytes are not one. */
export function mp4Seconds(bytes: Buffer): number | undefined {
  if (bytes.toString('latin1', 4, 8) !== 'ftyp') return undefined
  const at = bytes.indexOf('mvhd')
  if (at < 0 || at + 32 > bytes.length) return undefined
  const view = new DataView(bytes.buffer, bytes.byteOffset + at + 8)
  // Version 1 stores the times in 64 bits: creation, modification, scale, duration.
  const version = bytes[at + 4]
  const scale = version === 1 ? view.getUint32(16) : view.getUint32(8)
  const duration = version === 1 ? Number(view.getBigUint64(20)) : view.getUint32(12)
  return scale > 0 ? duration / scale : undefined
}

const accepted: Record<MediaKind, string> = {
  recording: 'a PCM WAV recording',
  video: 'an MP4 video',
  picture: 'a PNG, JPEG, GIF or WebP picture',
}

/**
 * Checks a media file and works out the name it is served under, without writing anything.
 * Recordings are served as WAV and videos as MP4, so both keep their bytes.
 */
export function examineMedia(kind: MediaKind, file: string): MediaFile | { problem: string } {
  const bytes = fs.readFileSync(file)
  let ext: string | undefined
  let seconds = 0
  if (kind === 'picture') ext = sniffImage(bytes)
  else {
    const length = kind === 'recording' ? wavSeconds(bytes) : mp4Seconds(bytes)
    if (length !== undefined && length > 0) {
      ext = kind === 'recording' ? 'wav' : 'mp4'
      seconds = Math.max(1, Math.round(length))
    }
  }
  if (!ext) return { problem: `"${path.basename(file)}" is not ${accepted[kind]}` }
  const digest = crypto.createHash('sha256').update(`${conversionVersion}\0${kind}\0`).update(bytes).digest('hex')
  const name = `${kind}-${digest.slice(0, 24)}.${ext}`
  return { kind, source: file, name, url: `/media/${name}`, seconds }
}

/** Puts the file into the media folder unless it is there already; written under a temporary name first so no reader sees half a file. */
export function placeMedia(media: MediaFile, folder: string): boolean {
  const target = path.join(folder, media.name)
  if (fs.existsSync(target)) return false
  const partial = `${target}.${process.pid}.part`
  fs.copyFileSync(media.source, partial)
  fs.renameSync(partial, target)
  return true
}
