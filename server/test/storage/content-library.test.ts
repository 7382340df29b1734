// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { storageBackends } from '../storageBackends.ts'
import { DAY, allPages, contentStorage } from './contentFixtures.ts'

describe.each(storageBackends())('play history on $name', (backend) => {
  // Gives the tests their storage, helpers that make users and passages, and a clock they can set;
  // the times that storage writes follow `t.clock`.
  const t = contentStorage(backend)

  it('when passages are played and one again within the millisecond, then each is listed once per kind, the replayed one first', async () => {
    // The first argument of `passage` is the kind, 1 for audio and 2 for video, and the third is
    // the title, which also ends up in the cover path.
    const [user, first, second, video] = [await t.user(), await t.passage(1, 0, '甲'), await t.passage(1, 0, '乙'), await t.passage(2)]
    // Opening a passage for a user is what writes the play. The clock stands still here, so the
    // order within a kind must come from the order of the plays and not from their times.
    for (const id of [first, second, video, first]) await t.storage.wellknown.open(id, user)
    expect(await t.storage.history.list(user, 1, {})).toMatchObject({ page: 1, pages: 1, total: 2 })
    expect((await t.storage.history.list(user, 1, {})).list).toEqual([
      { id: expect.any(Number), wellknownId: first, title: '甲', singer: '测试', summary: '简介', pic: '/cover/甲.png', playTime: 10, day: 1 },
      expect.objectContaining({ wellknownId: second }),
    ])
    expect((await t.storage.history.list(user, 2, {})).list.map((entry) => entry.wellknownId)).toEqual([video])
  })

  it('when entries are a day and more old, then they are grouped as today, yesterday and earlier by the China calendar', async () => {
    // The three awaits run one after another, so the ids are in the order in which the passages
    // were made.
    const [user, ids] = [await t.user(), [await t.passage(), await t.passage(), await t.passage()]]
    for (const id of ids) {
      await t.storage.history.record(user, id, 1)
      t.clock += DAY
    }
    // The loop moves the clock a day on after each play, the last one included. Taking one day
    // back puts it on the day of the last play, which makes the three entries 0, 1 and 2 days old,
    // or groups 1, 2 and 3.
    t.clock -= DAY
    expect((await t.storage.history.list(user, 1, {})).list.map((entry) => [entry.wellknownId, entry.day])).toEqual([
      [ids[2], 1],
      [ids[1], 2],
      [ids[0], 3],
    ])
  })

  it('when 23 entries are paged by 10, then the pages hold 10, 10 and 3, newest first, each once', async () => {
    const user = await t.user()
    const ids = []
    for (let n = 0; n < 23; n++) {
      ids.push(await t.passage())
      await t.storage.history.record(user, ids[n], 1)
      // One millisecond per entry gives each its own time, so newest first has a single right
      // answer.
      t.clock += 1
    }
    const first = await t.storage.history.list(user, 1, { pageSize: 10 })
    expect(first).toMatchObject({ pages: 3, total: 23 })
    // `allPages` joins the lists of the pages, so an entry repeated or lost at a page border
    // breaks the comparison. 23 entries by 10 make 3 pages.
    const every = await allPages((page) => t.storage.history.list(user, 1, { page, pageSize: 10 }))
    expect(every.map((entry) => entry.wellknownId)).toEqual(ids.toReversed())
  })

  it('when ticked entries are deleted, then all go or, when one is not the user\'s, none; clearing one kind leaves the other and other users alone', async () => {
    const [user, other, ids] = [await t.user(), await t.user(), [await t.passage(), await t.passage(), await t.passage(2)]]
    // Both users play the same passages, so an entry can be told apart only by its own id and not
    // by its passage.
    for (const who of [user, other]) for (const id of ids) await t.storage.wellknown.open(id, who)
    const entries = (await t.storage.history.list(user, 1, {})).list.map((entry) => entry.id)
    const othersEntry = (await t.storage.history.list(other, 1, {})).list[0].id
    // One entry is the user's and one is not. The total of 2 checked below shows that the user's
    // own entry was not deleted either.
    expect(await t.storage.history.remove(user, [entries[0], othersEntry])).toBe(false)
    expect(await t.storage.history.remove(user, [entries[0], 99_999])).toBe(false)
    expect((await t.storage.history.list(user, 1, {})).total).toBe(2)
    // The same id ticked twice counts as one entry: the call succeeds and exactly one of the two
    // audio entries goes.
    expect(await t.storage.history.remove(user, [entries[0], entries[0]])).toBe(true)
    expect((await t.storage.history.list(user, 1, {})).list.map((entry) => entry.id)).toEqual([entries[1]])
    await t.storage.history.clear(user, 1)
    expect([(await t.storage.history.list(user, 1, {})).total, (await t.storage.history.list(user, 2, {})).total]).toEqual([0, 1])
    // Without a kind the call clears everything the user has, here the video that clearing kind 1
    // had left.
    await t.storage.history.clear(user)
    expect((await t.storage.history.list(user, 2, {})).total).toBe(0)
    expect((await t.storage.history.list(other, 1, {})).total).toBe(2)
  })

  it('when one passage is played 20 times at once, then the history holds it once', async () => {
    const [user, id] = [await t.user(), await t.passage()]
    // All twenty writes are for the same user and passage, so a backend that looks first and
    // inserts afterwards could end up with several entries.
    await Promise.all(Array.from({ length: 20 }, () => t.storage.history.record(user, id, 1)))
    expect((await t.storage.history.list(user, 1, {})).total).toBe(1)
  })
})

