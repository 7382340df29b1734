import type { Db } from './connection.ts'
import { pagedList, pageWindow, type PageRequest } from './paging.ts'
import { startOfDay } from './time.ts'

/** A play-history entry as the history page lists it. */
export interface HistoryRecord {
  id: number
  wellknownId: number
  /** 1 today, 2 yesterday, 3 earlier, by the server's calendar. */
  day: 1 | 2 | 3
  pic: string
  playTime: number
  title: string
  singer: string
  summary: string
}

const DAY_MS = 24 * 60 * 60 * 1000

export function historyRepository(db: Db, now: () => number = Date.now) {
  const count = db.prepare('SELECT count(*) FROM play_history WHERE user_id = ? AND type = ?').pluck()
  const page = db.prepare(
    `SELECT id, wellknown_id AS wellknownId, time FROM play_history WHERE user_id = ? AND type = ?
     ORDER BY time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const record = db.prepare(
    `INSERT INTO play_history (user_id, wellknown_id, type, time) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, wellknown_id, type) DO UPDATE SET time = excluded.time`,
  )

  return {
    /** The user's entries of one kind (1 audio, 2 video), latest first. */
    list(userId: string, type: number, request: PageRequest) {
      const window = pageWindow(request)
      const today = startOfDay(now())
      const rows = page.all(userId, type, window.pageSize, window.offset) as { id: number; wellknownId: number; time: number }[]
      // The passage fields are filled once passages are stored; until then they stay blank.
      const list = rows.map(
        ({ id, wellknownId, time }): HistoryRecord => ({
          id,
          wellknownId,
          day: time >= today ? 1 : time >= startOfDay(today - DAY_MS / 2) ? 2 : 3,
          pic: '',
          playTime: 0,
          title: '',
          singer: '',
          summary: '',
        }),
      )
      return pagedList(list, count.get(userId, type) as number, window)
    },
    /** Notes that the user played a passage now. */
    record(userId: string, wellknownId: number, type: number) {
      record.run(userId, wellknownId, type, now())
    },
  }
}
