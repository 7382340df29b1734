import path from 'node:path'
import type { ServiceConfig } from '../config.ts'
import { openStorage } from '../db/storage.ts'
import { openFileStore } from '../files/open.ts'
import { describeResult, importFolder } from './index.ts'
import { progressBar } from './progress.ts'

const usage = 'usage: npm run import -- <folder> [--dry-run]'

/** `npm run import -- <folder> [--dry-run]` against the database of the settings; resolves to the exit code. */
export async function runImport(config: ServiceConfig, args: string[]): Promise<number> {
  const dryRun = args.includes('--dry-run')
  const rest = args.filter((a) => a !== '--dry-run')
  if (rest.length !== 1 || rest[0].startsWith('-')) {
    console.error(usage)
    return 2
  }
  const storage = await openStorage(config, Date.now)
  try {
    // npm runs scripts from the package root; INIT_CWD is where the operator typed the command.
    const result = await importFolder(path.resolve(process.env.INIT_CWD ?? process.cwd(), rest[0]), {
      storage,
      files: openFileStore(config),
      imageDir: config.imageDir,
      dryRun,
      progress: progressBar(),
    })
    for (const line of describeResult(result)) (result.ok ? console.log : console.error)(line)
    return result.ok ? 0 : 1
  } finally {
    await storage.close()
  }
}