describe.each(storageBackends())('collection on $name', (backend) => {
  const t = contentStorage(backend)

  it('when 12 audio passages and a video are collected, then the audio pages hold 10 and 2, the latest collected first, and the video its own tab', async () => {
    const user = await t.user()
    const audio = []
    // The clock does not move during the loop, so all twelve are collected at the same time and
    // only the order of collecting can sort them.
    for (let n = 0; n < 12; n++) {
      audio.push(await t.passage(1, 0, `唱段${n}`))
      await t.storage.collections.collect(user, audio[n])
    }
    const video = await t.passage(2)
    await t.storage.collections.collect(user, video)
    // No page size is given, so the default of 10 applies: 12 audio passages make 2 pages, and the
    // video is not counted among them.
    const first = await t.storage.collections.list(user, 1, { page: 1 })
    expect(first).toMatchObject({ page: 1, pages: 2, total: 12 })
    expect(first.list[0]).toEqual({ id: audio[11], type: 1, title: '唱段11', coverUrl: '/cover/唱段11.png', singer: '测试', summary: '简介', playTime: 10, playVolume: 0 })
    // Collected within one millisecond: the later passage first.
    expect((await allPages((page) => t.storage.collections.list(user, 1, { page }))).map((item) => item.id)).toEqual(audio.toReversed())
    expect((await t.storage.collections.list(user, 2, {})).list.map((item) => item.id)).toEqual([video])
  })

  it('when a passage is collected 20 times at once, then it is collected once and paid once; uncollecting twice is fine', async () => {
    const [user, id] = [await t.user(), await t.passage()]
    // Every call reports true, the repeated ones too, so true means that the passage is in the
    // collection and not that this call put it there. The total and the balance show that only one
    // counted.
    expect(await Promise.all(Array.from({ length: 20 }, () => t.storage.collections.collect(user, id)))).toEqual(Array(20).fill(true))
    expect((await t.storage.collections.list(user, 1, {})).total).toBe(1)
    expect(await t.storage.points.balance(user)).toBe(2)
    // Uncollecting works the same way: the second call finds nothing to take out and still
    // succeeds, because the passage itself exists.
    expect([await t.storage.collections.uncollect(user, id), await t.storage.collections.uncollect(user, id)]).toEqual([true, true])
    expect(await t.storage.wellknown.detail(id, user)).toMatchObject({ collected: false })
  })

  it('when a missing passage is collected or uncollected, then both are refused', async () => {
    // One more than the id of the only passage made here, so no passage has it.
    const [user, missing] = [await t.user(), (await t.passage()) + 1]
    expect([await t.storage.collections.collect(user, missing), await t.storage.collections.uncollect(user, missing)]).toEqual([false, false])
  })

  it('when ticked passages are deleted from the collection, then all go, or none when one is not in it', async () => {
    const [user, other] = [await t.user(), await t.user()]
    const ids = [await t.passage(), await t.passage(), await t.passage()]
    for (const id of ids) await t.storage.collections.collect(user, id)
    await t.storage.collections.collect(other, ids[0])
    // The other user holds the first passage but not the second, so the whole call is refused, and
    // the last line of the test still finds the first in that collection.
    expect(await t.storage.collections.remove(other, [ids[0], ids[1]])).toBe(false)
    // Both users collected the first passage, so deleting it for one must leave the other's copy
    // in place.
    expect(await t.storage.collections.remove(user, [ids[0], ids[1]])).toBe(true)
    expect((await t.storage.collections.list(user, 1, {})).list.map((item) => item.id)).toEqual([ids[2]])
    expect((await t.storage.collections.list(other, 1, {})).total).toBe(1)
  })
})

