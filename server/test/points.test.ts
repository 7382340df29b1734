// @vitest-environment node
import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { certificationReview } from '../src/certification/certify.ts'
import { dataKeyOf } from '../src/certification/dataKey.ts'
import { VIP_REMINDER_MS } from '../src/db/sqlite/membership.ts'
import { formatTime } from '../src/db/time.ts'
import { DAY, libraryHarness, MIDNIGHT_CST, MINUTE, type LibraryHarness, type TestUser } from './libraryHarness.ts'

/**
 * The helpers below read h when they are called, so they work only inside a test, after beforeEach
 * has filled it. Tests move time by assigning h.clock, and daily limits and VIP standings follow
 * it.
 */
let h: LibraryHarness
beforeEach(async () => {
  h = await libraryHarness()
})
afterEach(() => h.close())

interface Rule {
  title: string
  earnPoints: number
  pointsLimit: number
  sort: number
}
const rules = async (user: TestUser) => (await h.post('app/user/getPointRuleList', {}, user.token)).result as Rule[]
/**
 * The non-null assertion means an unknown sort fails with a thrown error rather than returning
 * undefined.
 */
const earned = async (user: TestUser, sort: number) => (await rules(user)).find((rule) => rule.sort === sort)!.earnPoints
const balance = async (user: TestUser) => (await h.post('app/user/getMyInfo', {}, user.token)).result.points as number
/**
 * The page size is fixed at 10, which the paging test relies on: 25 lines make pages of 10, 10 and
 * 5.
 */
const ledger = async (user: TestUser, page = 1) => (await h.post('app/user/getPointRecordList', { page, pageSize: 10 }, user.token)).result
/**
 * This writes the column directly and adds no ledger line, so after it the balance no longer
 * equals the sum of the ledger.
 */
const setBalance = (user: TestUser, points: number) => h.db.prepare('UPDATE users SET points = ? WHERE id = ?').run(points, user.id)
/**
 * Options are looked up by their length in days because the exchange call wants an id. A length
 * that is not offered gives undefined.
 */
const redeem = async (days: number) => (await h.post('app/user/getRedeemList')).result.find((option: { days: number }) => option.days === days)
const exchange = (user: TestUser, id: number | string) => h.post('app/user/pointsExchangeForVip', { id }, user.token)
/**
 * Keep these in ascending order: the first test compares Object.values(SORT) with the order in
 * which the service lists the tasks.
 */
const SORT = { watch: 2, share: 3, like: 4, comment: 8, search: 9, collect: 11, certify: 13 }

