import type { Db } from './connection.ts'
import { ownedRowsDeletion } from './owned.ts'
import { pagedList, pageWindow, type PageRequest } from '../paging.ts'
import { writeTransaction } from './transaction.ts'
import { keptPositions } from './positions.ts'
import { chinaDayStart } from '../time.ts'
import { keptWhileUnchanged } from './unchanged.ts'
import type { HistoryRecord } from '../../../../contracts/library.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** A history entry as stored: the time it was played in milliseconds. */
export type HistoryRow = Omit<HistoryRecord, 'day'> & { time: number }

/**
 * The entry as the application is sent it, its day 1 today, 2 yesterday, 3 earlier (China Standard
 * Time). Written out field by field: a rest copy of every row costs more than reading the page.
 */
export const historyEntry = (row: HistoryRow, today: number): HistoryRecord => ({
  id: row.id,
  wellknownId: row.wellknownId,
  pic: row.pic,
  playTime: row.playTime,
  title: row.title,
  singer: row.singer,
  summary: row.summary,
  day: row.time >= today ? 1 : row.time >= today - DAY_MS ? 2 : 3,
})

/** A page row as the page statement reads it, in its column order. */
const historyRow = ([id, wellknownId, time, pic, playTime, title, singer, summary]: unknown[]) =>
  ({ id, wellknownId, time, pic, playTime, title, singer, summary }) as HistoryRow

export function historyRepository(db: Db, now: () => number = Date.now) {
  const positions = keptPositions(db, { table: 'play_history', kind: 'type', time: 'time' })
  const page = db.prepare(
    `SELECT h.id, h.wellknown_id AS wellknownId, h.time, coalesce(p.cover_url, '') AS pic, coalesce(p.play_time, 0) AS playTime,
     coalesce(p.title, '') AS title, coalesce(p.singer, '') AS singer, coalesce(p.summary, '') AS summary
     FROM play_history h LEFT JOIN passages p ON p.id = h.wellknown_id WHERE h.user_id = ? AND h.type = ?
       AND h.position BETWEEN ? AND ? ORDER BY h.position DESC`,
  )
  // Rows as arrays: better-sqlite3 names each row's fields in native code at twice the cost of the literal below.
  page.raw(true)
  // A replay takes a new id as well as the new time, so it comes first even among plays of the same millisecond.
  // Deleted and inserted rather than replaced: a replacement would leave its old place unnoticed by the position triggers.
  const forget = db.prepare('DELETE FROM play_history WHERE user_id = ? AND wellknown_id = ? AND type = ?')
  const insert = db.prepare('INSERT INTO play_history (user_id, wellknown_id, type, time) VALUES (?, ?, ?, ?)')
  const record = writeTransaction(db, (userId: string, wellknownId: number, type: number, time: number) => {
    forget.run(userId, wellknownId, type)
    insert.run(userId, wellknownId, type, time)
  })
  const clear = db.prepare('DELETE FROM play_history WHERE user_id = @userId AND (@type IS NULL OR type = @type)')
  const remove = ownedRowsDeletion(db, 'play_history', 'id')

  // A page asked again, as the history page does on every visit, is read once until the database
  // changes (a play, a deletion, another instance's commit) or the day turns.
  const keptPages = keptWhileUnchanged(db)((key: string) => {
    const [userId, type, today, number, pageSize] = JSON.parse(key) as [string, number, number, number, number]
    const range = positions.range(userId, type, { page: number, pageSize })
    const rows = page.all(userId, type, range.low, range.high) as unknown[][]
    return pagedList(rows.map((row) => historyEntry(historyRow(row), today)), range.total, range)
  })

  return {
    /** The user's entries of one kind (1 audio, 2 video), latest first. */
    list(userId: string, type: number, request: PageRequest) {
      const window = pageWindow(request)
      return keptPages(JSON.stringify([userId, type, chinaDayStart(now()), window.page, window.pageSize]))
    },
    /** Notes that the user played a passage now. */
    record(userId: string, wellknownId: number, type: number) {
      record(userId, wellknownId, type, now())
    },
    /** Deletes the user's entries with these ids, all or none (false: some id is not the user's entry). */
    remove: (userId: string, ids: number[]) => remove(userId, ids),
    /** Forgets the user's entries of one kind, or of both when no kind is given. */
    clear(userId: string, type?: number) {
      clear.run({ userId, type: type ?? null })
    },
  }
}