describe.each(storageBackends())('subscriptions on $name', (backend) => {
  const t = contentStorage(backend)
  // The cover path is built from the title, so an expected entry can be written out from the title
  // alone. The sort value is the same for all courses and cannot decide the order of the
  // subscriptions.
  const course = (title: string, isVip = false) =>
    t.storage.courses.add({ title, coverUrl: `/course/${title}.png`, isVip, teacher: '师傅', teacherHead: '/t.png', chapters: '12 讲', playVolume: 7, sort: 0 })

  it('when a user subscribes, twice to one course, then the records show the latest first with isVip a boolean and the subscriber count', async () => {
    const [user, other] = [await t.user(), await t.user()]
    const [free, paid] = [await course('入门'), await course('进阶', true)]
    await t.storage.courses.subscribe(user, free)
    await t.storage.courses.subscribe(user, paid)
    // A repeated subscription must add neither a record nor a subscriber: the paid course ends
    // with 2 subscribers, this user and the other one, and not 3.
    await t.storage.courses.subscribe(user, paid)
    await t.storage.courses.subscribe(other, paid)
    const listed = await t.storage.courses.subscriptions(user, {})
    expect(listed).toMatchObject({ page: 1, pages: 1, total: 2 })
    // The paid course was subscribed to last and comes first, although the clock did not move.
    // toEqual also rejects a 1 where true is expected, so the flag has to be a real boolean.
    expect(listed.list).toEqual([
      { id: paid, coverUrl: '/course/进阶.png', isVip: true, title: '进阶', teacherHead: '/t.png', teacher: '师傅', chapters: '12 讲', playVolume: 7, subscription: 2 },
      expect.objectContaining({ id: free, isVip: false, subscription: 1 }),
    ])
  })

  it('when ticked subscriptions end, then all go or, when one is not the user\'s, none, and the counts follow', async () => {
    const [user, other] = [await t.user(), await t.user()]
    const [first, second] = [await course('一'), await course('二')]
    for (const id of [first, second]) await t.storage.courses.subscribe(user, id)
    // The course exists, but this user has no subscription to it, so there is nothing of theirs to
    // end.
    expect(await t.storage.courses.unsubscribe(other, [first])).toBe(false)
    expect(await t.storage.courses.unsubscribe(user, [first, second + 1])).toBe(false)
    // This succeeds only because the refused call above left the first subscription standing.
    expect(await t.storage.courses.unsubscribe(user, [first])).toBe(true)
    await t.storage.courses.subscribe(other, second)
    // One subscription is left, and the second course counts both users.
    expect((await t.storage.courses.subscriptions(user, {})).list).toEqual([expect.objectContaining({ id: second, subscription: 2 })])
  })
})

