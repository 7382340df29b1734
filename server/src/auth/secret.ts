import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServiceConfig } from '../config.ts'

/**
 * The service's own key, for hashes that must not be recomputable from a copy of the
 * database alone. Taken from the settings, else made once and kept beside the database.
 */
export function serviceSecret(config: ServiceConfig): Buffer {
  if (config.secret) return Buffer.from(config.secret, 'utf8')
  return Buffer.from(keptKey(config.dataDir, 'secret.key', 'base64'), 'base64')
}

/**
 * A random 32-byte key kept in `dataDir/<name>` (readable by its owner only), as text in
 * `encoding`: made by the first start that needs it, read by every later one.
 */
export function keptKey(dataDir: string, name: string, encoding: 'base64' | 'hex'): string {
  const file = path.join(dataDir, name)
  fs.mkdirSync(dataDir, { recursive: true })
  // Written whole under a name of its own, then linked into place: a process starting at the
  // same moment sees no key or the whole key, never a half-written one.
  const draft = `${file}.${process.pid}.${crypto.randomUUID()}`
  fs.writeFileSync(draft, crypto.randomBytes(32).toString(encoding), { flag: 'wx', mode: 0o600 })
  try {
    fs.linkSync(draft, file)
  } catch (error) {
    // Another process (or an earlier run) made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    fs.rmSync(draft, { force: true })
  }
  return fs.readFileSync(file, 'utf8').trim()
}
