import type { Storage } from '../storage.ts'
import { VIP_REMINDER_MS } from '../sqlite/membership.ts'
import { lockKey, row, rows, transaction, type Pool, type Sql } from './connection.ts'
import { notificationsStatements } from './notifications.ts'
import { pointsStatements } from './points.ts'
import { formatTime } from '../time.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** VIP standing statements, run inside a transaction. users.vip is 1 until vip_until, then 0. */
export function membershipStatements(sql: Sql, now: () => number = Date.now) {
  const notices = notificationsStatements(sql, now)
  const points = pointsStatements(sql, now)

  /** Sends the reminders that have fallen due, dated when they fell due, and ends the standings that ran out. */
  const settle = async () => {
    // Settling touches many users' rows: one settling at a time, so two never lock them in opposite orders.
    await lockKey(sql, 'vip:settle')
    const time = now()
    const due = await rows<{ id: string; until: number }>(
      sql,
      'SELECT id, vip_until AS until FROM users WHERE vip > 0 AND vip_until <= $1 AND vip_reminded IS DISTINCT FROM vip_until ORDER BY id',
      [time + VIP_REMINDER_MS],
    )
    for (const { id, until } of due) {
      await notices.system(id, 3, `您的会员将于 ${formatTime(until)} 到期，做积分任务可以继续兑换会员。`, Math.min(time, until - VIP_REMINDER_MS))
      await sql.query('UPDATE users SET vip_reminded = vip_until WHERE id = $1', [id])
    }
    await sql.query('UPDATE users SET vip = 0 WHERE vip > 0 AND vip_until <= $1', [time])
  }

  return {
    settle,
    /**
     * Buys a VIP option with points: the balance, the ledger, the standing and the notice change
     * together or not at all. 'no-item' when there is no such option, 'short' when the balance is.
     */
    async exchange(userId: string, itemId: number): Promise<'exchanged' | 'no-item' | 'short'> {
      const option = await points.redeemItem(itemId)
      if (!option) return 'no-item'
      // The settling lock first, before the spending locks the user's row, as every settling takes them.
      await lockKey(sql, 'vip:settle')
      if (!(await points.spend(userId, option.points, `兑换${option.title}`))) return 'short'
      // A standing that ran out lapses first, so the new days count from now.
      await settle()
      // A standing still running is extended from its end, a lapsed one from now.
      const extended = await row<{ until: number }>(
        sql,
        'UPDATE users SET vip = 1, vip_until = greatest(coalesce(vip_until, 0), $1::bigint) + $2::bigint WHERE id = $3 RETURNING vip_until AS until',
        [now(), option.days * DAY_MS, userId],
      )
      await notices.system(userId, 2, `您已成功兑换${option.title}，会员有效期至 ${formatTime(extended!.until)}。`)
      return 'exchanged'
    },
  }
}

export function membershipRepository(pool: Pool, now: () => number = Date.now): Storage['membership'] {
  return {
    settle: () => transaction(pool, (sql) => membershipStatements(sql, now).settle()),
    exchange: (userId, itemId) => transaction(pool, (sql) => membershipStatements(sql, now).exchange(userId, itemId)),
  }
}
