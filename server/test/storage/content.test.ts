// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_HEAD_URL } from '../../src/db/accounts.ts'
import { addedId } from '../../src/db/sqlite/comments.ts'
import { storageBackends } from '../storageBackends.ts'
import { MINUTE, allPages, contentStorage } from './contentFixtures.ts'

describe.each(storageBackends())('passages on $name', (backend) => {
  const t = contentStorage(backend)

  it.each<[{ page?: number; pageSize?: number }, number, number]>([
    [{}, 10, 3],
    [{ pageSize: 0 }, 1, 23],
    [{ pageSize: -5 }, 1, 23],
    [{ pageSize: 100 }, 50, 1],
    [{ pageSize: 7, page: 0 }, 7, 4],
  ])('when a school with 23 audio passages is paged with %o, then pages hold %i and there are %i, in the school\'s order', async (request, size, pages) => {
    // Sorts from 22 down, so the school's order is the reverse of the ids.
    const ids = []
    for (let sort = 22; sort >= 0; sort--) ids.push(await t.passage(1, sort))
    await t.passage(2)
    const first = await t.storage.wellknown.list(t.schoolId(), 1, request)
    expect(first).toMatchObject({ page: Math.max(request.page ?? 1, 1), pages, total: 23 })
    expect(first.list.map((item) => item.id)).toEqual(ids.toReversed().slice(0, size))
    const every = await allPages((page) => t.storage.wellknown.list(t.schoolId(), 1, { ...request, page }))
    expect(every.map((item) => item.id)).toEqual(ids.toReversed())
  })

  it('when a passage is read, then its fields are camelCase, its counts numbers, liked and collected booleans of the viewer, and the related ones in order', async () => {
    const [id, first, second] = [await t.passage(1, 0, '主'), await t.passage(2, 0, '甲'), await t.passage(1, 0, '乙')]
    await t.storage.wellknown.relate(id, [second, first])
    const viewer = await t.user()
    await t.storage.wellknown.like(viewer, id)
    await t.storage.collections.collect(viewer, id)
    const seen = await t.storage.wellknown.detail(id, viewer)
    expect(seen).toEqual({
      id, type: 1, title: '主', coverUrl: '/cover/主.png', singer: '测试', summary: '简介', playTime: 10, playVolume: 0,
      schoolName: '测试粤剧', phonetic: '', likeCount: 1, commentCount: 0, liked: true, collected: true,
      voiceUrl: '/media/x.wav', videoUrl: '',
      vos: [second, first].map((related) => expect.objectContaining({ id: related, coverUrl: expect.any(String), playTime: 10, playVolume: 0 })),
    })
    expect(await t.storage.wellknown.detail(id, undefined)).toMatchObject({ liked: false, collected: false, likeCount: 1 })
    expect(await t.storage.wellknown.detail(first, viewer)).toMatchObject({ voiceUrl: '', videoUrl: '/media/x.wav', liked: false, vos: [] })
    expect(await t.storage.wellknown.detail(second + 1, viewer)).toBeUndefined()
  })

  it('when a passage is opened, then the play counts, a signed-in viewer earns for it and finds it at the top of their history', async () => {
    const [viewer, id, other] = [await t.user(), await t.passage(), await t.passage(2)]
    expect(await t.storage.wellknown.open(id, viewer)).toBe(true)
    expect(await t.storage.wellknown.open(other, viewer)).toBe(true)
    expect(await t.storage.wellknown.open(id, undefined)).toBe(true)
    expect((await t.storage.wellknown.detail(id, viewer))!.playVolume).toBe(2)
    expect(await t.storage.points.balance(viewer)).toBe(4)
    expect((await t.storage.history.list(viewer, 1, {})).list).toEqual([expect.objectContaining({ wellknownId: id, title: '测试唱段', day: 1 })])
    expect((await t.storage.history.list(viewer, 2, {})).list.map((entry) => entry.wellknownId)).toEqual([other])
  })

  it('when 40 openings of one passage race, then each counts one play and the viewer is paid up to the daily limit', async () => {
    const [viewer, id] = [await t.user(), await t.passage()]
    expect(await Promise.all(Array.from({ length: 40 }, () => t.storage.wellknown.open(id, viewer)))).toEqual(Array(40).fill(true))
    expect((await t.storage.wellknown.detail(id, viewer))!.playVolume).toBe(40)
    expect(await t.storage.points.balance(viewer)).toBe(20)
    expect((await t.storage.history.list(viewer, 1, {})).total).toBe(1)
  })

  it.each(['like', 'unlike', 'shared', 'open'] as const)('when a missing passage is given to %s, then it is refused', async (command) => {
    const viewer = await t.user()
    const missing = (await t.passage()) + 1
    expect(await (command === 'open' ? t.storage.wellknown.open(missing, viewer) : t.storage.wellknown[command](viewer, missing))).toBe(false)
    expect(await t.storage.points.balance(viewer)).toBe(0)
  })

  it('when a passage is liked twice and unliked twice, then it counts one like, pays once, and then none', async () => {
    const [viewer, id] = [await t.user(), await t.passage()]
    expect([await t.storage.wellknown.like(viewer, id), await t.storage.wellknown.like(viewer, id)]).toEqual([true, true])
    expect(await t.storage.points.balance(viewer)).toBe(1)
    expect((await t.storage.wellknown.detail(id, viewer))!.likeCount).toBe(1)
    expect([await t.storage.wellknown.unlike(viewer, id), await t.storage.wellknown.unlike(viewer, id)]).toEqual([true, true])
    expect(await t.storage.wellknown.detail(id, viewer)).toMatchObject({ likeCount: 0, liked: false })
    expect(await t.storage.points.balance(viewer)).toBe(1)
  })

  it('when a share is reported with or without a listener, then both are accepted and only the listener is paid', async () => {
    const [viewer, id] = [await t.user(), await t.passage()]
    expect([await t.storage.wellknown.shared(viewer, id), await t.storage.wellknown.shared(undefined, id)]).toEqual([true, true])
    expect(await t.storage.points.balance(viewer)).toBe(5)
  })
})

