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
  /** Which line the hash waits in; `known` unless told. */
  priority?: HashPriority
}

/** A sign-in from a device the account knows, one on a known account, one on a name no account has. */
export type HashPriority = 'device' | 'known' | 'unknown'

/** A refusal of the hash queue, before anything was hashed. */
export const unhashed = (error: unknown) => error instanceof ServiceError && (error.code === 503 || error.code === 429)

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
// Guesses at accounts that do not exist get one of the two, so a flood of them never stands
// between an account's owner and a hash.
const UNKNOWN_PARALLEL = 1
// A flood waits in a short line and is then turned away, rather than making everyone wait behind it.
const MAX_WAITING: Record<HashPriority, number> = { device: 24, known: 24, unknown: 8 }
// One client gets this many hashes in flight or waiting; its next request is refused at once.
const PER_CLIENT = 4
let running = 0
let runningUnknown = 0
const lines: Record<HashPriority, (() => void)[]> = { device: [], known: [], unknown: [] }
const pendingOf = new Map<string, number>()

/** Starts waiting hashes while there is room: a signed-in device first, then known accounts, unknown ones last. */
function dispatch() {
  while (running < MAX_PARALLEL) {
    const next = lines.device.shift() ?? lines.known.shift() ?? (runningUnknown < UNKNOWN_PARALLEL ? lines.unknown.shift() : undefined)
    if (!next) return
    next()
  }
}

/** Waits for a hashing slot in the line of `priority`; the returned function gives it back. */
function slot(priority: HashPriority): Promise<() => void> {
  if (lines[priority].length >= MAX_WAITING[priority]) throw new ServiceError(503, '服务繁忙，请稍后再试')
  return new Promise((resolve) => {
    lines[priority].push(() => {
      running++
      if (priority === 'unknown') runningUnknown++
      resolve(() => {
        running--
        if (priority === 'unknown') runningUnknown--
        dispatch()
      })
    })
    dispatch()
  })
}

async function scrypt(password: string, salt: Buffer, params: Omit<ScryptParams, 'salt' | 'hash'>, length: number, { client, priority = 'known' }: HashOptions): Promise<Buffer> {
  if (client !== undefined && (pendingOf.get(client) ?? 0) >= PER_CLIENT) throw new ServiceError(429, '请求过于频繁，请稍后再试')
  const release = slot(priority)
  if (client !== undefined) pendingOf.set(client, (pendingOf.get(client) ?? 0) + 1)
  try {
    const done = await release
    try {
      return await hash(password, salt, params.logN, params.r, params.p, length)
    } finally {
      done()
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
export async function hashPassword(password: string, options: HashOptions): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES)
  const { logN } = options
  return encode({ logN, r: R, p: P, salt, hash: await scrypt(password, salt, { logN, r: R, p: P }, KEY_LENGTH, options) })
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
export async function verifyPassword(password: string, stored: string | null | undefined, options: HashOptions): Promise<boolean> {
  const params = stored ? parsePasswordHash(stored) : undefined
  if (!params) {
    // No password to compare with: spend what a new hash costs so the reply does not tell.
    await scrypt(password, crypto.randomBytes(SALT_BYTES), { logN: options.logN, r: R, p: P }, KEY_LENGTH, options)
    return false
  }
  const key = await scrypt(password, params.salt, params, params.hash.length, options)
  return crypto.timingSafeEqual(key, params.hash)
}
