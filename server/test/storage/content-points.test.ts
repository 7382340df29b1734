// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { VIP_REMINDER_MS } from '../../src/db/sqlite/membership.ts'
import { addedId } from '../../src/db/sqlite/comments.ts'
import { formatTime } from '../../src/db/time.ts'
import { storageBackends } from '../storageBackends.ts'
import { DAY, allPages, contentStorage } from './contentFixtures.ts'

describe.each(storageBackends())('points on $name', (backend) => {
  const t = contentStorage(backend)
  /** Earns `shares` × 5 points (20 a day at most) and the one-off 50 of certifying. */
  const earnedUser = async (shares: number) => {
    const user = await t.user('攒分')
    await t.storage.points.earn(user, 'certify')
    // Calls past the daily limit add nothing, so four shares already earn the most a day allows:
    // both `earnedUser(4)` and `earnedUser(10)` end at 70.
    for (let n = 0; n < shares; n++) await t.storage.points.earn(user, 'share')
    return user
  }

  it('when the tasks are listed, then each has its points, unit, today\'s earnings and daily limit as numbers, in the order of their kind', async () => {
    const user = await t.user()
    // One paid play first, so that one task shows earnings for today and the others can be checked
    // to show 0.
    await t.storage.points.earn(user, 'play')
    const rules = await t.storage.points.rules(user)
    expect(rules.map((rule) => rule.sort)).toEqual([2, 3, 4, 8, 9, 11, 13])
    // A play is worth 2, and `earnPoints` is what today's plays have brought so far, out of a
    // limit of 20.
    expect(rules[0]).toEqual({ id: expect.any(Number), title: '观看唱段', points: 2, desc: '次', earnPoints: 2, pointsLimit: 20, sort: 2 })
    expect(rules.slice(1).every((rule) => rule.earnPoints === 0)).toBe(true)
  })

  it('when 30 plays are paid at once, then the daily limit holds; after midnight in China the task pays again, and certifying pays only once ever', async () => {
    const user = await t.user()
    const paid = await Promise.all(Array.from({ length: 30 }, () => t.storage.points.earn(user, 'play')))
    // Thirty plays at 2 points would make 60, but the limit of 20 is reached after ten, however
    // the calls interleave.
    expect(paid.filter((points) => points === 2)).toHaveLength(10)
    expect(await t.storage.points.balance(user)).toBe(20)
    expect([await t.storage.points.earn(user, 'certify'), await t.storage.points.earn(user, 'certify')]).toEqual([50, 0])
    // Noon plus twelve hours is midnight in China.
    t.clock += DAY / 2
    // The new day opens the play task again, but certifying is not a daily task and stays at 0.
    expect([await t.storage.points.earn(user, 'play'), await t.storage.points.earn(user, 'certify')]).toEqual([2, 0])
    // 20 from the first day's plays, 50 for certifying and 2 from the new day.
    expect(await t.storage.points.balance(user)).toBe(72)
  })

  it('when 20 spends of 30 race on a balance of 90, then three go through, the balance never drops below zero, and the ledger has three lines', async () => {
    const user = await earnedUser(10)
    expect(await t.storage.points.balance(user)).toBe(70)
    // Ten plays at 2 points reach that task's own limit of 20 and bring the balance from 70 to 90.
    for (let n = 0; n < 10; n++) await t.storage.points.earn(user, 'play')
    expect(await t.storage.points.balance(user)).toBe(90)
    const spent = await Promise.all(Array.from({ length: 20 }, () => t.storage.points.spend(user, 30, '兑换')))
    // 90 covers three spends of 30. Had two calls both acted on the same balance, more would
    // succeed or the balance would not end at 0.
    expect(spent.filter(Boolean)).toHaveLength(3)
    expect(await t.storage.points.balance(user)).toBe(0)
    // A refused spend leaves no line. The page size of 50 keeps the whole ledger on one page, so
    // the filter sees all of it.
    expect((await t.storage.points.records(user, { pageSize: 50 })).list.filter((line) => line.direction === 1)).toHaveLength(3)
    expect(await t.storage.points.spend(user, 1, '兑换')).toBe(false)
  })

  it('when the ledger has 25 lines, then it pages them newest first with the time as text and spending as direction 1', async () => {
    const user = await t.user()
    for (let n = 0; n < 4; n++) {
      await t.storage.points.earn(user, 'share')
      t.clock += 1000
    }
    // Even turns are likes and odd ones plays, ten of each, so neither task passes its daily
    // limit. With 4 shares before and 1 spend after, that makes 25 lines.
    for (let n = 0; n < 20; n++) {
      await t.storage.points.earn(user, n % 2 ? 'play' : 'like')
      t.clock += 1000
    }
    await t.storage.points.spend(user, 3, '兑换月卡')
    const first = await t.storage.points.records(user, { pageSize: 10 })
    expect(first).toMatchObject({ page: 1, pages: 3, total: 25 })
    expect(first.list[0]).toEqual({ id: expect.any(Number), detail: '兑换月卡', updateTime: formatTime(t.clock), direction: 1, points: 3 })
    const every = await allPages((page) => t.storage.points.records(user, { page, pageSize: 10 }))
    // The time is text with the year first and fixed widths, so sorting it as text sorts it by
    // time. The steps of one second above keep the texts apart.
    expect(every.map((line) => line.updateTime)).toEqual(every.map((line) => line.updateTime).toSorted().toReversed())
    expect(every.at(-1)).toMatchObject({ detail: '分享唱段', direction: 0, points: 5 })
  })

  it('when redeem options are added, then they are listed in their order and found by id', async () => {
    // Added in the reverse of their sort values, so listing them in the order of adding would
    // fail.
    await t.storage.points.addRedeemItem({ title: '年卡', pic: '/y.png', points: 300, days: 365, sort: 2 })
    await t.storage.points.addRedeemItem({ title: '月卡', pic: '/m.png', points: 30, days: 30, sort: 1 })
    const items = await t.storage.points.redeemItems()
    expect(items.map((item) => item.title)).toEqual(['月卡', '年卡'])
    // An option looked up by its id comes without the sort value.
    expect(await t.storage.points.redeemItem(items[1].id)).toEqual({ id: items[1].id, title: '年卡', pic: '/y.png', points: 300, days: 365 })
    expect(await t.storage.points.redeemItem(Math.max(...items.map((item) => item.id)) + 1)).toBeUndefined()
  })

  it('when VIP is bought, then points, ledger, standing and a notice change together, and comments show the VIP mark; a short balance and a missing option are refused', async () => {
    // No shares, so the user has just the 50 points from certifying: enough for one exchange at
    // 30, with the 20 left too few for a second.
    const user = await earnedUser(0)
    await t.storage.points.addRedeemItem({ title: '月卡', pic: '/m.png', points: 30, days: 30, sort: 0 })
    const [option] = await t.storage.points.redeemItems()
    expect(await t.storage.membership.exchange(user, option.id + 1)).toBe('no-item')
    expect(await t.storage.membership.exchange(user, option.id)).toBe('exchanged')
    expect(await t.storage.membership.exchange(user, option.id)).toBe('short')
    // Only the one exchange was charged; the unknown option and the short balance took nothing.
    expect(await t.storage.points.balance(user)).toBe(20)
    const [notice] = (await t.storage.notifications.list(user, 1, {})).list
    expect(notice).toMatchObject({ subType: 2, content: `您已成功兑换月卡，会员有效期至 ${formatTime(t.clock + 30 * DAY)}。` })
    const id = await t.passage()
    addedId(await t.storage.comments.add({ userId: user, wellknownId: id, content: '会员评论' }))
    expect((await t.storage.comments.list(id, undefined, {}))!.list[0].vip).toBe(true)
  })

  it('when one user sends 10 exchanges at once, then only what the balance covers goes through, each with its notice, and the standing adds up', async () => {
    const user = await earnedUser(4)
    await t.storage.points.addRedeemItem({ title: '月卡', pic: '/m.png', points: 30, days: 30, sort: 0 })
    const [option] = await t.storage.points.redeemItems()
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => t.storage.membership.exchange(user, option.id)))
    // 70 points cover two exchanges at 30 and leave 10, so the other eight must come up short.
    expect(outcomes.filter((outcome) => outcome === 'exchanged')).toHaveLength(2)
    expect(outcomes.filter((outcome) => outcome === 'short')).toHaveLength(8)
    expect(await t.storage.points.balance(user)).toBe(10)
    const notices = (await t.storage.notifications.list(user, 1, {})).list
    // The second exchange adds its 30 days to the end of the first, not to now. From 1 December
    // 2026 the ends are 31 December and 30 January 2027, which also sort in that order as text.
    expect(notices.map((notice) => notice.content).toSorted()).toEqual([
      `您已成功兑换月卡，会员有效期至 ${formatTime(t.clock + 30 * DAY)}。`,
      `您已成功兑换月卡，会员有效期至 ${formatTime(t.clock + 60 * DAY)}。`,
    ])
  })

  it('when a standing nears its end, then one reminder comes, dated when it fell due; when it ends, the mark goes and a new exchange counts from then', async () => {
    const user = await earnedUser(4)
    await t.storage.points.addRedeemItem({ title: '月卡', pic: '/m.png', points: 30, days: 30, sort: 0 })
    const [option] = await t.storage.points.redeemItems()
    const end = t.clock + 30 * DAY
    await t.storage.membership.exchange(user, option.id)
    // One day after the reminder fell due, so the date it carries can be told from the time at
    // which it was written.
    t.clock = end - VIP_REMINDER_MS + DAY
    await t.storage.membership.settle()
    // Settling again must not send a second reminder.
    await t.storage.membership.settle()
    const reminders = (await t.storage.notifications.list(user, 1, {})).list.filter((notice) => notice.subType === 3)
    expect(reminders).toEqual([expect.objectContaining({ createTime: formatTime(end - VIP_REMINDER_MS) })])
    const id = await t.passage()
    // The comment is already there when the standing ends, so its VIP mark has to go without the
    // comment being touched.
    addedId(await t.storage.comments.add({ userId: user, wellknownId: id, content: '评论' }))
    // One millisecond past the end, so the standing is over by the time it is settled.
    t.clock = end + 1
    await t.storage.membership.settle()
    expect((await t.storage.comments.list(id, undefined, {}))!.list[0].vip).toBe(false)
    // The user started with 70 points and paid 30 before, so the remaining 40 cover this exchange
    // as well.
    expect(await t.storage.membership.exchange(user, option.id)).toBe('exchanged')
    // The newest notice comes first, and its end date is 30 days from the present clock.
    expect((await t.storage.notifications.list(user, 1, {})).list[0].content).toContain(formatTime(t.clock + 30 * DAY))
  })
})
