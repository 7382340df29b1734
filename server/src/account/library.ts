import type { AppContext } from '../context.ts'
import { accountsRepository } from '../db/sqlite/accounts.ts'
import { collectionsRepository } from '../db/sqlite/collections.ts'
import { followsRepository } from '../db/sqlite/follows.ts'
import { membershipRepository } from '../db/sqlite/membership.ts'
import { notificationsRepository } from '../db/sqlite/notifications.ts'
import { pointsRepository } from '../db/sqlite/points.ts'
import { formatTime } from '../db/time.ts'
import { badRequest } from '../envelope.ts'

/** Collecting, following and spending points: each change with the points, notices and standing that go with it. */
export function libraryUseCases({ db, now }: Pick<AppContext, 'db' | 'now'>) {
  const accounts = accountsRepository(db, now)
  const collections = collectionsRepository(db, now)
  const follows = followsRepository(db, now)
  const notices = notificationsRepository(db, now)
  const points = pointsRepository(db, now)
  const membership = membershipRepository(db, notices, now)

  const otherUser = (userId: string, id: string) => {
    if (id === userId) throw badRequest('不能关注自己')
    if (!accounts.byId(id)) throw badRequest('该用户不存在')
  }

  return {
    /** Collects a passage; the first collecting of it counts for the collecting task. */
    collect: db.transaction((userId: string, passageId: number) => {
      const added = collections.collect(userId, passageId)
      if (added === undefined) throw badRequest('该唱段不存在')
      if (added) points.earn(userId, 'collect')
    }),

    uncollect(userId: string, passageId: number) {
      if (!collections.uncollect(userId, passageId)) throw badRequest('该唱段不存在')
    },

    /** Follows another user, who hears of it as a new fan; following again changes nothing. */
    follow: db.transaction((userId: string, id: string) => {
      otherUser(userId, id)
      if (follows.follow(userId, id)) notices.newFan(id, userId)
    }),

    /** Stops following; an unread new-fan notice of that follow goes with it. */
    unfollow: db.transaction((userId: string, id: string) => {
      otherUser(userId, id)
      if (follows.unfollow(userId, id)) notices.withdrawFan(id, userId)
    }),

    /** Buys a VIP option with points: the balance, the ledger, the standing and the notice change together or not at all. */
    exchange: db.transaction((userId: string, itemId: number) => {
      const option = points.redeemItem(itemId)
      if (!option) throw badRequest('该兑换项不存在')
      membership.settle()
      if (!points.spend(userId, option.points, `兑换${option.title}`)) throw badRequest('积分不足，无法兑换')
      const until = membership.extend(userId, option.days)
      notices.system(userId, 2, `您已成功兑换${option.title}，会员有效期至 ${formatTime(until)}。`)
    }),

    /** Due expiry reminders and lapsed standings, brought up to date before notices or standings are read. */
    settleMembership: () => membership.settle(),
  }
}

export type LibraryUseCases = ReturnType<typeof libraryUseCases>
