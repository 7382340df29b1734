import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { connectionsWithin, openFileLimit } from './connections.ts'
import type { S3Settings } from './files/s3.ts'

/** Settings of the reference service, read once from the environment. */
export interface ServiceConfig {
  host: string
  port: number
  /** Folder of the database, uploads and synthesised recordings. */
  dataDir: string
  /** Keep the database in memory (tests); files still go under `dataDir`. */
  inMemoryDb: boolean
  /** PostgreSQL server of the storage (`postgres://…`); unset, the SQLite file of the data folder. */
  databaseUrl?: string
  /** Connections each instance keeps open to PostgreSQL. */
  dbPoolSize: number
  /** Folder of the built application served at `/`; absent in tests. */
  appDir?: string
  /** Folder of the image host's pictures, served under `/static/image/`. */
  imageDir: string
  /** Base address of an image host elsewhere (`https://img.example/`), or '' when pictures come from this service. */
  imageHost: string
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number
  /** Largest uploaded file accepted, in bytes. */
  uploadLimit: number
  /** Bytes one account, and one client address, may upload in 24 hours. */
  uploadsPerAccountDay: number
  uploadsPerAddressDay: number
  /** Lifetime of a sign-in token, in days. */
  tokenDays: number
  /** Days the identity photographs of a decided certification are kept after the review. */
  photoRetentionDays: number
  /** scrypt cost of new password hashes, as log2 N; deliberately no environment variable, so it cannot be weakened by accident. */
  passwordLogN: number
  /** Where SMS codes go: "console" prints them (embedded demo only), "memory" keeps them for tests. */
  smsTransport: 'console' | 'memory'
  /** Accept the development WeChat provider's tokens. */
  devWechat: boolean
  /**
   * Key of the SMS-code hashes. When unset, a random key is made once and kept in
   * `dataDir/secret.key`; several instances behind one balancer must share it.
   */
  secret?: string
  /**
   * Key (64 hex characters) sealing personal data at rest, such as identity-card numbers. When
   * unset, one is made once and kept in `dataDir/data.key`; required with PostgreSQL.
   */
  dataKey?: string
  /** Time-outs of slow or idle connections, in milliseconds. */
  headersTimeout: number
  requestTimeout: number
  keepAliveTimeout: number
  /** Open connections one client address may hold at once. */
  connectionsPerAddress: number
  /** Open connections the process holds at once, below its limit of file handles. */
  connectionsTotal: number
  /** Addresses or CIDR ranges of balancers whose X-Forwarded-For is believed; empty believes none. */
  trustProxy: string[]
  /** The service is reached over HTTPS: browsers are told to keep to it (HSTS). */
  https: boolean
  /** `full` syncs every commit and upload to the disk before answering; `normal` survives a crash but not a power loss. */
  durability: 'full' | 'normal'
  /** Where stored files live: the data folder, or the buckets of `s3`. */
  storage: 'disk' | 's3'
  s3?: S3Settings
  /** Base address the replies put stored media and uploads under (`https://cdn.example/`), or '' for this service. */
  mediaBase: string
  /** Delete `dataDir` when the service closes (tests' temporary folders). */
  removeDataDirOnClose?: boolean
}

/** A setting that cannot be used; the service does not start with it. */
export class SettingsError extends Error {}

const root = path.resolve(import.meta.dirname, '..', '..')

type Env = NodeJS.ProcessEnv

const refuse = (name: string, value: string, wanted: string) => new SettingsError(`${name}=${value} cannot be used: ${wanted}`)

/** A whole number in `min..max`; unset or empty reads as `fallback`, anything else stops the start. */
function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim()
  if (!value) return fallback
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) throw refuse(name, value, `a whole number from ${min} to ${max}`)
  return Number(value)
}

function choice<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const value = env[name]?.trim()
  if (!value) return fallback
  if (!choices.includes(value as T)) throw refuse(name, value, `one of ${choices.join(', ')}`)
  return value as T
}

const flag = (env: Env, name: string, fallback: boolean) => choice(env, name, ['0', '1'], fallback ? '1' : '0') === '1'

function proxyList(env: Env): string[] {
  const value = env.TARVELA_TRUST_PROXY?.trim()
  if (!value) return []
  const entries = value.split(',').map((entry) => entry.trim())
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    const family = net.isIP(address)
    const prefixOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (!family || !prefixOk || extra !== undefined) throw refuse('TARVELA_TRUST_PROXY', value, 'addresses or CIDR ranges separated by commas')
  }
  return entries
}

