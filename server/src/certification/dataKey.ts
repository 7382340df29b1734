import crypto from 'node:crypto'
import { keptKey } from '../auth/secret.ts'
import type { ServiceConfig } from '../config.ts'

/** A 32-byte AES-256-GCM key and the short id its sealed values carry, so they survive a rotation. */
export interface DataKey {
  id: string
  key: Buffer
}

const VERSION = 'v1'
const IV_BYTES = 12
const TAG_BYTES = 16

/** A value sealed under a key that is not at hand, or altered since. */
export class SealError extends Error {}

/** The key of 64 hex characters; the id is the first 8 hex of its SHA-256. */
export function dataKeyOf(hex: string): DataKey {
  const key = Buffer.from(hex, 'hex')
  if (key.length !== 32) throw new RangeError('a data key is 32 bytes in 64 hex characters')
  return { id: crypto.createHash('sha256').update(key).digest('hex').slice(0, 8), key }
}

/**
 * The key of stored personal data: from the settings, else made once and kept in
 * `dataDir/data.key` (the embedded demo; PostgreSQL requires the setting).
 */
export function serviceDataKey(config: Pick<ServiceConfig, 'dataDir' | 'dataKey'>): DataKey {
  return dataKeyOf(config.dataKey ?? keptKey(config.dataDir, 'data.key', 'hex'))
}

/** `v1:<keyId>:<iv>:<tag>:<ciphertext>`, the last three in base64url. */
export function seal(plain: string, { id, key }: DataKey): string {
  const iv = crypto.randomBytes(IV_BYTES)
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return [VERSION, id, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join(':')
}

/** The key id a sealed value names; undefined for a value stored before sealing (plain text). */
export function sealedKeyId(stored: string): string | undefined {
  const parts = stored.split(':')
  return parts.length === 5 && parts[0] === VERSION ? parts[1] : undefined
}

/** The plain value under whichever of `keys` sealed it; a value from before sealing reads as it is. */
export function unseal(stored: string, keys: DataKey[]): string {
  const keyId = sealedKeyId(stored)
  if (keyId === undefined) return stored
  const [, , iv, tag, body] = stored.split(':')
  const dataKey = keys.find((candidate) => candidate.id === keyId)
  if (!dataKey) throw new SealError(`no data key ${keyId} at hand`)
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', dataKey.key, Buffer.from(iv, 'base64url'), { authTagLength: TAG_BYTES })
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    throw new SealError(`a value under data key ${keyId} does not open: altered, or sealed under another key`)
  }
}

/** The value under `next`, or undefined when it is already (idempotent rotation). */
export function resealed(stored: string, next: DataKey, previous: DataKey[]): string | undefined {
  if (sealedKeyId(stored) === next.id) return undefined
  return seal(unseal(stored, [next, ...previous]), next)
}

/** All but the last four characters hidden, for the owner's own screens. */
export const lastFour = (value: string) => `${'*'.repeat(Math.max(0, [...value].length - 4))}${[...value].slice(-4).join('')}`
