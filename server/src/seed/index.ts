import type { ServiceContext } from '../context.ts'
import type { DemoContent } from '../db/sqlite/demo.ts'
import { demoAccount, redeemItems } from './account.ts'
import { demoPlan } from './demo.ts'
import { genreSteps } from './genre.ts'
import { releases } from './home.ts'
import { librarySteps } from './library.ts'
import { lookupTables, lookupTexts } from './lookup.ts'
import { UNIVERSITIES } from './universities.ts'

/** The whole demo content, its media put among the stored files: the seed writes it in one step. */
async function demoContent(ctx: ServiceContext): Promise<DemoContent> {
  const tables = await lookupTables(ctx.files)
  const content = await demoPlan(ctx)
  const start = Date.now()
  return {
    releases,
    tables,
    texts: lookupTexts,
    account: demoAccount(ctx.config.passwordLogN),
    redeemItems,
    universities: UNIVERSITIES,
    content,
    steps: [...genreSteps(start), ...librarySteps(start)],
  }
}

/** Writes the demo content into an empty database, all of it or none. Resolves to whether it wrote. */
export async function seedIfEmpty(ctx: ServiceContext): Promise<boolean> {
  // Building the content takes a while; a database that holds content is left at once.
  if (!(await ctx.storage.demo.isEmpty())) return false
  return ctx.storage.demo.seedIfEmpty(await demoContent(ctx))
}
