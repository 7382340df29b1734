import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { sniffImage } from '../media/images.ts'
import { encodeMp3, encoderRates, wavSamples } from '../media/audio.ts'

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
  /** A WAV recording, encoded as MP3 when it is put in place. */
  encode: boolean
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

const mp3Kbps = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const mp3Rates: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** Seconds of an MPEG layer III file, counted frame by frame, or undefined when the bytes are not one. */
export function mp3Seconds(bytes: Buffer): number | undefined {
  let at = 0
  // An ID3v2 tag in front: its size is four 7-bit bytes.
  if (bytes.toString('latin1', 0, 3) === 'ID3' && bytes.length >= 10) at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9])
  let samples = 0
  let rate = 0
  let frames = 0
  while (at + 4 <= bytes.length) {
    const header = bytes.readUInt32BE(at)
    if (header >>> 21 !== 0x7ff) {
      // Only an ID3v1 tag may follow the last frame.
      if (frames > 0 && bytes.toString('latin1', at, at + 3) === 'TAG') break
      return undefined
    }
    const version = (header >>> 19) & 3
    const kbps = mp3Kbps[version === 3 ? 1 : 2][(header >>> 12) & 15]
    rate = mp3Rates[version]?.[(header >>> 10) & 3] ?? 0
    if (((header >>> 17) & 3) !== 1 || !kbps || !rate) return undefined
    const perFrame = version === 3 ? 1152 : 576
    at += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((header >>> 9) & 1)
    samples += perFrame
    frames++
  }
  return frames > 0 ? samples / rate : undefined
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

/** The most a media file may hold, by kind: far above real content, and each is read into memory whole. */
export const mediaFileLimits: Record<MediaKind, number> = {
  recording: 64 * 1024 * 1024,
  video: 1024 * 1024 * 1024,
  picture: 16 * 1024 * 1024,
}

const accepted: Record<MediaKind, string> = {
  recording: 'an MP3 or PCM WAV (8 or 16 bits) recording',
  video: 'an MP4 video',
  picture: 'a PNG, JPEG, GIF or WebP picture',
}

/**
 * Checks a media file and works out the name it is served under, without writing anything.
 * Recordings are served as MP3 (a WAV is encoded when it is put in place), videos as MP4.
 */
export function examineMedia(kind: MediaKind, file: string): MediaFile | { problem: string } {
  const limit = mediaFileLimits[kind]
  const size = fs.statSync(file).size
  if (size > limit) return { problem: `"${path.basename(file)}" is ${Math.ceil(size / 2 ** 20)} MB, more than the ${limit / 2 ** 20} MB a ${kind} may hold` }
  const bytes = fs.readFileSync(file)
  let ext: string | undefined
  let length: number | undefined
  let encode = false
  if (kind === 'picture') ext = sniffImage(bytes)
  else if (kind === 'video') [ext, length] = ['mp4', mp4Seconds(bytes)]
  else {
    length = mp3Seconds(bytes)
    if (length === undefined) {
      const wav = wavSamples(bytes)
      if (wav && !encoderRates.includes(wav.rate)) return { problem: `"${path.basename(file)}" is sampled at ${wav.rate} Hz; use one of ${encoderRates.join(', ')}` }
      if (wav) [length, encode] = [wav.pcm.length / wav.rate, true]
    }
    ext = 'mp3'
  }
  if (!ext || (kind !== 'picture' && !(length! > 0))) return { problem: `"${path.basename(file)}" is not ${accepted[kind]}` }
  const digest = crypto.createHash('sha256').update(`${conversionVersion}\0${kind}\0`).update(bytes).digest('hex')
  const name = `${kind}-${digest.slice(0, 24)}.${ext}`
  return { kind, source: file, name, url: `/media/${name}`, seconds: kind === 'picture' ? 0 : Math.max(1, Math.round(length!)), encode }
}

/** The bytes served for a checked media file: a WAV recording encoded as MP3, anything else as it is. */
export function servedBytes(media: MediaFile): Buffer {
  const bytes = fs.readFileSync(media.source)
  if (!media.encode) return bytes
  const { pcm, rate } = wavSamples(bytes)!
  return encodeMp3(pcm, rate)
}