describe.each(storageBackends())('fans and following on $name', (backend) => {
  const t = contentStorage(backend)

  it('when users follow one another, then the fans list says who is followed back and the following list is newest first', async () => {
    const [star, fan, friend] = [await t.user('明星'), await t.user('粉丝'), await t.user('朋友')]
    expect(await t.storage.follows.follow(fan, star)).toBe(true)
    // Makes the friend's follow later than the fan's, so the friend heads the fans list.
    t.clock += 1
    expect(await t.storage.follows.follow(friend, star)).toBe(true)
    // The star follows back only the friend, which is why `followed` is true for that one fan and
    // false for the other.
    await t.storage.follows.follow(star, friend)
    const fans = await t.storage.follows.fans(star, {})
    expect(fans).toMatchObject({ page: 1, pages: 1, total: 2 })
    expect(fans.list).toEqual([
      { id: friend, headUrl: expect.any(String), nickname: '朋友', followed: true },
      { id: fan, headUrl: expect.any(String), nickname: '粉丝', followed: false },
    ])
    // The fan followed the star a millisecond earlier, so the friend now heads the fan's own
    // following list.
    await t.storage.follows.follow(fan, friend)
    expect((await t.storage.follows.following(fan, {})).list.map((user) => user.id)).toEqual([friend, star])
  })

  it('when 20 follows of one pair race, then there is one follow and one unread fan notice; unfollowing before it is read takes the notice back', async () => {
    const [star, fan] = [await t.user('明星'), await t.user('粉丝')]
    // A repeated follow also returns true, so it cannot be used to tell whether a new follow was
    // made.
    expect(await Promise.all(Array.from({ length: 20 }, () => t.storage.follows.follow(fan, star)))).toEqual(Array(20).fill(true))
    expect((await t.storage.follows.fans(star, {})).total).toBe(1)
    // One follow gives one unread notice, counted under fans and under nothing else, despite the
    // twenty calls.
    expect(await t.storage.notifications.unreadStat(star)).toEqual({ unreadNotices: 0, unreadPraises: 0, unreadComments: 0, unreadFans: 1 })
    // Kind 4 holds the fan notices. The sponsor is the follower, shown by nickname, and the time
    // is text in China time.
    expect((await t.storage.notifications.list(star, 4, {})).list).toEqual([
      { id: expect.any(Number), sponsor: '粉丝', sponsorHead: expect.any(String), content: '关注了你', pic: '', createTime: '2026-12-01 12:00:00' },
    ])
    expect(await Promise.all(Array.from({ length: 5 }, () => t.storage.follows.unfollow(fan, star)))).toEqual(Array(5).fill(true))
    expect((await t.storage.follows.fans(star, {})).total).toBe(0)
    expect((await t.storage.notifications.unreadStat(star)).unreadFans).toBe(0)
  })

  it('when a follow is taken back after its notice was read, then the notice stays', async () => {
    const [star, fan] = [await t.user(), await t.user()]
    await t.storage.follows.follow(fan, star)
    // Clearing marks the notices of a kind as read and keeps them listed. That is what separates
    // this case from the one above, where the unread notice went away with the follow.
    await t.storage.notifications.clear(star, 4)
    await t.storage.follows.unfollow(fan, star)
    expect((await t.storage.notifications.list(star, 4, {})).total).toBe(1)
  })

  it('when an unknown user is followed or unfollowed, then both are refused', async () => {
    const fan = await t.user()
    // No user has this id, and unlike a repeated call on a real user, it returns false.
    expect([await t.storage.follows.follow(fan, 'nobody'), await t.storage.follows.unfollow(fan, 'nobody')]).toEqual([false, false])
  })
})

