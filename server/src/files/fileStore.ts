import type { Readable } from 'node:stream'

/**
 * Where a stored file lives. `uploads` (users' pictures) and `media` (recordings, videos and
 * pictures of the content) are served to anyone at `/uploads/<name>` and `/media/<name>`;
 * `private` (identity photographs) is never served directly, only through signed addresses.
 */
export type FileArea = 'uploads' | 'media' | 'private'

/** Part of a file: the bytes from `start` to `end`, both included. */
export interface ByteRange {
  start: number
  end: number
}

export interface FileKey {
  area: FileArea
  /** A name the service made (random or from a digest), never one taken from a request. */
  name: string
}

/**
 * The stored files: the data folder in the embedded default, a bucket when settings name one.
 * Every method answers with a promise; a file is either whole or absent, never half-written.
 */
export interface FileStore {
  /** Stores the bytes; with durable writes on, they are on the disk before this resolves. */
  put(key: FileKey, bytes: Buffer | Uint8Array): Promise<void>
  /** The file's bytes (those of `range` only, when given) as a stream, or undefined when there is no such file. */
  read(key: FileKey, range?: ByteRange): Promise<Readable | undefined>
  exists(key: FileKey): Promise<boolean>
  /** The file's length in bytes, or undefined when there is no such file. */
  size(key: FileKey): Promise<number | undefined>
  /** Removes the file; a file that is not there is no error. */
  remove(key: FileKey): Promise<void>
  /** Moves a public upload into `private`, out of reach of its old address. */
  makePrivate(name: string): Promise<void>
  /** Copies a public upload into `private` as `newName`; the public one stays where it is. */
  copyToPrivate(name: string, newName: string): Promise<void>
  /** Moves a private file back to the public uploads (undoing `makePrivate`). */
  publish(name: string): Promise<void>
  /** Removes what interrupted writes left behind (a kill mid-write). */
  sweepPartial(): Promise<void>
}

/** The site-relative address of a public file: what replies and the database hold. */
export const publicAddress = ({ area, name }: FileKey) => `/${area}/${name}`

// Names the service makes: letters, digits, dots, dashes and underscores, never a path.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

/** Whether `name` is one the service could have made: never a path, never hidden. */
export const isStoredName = (name: string) => SAFE_NAME.test(name) && !name.includes('..')

/** The name of a key, once it is known to be one the service could have made; any other is refused. */
export function storedName(name: string): string {
  if (!isStoredName(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`)
  return name
}

const TYPES = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['wav', 'audio/wav'],
  ['ogg', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['mp4', 'video/mp4'],
  ['webm', 'video/webm'],
])

/** The content type a stored file is served with, from its name's extension. */
export const contentTypeOf = (name: string) => TYPES.get(name.slice(name.lastIndexOf('.') + 1).toLowerCase()) ?? 'application/octet-stream'
