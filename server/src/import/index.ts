import type { Changes, Section } from '../db/sqlite/imports.ts'
import type { Storage } from '../db/storage.ts'
import type { FileStore } from '../files/fileStore.ts'
import { checkFolder, type Problem } from './check.ts'
import { servedBytes } from './media.ts'
import type { ProgressBar } from './progress.ts'

export interface ImportOptions {
  storage: Storage
  /** Where the media go: the `media` area, served at `/media/`. */
  files: FileStore
  /** The image host's folder, for pictures named by their `/static/image/` address. */
  imageDir: string
  dryRun?: boolean
  progress?: ProgressBar
}

export type ImportResult =
  | { ok: false; problems: Problem[] }
  | { ok: true; changes: Changes; media: { written: number; present: number }; dryRun: boolean }

// Media files written at the same time.
const putsAtOnce = 32

/** The order the sections of a result are told in. */
export const sections: Section[] = ['readings', 'arias', 'sung lines', 'schools', 'performers', 'passages']

/**
 * Checks a content folder against the stored content and, unless it is a dry run, puts its
 * media in place (named by digest, so putting one again is harmless). Writes no record.
 */
export async function prepareFolder(folder: string, { storage, files, imageDir, dryRun = false, progress }: ImportOptions) {
  const checked = checkFolder(folder, await storage.imports.known(), imageDir, (done, total) => progress?.update('checking media', done, total))
  if ('problems' in checked) {
    const problems = [...checked.problems].sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line)
    return { ok: false as const, problems }
  }
  const { plan } = checked
  const present = await Promise.all(plan.media.map((m) => files.exists({ area: 'media', name: m.name })))
  const missing = plan.media.filter((_, i) => !present[i])
  if (!dryRun) {
    // A few at a time: with durable writes each waits for the disk, and waits overlap.
    let written = 0
    const next = missing.entries()
    const writer = async () => {
      for (const [, m] of next) {
        await files.put({ area: 'media', name: m.name }, servedBytes(m))
        progress?.update('writing media', ++written, missing.length)
      }
    }
    await Promise.all(Array.from({ length: putsAtOnce }, writer))
  }
  return { ok: true as const, plan, media: { written: missing.length, present: plan.media.length - missing.length } }
}

/**
 * Loads a content folder: checks every record first and writes nothing when any is wrong;
 * then puts the media in place and writes the records in one transaction. A dry run does
 * the same in a transaction it rolls back, so what it reports is exactly what would change.
 */
export async function importFolder(folder: string, options: ImportOptions): Promise<ImportResult> {
  const dryRun = options.dryRun ?? false
  const prepared = await prepareFolder(folder, options)
  if (!prepared.ok) return prepared
  const changes = await options.storage.imports.apply(prepared.plan, { dryRun })
  return { ok: true, changes, media: prepared.media, dryRun }
}

/** The lines an operator reads: one per problem, or what changed (or would). */
export function describeResult(result: ImportResult): string[] {
  if (!result.ok) {
    return [
      ...result.problems.map((p) => `${p.file}${p.line ? `:${p.line}` : ''}: ${p.field ? `${p.field}: ` : ''}${p.message}`),
      `${result.problems.length} problem${result.problems.length === 1 ? '' : 's'} found; nothing was imported`,
    ]
  }
  const verb = result.dryRun ? 'would be' : 'were'
  const lines = sections.flatMap((section) => {
    const t = result.changes[section]
    if (t.added + t.changed + t.unchanged + t.removed === 0) return []
    return [`${section}: ${t.added} added, ${t.changed} changed, ${t.removed} removed, ${t.unchanged} unchanged`]
  })
  lines.push(`media files: ${result.media.written} ${verb} written, ${result.media.present} already in place`)
  if (result.dryRun) lines.push('dry run: nothing was written')
  return lines
}