describe.each(storageBackends())('comments on $name', (backend) => {
  const t = contentStorage(backend)
  const add = async (userId: string, wellknownId: number, content: string, commentId?: number, replyUserId?: string) =>
    addedId(await t.storage.comments.add({ userId, wellknownId, content, commentId, replyUserId }))

  it('when comments and replies are written, then the list is newest first with the three newest replies, and a reply to a reply joins the thread', async () => {
    const [author, other, id] = [await t.user('作者'), await t.user('路人'), await t.passage()]
    const older = await add(author, id, '旧评论')
    const top = await add(author, id, '新评论')
    const replies = [await add(other, id, '回一', top)]
    for (const content of ['回二', '回三']) replies.push(await add(author, id, content, top))
    replies.push(await add(author, id, '回四', replies[0], other))
    const listed = await t.storage.comments.list(id, other, {})
    expect(listed).toMatchObject({ page: 1, pages: 1, total: 2 })
    expect(listed!.list.map((comment) => [comment.id, comment.replyCount, comment.comments])).toEqual([
      [top, 4, [{ nickname: '作者', content: '回四' }, { nickname: '作者', content: '回三' }, { nickname: '作者', content: '回二' }]],
      [older, 0, []],
    ])
    expect(listed!.list[0]).toMatchObject({
      wellknownId: id, commentId: '', userId: author, nickname: '作者', headUrl: DEFAULT_HEAD_URL, fullName: '', vip: false,
      content: '新评论', createTime: '2026-12-01 12:00:00', liked: false, likeCount: 0, replyUserId: '', replyNickname: '',
    })
    const thread = await t.storage.comments.replies(id, top, author, {})
    expect(thread).toMatchObject({ page: 1, pages: 1, total: 4 })
    expect(typeof thread === 'string' ? thread : thread.list.map((reply) => [reply.id, reply.commentId, reply.replyUserId, reply.replyNickname])).toEqual([
      [replies[3], top, other, '路人'],
      [replies[2], top, '', ''],
      [replies[1], top, '', ''],
      [replies[0], top, '', ''],
    ])
    expect((await t.storage.wellknown.detail(id, undefined))!.commentCount).toBe(6)
  })

  it('when several comments of a page have replies, then each previews its own three newest, on every page', async () => {
    const [author, other, id] = [await t.user('作者'), await t.user('路人'), await t.passage()]
    const [first, second, third, fourth] = [await add(author, id, '一'), await add(author, id, '二'), await add(author, id, '三'), await add(author, id, '四')]
    const replies: Record<number, string[]> = { [first]: ['一之一', '一之二'], [second]: ['二之一'], [third]: ['三之一', '三之二', '三之三', '三之四', '三之五'] }
    for (const [comment, texts] of Object.entries(replies)) for (const content of texts) await add(other, id, content, Number(comment))
    const previews = async (page: number) =>
      (await t.storage.comments.list(id, undefined, { page, pageSize: 2 }))!.list.map((comment) => [comment.id, comment.comments!.map((reply) => reply.content)])
    expect([await previews(1), await previews(2)]).toEqual([
      [[fourth, []], [third, ['三之五', '三之四', '三之三']]],
      [[second, ['二之一']], [first, ['一之二', '一之一']]],
    ])
  })

  it.each([
    ['no-passage', 'a missing passage'],
    ['no-comment', 'a missing comment'],
    ['other-passage', 'a comment of another passage'],
    ['not-in-thread', 'an answered user outside the thread'],
  ])('when a comment names %s (%s), then it is refused and nothing is written', async (refusal) => {
    const [author, outsider, id, elsewhere] = [await t.user(), await t.user(), await t.passage(), await t.passage()]
    const top = await add(author, id, '评论')
    const named = {
      'no-passage': { wellknownId: elsewhere + 1 },
      'no-comment': { commentId: top + 1 },
      'other-passage': { wellknownId: elsewhere, commentId: top },
      'not-in-thread': { commentId: top, replyUserId: outsider },
    }[refusal]
    expect(await t.storage.comments.add({ userId: author, wellknownId: id, content: '回复', ...named })).toBe(refusal)
    expect((await t.storage.wellknown.detail(id, undefined))!.commentCount).toBe(1)
    expect(await t.storage.points.balance(author)).toBe(3)
  })

  it('when replies are asked of a missing passage, a missing comment, or a reply, then each is refused by name', async () => {
    const [author, id] = [await t.user(), await t.passage()]
    const top = await add(author, id, '评论')
    const reply = await add(author, id, '回复', top)
    expect(await t.storage.comments.replies(id + 1, top, author, {})).toBe('no-passage')
    expect(await t.storage.comments.replies(id, reply + 1, author, {})).toBe('no-comment')
    expect(await t.storage.comments.replies(id, reply, author, {})).toBe('other-passage')
    expect(await t.storage.comments.list(id + 1, author, {})).toBeUndefined()
  })

  it('when 30 comments race on one passage and 30 replies in one thread, then each thread numbers them without gaps and every page holds ten', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => t.user()))
    const id = await t.passage()
    const top = await Promise.all(Array.from({ length: 30 }, (_, n) => add(users[n % 6], id, `评论${n}`)))
    const pages = await Promise.all([1, 2, 3, 4].map((page) => t.storage.comments.list(id, undefined, { page, pageSize: 10 })))
    expect(pages.map((page) => page!.list.length)).toEqual([10, 10, 10, 0])
    expect(pages[0]).toMatchObject({ total: 30, pages: 3 })
    expect(pages.flatMap((page) => page!.list.map((comment) => comment.id)).toSorted((a, b) => a - b)).toEqual(top.toSorted((a, b) => a - b))
    const thread = top[0]
    await Promise.all(Array.from({ length: 30 }, (_, n) => add(users[n % 6], id, `回复${n}`, thread)))
    const replies = await allPages(async (page) => {
      const found = await t.storage.comments.replies(id, thread, undefined, { page, pageSize: 10 })
      if (typeof found === 'string') throw new Error(found)
      return found
    })
    expect(new Set(replies.map((reply) => reply.id)).size).toBe(30)
    expect((await t.storage.wellknown.detail(id, undefined))!.commentCount).toBe(60)
  })

  it('when one user sends 12 comments at once under a limit of 10 a minute, then 10 are taken, and after the minute the next one is', async () => {
    const [user, id] = [await t.user(), await t.passage()]
    const limit = { count: 10, windowMs: MINUTE }
    const outcomes = await Promise.all(Array.from({ length: 12 }, (_, n) => t.storage.comments.add({ userId: user, wellknownId: id, content: `刷${n}` }, limit)))
    expect(outcomes.filter((outcome) => outcome === 'too-many')).toHaveLength(2)
    expect((await t.storage.comments.list(id, user, {}))!.total).toBe(10)
    expect(await t.storage.activity.recent(user, 'comment', MINUTE)).toBe(10)
    t.clock += MINUTE
    expect(await t.storage.comments.add({ userId: user, wellknownId: id, content: '一分钟后' }, limit)).toEqual({ id: expect.any(Number) })
    // The demo content writes without a limit.
    expect(await t.storage.comments.add({ userId: user, wellknownId: id, content: '不限' })).toEqual({ id: expect.any(Number) })
  })

  it('when comments are deleted here and there while others are written, then the positions close up and every page still holds ten', async () => {
    const [author, id] = [await t.user(), await t.passage()]
    const written = []
    for (let n = 0; n < 30; n++) written.push(await add(author, id, `评论${n}`))
    const removed = written.filter((_, n) => n % 3 === 0)
    const outcomes = await Promise.all([
      ...removed.map((comment) => t.storage.comments.remove(author, comment)),
      ...Array.from({ length: 10 }, (_, n) => add(author, id, `新${n}`)),
    ])
    expect(outcomes.slice(0, removed.length)).toEqual(Array(removed.length).fill('removed'))
    const pages = await Promise.all([1, 2, 3].map((page) => t.storage.comments.list(id, undefined, { page })))
    expect(pages.map((page) => page!.list.length)).toEqual([10, 10, 10])
    const listed = pages.flatMap((page) => page!.list)
    expect(new Set(listed.map((comment) => comment.id)).size).toBe(30)
    expect(listed.some((comment) => removed.includes(comment.id))).toBe(false)
  })

  it('when a top-level comment is deleted, then its replies and their notices go and the counts follow; a reply deleted leaves its thread one shorter', async () => {
    const [author, other, id] = [await t.user(), await t.user(), await t.passage()]
    const top = await add(author, id, '评论')
    const [first, second] = [await add(other, id, '回一', top), await add(other, id, '回二', top)]
    const kept = await add(other, id, '另一条')
    expect((await t.storage.notifications.unreadStat(author)).unreadComments).toBe(2)
    expect(await t.storage.comments.remove(other, first)).toBe('removed')
    expect(await t.storage.comments.list(id, undefined, {})).toMatchObject({ total: 2, list: [{ id: kept }, { id: top, replyCount: 1 }] })
    expect(await t.storage.comments.remove(author, top)).toBe('removed')
    expect(await t.storage.comments.replies(id, top, undefined, {})).toBe('no-comment')
    expect(await t.storage.comments.remove(other, second)).toBe('missing')
    expect((await t.storage.wellknown.detail(id, undefined))!.commentCount).toBe(1)
    expect(await t.storage.notifications.unreadStat(author)).toMatchObject({ unreadComments: 0 })
  })

  it('when someone else deletes a comment, or it is gone, then it is refused and the comment stays', async () => {
    const [author, other, id] = [await t.user(), await t.user(), await t.passage()]
    const top = await add(author, id, '评论')
    expect(await t.storage.comments.remove(other, top)).toBe('not-owner')
    expect(await t.storage.comments.remove(author, top + 1)).toBe('missing')
    expect((await t.storage.comments.list(id, undefined, {}))!.total).toBe(1)
  })

  it('when 100 listeners each like a passage and a comment twice at once, then each counts once, liked is each one\'s own, and each is paid twice', async () => {
    const [author, id] = [await t.user('作者'), await t.passage()]
    const comment = await add(author, id, '评论')
    const listeners = await Promise.all(Array.from({ length: 100 }, (_, n) => t.user(`听众${n}`)))
    const likes = listeners.flatMap((listener) => [listener, listener].flatMap((who) => [t.storage.wellknown.like(who, id), t.storage.comments.like(who, comment)]))
    expect(await Promise.all(likes)).toEqual(Array(400).fill(true))
    expect((await t.storage.wellknown.detail(id, listeners[0]))).toMatchObject({ likeCount: 100, liked: true })
    expect((await t.storage.comments.list(id, listeners[1], {}))!.list[0]).toMatchObject({ likeCount: 100, liked: true })
    expect((await t.storage.comments.list(id, author, {}))!.list[0]).toMatchObject({ liked: false })
    expect(await t.storage.notifications.unreadStat(author)).toMatchObject({ unreadPraises: 100 })
    expect(await Promise.all(listeners.slice(0, 5).map((listener) => t.storage.points.balance(listener)))).toEqual([2, 2, 2, 2, 2])
  })

  it('when a comment like is taken back before it is seen, then its notice goes; a missing comment is refused', async () => {
    const [author, fan, id] = [await t.user(), await t.user('粉丝'), await t.passage()]
    const comment = await add(author, id, '评论')
    await t.storage.comments.like(fan, comment)
    expect((await t.storage.notifications.list(author, 2, {})).list).toEqual([
      { id: expect.any(Number), sponsor: '粉丝', sponsorHead: DEFAULT_HEAD_URL, content: '评论', pic: '/cover/测试唱段.png', createTime: '2026-12-01 12:00:00' },
    ])
    expect([await t.storage.comments.unlike(fan, comment), await t.storage.comments.unlike(fan, comment)]).toEqual([true, true])
    expect(await t.storage.notifications.list(author, 2, {})).toMatchObject({ list: [], total: 0, pages: 0 })
    expect(await t.storage.notifications.unreadStat(author)).toMatchObject({ unreadPraises: 0 })
    expect([await t.storage.comments.like(fan, comment + 1), await t.storage.comments.unlike(fan, comment + 1)]).toEqual([false, false])
  })

  it('when someone replies in a thread, then its author and the one answered are told once each, and nobody of their own doings', async () => {
    const [author, second, third, id] = [await t.user('楼主'), await t.user('二楼'), await t.user('三楼'), await t.passage()]
    const top = await add(author, id, '楼')
    await add(second, id, '二', top)
    await add(author, id, '自答', top, author)
    await add(third, id, '答二', top, second)
    await add(second, id, '答楼主', top, author)
    const unread = async (who: string) => (await t.storage.notifications.unreadStat(who)).unreadComments
    expect([await unread(author), await unread(second), await unread(third)]).toEqual([3, 1, 0])
    expect((await t.storage.notifications.list(second, 3, {})).list).toEqual([expect.objectContaining({ sponsor: '三楼', content: '答二' })])
  })

  it('when users write and like, then each reads back only their own comments and likes, newest first', async () => {
    const [me, other, id, second] = [await t.user('我'), await t.user('别人'), await t.passage(), await t.passage()]
    const top = await add(me, id, '我的评论')
    const theirs = await add(other, id, '别人的评论')
    const reply = await add(me, id, '我的回复', theirs)
    await t.storage.wellknown.like(me, second)
    await t.storage.comments.like(me, theirs)
    await t.storage.comments.like(other, top)
    const authored = await t.storage.comments.ofAuthor(me)
    expect(authored.map((comment) => [comment.id, comment.wellknownId, comment.parentId, comment.content]).sort()).toEqual(
      [[top, id, null, '我的评论'], [reply, id, theirs, '我的回复']].sort(),
    )
    expect(authored.every((comment) => typeof comment.createTime === 'number')).toBe(true)
    expect(await t.storage.comments.likesOf(me)).toEqual({
      passages: [{ wellknownId: second, time: expect.any(Number) }],
      comments: [{ commentId: theirs, time: expect.any(Number) }],
    })
    expect(await t.storage.comments.likesOf(await t.user())).toEqual({ passages: [], comments: [] })
  })
})
