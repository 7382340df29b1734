import crypto from 'node:crypto'
import { badRequest } from '../envelope.ts'

/** scrypt cost: N = 2^17, r = 8, p = 1 needs 128 MiB per hash, so maxmem is raised above it. */
const LOG_N = 17
const R = 8
const P = 1
const KEY_LENGTH = 64
const SALT_BYTES = 16
const MAX_MEM = 256 * 1024 * 1024

export interface ScryptParams {
  logN: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

/** The password rule of the application: 8 to 20 characters with at least one ASCII letter and one digit. */
export function passwordAcceptable(password: string): boolean {
  return [...password].length >= 8 && [...password].length <= 20 && /[A-Za-z]/.test(password) && /\d/.test(password)
}

/** Throws the password-rule message unless `password` keeps the rule. */
export function checkPassword(password: string): string {
  if (!passwordAcceptable(password)) throw badRequest('密码需为8-20位，且同时包含字母和数字')
  return password
}

// Each hash holds 128 MiB and a thread of libuv's small pool (shared with file reads):
// two at a time keeps memory bounded and leaves threads for serving files.
const MAX_PARALLEL = 2
let running = 0
const waiting: (() => void)[] = []

async function scrypt(password: string, salt: Buffer, logN: number, r: number, p: number, length: number): Promise<Buffer> {
  if (running >= MAX_PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve))
  running++
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password, salt, length, { N: 2 ** logN, r, p, maxmem: MAX_MEM }, (error, key) =>
        error ? reject(error) : resolve(key),
      ),
    )
  } finally {
    running--
    waiting.shift()?.()
  }
}

const encode = ({ logN, r, p, salt, hash }: ScryptParams) =>
  `scrypt$${logN}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`

/** Hashes a password into a self-describing text: `scrypt$logN$r$p$salt$hash` (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES)
  return encode({ logN: LOG_N, r: R, p: P, salt, hash: await scrypt(password, salt, LOG_N, R, P, KEY_LENGTH) })
}

/** The same as `hashPassword`, blocking; only for seeding, which runs before the service listens. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(SALT_BYTES)
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, { N: 2 ** LOG_N, r: R, p: P, maxmem: MAX_MEM })
  return encode({ logN: LOG_N, r: R, p: P, salt, hash })
}

/** Reads the parameters back from a stored hash; undefined when it is not one this service can check. */
export function parsePasswordHash(stored: string): ScryptParams | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [logN, r, p] = parts.slice(1, 4).map(Number)
  // Bounds keep a damaged row from asking for gigabytes.
  if (!(logN >= 10 && logN <= 20 && r >= 1 && r <= 16 && p >= 1 && p <= 4)) return undefined
  const salt = Buffer.from(parts[4], 'base64')
  const hash = Buffer.from(parts[5], 'base64')
  if (salt.length < 8 || hash.length < 16) return undefined
  return { logN, r, p, salt, hash }
}

/** Whether `password` matches the stored hash, compared in constant time. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const params = stored ? parsePasswordHash(stored) : undefined
  if (!params) {
    // No password to compare with: spend the same time so the reply does not tell.
    await scrypt(password, crypto.randomBytes(SALT_BYTES), LOG_N, R, P, KEY_LENGTH)
    return false
  }
  const key = await scrypt(password, params.salt, params.logN, params.r, params.p, params.hash.length)
  return crypto.timingSafeEqual(key, params.hash)
}
