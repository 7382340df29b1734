import { afterEach, beforeEach } from 'vitest'
import type { Storage } from '../../src/db/storage.ts'
import type { Backend } from '../storageBackends.ts'

export const MINUTE = 60_000
export const DAY = 24 * 60 * 60 * 1000
/** Noon in China on a day of its own, so a few hours on either side stay within the same day. */
export const NOON = Date.UTC(2026, 11, 1, 4)

/** A fresh storage for each case, with a clock the case moves. */
export function contentStorage(backend: Backend) {
  const state = {
    clock: NOON,
    storage: undefined as unknown as Storage,
    close: async () => {},
  }
  beforeEach(async () => {
    state.clock = NOON
    const opened = await backend.open(() => state.clock)
    state.storage = opened.storage
    state.close = opened.close
  })
  afterEach(() => state.close())

  let phones = 0
  let school: number | undefined
  const fixtures = {
    /** A new account's id. */
    user: async (nickname = '听众') =>
      (await state.storage.accounts.create({ phone: `1390000${String(phones++).padStart(4, '0')}`, nickname })).id,
    /** A new passage of one school, in `sort` order among its kind. */
    passage: async (type: 1 | 2 = 1, sort = 0, title = '测试唱段') => {
      school ??= await state.storage.schools.addSchool('测试粤剧', '', 0)
      return state.storage.wellknown.add({
        schoolId: school, type, title, singer: '测试', summary: '简介', coverUrl: `/cover/${title}.png`, mediaUrl: '/media/x.wav', playTime: 10, sort,
      })
    },
    schoolId: () => school!,
  }
  beforeEach(() => {
    school = undefined
  })
  return Object.assign(state, fixtures)
}

/** Every entry of a paged list, page by page at `pageSize`. */
export async function allPages<T>(read: (page: number) => Promise<{ list: T[]; pages: number }>): Promise<T[]> {
  const first = await read(1)
  const rest = []
  for (let page = 2; page <= first.pages; page++) rest.push(...(await read(page)).list)
  return [...first.list, ...rest]
}
