import { writeTransaction } from './transaction.ts'
import type { Db } from './connection.ts'
import type { NotificationsRepository } from './notifications.ts'
import { pointsRepository } from './points.ts'
import { formatTime } from '../time.ts'

const DAY_MS = 24 * 60 * 60 * 1000
/** The expiry reminder falls due this long before a standing ends. */
export const VIP_REMINDER_MS = 3 * DAY_MS

// The standings settling acts on: those whose reminder has fallen due, and those that ran out.
const REMINDER_DUE = 'vip > 0 AND vip_until <= @horizon AND vip_reminded IS NOT vip_until'
const RAN_OUT = 'vip > 0 AND vip_until <= @now'

/** VIP standing: users.vip is 1 until vip_until, then 0; each standing is reminded of once before it ends. */
export function membershipRepository(db: Db, notices: NotificationsRepository, now: () => number = Date.now) {
  // A standing still running is extended from its end, a lapsed one from now.
  const extend = db.prepare(
    'UPDATE users SET vip = 1, vip_until = max(coalesce(vip_until, 0), @now) + @ms WHERE id = @userId RETURNING vip_until AS until',
  )
  const due = db.prepare(`SELECT id, vip_until AS until FROM users WHERE ${REMINDER_DUE}`)
  const reminded = db.prepare('UPDATE users SET vip_reminded = vip_until WHERE id = ?')
  const lapse = db.prepare(`UPDATE users SET vip = 0 WHERE ${RAN_OUT}`)
  // Whether settling has anything to do: a read, so the lists that settle first take no write lock when nothing is due.
  const anyDue = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM users WHERE ${REMINDER_DUE}) OR EXISTS (SELECT 1 FROM users WHERE ${RAN_OUT})`,
    )
    .pluck()
  const points = pointsRepository(db, now)

  /** Adds `days` to the user's standing; returns when it now ends. */
  const extendBy = (userId: string, days: number): number => {
    const row = extend.get({ userId, now: now(), ms: days * DAY_MS }) as { until: number }
    return row.until
  }
  /** Sends the reminders that have fallen due, dated when they fell due, and ends the standings that ran out. */
  const settleDue = writeTransaction(db, () => {
    const time = now()
    for (const { id, until } of due.all({ horizon: time + VIP_REMINDER_MS }) as { id: string; until: number }[]) {
      notices.system(id, 3, `您的会员将于 ${formatTime(until)} 到期，做积分任务可以继续兑换会员。`, Math.min(time, until - VIP_REMINDER_MS))
      reminded.run(id)
    }
    lapse.run({ now: time })
  })

  const settle = () => {
    const time = now()
    if (anyDue.get({ horizon: time + VIP_REMINDER_MS, now: time })) settleDue()
  }

  return {
    settle,
    /**
     * Buys a VIP option with points: the balance, the ledger, the standing and the notice change
     * together or not at all. 'no-item' when there is no such option, 'short' when the balance is.
     */
    exchange: writeTransaction(db, (userId: string, itemId: number): 'exchanged' | 'no-item' | 'short' => {
      const option = points.redeemItem(itemId)
      if (!option) return 'no-item'
      if (!points.spend(userId, option.points, `兑换${option.title}`)) return 'short'
      // A standing that ran out lapses first, so the new days count from now.
      settle()
      const until = extendBy(userId, option.days)
      notices.system(userId, 2, `您已成功兑换${option.title}，会员有效期至 ${formatTime(until)}。`)
      return 'exchanged'
    }),
  }
}
