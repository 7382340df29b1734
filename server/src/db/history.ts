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
    `SELECT h.id, h.wellknown_id AS wellknownId, h.time, coalesce(p.cover_url, '') AS pic, coalesce(p.play_time, 0) AS playTime,
     coalesce(p.title, '') AS title, coalesce(p.singer, '') AS singer, coalesce(p.summary, '') AS summary
     FROM play_history h LEFT JOIN passages p ON p.id = h.wellknown_id WHERE h.user_id = ? AND h.type = ?
     ORDER BY h.time DESC, h.id DESC LIMIT ? OFFSET ?`,
  )
  const record = db.prepare(
    `INSERT INTO play_history (user_id, wellknown_id, type, time) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, wellknown_id, type) DO UPDATE SET time = excluded.time`,
  )
  const clear = db.prepare('DELETE FROM play_history WHERE user_id = @userId AND (@type IS NULL OR type = @type)')

  return {
    /** The user's entries of one kind (1 audio, 2 video), latest first. */
    list(userId: string, type: number, request: PageRequest) {
      const window = pageWindow(request)
      const today = startOfDay(now())
      const rows = page.all(userId, type, window.pageSize, window.offset) as (Omit<HistoryRecord, 'day'> & { time: number })[]
      const list = rows.map(
        ({ time, ...entry }): HistoryRecord => ({
          ...entry,
          day: time >= today ? 1 : time >= startOfDay(today - DAY_MS / 2) ? 2 : 3,
        }),
      )
      return pagedList(list, count.get(userId, type) as number, window)
    },
    /** Notes that the user played a passage now. */
    record(userId: string, wellknownId: number, type: number) {
      record.run(userId, wellknownId, type, now())
    },
    /** Forgets the user's entries of one kind, or of both when no kind is given. */
    clear(userId: string, type?: number) {
      clear.run({ userId, type: type ?? null })
    },
  }
}
