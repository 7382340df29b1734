import type { Storage } from '../db/storage.ts'
import type { FileStore } from '../files/fileStore.ts'
import { uploadStore } from './store.ts'

const HOUR_MS = 60 * 60 * 1000
/** An upload nobody has referred to within a day was abandoned (a profile left unsaved, a form given up). */
export const UNREFERENCED_AFTER_MS = 24 * HOUR_MS

/**
 * Removes uploads nothing refers to after a day, by the names the database gives up (never by
 * listing a folder), and what interrupted writes left behind; answers how many uploads went.
 */
export async function sweepUploads(storage: Storage, files: FileStore, now: () => number) {
  const removed = await storage.uploadLimits.takeUnreferenced(now() - UNREFERENCED_AFTER_MS)
  await uploadStore(storage, files).removeFiles(removed)
  await files.sweepPartial()
  return removed.length
}

/** Sweeps now and every hour; the returned function stops it once a sweep under way has ended. */
export function scheduleUploadSweep(storage: Storage, files: FileStore, now: () => number): () => Promise<void> {
  let running: Promise<void> = Promise.resolve()
  const run = () => {
    running = running.then(() =>
      sweepUploads(storage, files, now).then(
        () => undefined,
        (error: unknown) => console.error('upload sweep failed', error),
      ),
    )
  }
  run()
  const timer = setInterval(run, HOUR_MS)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
