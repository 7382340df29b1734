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
  const file = path.join(config.dataDir, 'secret.key')
  fs.mkdirSync(config.dataDir, { recursive: true })
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    // Another process (or an earlier run) made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64')
}