describe.each(storageBackends())('notices on $name', (backend) => {
  const t = contentStorage(backend)

  it('when notices of a kind are cleared, then only that kind\'s count drops, and they stay listed newest first, page by page', async () => {
    const [user, other] = [await t.user(), await t.user()]
    // The notices are dated 12:00:00 to 12:00:11, and the clock stands at 12:00:12 when the loop
    // ends.
    for (let n = 0; n < 12; n++) {
      await t.storage.notifications.system(user, 1, `通知${n}`)
      t.clock += 1000
    }
    await t.storage.notifications.add(user, 2)
    // The last argument dates the notice a minute before now, 12:00:12 less 60 seconds, so it
    // reads 11:59:12 although it was written last.
    await t.storage.notifications.system(user, 3, '提醒', t.clock - 60_000)
    expect(await t.storage.notifications.unreadStat(user)).toEqual({ unreadNotices: 13, unreadPraises: 1, unreadComments: 0, unreadFans: 0 })
    await t.storage.notifications.clear(user, 1)
    // The other user clears kind 2, and the user's unread praise must survive it.
    await t.storage.notifications.clear(other, 2)
    expect(await t.storage.notifications.unreadStat(user)).toEqual({ unreadNotices: 0, unreadPraises: 1, unreadComments: 0, unreadFans: 0 })
    const first = await t.storage.notifications.list(user, 1, { pageSize: 10 })
    // All 13 are still listed after being cleared, on 2 pages by 10.
    expect(first).toMatchObject({ page: 1, pages: 2, total: 13 })
    expect(first.list[0]).toEqual({ id: expect.any(Number), sponsor: '', sponsorHead: '', content: '通知11', pic: '', createTime: '2026-12-01 12:00:11', subType: 1 })
    const every = await allPages((page) => t.storage.notifications.list(user, 1, { page, pageSize: 10 }))
    // The reminder is dated when it fell due, before the others.
    expect(every.map((notice) => notice.content)).toEqual([...Array.from({ length: 12 }, (_, n) => `通知${11 - n}`), '提醒'])
    expect(every.at(-1)).toMatchObject({ subType: 3, createTime: '2026-12-01 11:59:12' })
    // Praise notices carry no subType key; those of kind 1 do.
    expect((await t.storage.notifications.list(user, 2, {})).list[0]).not.toHaveProperty('subType')
  })
})

