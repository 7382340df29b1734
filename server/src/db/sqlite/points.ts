import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'
import { pagedList, pageWindow, type PagedList, type PageRequest } from '../paging.ts'
import { chinaDayStart, formatTime } from '../time.ts'
import type { RedeemItem } from '../../../../contracts/account.ts'
import type { PointRecord, PointRule } from '../../../../contracts/library.ts'

/** What earns points; each names one task of point_rules. */
export type PointTask = 'play' | 'share' | 'like' | 'comment' | 'search' | 'collect' | 'certify'

/** A task's rule with what the user earned with it in the current period. */
export interface TaskRule {
  id: number
  title: string
  points: number
  limit: number
  earned: number
}

/** What doing the task once more pays: its points, up to what is left of its limit (0 or less: nothing). */
export const taskPay = (rule: TaskRule) => Math.min(rule.points, rule.limit - rule.earned)

export function pointsRepository(db: Db, now: () => number = Date.now) {
  const list = db.prepare('SELECT id, title, pic, points, days FROM redeem_items ORDER BY sort, id')
  const item = db.prepare('SELECT id, title, pic, points, days FROM redeem_items WHERE id = ?')
  const insert = db.prepare('INSERT INTO redeem_items (title, pic, points, days, sort) VALUES (@title, @pic, @points, @days, @sort)')
  // A task's earnings since the start of the day, or since ever for a task that pays once.
  const earned = `coalesce((SELECT sum(e.points) FROM point_records e
    WHERE e.user_id = @userId AND e.rule_id = r.id AND e.time >= CASE WHEN r.per_day = 1 THEN @dayStart ELSE 0 END), 0)`
  const rules = db.prepare(
    `SELECT r.id, r.title, r.points, r.unit AS "desc", ${earned} AS earnPoints, r.points_limit AS pointsLimit, r.sort
     FROM point_rules r ORDER BY r.sort, r.id`,
  )
  const rule = db.prepare(
    `SELECT r.id, r.title, r.points, r.points_limit AS "limit", ${earned} AS earned FROM point_rules r WHERE r.task = @task`,
  )
  const addRecord = db.prepare(
    'INSERT INTO point_records (user_id, rule_id, direction, points, detail, time) VALUES (@userId, @ruleId, @direction, @points, @detail, @time)',
  )
  const credit = db.prepare('UPDATE users SET points = points + ? WHERE id = ?')
  // Conditional, so a balance that is short stays as it is, however many spend at once.
  const debit = db.prepare('UPDATE users SET points = points - @points WHERE id = @userId AND points >= @points')
  const balance = db.prepare('SELECT points FROM users WHERE id = ?').pluck()
  const count = db.prepare('SELECT count(*) FROM point_records WHERE user_id = ?').pluck()
  const page = db.prepare(
    'SELECT id, detail, time, direction, points FROM point_records WHERE user_id = ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?',
  )

  const record = (userId: string, ruleId: number | null, direction: 0 | 1, points: number, detail: string) =>
    addRecord.run({ userId, ruleId, direction, points, detail, time: now() })

  return {
    redeemItems: () => list.all() as RedeemItem[],
    redeemItem: (id: number) => item.get(id) as RedeemItem | undefined,
    addRedeemItem: (option: Omit<RedeemItem, 'id'> & { sort: number }) => void insert.run(option),

    /** The tasks in their order, each with what the user earned with it today. */
    rules: (userId: string) => rules.all({ userId, dayStart: chinaDayStart(now()) }) as PointRule[],

    /**
     * Pays the user for doing a task once, up to what is left of the task's limit. Returns the
     * points paid (0 once the limit is reached). Run inside the transaction that records the deed.
     */
    earn: writeTransaction(db, (userId: string, task: PointTask): number => {
      const found = rule.get({ task, userId, dayStart: chinaDayStart(now()) }) as TaskRule | undefined
      if (!found) return 0
      const paid = taskPay(found)
      if (paid <= 0) return 0
      record(userId, found.id, 0, paid, found.title)
      credit.run(paid, userId)
      return paid
    }),

    /** Takes points from the balance with a ledger line; false, and nothing taken, when the balance is short. */
    spend: writeTransaction(db, (userId: string, points: number, detail: string): boolean => {
      if (debit.run({ userId, points }).changes !== 1) return false
      record(userId, null, 1, points, detail)
      return true
    }),

    balance: (userId: string) => (balance.get(userId) as number | undefined) ?? 0,

    /** The user's ledger, newest first. */
    records(userId: string, request: PageRequest): PagedList<PointRecord> {
      const window = pageWindow(request)
      const rows = page.all(userId, window.pageSize, window.offset) as (Omit<PointRecord, 'updateTime'> & { time: number })[]
      const lines = rows.map(({ time, ...line }) => ({ ...line, updateTime: formatTime(time) }))
      return pagedList(lines, count.get(userId) as number, window)
    },
  }
}

export type PointsRepository = ReturnType<typeof pointsRepository>
