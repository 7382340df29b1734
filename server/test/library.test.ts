// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY, HOUR, libraryHarness, MIDNIGHT_CST, MINUTE, type LibraryHarness, type TestUser } from './libraryHarness.ts'

let h: LibraryHarness
// The harness is built anew before each test, so the tests can set h.clock freely and move it
// backwards as well as forwards.
beforeEach(async () => {
  h = await libraryHarness()
})
afterEach(() => h.app.close())

/**
 * Plays go through the public call, so the history that the tests read was written by the server
 * itself. With no valid token the same call still counts the play.
 */
const play = (user: TestUser, id: number) => h.post('app/wellknown/viewVideoAndAudio', { id }, user.token)
const history = async (user: TestUser, type: 1 | 2) => (await h.post('app/user/listWellknownHistory', { type }, user.token)).result
/**
 * No page size is sent, so the paging test below sees the size the server uses by itself, which is
 * 10.
 */
const collection = async (user: TestUser, type: 1 | 2, page = 1) => (await h.post('app/user/listCollection', { type, page }, user.token)).result
const subscriptions = async (user: TestUser) => (await h.post('app/user/listMySubscription', { page: 1, pageSize: 10 }, user.token)).result
const courseIds = () => h.app.context.db.prepare('SELECT id FROM courses ORDER BY id').pluck().all() as number[]
/**
 * Writes the row straight into the table at the harness time, without a call to the server. Tests
 * that list several subscriptions must move the clock between two of these, as the listing goes by
 * time.
 */
const subscribe = (user: TestUser, courseId: number) =>
  h.app.context.db.prepare('INSERT INTO subscriptions (user_id, course_id, time) VALUES (?, ?, ?)').run(user.id, courseId, h.clock)

describe('sign-in', () => {
  // Every call of the library, notices and points, with a body that would otherwise be accepted.
  const calls: [string, object][] = [
    ['app/user/listWellknownHistory', { type: 1 }],
    ['app/user/deleteWellknownHistory', { wellknownIds: [1] }],
    ['app/user/deleteWellknownHistoryAll', {}],
    ['app/wellknown/collectWellknown', { id: 1 }],
    ['app/wellknown/uncollectWellknown', { id: 1 }],
    ['app/user/listCollection', { type: 1, page: 1 }],
    ['app/user/deleteCollection', { wellknownIds: [1] }],
    ['app/user/listMySubscription', { page: 1, pageSize: 10 }],
    ['app/user/deleteSubscription', { ids: [1] }],
    ['app/user/follow', { id: '10000001' }],
    ['app/user/unfollow', { id: '10000001' }],
    ['app/user/getFansList', { page: 1, pageSize: 10 }],
    ['app/user/getFollowList', { page: 1, pageSize: 10 }],
    ['app/user/getPointRuleList', {}],
    ['app/user/getPointRecordList', { page: 1, pageSize: 10 }],
    ['app/user/pointsExchangeForVip', { id: 1 }],
    ['app/user/getLatestPost', {}],
    ['app/notification/getUnreadStat', {}],
    ['app/notification/listNotices', { page: 1, pageSize: 10, type: 1 }],
  ]

  it.each(calls)('when %s is called signed out or with a made-up token, then it answers 401 and changes nothing', async (path, body) => {
    // SQLite's total_changes() counts the rows changed on a connection since it was opened. Unlike
    // a row count, it would also rise for a row that was written and then removed again.
    const before = h.count('SELECT total_changes()')
    for (const token of [undefined, 'not-a-token']) {
      expect(await h.post(path, body, token)).toEqual({ code: 401, message: '登录已失效，请重新登录' })
    }
    expect(h.count('SELECT total_changes()')).toBe(before)
  })

  // This call is a GET with its type in the query, so it cannot join the table above, whose cases
  // are all posted.
  it('when clearUnread is called signed out, then it answers 401', async () => {
    expect(await h.get('app/notification/clearUnread', { type: '1' })).toEqual({ code: 401, message: '登录已失效，请重新登录' })
  })
})