describe.each(storageBackends())('deep pages of history and notices on $name', (backend) => {
  const t = contentStorage(backend)

  /** What every page must hold: the entries newest first by time, the later written first within a millisecond. */
  function expected<T>(entries: { item: T; time: number; order: number }[]) {
    // The order decides only when the times are equal, because a difference of 0 is falsy. With
    // two entries at time 5 and orders 0 and 1, the one with order 1 comes first. toSorted returns
    // a copy, so the caller's log stays as it was.
    return entries.toSorted((a, b) => b.time - a.time || b.order - a.order).map((entry) => entry.item)
  }

  // Checks the counts on the first page and on one past the end, then returns the entries of all
  // pages joined for the caller to compare. With 30 entries by 7 that means 5 pages, with page 6
  // empty.
  async function pagesOf<T>(read: (page: number) => Promise<{ list: T[]; page: number; pages: number; total: number }>, pageSize: number, total: number) {
    const first = await read(1)
    expect(first).toMatchObject({ page: 1, pages: Math.ceil(total / pageSize), total })
    // A page past the end is empty but still says how many there are.
    expect(await read(first.pages + 1)).toMatchObject({ list: [], pages: first.pages, total })
    return allPages(read)
  }

  it('when plays are replayed from deep down, dated before others, deleted from the middle and cleared in the other kind, then every page holds what the play order says', async () => {
    const user = await t.user()
    const played: { item: number; time: number; order: number }[] = []
    let order = 0
    // Writes the play to storage and keeps `played` as the model of what the list should hold.
    // Plays of kind 2 stay out of the model because only kind 1 is read back.
    const play = async (id: number, type: 1 | 2 = 1) => {
      await t.storage.history.record(user, id, type)
      // A replay drops the passage's old entry and adds it again with the current time and a new
      // order. The array is changed in place because the other closures hold the same one.
      if (type === 1) played.splice(0, played.length, ...played.filter((entry) => entry.item !== id), { item: id, time: t.clock, order: order++ })
    }
    const ids = []
    // The passages are played at 0 to 29 seconds, and the clock is left at 30.
    for (let n = 0; n < 30; n++) {
      ids.push(await t.passage())
      await play(ids[n])
      t.clock += 1000
    }
    const video = await t.passage(2)
    await play(video, 2)
    const read = (page: number) => t.storage.history.list(user, 1, { page, pageSize: 7 })
    const check = async () => expect((await pagesOf(read, 7, played.length)).map((entry) => entry.wellknownId)).toEqual(expected(played))

    // This one comes from near the bottom and the next from near the top. Both are replayed at
    // second 30, so the later call, `ids[28]`, must come out above `ids[2]`.
    await play(ids[2])
    await play(ids[28])
    await check()
    // A clock set back: the play goes below the ones that seem later.
    t.clock -= 20_500
    // The clock is now at 9.5 seconds, so this replay moves from second 7 to between the plays of
    // seconds 9 and 10. The new passage on the next line shares that time and goes just above it.
    await play(ids[7])
    await play(await t.passage())
    await check()
    // Counted from 0 over the whole list, these are entries 8, 12 and 21. All three are read
    // before anything is removed, so the positions belong to the same list.
    const ticked = [(await read(2)).list[1], (await read(2)).list[5], (await read(4)).list[0]]
    expect(await t.storage.history.remove(user, ticked.map((entry) => entry.id))).toBe(true)
    const removed = new Set(ticked.map((entry) => entry.wellknownId))
    // The model loses the same three entries. 31 become 28, which fills exactly 4 pages by 7, so
    // the last page has no remainder.
    played.splice(0, played.length, ...played.filter((entry) => !removed.has(entry.item)))
    await check()
    // Only the video goes. The audio totals and pages must not change.
    await t.storage.history.clear(user, 2)
    t.clock += 60_000
    // The clock is again later than every entry, so the oldest play moves from the very bottom to
    // the top while the total stays at 28.
    await play(ids[0])
    await check()
  })

  it('when notices come dated before others and unread fan notices are taken back from the middle, then every page holds what their dates say', async () => {
    const [user, fans] = [await t.user(), [await t.user(), await t.user(), await t.user()]]
    const notices: { item: string; time: number; order: number }[] = []
    let order = 0
    // The default time is worked out at each call, so a notice without a date takes the clock as
    // it then stands. Each notice is also logged with its order, to break ties.
    const system = async (content: string, time = t.clock) => {
      await t.storage.notifications.system(user, 1, content, time)
      notices.push({ item: content, time, order: order++ })
    }
    for (let n = 0; n < 25; n++) {
      await system(`通知${n}`)
      t.clock += 1000
    }
    // The clock is at 25 seconds, so this lands at 12.5, between two notices. The next lands on 22
    // exactly, level with 通知22 but above it as the later written, and the third on -5, below all
    // the others.
    await system('提醒甲', t.clock - 12_500)
    await system('提醒乙', t.clock - 3_000)
    await system('提醒丙', t.clock - 30_000)
    const read = (page: number) => t.storage.notifications.list(user, 1, { page, pageSize: 6 })
    expect((await pagesOf(read, 6, notices.length)).map((notice) => notice.content)).toEqual(expected(notices))

    const fansRead = (page: number) => t.storage.notifications.list(user, 4, { page, pageSize: 2 })
    // The three fan notices are dated at seconds 25, 26 and 27.
    for (const fan of fans) {
      await t.storage.notifications.newFan(user, fan)
      t.clock += 1000
    }
    // Takes back the middle notice, the one of second 26, so what is left has to close up around
    // the gap.
    await t.storage.notifications.withdrawFan(user, fans[1])
    const left = await pagesOf(fansRead, 2, 2)
    // All the fans have the same nickname, so this cannot tell which notices remain; the times on
    // the next line can.
    expect(left.map((notice) => notice.sponsor)).toEqual(['听众', '听众'])
    expect(left.map((notice) => notice.createTime)).toEqual(['2026-12-01 12:00:27', '2026-12-01 12:00:25'])
  })
})
