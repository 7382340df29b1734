import type { ServiceContext } from '../context.ts'
import { homeRepository } from '../db/sqlite/home.ts'
import { seedHome } from './home.ts'
import { seedLookup } from './lookup.ts'
import { seedAccount } from './account.ts'
import { seedUniversities } from './universities.ts'
import { seedGenre } from './genre.ts'
import { seedDemoContent } from './demo.ts'
import { seedLibrary } from './library.ts'

/** Writes the demo content into an empty database, all of it or none. Returns whether it wrote. */
export function seedIfEmpty(ctx: ServiceContext): boolean {
  if (!homeRepository(ctx.db).isEmpty()) return false
  ctx.db.transaction(() => {
    seedHome(ctx)
    seedLookup(ctx)
    seedAccount(ctx)
    seedUniversities(ctx)
    seedDemoContent(ctx)
    seedGenre(ctx)
    seedLibrary(ctx)
  })()
  return true
}
