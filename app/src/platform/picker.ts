import { toast } from './toast.ts'

export type SizeType = 'original' | 'compressed'
export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures to return (default 1). */
  count?: number
  /** Compressed pictures are shrunk when large; with both allowed, compressed is chosen. */
  sizeType?: SizeType[]
  sourceType?: SourceType[]
}

export interface ChosenImages {
  /** Object-URL paths, readable by `up_file` for as long as the page keeps them. */
  tempFilePaths: string[]
}

/** The user closed the chooser without a picture. */
export class PickerCancelled extends Error {
  constructor() {
    super('no picture chosen')
  }
}

/** Nothing chosen was a picture the device can show. */
export class PictureUnreadable extends Error {
  constructor() {
    super('no readable picture chosen')
  }
}

export const UNREADABLE_PICTURE_TEXT = '无法识别所选图片，请换一张'

/** Longest edge of a compressed picture, in pixels. */
export const COMPRESSED_EDGE = 1600
/** Pictures smaller than this (bytes) and within the edge stay as they are. */
export const COMPRESS_FROM_BYTES = 500 * 1024
const JPEG_QUALITY = 0.8

/** Whether a picture is worth re-encoding, and the size it becomes. */
export function compressedSize(width: number, height: number, bytes: number): { width: number; height: number } | undefined {
  const edge = Math.max(width, height)
  if (!(edge > 0) || (edge <= COMPRESSED_EDGE && bytes < COMPRESS_FROM_BYTES)) return undefined
  const scale = Math.min(1, COMPRESSED_EDGE / edge)
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/**
 * The picture as the browser decodes it; null when the file is not one it can show (a text file
 * named .png), undefined when the browser cannot tell (the service still checks the bytes).
 */
async function decode(file: File): Promise<ImageBitmap | null | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined
  try {
    return await createImageBitmap(file)
  } catch {
    return null
  }
}

/** Re-encodes a large picture as JPEG; one that gains nothing is kept as it is. */
async function compress(file: File, bitmap: ImageBitmap): Promise<Blob> {
  const size = compressedSize(bitmap.width, bitmap.height, file.size)
  if (!size) return file
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) return file
  // JPEG has no transparency: transparent parts turn white, not black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, size.width, size.height)
  context.drawImage(bitmap, 0, 0, size.width, size.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
  return blob && blob.size < file.size ? blob : file
}

export interface PicturePaths {
  paths: string[]
  /** Chosen files that were not pictures the device can show. */
  refused: number
}

/** Turns the chosen files that are pictures into paths, shrinking them when compressed pictures are allowed. */
export async function picturePaths(
  files: File[],
  options: ChooseImageOptions = {},
  shrink: (file: File, bitmap: ImageBitmap) => Promise<Blob> = compress,
): Promise<PicturePaths> {
  const count = Math.max(1, Math.trunc(options.count ?? 1))
  const wantsCompressed = (options.sizeType ?? ['original', 'compressed']).includes('compressed')
  const read = await Promise.all(
    files.map(async (file): Promise<Blob | undefined> => {
      if (!file.type.startsWith('image/')) return undefined
      const bitmap = await decode(file)
      if (bitmap === null) return undefined
      if (!bitmap || !wantsCompressed) {
        bitmap?.close()
        return file
      }
      const blob = await shrink(file, bitmap)
      bitmap.close()
      return blob
    }),
  )
  const pictures = read.filter((blob): blob is Blob => blob !== undefined)
  return { paths: pictures.slice(0, count).map((blob) => URL.createObjectURL(blob)), refused: read.length - pictures.length }
}

/**
 * Opens the device's picture chooser (album, and the camera where the device offers it).
 * Must run inside the tap that asks for it: browsers open choosers only on a gesture.
 * Rejects with `PickerCancelled` when the chooser closes without a picture; a chosen file that is
 * not a picture is refused with a message (`PictureUnreadable` when nothing else was chosen).
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImages> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = (options.count ?? 1) > 1
  const sources = options.sourceType ?? ['album', 'camera']
  // Only a camera-only request goes straight to the camera; otherwise the device offers both.
  if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  input.setAttribute('data-picture-picker', '')
  document.body.appendChild(input)

  return new Promise<ChosenImages>((resolve, reject) => {
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      finish()
      if (!files.length) return reject(new PickerCancelled())
      picturePaths(files, options).then(({ paths, refused }) => {
        if (refused) toast(UNREADABLE_PICTURE_TEXT)
        if (paths.length) resolve({ tempFilePaths: paths })
        else reject(new PictureUnreadable())
      }, reject)
    })
    input.addEventListener('cancel', () => {
      finish()
      reject(new PickerCancelled())
    })
    input.click()
  })
}

/** Lets a chosen picture's memory go once the page no longer needs its path. */
export function releasePicture(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
