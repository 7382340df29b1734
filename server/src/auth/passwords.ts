import crypto from 'node:crypto'
import { DEFAULT_PASSWORD_LOG_N } from '../config.ts'
import { badRequest, ServiceError } from '../envelope.ts'

// The cost (log2 N) comes from the settings; at the default N = 2^17 (r = 8, p = 1) a hash needs
// 128 MiB, so maxmem is raised above it.
const R = 8
const P = 1
const KEY_LENGTH = 64
const SALT_BYTES = 16
const MAX_MEM = 256 * 1024 * 1024

export interface HashOptions {
  /** scrypt cost of a new hash as log2 N: the service's `passwordLogN`. */
  logN: number
  /** The caller's address: held to a few hashes at a time; a busy queue refuses. */
  client?: string
}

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
// A flood waits in a short line and is then turned away, rather than making everyone wait behind it.
const MAX_WAITING = 24
// One client gets this many hashes in flight or waiting; its next request is refused at once.
const PER_CLIENT = 4
let running = 0
const waiting: (() => void)[] = []
const pendingOf = new Map<string, number>()

async function scrypt(password: string, salt: Buffer, logN: number, r: number, p: number, length: number, client?: string): Promise<Buffer> {
  if (client !== undefined && (pendingOf.get(client) ?? 0) >= PER_CLIENT) throw new ServiceError(429, '请求过于频繁，请稍后再试')
  if (running >= MAX_PARALLEL && waiting.length >= MAX_WAITING) throw new ServiceError(503, '服务繁忙，请稍后再试')
  if (client !== undefined) pendingOf.set(client, (pendingOf.get(client) ?? 0) + 1)
  try {
    if (running >= MAX_PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve))
    running++
    try {
      return await hash(password, salt, logN, r, p, length)
    } finally {
      running--
      waiting.shift()?.()
    }
  } finally {
    if (client !== undefined) {
      const left = pendingOf.get(client)! - 1
      if (left > 0) pendingOf.set(client, left)
      else pendingOf.delete(client)
    }
  }
}

const hash = (password: string, salt: Buffer, logN: number, r: number, p: number, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password, salt, length, { N: 2 ** logN, r, p, maxmem: MAX_MEM }, (error, key) => (error ? reject(error) : resolve(key))),
  )

const encode = ({ logN, r, p, salt, hash }: ScryptParams) =>
  `scrypt$${logN}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`

/** Hashes a password into a self-describing text, `scrypt$logN$r$p$salt$hash` (base64), so any cost verifies later. */
export async function hashPassword(password: string, { logN, client }: HashOptions): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES)
  return encode({ logN, r: R, p: P, salt, hash: await scrypt(password, salt, logN, R, P, KEY_LENGTH, client) })
}

/** The same as `hashPassword`, blocking; only for seeding, which runs before the service listens. */
export function hashPasswordSync(password: string, logN = DEFAULT_PASSWORD_LOG_N): string {
  const salt = crypto.randomBytes(SALT_BYTES)
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, { N: 2 ** logN, r: R, p: P, maxmem: MAX_MEM })
  return encode({ logN, r: R, p: P, salt, hash })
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

/** Whether `password` matches the stored hash (at the cost it was made with), compared in constant time. */
export async function verifyPassword(password: string, stored: string | null | undefined, { logN, client }: HashOptions): Promise<boolean> {
  const params = stored ? parsePasswordHash(stored) : undefined
  if (!params) {
    // No password to compare with: spend what a new hash costs so the reply does not tell.
    await scrypt(password, crypto.randomBytes(SALT_BYTES), logN, R, P, KEY_LENGTH, client)
    return false
  }
  const key = await scrypt(password, params.salt, params.logN, params.r, params.p, params.hash.length, client)
  return crypto.timingSafeEqual(key, params.hash)
}