function baseAddressSetting(env: Env, name: string, example: string): string {
  const value = env[name]?.trim()
  if (!value) return ''
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw refuse(name, value, `an http or https base address such as ${example}`)
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`
}

function databaseUrlSetting(env: Env): string | undefined {
  const value = env.TARVELA_DATABASE_URL?.trim()
  if (!value) return undefined
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol)) throw new SettingsError('TARVELA_DATABASE_URL cannot be used: a postgres://user:password@host:port/database address')
  // Several instances share one database, and every one of them must sign and hash alike.
  if (!env.TARVELA_SECRET) throw new SettingsError('TARVELA_SECRET must be set when TARVELA_DATABASE_URL is: every instance must use the same key')
  if (!env.TARVELA_DATA_KEY) throw new SettingsError('TARVELA_DATA_KEY must be set when TARVELA_DATABASE_URL is: every instance must open the same records')
  return value
}

/** A 32-byte key in hex; a wrong one is named but never shown, since it is a secret. */
export function dataKeySetting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  if (!value) return undefined
  if (!/^[0-9a-fA-F]{64}$/.test(value)) throw new SettingsError(`${name} cannot be used: 64 hex characters (32 bytes)`)
  return value.toLowerCase()
}

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

function bucketSetting(env: Env, name: string): string {
  const value = env[name]?.trim() ?? ''
  if (!BUCKET.test(value)) throw refuse(name, value, 'a bucket name (3 to 63 lower-case letters, digits, dots and dashes) when TARVELA_STORAGE=s3')
  return value
}

/** The buckets of `TARVELA_STORAGE=s3`; the private one must be a bucket of its own, never the public one. */
function s3Setting(env: Env): S3Settings {
  const bucket = bucketSetting(env, 'TARVELA_S3_BUCKET')
  const privateBucket = bucketSetting(env, 'TARVELA_S3_PRIVATE_BUCKET')
  if (privateBucket === bucket) throw refuse('TARVELA_S3_PRIVATE_BUCKET', privateBucket, 'a bucket other than TARVELA_S3_BUCKET')
  const endpoint = baseAddressSetting(env, 'TARVELA_S3_ENDPOINT', 'https://s3.example:9000').replace(/\/$/, '') || undefined
  const region = env.TARVELA_S3_REGION?.trim() || 'us-east-1'
  return { endpoint, region, bucket, privateBucket, forcePathStyle: flag(env, 'TARVELA_S3_FORCE_PATH_STYLE', false) }
}

export const isLoopback = (host: string) => host === 'localhost' || /^127\./.test(host) || host === '::1'

function storageSettings(env: Env): Pick<ServiceConfig, 'storage' | 's3' | 'mediaBase'> {
  const storage = choice(env, 'TARVELA_STORAGE', ['disk', 's3'], 'disk')
  return { storage, s3: storage === 's3' ? s3Setting(env) : undefined, mediaBase: baseAddressSetting(env, 'TARVELA_MEDIA_BASE', 'https://cdn.example/') }
}

const MINUTE = 60_000

/** N = 2^17, r = 8, p = 1: 128 MiB and about a quarter of a second per hash here. */
export const DEFAULT_PASSWORD_LOG_N = 17
/** Tests hash at N = 2^10, a few milliseconds; what the cost does is tested once at the default. */
const TEST_PASSWORD_LOG_N = 10

/** Reads the settings; throws `SettingsError` naming the first one that cannot be used. */
export function configFromEnv(env: Env = process.env): ServiceConfig {
  const host = env.HOST?.trim() || '127.0.0.1'
  return {
    host,
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(env.TARVELA_DATA_DIR || path.join(root, 'data')),
    inMemoryDb: false,
    databaseUrl: databaseUrlSetting(env),
    dbPoolSize: intSetting(env, 'TARVELA_DB_POOL_SIZE', 10, 1, 500),
    appDir: path.resolve(env.TARVELA_APP_DIR || path.join(root, 'dist')),
    imageDir: path.join(root, 'server', 'static', 'image'),
    imageHost: baseAddressSetting(env, 'TARVELA_IMAGE_HOST', 'https://img.example/'),
    bodyLimit: intSetting(env, 'TARVELA_BODY_LIMIT', 256 * 1024, 1024, 64 * 1024 * 1024),
    uploadLimit: intSetting(env, 'TARVELA_UPLOAD_LIMIT', 5 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    uploadsPerAccountDay: intSetting(env, 'TARVELA_UPLOADS_PER_ACCOUNT_DAY', 50 * 1024 * 1024, 0, 2 ** 40),
    uploadsPerAddressDay: intSetting(env, 'TARVELA_UPLOADS_PER_ADDRESS_DAY', 200 * 1024 * 1024, 0, 2 ** 40),
    tokenDays: intSetting(env, 'TARVELA_TOKEN_DAYS', 30, 1, 3650),
    photoRetentionDays: intSetting(env, 'TARVELA_PHOTO_RETENTION_DAYS', 90, 1, 3650),
    passwordLogN: DEFAULT_PASSWORD_LOG_N,
    smsTransport: choice(env, 'TARVELA_SMS_TRANSPORT', ['console', 'memory'], 'console'),
    // It signs in anyone who asks: on by itself only where nobody else can reach it.
    devWechat: flag(env, 'TARVELA_DEV_WECHAT', isLoopback(host)),
    secret: env.TARVELA_SECRET || undefined,
    dataKey: dataKeySetting(env, 'TARVELA_DATA_KEY'),
    headersTimeout: intSetting(env, 'TARVELA_HEADERS_TIMEOUT', 10_000, 100, 10 * MINUTE),
    requestTimeout: intSetting(env, 'TARVELA_REQUEST_TIMEOUT', 60_000, 100, 60 * MINUTE),
    keepAliveTimeout: intSetting(env, 'TARVELA_KEEP_ALIVE_TIMEOUT', 5_000, 100, 10 * MINUTE),
    connectionsPerAddress: intSetting(env, 'TARVELA_CONNECTIONS_PER_ADDRESS', 64, 1, 100_000),
    connectionsTotal: intSetting(env, 'TARVELA_CONNECTIONS_TOTAL', connectionsWithin(openFileLimit()), 1, 10_000_000),
    trustProxy: proxyList(env),
    https: flag(env, 'TARVELA_HTTPS', false),
    durability: choice(env, 'TARVELA_DURABILITY', ['full', 'normal'], 'full'),
    ...storageSettings(env),
  }
}

/**
 * Settings for tests: in-memory database, files in a fresh temporary folder that is not synced
 * to the disk (it goes when the test ends), readable SMS transport, cheap password hashes.
 */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-test-'))
  return {
    ...configFromEnv({}),
    durability: 'normal',
    appDir: undefined,
    dataDir,
    inMemoryDb: true,
    removeDataDirOnClose: true,
    smsTransport: 'memory',
    passwordLogN: TEST_PASSWORD_LOG_N,
    ...overrides,
  }
}
