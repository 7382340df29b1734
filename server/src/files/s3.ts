import type { Readable } from 'node:stream'
import { CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { contentTypeOf, storedName, type FileKey, type FileStore } from './fileStore.ts'

export interface S3Settings {
  /** The service's address; unset, the SDK's own for the region (AWS). */
  endpoint?: string
  region: string
  /** Holds `uploads/<name>` and `media/<name>`: may be readable by anyone, or sit behind a CDN. */
  bucket: string
  /** Holds `private/<name>` only; never readable without credentials. */
  privateBucket: string
  /** Bucket in the path rather than the host name, as most self-hosted S3 services want. */
  forcePathStyle: boolean
}

// Media and uploads are never changed under their names (digests and random names): a CDN may keep them.
const CACHE = { uploads: 'public, max-age=604800', media: 'public, max-age=31536000, immutable', private: 'private, no-store' }

const missing = (error: unknown) => {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404
}

/**
 * Files in object storage: the public areas as `uploads/<name>` and `media/<name>` in `bucket`,
 * `private/<name>` in `privateBucket`. Credentials come the SDK's usual way (AWS_ACCESS_KEY_ID
 * and AWS_SECRET_ACCESS_KEY, a profile or a role); the store never sees or logs them.
 */
export function s3FileStore(settings: S3Settings): FileStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where S3 demands them: several S3-compatible services refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const locate = ({ area, name }: FileKey) => ({
    Bucket: area === 'private' ? settings.privateBucket : settings.bucket,
    Key: `${area}/${storedName(name)}`,
  })
  const headersOf = (key: FileKey) => ({ ContentType: contentTypeOf(key.name), CacheControl: CACHE[key.area] })

  async function head(key: FileKey) {
    try {
      return await client.send(new HeadObjectCommand(locate(key)))
    } catch (error) {
      if (missing(error)) return undefined
      throw error
    }
  }

  // Copy first, then delete: a failure between leaves the file in both places, never in neither.
  async function copy(from: FileKey, to: FileKey) {
    const source = locate(from)
    await client.send(
      new CopyObjectCommand({ ...locate(to), CopySource: `${source.Bucket}/${source.Key}`, MetadataDirective: 'REPLACE', ...headersOf(to) }),
    )
  }
  async function move(from: FileKey, to: FileKey) {
    await copy(from, to)
    await client.send(new DeleteObjectCommand(locate(from)))
  }

  return {
    async put(key, bytes) {
      await client.send(new PutObjectCommand({ ...locate(key), Body: bytes, ...headersOf(key) }))
    },
    async read(key, range) {
      try {
        const part = range ? { Range: `bytes=${range.start}-${range.end}` } : {}
        return (await client.send(new GetObjectCommand({ ...locate(key), ...part }))).Body as Readable
      } catch (error) {
        if (missing(error)) return undefined
        throw error
      }
    },
    exists: async (key) => (await head(key)) !== undefined,
    size: async (key) => (await head(key))?.ContentLength,
    async remove(key) {
      await client.send(new DeleteObjectCommand(locate(key)))
    },
    makePrivate: (name) => move({ area: 'uploads', name }, { area: 'private', name }),
    copyToPrivate: (name, newName) => copy({ area: 'uploads', name }, { area: 'private', name: newName }),
    publish: (name) => move({ area: 'private', name }, { area: 'uploads', name }),
    // A put is whole or absent: nothing is ever left half-written.
    sweepPartial: async () => {},
  }
}
