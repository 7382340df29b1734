import type { Storage } from '../storage.ts'
import { taskPay, type PointTask, type TaskRule } from '../sqlite/points.ts'
import { row, rows, transaction, type Pool, type Sql } from './connection.ts'
import { pagedList, pageWindow, type PageRequest } from '../paging.ts'
import { chinaDayStart, formatTime } from '../time.ts'
import type { RedeemItem } from '../../../../contracts/account.ts'
import type { PointRecord, PointRule } from '../../../../contracts/library.ts'

// A task's earnings since the start of the day ($2), or since ever for a task that pays once.
const earned = `coalesce((SELECT sum(e.points) FROM point_records e
  WHERE e.user_id = $1 AND e.rule_id = r.id AND e.time >= CASE WHEN r.per_day = 1 THEN $2::bigint ELSE 0 END), 0)`

/** The points statements, run on the pool or inside another command's transaction. */
export function pointsStatements(sql: Sql, now: () => number = Date.now) {
  const record = (userId: string, ruleId: number | null, direction: 0 | 1, points: number, detail: string) =>
    sql.query('INSERT INTO point_records (user_id, rule_id, direction, points, detail, time) VALUES ($1, $2, $3, $4, $5, $6)', [
      userId,
      ruleId,
      direction,
      points,
      detail,
      now(),
    ])

  return {
    redeemItem: (id: number) => row<RedeemItem>(sql, 'SELECT id, title, pic, points, days FROM redeem_items WHERE id = $1', [id]),

    /**
     * Pays the user for doing a task once, up to what is left of the task's limit; the points
     * paid (0 once the limit is reached). The user's row stays locked to the end of the
     * transaction, so earnings of one user at once are counted one after another.
     */
    async earn(userId: string, task: PointTask): Promise<number> {
      // NO KEY UPDATE: every row that refers to the user holds a key-share lock on it, which a FOR UPDATE would wait for.
      await sql.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId])
      const found = await row<TaskRule>(
        sql,
        `SELECT r.id, r.title, r.points, r.points_limit AS "limit", ${earned} AS earned FROM point_rules r WHERE r.task = $3`,
        [userId, chinaDayStart(now()), task],
      )
      if (!found) return 0
      const paid = taskPay(found)
      if (paid <= 0) return 0
      await record(userId, found.id, 0, paid, found.title)
      await sql.query('UPDATE users SET points = points + $1 WHERE id = $2', [paid, userId])
      return paid
    },

    /** Takes points from the balance with a ledger line; false, and nothing taken, when the balance is short. */
    async spend(userId: string, points: number, detail: string): Promise<boolean> {
      // Conditional on the row it locks, so a balance that is short stays as it is, however many spend at once.
      const debited = await sql.query('UPDATE users SET points = points - $1 WHERE id = $2 AND points >= $1', [points, userId])
      if (debited.rowCount !== 1) return false
      await record(userId, null, 1, points, detail)
      return true
    },
  }
}

export function pointsRepository(pool: Pool, now: () => number = Date.now): Storage['points'] {
  const statements = pointsStatements(pool, now)
  return {
    redeemItems: () => rows<RedeemItem>(pool, 'SELECT id, title, pic, points, days FROM redeem_items ORDER BY sort, id'),
    redeemItem: statements.redeemItem,
    addRedeemItem: async (option) =>
      void (await pool.query('INSERT INTO redeem_items (title, pic, points, days, sort) VALUES ($1, $2, $3, $4, $5)', [
        option.title,
        option.pic,
        option.points,
        option.days,
        option.sort,
      ])),

    /** The tasks in their order, each with what the user earned with it today. */
    rules: (userId) =>
      rows<PointRule>(
        pool,
        `SELECT r.id, r.title, r.points, r.unit AS "desc", ${earned} AS "earnPoints", r.points_limit AS "pointsLimit", r.sort
         FROM point_rules r ORDER BY r.sort, r.id`,
        [userId, chinaDayStart(now())],
      ),
    earn: (userId, task) => transaction(pool, (sql) => pointsStatements(sql, now).earn(userId, task)),
    spend: (userId, points, detail) => transaction(pool, (sql) => pointsStatements(sql, now).spend(userId, points, detail)),
    balance: async (userId) => (await row<{ points: number }>(pool, 'SELECT points FROM users WHERE id = $1', [userId]))?.points ?? 0,

    /** The user's ledger, newest first. */
    async records(userId, request: PageRequest) {
      const window = pageWindow(request)
      const lines = await rows<Omit<PointRecord, 'updateTime'> & { time: number }>(
        pool,
        'SELECT id, detail, time, direction, points FROM point_records WHERE user_id = $1 ORDER BY time DESC, id DESC LIMIT $2 OFFSET $3',
        [userId, window.pageSize, window.offset],
      )
      const total = await row<{ count: number }>(pool, 'SELECT count(*) AS count FROM point_records WHERE user_id = $1', [userId])
      return pagedList(
        lines.map(({ time, ...line }) => ({ ...line, updateTime: formatTime(time) })),
        total!.count,
        window,
      )
    },
  }
}
