import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/sqlite/connection.ts'
import { contentRepository } from '../db/sqlite/content.ts'
import { applyPlan, sections, type Changes } from './apply.ts'
import { checkFolder, type Problem } from './check.ts'
import { placeMedia } from './media.ts'
import type { ProgressBar } from './progress.ts'

export interface ImportOptions {
  db: Db
  /** Where the served media go: `<data dir>/media`. */
  mediaDir: string
  /** The image host's folder, for pictures named by their `/static/image/` address. */
  imageDir: string
  dryRun?: boolean
  progress?: ProgressBar
}

export type ImportResult =
  | { ok: false; problems: Problem[] }
  | { ok: true; changes: Changes; media: { written: number; present: number }; dryRun: boolean }

class DryRun extends Error {}

/**
 * Loads a content folder: checks every record first and writes nothing when any is wrong;
 * then puts the media in place and writes the records in one transaction. A dry run does
 * the same inside a transaction it rolls back, so what it reports is exactly what would change.
 */
export function importFolder(folder: string, { db, mediaDir, imageDir, dryRun = false, progress }: ImportOptions): ImportResult {
  const content = contentRepository(db)
  const checked = checkFolder(folder, content, imageDir, (done, total) => progress?.update('checking media', done, total))
  if ('problems' in checked) {
    const problems = [...checked.problems].sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line)
    return { ok: false, problems }
  }
  const { plan } = checked
  const missing = plan.media.filter((m) => !fs.existsSync(path.join(mediaDir, m.name)))
  const media = { written: missing.length, present: plan.media.length - missing.length }
  if (!dryRun) {
    fs.mkdirSync(mediaDir, { recursive: true })
    missing.forEach((m, i) => {
      placeMedia(m, mediaDir)
      progress?.update('writing media', i + 1, missing.length)
    })
  }
  let changes: Changes | undefined
  try {
    db.transaction(() => {
      changes = applyPlan(plan, content)
      if (dryRun) throw new DryRun()
    })()
  } catch (error) {
    if (!(error instanceof DryRun)) throw error
  }
  return { ok: true, changes: changes!, media, dryRun }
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
