import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Settings of the reference service, read once from the environment. */
export interface ServiceConfig {
  host: string
  port: number
  /** Folder of the database, uploads and synthesised recordings. */
  dataDir: string
  /** Keep the database in memory (tests); files still go under `dataDir`. */
  inMemoryDb: boolean
  /** Folder of the built application served at `/`; absent in tests. */
  appDir?: string
  /** Folder of the image host's pictures, served under `/static/image/`. */
  imageDir: string
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number
  /** Largest uploaded file accepted, in bytes. */
  uploadLimit: number
  /** Lifetime of a sign-in token, in days. */
  tokenDays: number
  /** Where SMS codes go: "console" prints them (embedded demo only), "memory" keeps them for tests. */
  smsTransport: 'console' | 'memory'
  /** Accept the development WeChat provider's tokens. */
  devWechat: boolean
  /**
   * Key of the SMS-code hashes. When unset, a random key is made once and kept in
   * `dataDir/secret.key`; several instances behind one balancer must share it.
   */
  secret?: string
  /** Delete `dataDir` when the service closes (tests' temporary folders). */
  removeDataDirOnClose?: boolean
}

const root = path.resolve(import.meta.dirname, '..', '..')

function intSetting(value: string | undefined, fallback: number): number {
  const parsed = Number.parseInt(value ?? '', 10)
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env.PORT, 8080),
    dataDir: path.resolve(env.TARVELA_DATA_DIR || path.join(root, 'data')),
    inMemoryDb: false,
    appDir: path.resolve(env.TARVELA_APP_DIR || path.join(root, 'dist')),
    imageDir: path.join(root, 'server', 'static', 'image'),
    bodyLimit: intSetting(env.TARVELA_BODY_LIMIT, 256 * 1024),
    uploadLimit: intSetting(env.TARVELA_UPLOAD_LIMIT, 5 * 1024 * 1024),
    tokenDays: intSetting(env.TARVELA_TOKEN_DAYS, 30),
    smsTransport: env.TARVELA_SMS_TRANSPORT === 'memory' ? 'memory' : 'console',
    devWechat: env.TARVELA_DEV_WECHAT !== '0',
    secret: env.TARVELA_SECRET || undefined,
  }
}

/** Settings for tests: in-memory database, files in a fresh temporary folder, readable SMS transport. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-test-'))
  return { ...configFromEnv({}), appDir: undefined, dataDir, inMemoryDb: true, removeDataDirOnClose: true, smsTransport: 'memory', ...overrides }
}