describe('point tasks', () => {
  it('when the tasks are listed, then each has its points, unit, today’s earnings and daily limit, in the order of their kind', async () => {
    const list = await rules(await h.user())
    expect(list.map((rule) => rule.sort)).toEqual(Object.values(SORT))
    for (const rule of list) {
      // toEqual checks the whole object, so an extra field in the reply would fail here as well.
      // earnPoints is 0 because the user is new.
      expect(rule).toEqual({ id: expect.any(Number), title: expect.any(String), points: expect.any(Number), desc: expect.any(String), earnPoints: 0, pointsLimit: expect.any(Number), sort: rule.sort })
    }
  })

  // What each deed is worth, done through the calls the pages make.
  it.each([
    ['watching', SORT.watch, 2, (u: TestUser, id: number) => h.post('app/wellknown/viewVideoAndAudio', { id }, u.token)],
    ['sharing', SORT.share, 5, (u: TestUser, id: number) => h.post('app/user/shareSuccess', { id }, u.token)],
    ['liking', SORT.like, 1, (u: TestUser, id: number) => h.post('app/wellknown/likeWellknown', { id }, u.token)],
    ['commenting', SORT.comment, 3, (u: TestUser, id: number) => h.post('app/wellknown/addComment', { wellknownId: id, content: '好听', commentId: '' }, u.token)],
    ['searching', SORT.search, 1, (u: TestUser) => h.post('app/word/searchWord', { keyword: '天' }, u.token)],
    ['collecting', SORT.collect, 2, (u: TestUser, id: number) => h.post('app/wellknown/collectWellknown', { id }, u.token)],
  ])('when a user is %s, then the task, the balance and the ledger grow by its points', async (_name, sort, points, deed) => {
    // A new user starts with nothing earned, so the task, the balance and the ledger can each be
    // compared with the points of a single deed.
    const user = await h.user()
    expect((await deed(user, h.passages(1)[0])).code).toBe(200)
    expect(await earned(user, sort)).toBe(points)
    expect(await balance(user)).toBe(points)
    const { list } = await ledger(user)
    // The list must hold exactly one line. Its detail is the title of the task, and direction 0
    // marks points coming in.
    expect(list).toEqual([{ id: expect.any(Number), detail: (await rules(user)).find((r) => r.sort === sort)!.title, updateTime: expect.any(String), direction: 0, points }])
  })

  it('when a deed is done signed out, or the same like or collecting is repeated, then nobody is paid again', async () => {
    const user = await h.user()
    const [a] = h.passages(1)
    // This search carries no token. Had it been credited to the user, the balance below would be 4
    // instead of 3.
    await h.post('app/word/searchWord', { keyword: '天' })
    // Three rounds of both calls on one passage must pay 1 for the like and 2 for the collecting
    // just once, leaving two ledger lines.
    for (let i = 0; i < 3; i++) {
      await h.post('app/wellknown/likeWellknown', { id: a }, user.token)
      await h.post('app/wellknown/collectWellknown', { id: a }, user.token)
    }
    expect(await balance(user)).toBe(1 + 2)
    expect((await ledger(user)).total).toBe(2)
  })

  it('when plays go past the daily limit before midnight in China, then the limit holds, and at midnight the task starts again', async () => {
    const user = await h.user()
    const passages = h.passages(1)
    // The clock starts at 23:30 in China and moves before each play, so the twelve plays fall
    // between 23:31 and 23:42, all on one day. At 2 points each, the tenth reaches the limit of 20
    // and the last two pay nothing.
    h.clock = MIDNIGHT_CST - 30 * MINUTE
    for (let i = 0; i < 12; i++) {
      h.clock += MINUTE
      await h.post('app/wellknown/viewVideoAndAudio', { id: passages[i] }, user.token)
    }
    const watch = async () => (await rules(user)).find((rule) => rule.sort === SORT.watch)!
    expect(await watch()).toMatchObject({ earnPoints: 20, pointsLimit: 20 })
    // This is the last millisecond of the same day, so the limit must still hold.
    h.clock = MIDNIGHT_CST - 1
    await h.post('app/wellknown/viewVideoAndAudio', { id: passages[0] }, user.token)
    expect([await balance(user), (await watch()).earnPoints]).toEqual([20, 20])

    // Exactly midnight already belongs to the new day: today's earnings read 0 before any new
    // play, while the balance keeps its 20.
    h.clock = MIDNIGHT_CST
    expect((await watch()).earnPoints).toBe(0)
    await h.post('app/wellknown/viewVideoAndAudio', { id: passages[0] }, user.token)
    expect([await balance(user), (await watch()).earnPoints]).toEqual([22, 2])
    // Ten paid plays before midnight and one after make 11. Plays past the limit leave no line,
    // not even one of 0 points.
    expect((await ledger(user)).total).toBe(11)
  })

  it('when a limit is not a multiple of the points, then the last deed pays only what is left of it', async () => {
    const user = await h.user()
    // With 5 points a share and a limit of 7, the first share pays 5, the second the remaining 2,
    // and the third nothing. The ledger lists newest first, hence [2, 5].
    h.db.prepare("UPDATE point_rules SET points_limit = 7 WHERE task = 'share'").run()
    for (let i = 0; i < 3; i++) await h.post('app/user/shareSuccess', { id: h.passages(1)[0] }, user.token)
    expect((await ledger(user)).list.map((line: { points: number }) => line.points)).toEqual([2, 5])
    expect(await earned(user, SORT.share)).toBe(7)
  })

  it('when a certification is approved, then its task pays once and stays done on later days', async () => {
    const user = await h.user()
    const review = certificationReview(h.app.context.storage, dataKeyOf(crypto.randomBytes(32).toString('hex')))
    // Puts the user's certification into state 1, the one pending() picks up. On the second call
    // the conflict clause reuses the same row, so an approved certification becomes reviewable
    // again.
    const certify = () =>
      h.db
        .prepare("INSERT INTO certifications (user_id, state, full_name, id_card, school, faculty, type, start_year, id_card_pic, pics, submit_time) VALUES (?, 1, '王小凤', 'x', '浙江大学', '人文学院', 1, 2020, 'a', '[]', ?) ON CONFLICT (user_id) DO UPDATE SET state = 1")
        .run(user.id, h.clock)
    certify()
    expect(await review.approve((await review.pending())[0].id)).toBe(true)
    // Three days on, a daily task would show 0 earned. This one must still show 50, and the second
    // approval must not raise the balance to 100.
    h.clock += 3 * DAY
    certify()
    await review.approve((await review.pending())[0].id)
    expect(await earned(user, SORT.certify)).toBe(50)
    expect(await balance(user)).toBe(50)
  })

  it('when the ledger has 25 lines, then it pages them newest first, spending marked as direction 1', async () => {
    const user = await h.user()
    const passages = h.passages(1)
    // The raised limit lets all 24 deeds pay, so that each adds a ledger line.
    h.db.prepare('UPDATE point_rules SET points_limit = 1000').run()
    for (let i = 0; i < 24; i++) {
      // Moving the clock for every deed gives the lines distinct times.
      h.clock += MINUTE
      await h.post(i % 2 ? 'app/user/shareSuccess' : 'app/wellknown/viewVideoAndAudio', { id: passages[i] }, user.token)
    }
    await setBalance(user, 400)
    h.clock += MINUTE
    expect((await exchange(user, (await redeem(30)).id)).code).toBe(200)
    const pages = [await ledger(user, 1), await ledger(user, 2), await ledger(user, 3)]
    expect(pages[0]).toMatchObject({ page: 1, pages: 3, total: 25 })
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5])
    expect(pages[0].list[0]).toMatchObject({ detail: '兑换30天会员', direction: 1, points: 300 })
    expect(pages.flatMap((p) => p.list.slice(1).map((line: { direction: number }) => line.direction)).every((d) => d === 0)).toBe(true)
  })

  // The result changes type: empty text when the user has no comment, a numeric id otherwise.
  it('when the latest post is asked, then it is the id of the caller’s newest comment, or empty text', async () => {
    const user = await h.user()
    expect((await h.post('app/user/getLatestPost', {}, user.token)).result).toBe('')
    const passage = h.passages(1)[0]
    for (const content of ['第一条', '第二条']) {
      h.clock += MINUTE
      await h.post('app/wellknown/addComment', { wellknownId: passage, content, commentId: '' }, user.token)
    }
    const newest = h.count('SELECT max(id) FROM comments WHERE user_id = ?', user.id)
    expect((await h.post('app/user/getLatestPost', {}, user.token)).result).toBe(newest)
  })
})

