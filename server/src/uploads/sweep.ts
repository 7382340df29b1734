import type { Storage } from '../db/storage.ts'
import type { FileStore } from '../files/fileStore.ts'
import { uploadStore } from './store.ts'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
/** An upload nobody has referred to within a day was abandoned (a profile left unsaved, a form given up). */
export const UNREFERENCED_AFTER_MS = DAY_MS
/** Feedback pictures help with the report for a year at most. */
export const FEEDBACK_PICTURE_DAYS = 365

/**
 * Removes uploads nothing refers to after a day, the identity photographs of certifications decided
 * `photoRetentionDays` ago and feedback pictures after a year, by the names the database gives up
 * (never by listing a folder), and what interrupted writes left behind; answers how many uploads went.
 */
export async function sweepUploads(storage: Storage, files: FileStore, now: () => number, photoRetentionDays: number) {
  const at = now()
  const store = uploadStore(storage, files)
  const abandoned = await storage.uploadLimits.takeUnreferenced(at - UNREFERENCED_AFTER_MS)
  await store.removeFiles(abandoned)
  const expired = await storage.uploadLimits.takePastRetention({
    certificationsReviewedBy: at - photoRetentionDays * DAY_MS,
    feedbackSentBy: at - FEEDBACK_PICTURE_DAYS * DAY_MS,
  })
  await store.removeFiles(expired)
  await files.sweepPartial()
  return abandoned.length + expired.length
}

/** Sweeps now and every hour; the returned function stops it once a sweep under way has ended. */
export function scheduleUploadSweep(storage: Storage, files: FileStore, now: () => number, photoRetentionDays: number): () => Promise<void> {
  let running: Promise<void> = Promise.resolve()
  const run = () => {
    running = running.then(() =>
      sweepUploads(storage, files, now, photoRetentionDays).then(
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
