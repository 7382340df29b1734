import type { FastifyInstance } from 'fastify'
import { testConfig } from '../src/config.ts'
import { testApp, testDatabase } from './testDatabase.ts'

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
/** Noon of 1 December 2026 in China Standard Time (04:00 UTC). */
export const NOON_CST = Date.UTC(2026, 11, 1, 4)
/** The midnight in China Standard Time that starts 2 December. */
export const MIDNIGHT_CST = Date.UTC(2026, 11, 1, 16)

type Reply = { code: number; message: string; result?: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are read field by field

/**
 * The seeded service with a clock the test moves, fresh accounts, and the calls as the pages make
 * them; `db` is the test's own handle on the service's database, for rows set up or read directly.
 */
export async function libraryHarness() {
  const h = {
    clock: NOON_CST,
    db: testDatabase(),
    app: undefined as unknown as FastifyInstance,
    async post(url: string, payload: unknown = {}, token?: string): Promise<Reply> {
      const headers = token ? { authorization: token } : {}
      return (await h.app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as object, headers })).json()
    },
    async get(url: string, query: Record<string, string>, token?: string): Promise<Reply> {
      const headers = token ? { authorization: token } : {}
      return (await h.app.inject({ method: 'GET', url: `/api/${url}`, query, headers })).json()
    },
    phones: 0,
    /** A fresh account (no notices, no history) and its token. */
    async user(nickname = '听众') {
      const account = await h.app.context.storage.accounts.create({ phone: `1391234${String(h.phones++).padStart(4, '0')}`, nickname })
      return { id: account.id, token: await h.app.context.sessions.issue(account.id) }
    },
    /** Ids of seeded passages of one kind. */
    passages(type: 1 | 2): number[] {
      return h.db.prepare('SELECT id FROM passages WHERE type = ? ORDER BY id').pluck().all(type) as number[]
    },
    count(sql: string, ...params: unknown[]) {
      return h.db.prepare(sql).pluck().get(...params) as number
    },
    async close() {
      await h.app.close()
      h.db.close()
    },
  }
  h.app = await testApp({ config: testConfig(), db: h.db, now: () => h.clock })
  return h
}

export type LibraryHarness = Awaited<ReturnType<typeof libraryHarness>>
export type TestUser = Awaited<ReturnType<LibraryHarness['user']>>
