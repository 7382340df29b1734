import type { AppContext } from '../context.ts'
import { badRequest } from '../envelope.ts'

/** Collecting, following and spending points: each change with the points, notices and standing that go with it. */
export function libraryUseCases({ storage }: Pick<AppContext, 'storage'>) {
  const notSelf = (userId: string, id: string) => {
    if (id === userId) throw badRequest('不能关注自己')
  }
  const missingUser = () => badRequest('该用户不存在')

  return {
    /** Collects a passage; the first collecting of it counts for the collecting task. */
    async collect(userId: string, passageId: number) {
      if (!(await storage.collections.collect(userId, passageId))) throw badRequest('该唱段不存在')
    },

    async uncollect(userId: string, passageId: number) {
      if (!(await storage.collections.uncollect(userId, passageId))) throw badRequest('该唱段不存在')
    },

    /** Follows another user, who hears of it as a new fan; following again changes nothing. */
    async follow(userId: string, id: string) {
      notSelf(userId, id)
      if (!(await storage.follows.follow(userId, id))) throw missingUser()
    },

    /** Stops following; an unread new-fan notice of that follow goes with it. */
    async unfollow(userId: string, id: string) {
      notSelf(userId, id)
      if (!(await storage.follows.unfollow(userId, id))) throw missingUser()
    },

    /** Buys a VIP option with points: the balance, the ledger, the standing and the notice change together or not at all. */
    async exchange(userId: string, itemId: number) {
      const exchanged = await storage.membership.exchange(userId, itemId)
      if (exchanged === 'no-item') throw badRequest('该兑换项不存在')
      if (exchanged === 'short') throw badRequest('积分不足，无法兑换')
    },

    /** Due expiry reminders and lapsed standings, brought up to date before notices or standings are read. */
    settleMembership: () => storage.membership.settle(),
  }
}

export type LibraryUseCases = ReturnType<typeof libraryUseCases>
