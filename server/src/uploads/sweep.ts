import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/sqlite/connection.ts'
import { uploadLimitsRepository } from '../db/sqlite/uploadLimits.ts'
import { uploadStore } from './store.ts'

const HOUR_MS = 60 * 60 * 1000
/** An upload nobody has referred to within a day was abandoned (a profile left unsaved, a form given up). */
export const UNREFERENCED_AFTER_MS = 24 * HOUR_MS

/** Folder of uploads still being written; a kill mid-write leaves its file here, never under a served name. */
export const incomingDir = (dataDir: string) => path.join(dataDir, 'incoming')

/** Removes uploads nothing refers to after a day, and partial files left in the incoming folder. */
export function sweepUploads(db: Db, dataDir: string, now: () => number) {
  const store = uploadStore(db, dataDir, now)
  const removed = uploadLimitsRepository(db).takeUnreferenced(now() - UNREFERENCED_AFTER_MS)
  store.removeFiles(removed)
  const incoming = incomingDir(dataDir)
  for (const name of fs.existsSync(incoming) ? fs.readdirSync(incoming) : []) {
    const file = path.join(incoming, name)
    // File times are the real clock. An hour is far beyond any request's time-out: nothing still writes it.
    if (fs.statSync(file).mtimeMs < Date.now() - HOUR_MS) fs.rmSync(file, { force: true })
  }
  return removed.length
}

/** Sweeps now and every hour until the returned function stops it. */
export function scheduleUploadSweep(db: Db, dataDir: string, now: () => number): () => void {
  const run = () => {
    try {
      sweepUploads(db, dataDir, now)
    } catch (error) {
      console.error('upload sweep failed', error)
    }
  }
  run()
  const timer = setInterval(run, HOUR_MS)
  timer.unref()
  return () => clearInterval(timer)
}