// An exchange touches four things together: the balance, the VIP standing, the ledger and the
// notices. These tests set the balance directly, exchange, and then check that all four moved or
// that none did.
describe('VIP exchange', () => {
  const notices = async (user: TestUser) => (await h.post('app/notification/listNotices', { type: 1, page: 1, pageSize: 10 }, user.token)).result.list
  // The profile gives the mark as 0 or 1, whereas the comment list gives a boolean.
  const vip = async (user: TestUser) => (await h.post('app/user/getMyInfo', {}, user.token)).result.vip as number
  // A snapshot of everything an exchange could change, compared before and after a refusal to show
  // that nothing was half done.
  const everything = (user: TestUser) => [
    h.count('SELECT points FROM users WHERE id = ?', user.id),
    h.count('SELECT vip FROM users WHERE id = ?', user.id),
    h.count('SELECT count(*) FROM point_records WHERE user_id = ?', user.id),
    h.count('SELECT count(*) FROM notices WHERE user_id = ?', user.id),
  ]

  it('when the balance is enough, then points go, the ledger and a system notice say so, and the comment lists show the VIP mark', async () => {
    const user = await h.user('会员')
    const passage = h.passages(1)[0]
    // The comment is posted before the exchange and must still show the mark afterwards, so the
    // mark has to reflect the author's present standing, not the one at the time of writing.
    await h.post('app/wellknown/addComment', { wellknownId: passage, content: '会员来了', commentId: '' }, user.token)
    await setBalance(user, 350)
    const option = await redeem(30)
    expect(await exchange(user, option.id)).toEqual({ code: 200, message: '兑换成功' })
    // 350 less the price of 300 leaves 50.
    expect([await balance(user), await vip(user)]).toEqual([50, 1])
    expect((await notices(user))[0]).toMatchObject({ subType: 2, content: expect.stringContaining('30天会员') })
    const comments = (await h.post('app/wellknown/listComments', { wellknownId: passage, page: 1, pageSize: 10 })).result.list
    expect(comments.find((c: { userId: string }) => c.userId === user.id).vip).toBe(true)
  })

  // 299 is one point under the price of 300. In the last row, days of 0 stands for an option that
  // does not exist, and 5000 points rule out the balance as the reason for refusal.
  it.each([
    ['a balance one point short', 299, 30, '积分不足，无法兑换'],
    ['no points at all', 0, 30, '积分不足，无法兑换'],
    ['an unknown option', 5000, 0, '该兑换项不存在'],
  ])('when exchanging with %s, then it is refused and nothing changes', async (_name, points, days, message) => {
    const user = await h.user()
    await setBalance(user, points)
    const before = everything(user)
    // redeem(0) would find nothing to take an id from, so the unknown case sends 999 directly.
    expect(await exchange(user, days ? (await redeem(days)).id : 999)).toEqual({ code: 400, message })
    expect(everything(user)).toEqual(before)
  })

  it.each([
    ['text', 'abc'],
    ['a list', [1]],
    ['nothing', undefined],
  ])('when the option id is %s, then it is refused as a parameter error', async (_name, id) => {
    const user = await h.user()
    await setBalance(user, 5000)
    // For the missing id the key is left out of the body altogether. The ample balance shows that
    // the refusal comes from the parameter alone.
    expect(await h.post('app/user/pointsExchangeForVip', id === undefined ? {} : { id }, user.token)).toEqual({ code: 400, message: '参数错误：id' })
    expect(await balance(user)).toBe(5000)
  })

  it('when one user sends 50 exchanges at once, then only what the balance covers goes through and it never drops below zero', async () => {
    const user = await h.user()
    await setBalance(user, 1000)
    const option = await redeem(30)
    // All 50 requests start before any reply is awaited, so a balance check separated from its
    // deduction could let too many through. 1000 points cover three exchanges at 300 and leave
    // 100.
    const replies = await Promise.all(Array.from({ length: 50 }, () => exchange(user, option.id)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    expect(replies.filter((r) => r.code === 400).every((r) => r.message === '积分不足，无法兑换')).toBe(true)
    expect(await balance(user)).toBe(100)
    expect(h.count('SELECT count(*) FROM point_records WHERE user_id = ? AND direction = 1', user.id)).toBe(3)
    expect((await notices(user)).filter((n: { subType: number }) => n.subType === 2)).toHaveLength(3)
    // The clock does not move, so the three exchanges must add up end to end: 3 × 30 days from
    // now, not 30 days three times over.
    expect(h.count('SELECT vip_until FROM users WHERE id = ?', user.id)).toBe(h.clock + 90 * DAY)
  })

  it('when anything writes a balance below zero, then the database refuses it', async () => {
    const user = await h.user()
    // setBalance throws synchronously, hence the wrapping function. It skips the service's own
    // balance check, so the refusal comes from the database.
    expect(() => setBalance(user, -1)).toThrow('points below zero')
    expect(h.count('SELECT points FROM users WHERE id = ?', user.id)).toBe(0)
  })

  it('when a standing nears its end, then one reminder comes, dated when it fell due; when it ends, the VIP mark goes; a new exchange starts from then', async () => {
    const user = await h.user()
    // 600 points pay for exactly two exchanges, one now and one after the standing has ended.
    await setBalance(user, 600)
    const option = await redeem(30)
    const start = h.clock
    await exchange(user, option.id)
    const end = start + 30 * DAY
    // One millisecond before the reminder is due, only the exchange notice, subType 2, may be
    // there.
    h.clock = end - VIP_REMINDER_MS - 1
    // The token is replaced on the user object itself because the helpers read user.token on each
    // call.
    user.token = await h.app.context.sessions.issue(user.id)
    expect((await notices(user)).map((n: { subType: number }) => n.subType)).toEqual([2])

    // The user looks a day after the reminder fell due, so the date on it can be told apart from
    // the moment of asking.
    h.clock = end - VIP_REMINDER_MS + DAY
    const reminded = await notices(user)
    expect(reminded.map((n: { subType: number }) => n.subType)).toEqual([3, 2])
    expect(reminded[0].createTime).toBe(formatTime(end - VIP_REMINDER_MS))
    // Another call must not produce a second reminder.
    await h.post('app/notification/getUnreadStat', {}, user.token)
    expect((await notices(user)).filter((n: { subType: number }) => n.subType === 3)).toHaveLength(1)
    expect(await vip(user)).toBe(1)

    // At the exact end the standing is already over: the mark reads 0 at this very millisecond.
    h.clock = end
    // Sessions last less than a month: sign in again.
    user.token = await h.app.context.sessions.issue(user.id)
    // The two unread notices are the exchange and the reminder. Listing them earlier did not mark
    // them read, and the ending itself adds none.
    expect((await h.post('app/notification/getUnreadStat', {}, user.token)).result.unreadNotices).toBe(2)
    expect(await vip(user)).toBe(0)
    h.clock = end + 5 * DAY
    await exchange(user, option.id)
    // After a gap of five days the new 30 days count from the moment of exchange, not from the old
    // end. Only a standing still running is extended, as in the test with 50 exchanges.
    expect([await vip(user), h.count('SELECT vip_until FROM users WHERE id = ?', user.id)]).toEqual([1, h.clock + 30 * DAY])
  })
})
