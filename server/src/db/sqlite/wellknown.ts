import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'
import { activityRepository } from './activity.ts'
import { historyRepository } from './history.ts'
import { pagedList, pageWindow, type PagedList, type PageRequest } from '../paging.ts'
import type { WellknownDet, WellknownItem } from '../../../../contracts/school.ts'

/** 1 audio, 2 video. */
export type PassageType = 1 | 2

export interface NewPassage {
  schoolId: number
  type: PassageType
  title: string
  singer: string
  source?: string
  summary: string
  coverUrl: string
  mediaUrl: string
  phonetic?: string
  playTime: number
  playVolume?: number
  sort?: number
}

/** The columns of a `WellknownItem`, for every query that lists passages as `p`. */
export const itemColumns =
  'p.id, p.type, p.title, p.cover_url AS coverUrl, p.singer, p.summary, p.play_time AS playTime, p.play_volume AS playVolume'

export function wellknownRepository(db: Db, now: () => number = Date.now) {
  const activity = activityRepository(db, now)
  const history = historyRepository(db, now)
  const count = db.prepare('SELECT count(*) FROM passages WHERE school_id = ? AND type = ?').pluck()
  const page = db.prepare(`SELECT ${itemColumns} FROM passages p WHERE p.school_id = ? AND p.type = ? ORDER BY p.sort, p.id LIMIT ? OFFSET ?`)
  const detail = db.prepare(
    `SELECT ${itemColumns}, p.source, s.name AS schoolName, p.media_url AS mediaUrl, p.phonetic,
     p.like_count AS likeCount, p.comment_count AS commentCount,
     EXISTS (SELECT 1 FROM passage_likes l WHERE l.passage_id = p.id AND l.user_id = @viewer) AS liked,
     EXISTS (SELECT 1 FROM collections c WHERE c.user_id = @viewer AND c.passage_id = p.id) AS collected
     FROM passages p JOIN schools s ON s.id = p.school_id WHERE p.id = @id`,
  )
  const related = db.prepare(
    `SELECT ${itemColumns} FROM passage_related r JOIN passages p ON p.id = r.related_id WHERE r.passage_id = ? ORDER BY r.sort, p.id`,
  )
  const typeOf = db.prepare('SELECT type FROM passages WHERE id = ?').pluck()
  const countPlay = db.prepare('UPDATE passages SET play_volume = play_volume + 1 WHERE id = ?')
  const like = db.prepare('INSERT INTO passage_likes (passage_id, user_id, time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const unlike = db.prepare('DELETE FROM passage_likes WHERE passage_id = ? AND user_id = ?')
  const insert = db.prepare(
    `INSERT INTO passages (school_id, type, title, singer, source, summary, cover_url, media_url, phonetic, play_time, play_volume, sort)
     VALUES (@schoolId, @type, @title, @singer, @source, @summary, @coverUrl, @mediaUrl, @phonetic, @playTime, @playVolume, @sort)`,
  )
  const relate = db.prepare('INSERT INTO passage_related (passage_id, related_id, sort) VALUES (?, ?, ?)')
  const link = db.prepare('INSERT INTO passage_performers (performer_id, passage_id) VALUES (?, ?)')

  const exists = (id: number) => typeOf.get(id) !== undefined

  return {
    exists,

    /** A school's passages of one kind, in the school's order. */
    list(schoolId: number, type: PassageType, request: PageRequest): PagedList<WellknownItem> {
      const window = pageWindow(request)
      const rows = page.all(schoolId, type, window.pageSize, window.offset) as WellknownItem[]
      return pagedList(rows, count.get(schoolId, type) as number, window)
    },

    /** The passage with `liked` for the viewer (false for nobody); undefined when there is no such passage. */
    detail(id: number, viewerId: string | undefined): WellknownDet | undefined {
      const row = detail.get({ id, viewer: viewerId ?? null }) as
        | (Omit<WellknownDet, 'liked' | 'collected' | 'vos' | 'voiceUrl' | 'videoUrl' | 'source'> & {
          liked: number
          collected: number
          mediaUrl: string
          source: string | null
        })
        | undefined
      if (!row) return undefined
      const { mediaUrl, source, liked, collected, ...fields } = row
      return {
        ...fields,
        ...(source ? { source } : {}),
        voiceUrl: row.type === 1 ? mediaUrl : '',
        videoUrl: row.type === 2 ? mediaUrl : '',
        liked: liked === 1,
        collected: collected === 1,
        vos: related.all(id) as WellknownItem[],
      }
    },

    /**
     * One opening for playing: counts the play, logs it and, for a signed-in viewer, puts the
     * passage at the top of their history. False when there is no such passage.
     */
    open: writeTransaction(db, (id: number, viewerId: string | undefined): boolean => {
      const type = typeOf.get(id) as PassageType | undefined
      if (type === undefined) return false
      countPlay.run(id)
      activity.record('play', viewerId, id)
      if (viewerId) history.record(viewerId, id, type)
      return true
    }),

    /** Likes once per user; a repeated like changes nothing. False when there is no such passage. */
    like: writeTransaction(db, (userId: string, id: number): boolean => {
      if (!exists(id)) return false
      if (like.run(id, userId, now()).changes > 0) activity.record('like', userId, id)
      return true
    }),

    /** Takes a like back; taking back what was never given changes nothing. False when there is no such passage. */
    unlike: writeTransaction(db, (userId: string, id: number): boolean => {
      if (!exists(id)) return false
      unlike.run(id, userId)
      return true
    }),

    /** Notes a completed share, also by someone not signed in. False when there is no such passage. */
    shared: writeTransaction(db, (viewerId: string | undefined, id: number): boolean => {
      if (!exists(id)) return false
      activity.record('share', viewerId, id)
      return true
    }),

    add(passage: NewPassage): number {
      return Number(insert.run({ source: null, phonetic: '', playVolume: 0, sort: 0, ...passage }).lastInsertRowid)
    },
    /** Recommends these passages with `id`, in this order. */
    relate(id: number, relatedIds: number[]) {
      relatedIds.forEach((relatedId, sort) => relate.run(id, relatedId, sort))
    },
    /** Shows the passage on a performer's page. */
    link(performerId: number, id: number) {
      link.run(performerId, id)
    },
  }
}

export type WellknownRepository = ReturnType<typeof wellknownRepository>
