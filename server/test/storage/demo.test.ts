// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../../src/config.ts'
import type { Storage } from '../../src/db/storage.ts'
import { diskFileStore } from '../../src/files/disk.ts'
import { DEMO_ACCOUNT } from '../../src/seed/account.ts'
import { seedIfEmpty } from '../../src/seed/index.ts'
import { storageBackends } from '../storageBackends.ts'

// The demo content seeded into each implementation, then read back through the same calls: what
// the pages show must not depend on the database behind them (times aside: each seeds at its own moment).
const backends = storageBackends()
const seeded: { name: string; storage: Storage; close: () => Promise<void> }[] = []
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-demo-'))

beforeAll(async () => {
  for (const backend of backends) {
    const opened = await backend.open()
    const storage = opened.storage as Storage
    const config = testConfig({ dataDir: folder })
    expect(await seedIfEmpty({ config, storage, files: diskFileStore(folder, { sync: false }) })).toBe(true)
    expect(await seedIfEmpty({ config, storage, files: diskFileStore(folder, { sync: false }) })).toBe(false)
    seeded.push({ name: backend.name, storage, close: opened.close })
  }
}, 60_000)
afterAll(async () => {
  for (const { close } of seeded) await close()
  fs.rmSync(folder, { recursive: true, force: true })
})

// Times and the listeners' random account ids differ between two seeds of the same content.
const withoutTimes = (value: unknown): unknown =>
  JSON.parse(JSON.stringify(value), (key, field) => (/time$|userId$/i.test(key) && typeof field === 'string' ? '' : field))

type Seen = { schools: unknown[]; comments: { total: number }; search: { list: unknown[] } }

/** What a learner sees of the demo: schools, every passage listed, the busiest comment thread, the demo user's own numbers. */
async function seen(storage: Storage) {
  const schools = await storage.schools.list()
  const passages = []
  for (const school of schools) for (const type of [1, 2] as const) passages.push(await storage.wellknown.list(school.id, type, { pageSize: 50 }))
  const details = []
  for (const { id } of passages.flatMap((page) => page.list)) details.push((await storage.wellknown.detail(id, DEMO_ACCOUNT.id))!)
  const busiest = details.reduce((most, detail) => (detail.commentCount > most.commentCount ? detail : most))
  return withoutTimes({
    schools,
    passages,
    details,
    comments: await storage.comments.list(busiest.id, DEMO_ACCOUNT.id, { pageSize: 50 }),
    search: await storage.lookup.listSinging('妹妹'),
    word: await storage.lookup.searchWord('天'),
    points: await storage.points.balance(DEMO_ACCOUNT.id),
    unread: await storage.notifications.unreadStat(DEMO_ACCOUNT.id),
  })
}

describe.skipIf(backends.length < 2)('the demo content on SQLite and PostgreSQL', () => {
  it('when both are seeded and read through the same calls, then they show the same content', async () => {
    const [sqlite, postgres] = (await Promise.all(seeded.map(({ storage }) => seen(storage)))) as Seen[]
    expect(sqlite.schools).toHaveLength(6)
    expect(sqlite.comments.total).toBeGreaterThan(0)
    expect(sqlite.search.list.length).toBeGreaterThan(0)
    expect(postgres).toEqual(sqlite)
  })
})