describe('play history', () => {
  it('when passages are played and one again, then each is listed once per kind, the replayed one first, even within one millisecond', async () => {
    const user = await h.user()
    const [a, b, c] = h.passages(1)
    const [v] = h.passages(2)
    // The clock is not moved between the plays, so they share one time and the order cannot come
    // from the time alone. Playing a again must bring its entry to the front without adding a
    // second, which gives a, c, b and a total of 3.
    for (const id of [a, b, v, c, a]) await play(user, id)
    const audio = await history(user, 1)
    expect(audio.list.map((r: { wellknownId: number }) => r.wellknownId)).toEqual([a, c, b])
    expect(audio.total).toBe(3)
    // The whole record is compared, so a field that is added or dropped fails the test. Day 1
    // stands for today.
    expect(audio.list[0]).toEqual({
      id: expect.any(Number), wellknownId: a, day: 1, pic: expect.stringMatching(/^\/static\/image\//), playTime: expect.any(Number),
      title: expect.any(String), singer: expect.any(String), summary: expect.any(String),
    })
    expect((await history(user, 2)).list.map((r: { wellknownId: number }) => r.wellknownId)).toEqual([v])
  })

  it('when a signed-out visitor plays, then the play counts but no history is kept for anyone', async () => {
    const [a] = h.passages(1)
    // Compared with an earlier count and not with zero, because the table may already hold entries
    // of the demo account.
    const entries = h.count('SELECT count(*) FROM play_history')
    expect((await h.post('app/wellknown/viewVideoAndAudio', { id: a })).code).toBe(200)
    expect(h.count('SELECT count(*) FROM play_history')).toBe(entries)
  })

  // Plays at the edges of the days of China Standard Time, listed a moment after midnight of 2 December.
  it.each([
    ['at midnight itself', 1, MIDNIGHT_CST],
    ['a millisecond before midnight', 2, MIDNIGHT_CST - 1],
    ['at the midnight before', 2, MIDNIGHT_CST - DAY],
    ['a millisecond before that', 3, MIDNIGHT_CST - DAY - 1],
    ['a week before', 3, MIDNIGHT_CST - 7 * DAY],
  ])('when a passage was played %s, then it shows under day %i', async (_name, day, time) => {
    const user = await h.user()
    // The play is stored at the time of the case and read one millisecond after midnight. A play
    // at midnight itself is then of today, 1; one a millisecond earlier is of yesterday, 2; and
    // anything before the previous midnight is 3, however old.
    h.clock = time
    await play(user, h.passages(1)[0])
    h.clock = MIDNIGHT_CST + 1
    expect((await history(user, 1)).list.map((r: { day: number }) => r.day)).toEqual([day])
  })

  // One play at 23:00 is read three times: a millisecond before midnight it is day 1, at midnight
  // day 2, and a day later day 3. The day is thus worked out when the list is read and not stored
  // with the play.
  it('when the clock passes midnight in China, then today’s plays move to yesterday whatever the server’s zone', async () => {
    const user = await h.user()
    h.clock = MIDNIGHT_CST - HOUR
    await play(user, h.passages(1)[0])
    h.clock = MIDNIGHT_CST - 1
    expect((await history(user, 1)).list[0].day).toBe(1)
    h.clock = MIDNIGHT_CST
    expect((await history(user, 1)).list[0].day).toBe(2)
    h.clock = MIDNIGHT_CST + DAY
    expect((await history(user, 1)).list[0].day).toBe(3)
  })

  it('when ticked entries are deleted, then exactly those go; clearing one kind leaves the other kind and other users alone', async () => {
    // Both users play the same passages, so a deletion that went by passage and forgot the user
    // would empty the other's lists too.
    const [me, other] = [await h.user(), await h.user()]
    const [a, b, c] = h.passages(1)
    const [v] = h.passages(2)
    for (const id of [a, b, c, v]) {
      await play(me, id)
      await play(other, id)
    }
    // The list is newest first, so it reads c, b, a. Taking the first and the third leaves b in
    // the middle, which shows that the ids are not treated as a range.
    const [first, , third] = (await history(me, 1)).list
    // These are ids of history entries, not of passages, although the field is called
    // wellknownIds. One is sent as a number and one as text, and both forms are accepted.
    expect(await h.post('app/user/deleteWellknownHistory', { wellknownIds: [first.id, String(third.id)] }, me.token)).toEqual({ code: 200, message: '删除成功' })
    expect((await history(me, 1)).list.map((r: { wellknownId: number }) => r.wellknownId)).toEqual([b])

    expect((await h.post('app/user/deleteWellknownHistoryAll', { type: 1 }, me.token)).code).toBe(200)
    expect((await history(me, 1)).total).toBe(0)
    expect((await history(me, 2)).total).toBe(1)
    expect((await history(other, 1)).total).toBe(3)
    // Without a type the call clears whatever kinds are left, here the one video. The other user's
    // video entry stays.
    await h.post('app/user/deleteWellknownHistoryAll', {}, me.token)
    expect([(await history(me, 2)).total, (await history(other, 2)).total]).toEqual([0, 1])
  })
})

describe('collection', () => {
  it('when a passage is collected twice, then it is listed once, the detail says collected to its collector only, and uncollecting twice is fine', async () => {
    const [me, other] = [await h.user(), await h.user()]
    const [a] = h.passages(1)
    // Collecting again is not an error: the second call gets the same answer as the first and adds
    // no second entry.
    for (let i = 0; i < 2; i++) expect(await h.post('app/wellknown/collectWellknown', { id: a }, me.token)).toEqual({ code: 200, message: '收藏成功' })
    expect((await collection(me, 1)).list.map((p: { id: number }) => p.id)).toEqual([a])
    expect((await collection(me, 2)).total).toBe(0)
    // The token is optional, since the detail is open to signed-out visitors; for them collected
    // is false.
    const detail = async (token?: string) => (await h.post('app/wellknown/getWellknownDetail', { id: a }, token)).result.collected
    expect([await detail(me.token), await detail(other.token), await detail()]).toEqual([true, false, false])

    for (let i = 0; i < 2; i++) expect(await h.post('app/wellknown/uncollectWellknown', { id: String(a) }, me.token)).toEqual({ code: 200, message: '已取消收藏' })
    expect([(await collection(me, 1)).total, await detail(me.token)]).toEqual([0, false])
  })

  it('when 12 audio passages and a video are collected, then the audio pages hold 10 and 2, the latest collected first, and the video its own tab', async () => {
    const user = await h.user()
    const audio = h.passages(1).slice(0, 12)
    for (const id of audio) {
      // A minute between the calls gives each passage a time of its own, so the expected order is
      // simply the reverse of the order of collecting.
      h.clock += MINUTE
      await h.post('app/wellknown/collectWellknown', { id }, user.token)
    }
    // The video has the same time as the last audio passage, yet the audio total must stay 12.
    await h.post('app/wellknown/collectWellknown', { id: h.passages(2)[0] }, user.token)
    const [first, second] = [await collection(user, 1, 1), await collection(user, 1, 2)]
    expect(first).toMatchObject({ page: 1, pages: 2, total: 12 })
    expect([...first.list, ...second.list].map((p: { id: number }) => p.id)).toEqual([...audio].reverse())
    // audio[11] was collected last and so heads the first page. The comparison is exact, so it
    // also fixes which fields a listed passage has.
    expect(first.list[0]).toEqual({
      id: audio[11], type: 1, title: expect.any(String), coverUrl: expect.any(String), singer: expect.any(String),
      summary: expect.any(String), playTime: expect.any(Number), playVolume: expect.any(Number),
    })
    expect((await collection(user, 2)).list.map((p: { id: number }) => p.id)).toEqual([h.passages(2)[0]])
  })

  it('when ticked passages are deleted from the collection, then only those go', async () => {
    const user = await h.user()
    const [a, b, c] = h.passages(1)
    for (const id of [a, b, c]) await h.post('app/wellknown/collectWellknown', { id }, user.token)
    // Here wellknownIds holds passage ids, whereas the history deletion takes entry ids under the
    // same field name. Mixing them up would delete the wrong rows or be refused.
    expect((await h.post('app/user/deleteCollection', { wellknownIds: [a, c] }, user.token)).code).toBe(200)
    expect((await collection(user, 1)).list.map((p: { id: number }) => p.id)).toEqual([b])
  })

  it.each([
    ['an unknown passage', { id: 999_999 }, '该唱段不存在'],
    ['a mistyped id', { id: 'abc' }, '参数错误：id'],
    ['no id', {}, '参数错误：id'],
  ])('when collecting %s, then it is refused with a clear message', async (_name, body, message) => {
    const user = await h.user()
    expect(await h.post('app/wellknown/collectWellknown', body, user.token)).toEqual({ code: 400, message })
    // Taking back an unknown passage is refused just as collecting it is. That differs from a
    // known passage that is not in the collection, for which the call succeeds.
    expect(await h.post('app/wellknown/uncollectWellknown', body, user.token)).toEqual({ code: 400, message })
    expect(h.count('SELECT count(*) FROM collections WHERE user_id = ?', user.id)).toBe(0)
  })
})

describe('subscriptions', () => {
  it('when a user’s subscriptions are listed and some deleted, then the course records show, the latest first, and the counts follow', async () => {
    const user = await h.user()
    const [c1, c2, c3] = courseIds()
    for (const id of [c1, c2, c3]) {
      h.clock += MINUTE
      subscribe(user, id)
    }
    // Listed after the rows were inserted and before the deletion, so its subscription count is
    // the starting point for the check at the end.
    const before = await subscriptions(user)
    expect(before).toMatchObject({ page: 1, pages: 1, total: 3 })
    expect(before.list.map((r: { id: number }) => r.id)).toEqual([c3, c2, c1])
    expect(before.list[0]).toEqual({
      id: c3, coverUrl: expect.stringMatching(/^\/static\/image\/course\/course-0\d\.png$/), isVip: expect.any(Boolean), title: expect.any(String),
      teacherHead: expect.stringMatching(/^\/static\/image\/course\/teacher-0\d\.png$/), teacher: expect.any(String), chapters: expect.stringMatching(/^共\d+讲$/),
      playVolume: expect.any(Number), subscription: expect.any(Number),
    })
    // The ids are course ids, the same ones the list shows, and not ids of subscription rows.
    expect(await h.post('app/user/deleteSubscription', { ids: [c3, c1] }, user.token)).toEqual({ code: 200, message: '删除成功' })
    const after = await subscriptions(user)
    expect(after.list.map((r: { id: number }) => r.id)).toEqual([c2])
    // c3 was first in the list, so before.list[0] is its record. Deleting the subscription must
    // lower the course's subscriber count by exactly one.
    expect(h.count('SELECT subscribers FROM courses WHERE id = ?', c3)).toBe(before.list[0].subscription - 1)
  })

  it('when the demo account signs in, then every list of its library has content', async () => {
    const token = (await h.post('app/login/loginPassword', { account: '13800000000', password: 'tarvela123' })).result.token
    // Each call is turned into a pair of its path and its total. The path then serves as the
    // failure message, so an empty list can be told from the others; the four kinds of notice are
    // asked for one by one.
    const totals = await Promise.all(
      [
        ['app/user/listWellknownHistory', { type: 1 }],
        ['app/user/listWellknownHistory', { type: 2 }],
        ['app/user/listCollection', { type: 1, page: 1 }],
        ['app/user/listCollection', { type: 2, page: 1 }],
        ['app/user/listMySubscription', { page: 1, pageSize: 10 }],
        ['app/user/getFansList', { page: 1, pageSize: 10 }],
        ['app/user/getFollowList', { page: 1, pageSize: 10 }],
        ['app/user/getPointRecordList', { page: 1, pageSize: 10 }],
        ...[1, 2, 3, 4].map((type) => ['app/notification/listNotices', { page: 1, pageSize: 10, type }]),
      ].map(async ([path, body]) => [path, (await h.post(path as string, body, token)).result.total]),
    )
    for (const [path, total] of totals) expect(total, path).toBeGreaterThan(0)
  })
})

describe('another user’s records', () => {
  /** Someone with an entry in every list (the n-th passage and course), and the ids a page of theirs would send. */
  async function busyOwner(n: number) {
    // The number n picks the passage and the course, so two owners made with different numbers
    // share neither, and an id of one is surely not also an id of the other.
    const owner = await h.user('主人')
    const [passageId, courseId] = [h.passages(1)[n], courseIds()[n]]
    await play(owner, passageId)
    await h.post('app/wellknown/collectWellknown', { id: passageId }, owner.token)
    subscribe(owner, courseId)
    // The history id is made by the server, so it has to be read back from the list; the passage
    // and course ids are known beforehand.
    const historyId = (await history(owner, 1)).list[0].id as number
    return { owner, historyId, passageId, courseId }
  }
  // A table name cannot be bound as a parameter, so it is put into the text from this fixed list;
  // the user id is bound.
  const ownerRows = (id: string) => ['play_history', 'collections', 'subscriptions', 'notices'].map((t) => h.count(`SELECT count(*) FROM ${t} WHERE user_id = ?`, id))

  it('when another user lists the library, then none of the owner’s entries show', async () => {
    const { owner } = await busyOwner(0)
    // A third user follows the owner so that the owner has a fan and a fan notice. Without them,
    // the empty lists of the stranger would prove nothing.
    await h.post('app/user/follow', { id: owner.id }, (await h.user()).token)
    const stranger = await h.user('路人')
    expect((await history(stranger, 1)).total).toBe(0)
    expect((await collection(stranger, 1)).total).toBe(0)
    expect((await subscriptions(stranger)).total).toBe(0)
    expect((await h.post('app/user/getFansList', {}, stranger.token)).result.total).toBe(0)
    expect((await h.post('app/user/getPointRecordList', {}, stranger.token)).result.total).toBe(0)
    expect((await h.post('app/notification/listNotices', { type: 4 }, stranger.token)).result.total).toBe(0)
    expect((await h.post('app/notification/getUnreadStat', {}, stranger.token)).result).toEqual({ unreadNotices: 0, unreadPraises: 0, unreadComments: 0, unreadFans: 0 })
  })

  it.each([
    ['history', 'app/user/deleteWellknownHistory', 'wellknownIds', 'historyId'],
    ['collection', 'app/user/deleteCollection', 'wellknownIds', 'passageId'],
    ['subscription', 'app/user/deleteSubscription', 'ids', 'courseId'],
  ] as const)('when another user deletes the owner’s %s, alone or among their own, then it is refused and nothing is deleted', async (_name, path, field, key) => {
    const fixture = await busyOwner(0)
    const { owner } = fixture
    const stranger = await busyOwner(1)
    const before = [ownerRows(owner.id), ownerRows(stranger.owner.id)]
    // The first attempt sends the foreign id alone, the second puts one of the caller's own before
    // it. The second must be refused as a whole: had the server deleted ids one at a time, the
    // caller's own row would be gone before the foreign one was met. The message is the one
    // unknown ids get.
    for (const ids of [[fixture[key]], [stranger[key], fixture[key]]]) {
      expect(await h.post(path, { [field]: ids }, stranger.owner.token)).toEqual({ code: 400, message: '所选记录不存在或已删除' })
    }
    expect([ownerRows(owner.id), ownerRows(stranger.owner.id)]).toEqual(before)
  })

  it('when another user clears their unread notices, then the owner’s stay unread', async () => {
    const owner = await h.user()
    const fan = await h.user()
    await h.post('app/user/follow', { id: owner.id }, fan.token)
    // The fan clears all four kinds and gets 200 each time, even with nothing unread. The owner's
    // count must still be 1, so clearing goes by user as well as by kind.
    for (const type of ['1', '2', '3', '4']) expect((await h.get('app/notification/clearUnread', { type }, fan.token)).code).toBe(200)
    expect((await h.post('app/notification/getUnreadStat', {}, owner.token)).result.unreadFans).toBe(1)
  })
})

describe('bad selections', () => {
  // The limit is 500 ids in one call, so 501 is the smallest list refused for its length. Low
  // numbers such as 1 to 501 may well be real ids, but the length alone gets them refused.
  it.each([
    ['an empty list', [], '请选择要删除的记录'],
    ['thousands of ids', Array.from({ length: 3000 }, (_, i) => i + 1), '一次最多删除500条'],
    ['501 ids', Array.from({ length: 501 }, (_, i) => i + 1), '一次最多删除500条'],
    ['unknown ids', [999_998, 999_999], '所选记录不存在或已删除'],
    ['an id that is text', ['abc'], '参数错误：wellknownIds/0'],
    ['a negative id', [-1], '参数错误：wellknownIds/0'],
    ['a list of lists', [[1]], '参数错误：wellknownIds/0'],
    ['not a list', 'all', '参数错误：wellknownIds'],
  ])('when a deletion names %s, then it is refused with a clear message and every list stays whole', async (_name, ids, message) => {
    const user = await h.user()
    const [a, b] = h.passages(1)
    for (const id of [a, b]) {
      await play(user, id)
      await h.post('app/wellknown/collectWellknown', { id }, user.token)
    }
    subscribe(user, courseIds()[0])
    const rows = () => ['play_history', 'collections', 'subscriptions'].map((t) => h.count(`SELECT count(*) FROM ${t} WHERE user_id = ?`, user.id))
    // Checked before the bad calls, so that the same numbers at the end mean rows that stayed and
    // not rows that were never there.
    expect(rows()).toEqual([2, 2, 1])
    for (const [path, field] of [['app/user/deleteWellknownHistory', 'wellknownIds'], ['app/user/deleteCollection', 'wellknownIds'], ['app/user/deleteSubscription', 'ids']]) {
      // The table words its messages for wellknownIds; for subscriptions the name is exchanged, so
      // wellknownIds/0 becomes ids/0. Messages without the name stay as they are.
      expect(await h.post(path, { [field]: ids }, user.token)).toEqual({ code: 400, message: message.replace('wellknownIds', field) })
    }
    expect(rows()).toEqual([2, 2, 1])
  })

  it('when a deletion names one of the caller’s entries among unknown ones, then nothing is deleted', async () => {
    const user = await h.user()
    await play(user, h.passages(1)[0])
    const { id } = (await history(user, 1)).list[0]
    // A deletion is all or nothing: the first id belongs to the caller, but the unknown one beside
    // it makes the whole call fail and the entry stays.
    expect((await h.post('app/user/deleteWellknownHistory', { wellknownIds: [id, id + 100_000] }, user.token)).code).toBe(400)
    expect((await history(user, 1)).total).toBe(1)
  })

  it('when the same entry is named twice, then it is deleted once and the call succeeds', async () => {
    const user = await h.user()
    await play(user, h.passages(1)[0])
    const { id } = (await history(user, 1)).list[0]
    // The number and its text form name the same entry. They have to be taken as one id, because a
    // plain comparison of two ids sent with one row found would look like a missing record.
    expect((await h.post('app/user/deleteWellknownHistory', { wellknownIds: [id, String(id)] }, user.token)).code).toBe(200)
    expect((await history(user, 1)).total).toBe(0)
  })

  it.each([
    ['app/user/listWellknownHistory', { type: 3 }, '参数错误：type'],
    ['app/user/listCollection', { type: '1', page: 1 }, '参数错误：type'],
    ['app/user/listCollection', { page: 1 }, '参数错误：type'],
    ['app/user/listMySubscription', { page: 0 }, '参数错误：page'],
    ['app/user/getFansList', { pageSize: 'ten' }, '参数错误：pageSize'],
    ['app/notification/listNotices', { type: 5 }, '参数错误：type'],
  ])('when %s is asked with %j, then it answers %s', async (path, body, message) => {
    // A type sent as the text '1' is refused here, although ids may be sent as text elsewhere.
    // Pages count from 1, so page 0 is refused too.
    expect(await h.post(path, body, (await h.user()).token)).toEqual({ code: 400, message })
  })
})

describe('fans and following', () => {
  it('when users follow one another, then the fans list says who is followed back and the following list is newest first', async () => {
    const [me, a, b] = [await h.user('我'), await h.user('甲'), await h.user('乙')]
    // The clock moves before each follow, because both lists are ordered by the time of following.
    h.clock += MINUTE
    await h.post('app/user/follow', { id: me.id }, a.token)
    h.clock += MINUTE
    await h.post('app/user/follow', { id: me.id }, b.token)
    h.clock += MINUTE
    expect(await h.post('app/user/follow', { id: a.id }, me.token)).toEqual({ code: 200, message: '关注成功' })
    const fans = (await h.post('app/user/getFansList', { page: 1, pageSize: 10 }, me.token)).result
    expect(fans).toMatchObject({ page: 1, pages: 1, total: 2 })
    // b followed last and so comes first. Only a has been followed back at this point, hence true
    // for a and false for b.
    expect(fans.list).toEqual([
      { id: b.id, headUrl: expect.any(String), nickname: '乙', followed: false },
      { id: a.id, headUrl: expect.any(String), nickname: '甲', followed: true },
    ])
    h.clock += MINUTE
    // The id is sent as a number this time; the earlier follows sent it as text, and both must
    // work.
    await h.post('app/user/follow', { id: Number(b.id) }, me.token)
    expect((await h.post('app/user/getFollowList', { page: 1, pageSize: 10 }, me.token)).result.list).toEqual([
      { id: b.id, headUrl: expect.any(String), nickname: '乙' },
      { id: a.id, headUrl: expect.any(String), nickname: '甲' },
    ])
    expect((await h.post('app/user/getMyInfo', {}, me.token)).result.followedCount).toBe(2)
  })

  it('when a user follows twice, then there is one follow and one unread fan notice; unfollowing before it is read takes the notice back', async () => {
    const [me, fan] = [await h.user(), await h.user('粉丝')]
    for (let i = 0; i < 2; i++) expect((await h.post('app/user/follow', { id: me.id }, fan.token)).code).toBe(200)
    // A function and not a value, because the count is read again after the unfollowing.
    const unreadFans = async () => (await h.post('app/notification/getUnreadStat', {}, me.token)).result.unreadFans
    expect(await unreadFans()).toBe(1)
    expect((await h.post('app/notification/listNotices', { type: 4, page: 1, pageSize: 10 }, me.token)).result.list).toEqual([
      { id: expect.any(Number), sponsor: '粉丝', sponsorHead: expect.any(String), content: '关注了你', pic: '', createTime: expect.any(String) },
    ])
    // Unfollowing twice gets the same answer both times, so repeating the call does no harm. Since
    // the notice was still unread, it goes together with the follow.
    for (let i = 0; i < 2; i++) expect(await h.post('app/user/unfollow', { id: me.id }, fan.token)).toEqual({ code: 200, message: '已取消关注' })
    expect(await unreadFans()).toBe(0)
    expect((await h.post('app/user/getFansList', {}, me.token)).result.total).toBe(0)
    expect((await h.post('app/user/getMyInfo', {}, me.token)).result.followedCount).toBe(0)

    // A fan notice already read stays as what happened.
    await h.post('app/user/follow', { id: me.id }, fan.token)
    // The notice has to be read before the unfollowing; that is what sets this case apart from the
    // one above. The earlier notice was taken back, so the total of 1 is the notice of this second
    // follow alone.
    expect((await h.get('app/notification/clearUnread', { type: '4' }, me.token)).code).toBe(200)
    await h.post('app/user/unfollow', { id: me.id }, fan.token)
    expect((await h.post('app/notification/listNotices', { type: 4 }, me.token)).result.total).toBe(1)
  })

  // The target is a function of the user because one's own id is known only once the user has been
  // made. The unknown id is well formed but belongs to nobody, while the last two are refused for
  // their form before any user is looked up.
  it.each([
    ['oneself', (me: TestUser) => me.id, '不能关注自己'],
    ['an unknown user', () => '123456789', '该用户不存在'],
    ['a mistyped id', () => 'someone', '参数错误：id'],
    ['an id of thousands of digits', () => '9'.repeat(3000), '参数错误：id'],
  ])('when following %s, then it is refused and nothing changes', async (_name, target, message) => {
    const me = await h.user()
    // Unfollowing is checked in the same way as following, down to the message, so even
    // unfollowing oneself is refused.
    for (const path of ['app/user/follow', 'app/user/unfollow']) {
      expect(await h.post(path, { id: target(me) }, me.token)).toEqual({ code: 400, message })
    }
    expect(h.count('SELECT count(*) FROM follows WHERE follower_id = ?', me.id)).toBe(0)
  })
})

describe('notices made by what happens', () => {
  // An empty commentId makes a comment on the passage itself; a number makes an answer to that
  // comment. The code is checked here, so a failed call shows at once and not as a missing notice
  // later.
  async function comment(user: TestUser, wellknownId: number, content: string, commentId: number | '' = '') {
    const reply = await h.post('app/wellknown/addComment', { wellknownId, content, commentId, replyId: '' }, user.token)
    expect(reply.code).toBe(200)
    return reply.result.id as number
  }
  const notices = async (user: TestUser, type: number, page = 1) => (await h.post('app/notification/listNotices', { type, page, pageSize: 10 }, user.token)).result

  it('when someone likes and answers a comment, then its author finds a like and a reply notice with who, what and the cover', async () => {
    const [author, other] = [await h.user('作者'), await h.user('路人甲')]
    const passage = h.passages(1)[0]
    const id = await comment(author, passage, '这段真好听')
    await h.post('app/wellknown/likeComment', { id }, other.token)
    h.clock += MINUTE
    await comment(other, passage, '同感！', id)
    // The cover is fetched from the passage detail, so the test ties the picture of a notice to
    // the passage without naming a file.
    const cover = (await h.post('app/wellknown/getWellknownDetail', { id: passage })).result.coverUrl
    // The content of a like notice is the liked comment, whereas that of a reply notice is the
    // answer itself. The author wrote the first text and the other user the second, so the two
    // cannot be confused.
    expect((await notices(author, 2)).list).toEqual([
      { id: expect.any(Number), sponsor: '路人甲', sponsorHead: expect.any(String), content: '这段真好听', pic: cover, createTime: expect.any(String) },
    ])
    expect((await notices(author, 3)).list).toEqual([
      { id: expect.any(Number), sponsor: '路人甲', sponsorHead: expect.any(String), content: '同感！', pic: cover, createTime: expect.any(String) },
    ])
    expect((await h.post('app/notification/getUnreadStat', {}, author.token)).result).toEqual({ unreadNotices: 0, unreadPraises: 1, unreadComments: 1, unreadFans: 0 })
    // The one who likes and answers gets no notice of either kind; both go to the author of the
    // comment alone.
    expect((await notices(other, 2)).total + (await notices(other, 3)).total).toBe(0)
  })

  it('when notices of a kind are cleared, then only that kind’s count drops, and the notices stay listed newest first, page by page', async () => {
    const me = await h.user()
    // The users are made at the same time, but the follows below run one after another with a
    // minute between them, so the order of the notices does not depend on which user was ready
    // first.
    const fans = await Promise.all(Array.from({ length: 12 }, (_, i) => h.user(`粉丝${i}`)))
    for (const fan of fans) {
      h.clock += MINUTE
      await h.post('app/user/follow', { id: me.id }, fan.token)
    }
    const passage = h.passages(1)[0]
    // The comment is awaited inside the call, so it exists before it is liked. The like gives a
    // second kind of unread notice, which must survive when the fan notices are cleared.
    await h.post('app/wellknown/likeComment', { id: await comment(me, passage, '我的评论') }, fans[0].token)
    const stat = async () => (await h.post('app/notification/getUnreadStat', {}, me.token)).result
    expect(await stat()).toEqual({ unreadNotices: 0, unreadPraises: 1, unreadComments: 0, unreadFans: 12 })

    expect(await h.get('app/notification/clearUnread', { type: '4' }, me.token)).toEqual({ code: 200, message: '成功' })
    expect(await stat()).toEqual({ unreadNotices: 0, unreadPraises: 1, unreadComments: 0, unreadFans: 0 })
    const [first, second] = [await notices(me, 4, 1), await notices(me, 4, 2)]
    expect(first).toMatchObject({ page: 1, pages: 2, total: 12 })
    // Clearing marks notices as read but keeps them listed. Newest first over pages of 10 and 2,
    // the names run from 粉丝11 down to 粉丝0, which is 11 - i for place i.
    expect([...first.list, ...second.list].map((n: { sponsor: string }) => n.sponsor)).toEqual(fans.map((_, i) => `粉丝${11 - i}`))
  })

  it.each([
    ['no type', {}],
    ['type 0', { type: '0' }],
    ['type 5', { type: '5' }],
    ['a word', { type: 'all' }],
  ])('when clearUnread is asked with %s, then it is refused and the counts stay', async (_name, query) => {
    const [me, fan] = [await h.user(), await h.user()]
    await h.post('app/user/follow', { id: me.id }, fan.token)
    // Kinds run from 1 to 4, so 0 and 5 are the nearest values outside. The cast is for the case
    // with no type, whose query is an empty object.
    expect(await h.get('app/notification/clearUnread', query as Record<string, string>, me.token)).toEqual({ code: 400, message: '消息类型 type 应为 1 到 4 的整数' })
    expect((await h.post('app/notification/getUnreadStat', {}, me.token)).result.unreadFans).toBe(1)
  })

  it('when someone registers, then their first system notice welcomes them', async () => {
    const mobile = '13912340000'
    // The code must be asked for before registering, since the next call reads the last one sent
    // to this number from the harness's message service.
    await h.post('app/login/sms', { mobile })
    const registered = await h.post('app/login/registerSms', { mobile, smsCode: h.app.context.sms.lastCode(mobile), password: 'abcd1234' })
    expect(registered.code).toBe(200)
    const system = (await h.post('app/notification/listNotices', { type: 1, page: 1, pageSize: 10 }, registered.result.token)).result
    // The exact list shows that the welcome is the one system notice so far. It has an empty
    // sponsor, as no user caused it, and carries a subType, which the fan, like and reply notices
    // above do not have.
    expect(system.list).toEqual([{ id: expect.any(Number), sponsor: '', sponsorHead: '', content: expect.stringContaining('欢迎'), pic: '', createTime: expect.any(String), subType: 1 }])
    expect((await h.post('app/notification/getUnreadStat', {}, registered.result.token)).result.unreadNotices).toBe(1)
  })
})
