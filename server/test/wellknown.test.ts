// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig } from '../src/config.ts'
import { COMMENTS_PER_MINUTE } from '../src/comments/comments.ts'
import type { Db } from '../src/db/sqlite/connection.ts'
import { CANCELLED_USER } from '../src/db/sqlite/comments.ts'
import { testApp, testDatabase } from './testDatabase.ts'

/**
 * In milliseconds, the unit of Date.now(), which the clock starts from. Tests add it to the clock
 * to set two writes apart in time, or to let a comment limit run out.
 */
const MINUTE = 60_000

let app: FastifyInstance
let db: Db
/**
 * The app is given `() => clock`, a closure over this variable, so assigning to it moves the app's
 * time at once and no test has to wait. It stands still between assignments: two requests with no
 * step between them happen at the same instant.
 */
let clock: number
beforeEach(async () => {
  clock = Date.now()
  db = testDatabase()
  app = await testApp({ config: testConfig(), db, now: () => clock })
})
// The app closes first, so that anything it still does on the way down finds the database open.
afterEach(async () => {
  await app.close()
  db.close()
})

/**
 * The outcome is read from `code` in the JSON body; `post` does not look at the HTTP status.
 * `result` is optional because refusals are compared as just a code and a message.
 */
type Reply = { code: number; message: string; result?: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are read field by field
const post = async (url: string, payload: unknown = {}, token?: string): Promise<Reply> =>
  (await app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as object, headers: token ? { authorization: token } : {} })).json()

/**
 * Kept outside `beforeEach`, so it runs on through the whole file and two sign-ups never share a
 * phone number, even when many run at once. The counter is padded to four digits: 12 ends the
 * number in 0012.
 */
let phones = 0
/** A fresh account and its token. */
async function signUp(nickname = '测试用户') {
  // The account is written straight to storage and its session issued directly, so these tests
  // need no sign-in request. `post` later sends the token as the bare `authorization` header, with
  // no scheme in front.
  const account = await app.context.storage.accounts.create({ phone: `1390000${String(phones++).padStart(4, '0')}`, nickname })
  return { id: account.id, token: await app.context.sessions.issue(account.id) }
}

/** A passage of its own, so counts start at zero. */
function newPassage(type: 1 | 2 = 1) {
  // The promise resolves to the new passage's id, which callers use directly. Type 1 is an audio
  // passage and type 2 a video, the same values the list and history requests take.
  return app.context.storage.wellknown.add({
    schoolId: 1, type, title: '测试唱段', singer: '测试', summary: '', coverUrl: '', mediaUrl: '/media/x.wav', playTime: 10,
  })
}

/**
 * Returns `result` alone, so the code and message are lost. A test that expects a refusal has to
 * call `post` itself.
 */
const detail = async (id: number, token?: string) => (await post('app/wellknown/getWellknownDetail', { id }, token)).result
/**
 * The page size is fixed at ten, which the expected page lengths and page counts below depend on.
 * Without a token the list is read as someone not signed in.
 */
const comments = async (wellknownId: number, page = 1, token?: string) =>
  (await post('app/wellknown/listComments', { wellknownId, page, pageSize: 10 }, token)).result
/**
 * Reads the first ten replies of a thread; `total` still covers the whole thread.
 */
const replies = async (wellknownId: number, commentId: number, token?: string) =>
  (await post('app/wellknown/listSubComments', { wellknownId, commentId, page: 1, pageSize: 10 }, token)).result
/**
 * An empty `commentId` writes a top-level comment, an id writes a reply, and `replyId` is the
 * account being answered, not a comment. Success is asserted here, so a setup step that fails
 * stops the test at once; tests of refusals go through `post` instead.
 */
async function addComment(token: string, wellknownId: number, content: string, commentId: number | '' = '', replyId = '') {
  const reply = await post('app/wellknown/addComment', { wellknownId, content, commentId, replyId }, token)
  expect(reply.code).toBe(200)
  return reply.result.id as number
}
/**
 * `pluck` makes `get` return the first column's bare value instead of a row object. Any query
 * giving one number will do, so it also serves to read an id or a stored like count.
 */
const count = (sql: string) => db.prepare(sql).pluck().get() as number

describe('schools and performers', () => {
  it('when the schools are listed, then each has a name and an introduction, and its performers start with the founder', async () => {
    const schools = (await post('app/school/getSchoolList')).result
    // A lower bound rather than an exact number, so adding a school to the demo content does not
    // break the test.
    expect(schools.length).toBeGreaterThanOrEqual(6)
    for (const school of schools) {
      expect(school.intro.length).toBeGreaterThan(20)
      // The id goes as a string here and as a number in the next test: the endpoint has to take
      // both.
      const characters = (await post('app/school/getSchoolCharacterList', { schoolId: String(school.id) })).result
      expect(characters[0].identity).toBe(1)
      // Together with the line above, this requires exactly one founder per school, in first
      // place; a second one further down the list would fail here.
      expect(characters.filter((c: { identity: number }) => c.identity === 1)).toHaveLength(1)
      expect(characters.length).toBeGreaterThanOrEqual(3)
    }
  })

  it('when a performer is opened, then the detail lists their audio and video passages with counts that match', async () => {
    const [founder] = (await post('app/school/getSchoolCharacterList', { schoolId: 2 })).result
    const character = (await post('app/school/getCharacterDetail', { id: founder.id })).result
    expect(character).toMatchObject({ fullName: founder.fullName, identity: 1, schoolName: '尹派' })
    expect(character.audioCount).toBe(character.audios.length)
    expect(character.videoCount).toBe(character.videos.length)
    expect(character.audios.length).toBeGreaterThan(5)
    expect(character.audios.every((p: { type: number }) => p.type === 1)).toBe(true)
  })

  it('when a school with more than 20 audio passages is paged, then the pages hold 10, 10 and the rest, each passage once', async () => {
    // Four pages are asked for although three should hold everything, so that the page after the
    // last is covered too. School 2 therefore needs between 21 and 30 audio passages in the demo
    // content.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => post('app/wellknown/listWellknown', { schoolId: 2, type: 1, page, pageSize: 10 })))
    const [first] = pages.map((p) => p.result)
    expect(first.total).toBeGreaterThan(20)
    expect(first.pages).toBe(Math.ceil(first.total / 10))
    const ids = pages.flatMap((p) => p.result.list.map((item: { id: number }) => item.id))
    // Compares distinct ids with the total. With 23 passages the pages hold 10, 10 and 3; if one
    // passage appeared twice in place of another, the set would hold 22 and fail.
    expect(new Set(ids).size).toBe(first.total)
    // A page past the end answers with an empty list, not an error.
    expect(pages[3].result.list).toEqual([])
  })
})

describe('passages', () => {
  it('when an audio passage is opened, then it has its words marked up, a recording and related passages; a video has its video', async () => {
    // Relies on passage 1 of the demo content being an audio passage with a recording and
    // marked-up words.
    const audio = await detail(1)
    expect(audio.phonetic).toMatch(/^<p><ruby>.<rt>[^<]+<\/rt><\/ruby>/)
    expect(audio).toMatchObject({ type: 1, videoUrl: '', liked: false })
    expect(audio.voiceUrl).toMatch(/^\/media\/recording-\w+\.mp3$/)
    expect(audio.vos.length).toBeGreaterThan(0)
    // Fetches the recording through the app, so the address must lead to a file that is really
    // served, not merely look right.
    expect((await app.inject({ method: 'GET', url: audio.voiceUrl })).statusCode).toBe(200)

    // Not a count: the helper reads the lowest video id, so the test does not depend on where the
    // videos start.
    const videoId = count('SELECT min(id) FROM passages WHERE type = 2')
    const video = await detail(videoId)
    expect(video).toMatchObject({ type: 2, voiceUrl: '' })
    expect(video.vos.every((p: { type: number }) => p.type === 2)).toBe(true)
    // Players ask for a video in pieces, so a request for the first 100 bytes has to answer 206
    // with partial content rather than the whole file.
    const head = await app.inject({ method: 'GET', url: video.videoUrl, headers: { range: 'bytes=0-99' } })
    expect(head.statusCode).toBe(206)
    expect(head.headers['content-type']).toBe('video/mp4')
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 spell
    // `ftyp`. This shows that the bytes sent are a video, whatever the content type header says.
    expect(head.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
    expect(video.playTime).toBeGreaterThan(0)
  })

  it('when a passage is opened for playing, then each opening counts one play, and a signed-in listener finds it at the top of their history', async () => {
    const listener = await signUp()
    const [a, b] = [await newPassage(), await newPassage()]
    // Opened without a token: it adds to the play count but belongs to nobody's history.
    expect((await post('app/wellknown/viewVideoAndAudio', { id: a })).code).toBe(200)
    // Each step gives the next opening a later time. Without them the openings would share one
    // instant and the history would have no definite order by time.
    clock += MINUTE
    await post('app/wellknown/viewVideoAndAudio', { id: a }, listener.token)
    clock += MINUTE
    await post('app/wellknown/viewVideoAndAudio', { id: b }, listener.token)
    clock += MINUTE
    await post('app/wellknown/viewVideoAndAudio', { id: String(a) }, listener.token)
    // Passage a was opened once without a token and twice by the listener, which makes 3; b was
    // opened once.
    expect((await detail(a)).playVolume).toBe(3)
    expect((await detail(b)).playVolume).toBe(1)

    const history = (await post('app/user/listWellknownHistory', { type: 1 }, listener.token)).result
    // The listener opened a, b, then a again. The history keeps one entry per passage and moves it
    // to the top, so a comes first and is not listed twice.
    expect(history.list.map((h: { wellknownId: number }) => h.wellknownId)).toEqual([a, b])
    expect(history.list[0]).toMatchObject({ title: '测试唱段', singer: '测试', playTime: 10, day: 1 })
    // The event log differs from the history: it holds a row for each opening, including the
    // repeated one and the one without a token.
    expect(count(`SELECT count(*) FROM activity_events WHERE kind = 'play' AND passage_id = ${a}`)).toBe(3)
  })

  it('when the whole history is deleted, then the caller’s entries of both kinds go and another listener’s stay', async () => {
    const [listener, other] = [await signUp(), await signUp()]
    const [audio, video] = [await newPassage(1), await newPassage(2)]
    // Both listeners open both passages, giving each one audio and one video entry. The deletion
    // names no type, so one call has to clear both lists, while the other listener's entries show
    // that it stops at the caller's own.
    for (const who of [listener, other]) for (const id of [audio, video]) await post('app/wellknown/viewVideoAndAudio', { id }, who.token)
    expect((await post('app/user/deleteWellknownHistoryAll', {}, listener.token)).code).toBe(200)
    for (const type of [1, 2]) {
      expect((await post('app/user/listWellknownHistory', { type }, listener.token)).result.total).toBe(0)
      expect((await post('app/user/listWellknownHistory', { type }, other.token)).result.total).toBe(1)
    }
  })

  it('when a share is reported, then it is recorded for the listener, or without one for someone not signed in', async () => {
    const listener = await signUp()
    const id = await newPassage()
    expect((await post('app/user/shareSuccess', { id }, listener.token)).code).toBe(200)
    expect((await post('app/user/shareSuccess', { id })).code).toBe(200)
    // Ordered by id, the order of writing, so the signed-in share comes first and the one without
    // an account follows as null.
    const shares = db.prepare(`SELECT user_id FROM activity_events WHERE kind = 'share' AND passage_id = ? ORDER BY id`).pluck().all(id)
    expect(shares).toEqual([listener.id, null])
  })
})

describe('likes', () => {
  it('when 100 listeners each like a passage and a comment twice at once, then each counts once and the counts are exact', async () => {
    const listeners = await Promise.all(Array.from({ length: 100 }, () => signUp()))
    const id = await newPassage()
    // Written by an account outside the hundred, so no listener here likes a comment of their own.
    const commentId = await addComment((await signUp()).token, id, '一条评论')
    // Four requests per listener, 400 in all, are started before any is awaited, so the two likes
    // of a pair can overlap. A count raised without checking that the like is new would end above
    // 100.
    const likes = listeners.flatMap(({ token }) => [
      post('app/wellknown/likeWellknown', { id }, token),
      post('app/wellknown/likeWellknown', { id }, token),
      post('app/wellknown/likeComment', { id: commentId }, token),
      post('app/wellknown/likeComment', { id: commentId }, token),
    ])
    // The second like of a pair also answers 200: repeating a like is accepted and has no effect,
    // rather than being refused.
    expect((await Promise.all(likes)).every((r) => r.code === 200)).toBe(true)
    expect((await detail(id)).likeCount).toBe(100)
    expect((await comments(id)).list[0].likeCount).toBe(100)
    // Checks the like rows themselves, since the count shown and the rows behind it could
    // otherwise drift apart.
    expect(count(`SELECT count(*) FROM passage_likes WHERE passage_id = ${id}`)).toBe(100)

    // Forty listeners take back their passage like twice and their comment like once. Both counts
    // must fall from 100 to 60; if the repeat were counted too, the passage would drop to 20.
    const unlikes = listeners.slice(0, 40).flatMap(({ token }) => [
      post('app/wellknown/unlikeWellknown', { id }, token),
      post('app/wellknown/unlikeWellknown', { id }, token),
      post('app/wellknown/unlikeComment', { id: commentId }, token),
    ])
    await Promise.all(unlikes)
    expect((await detail(id)).likeCount).toBe(60)
    expect((await comments(id)).list[0].likeCount).toBe(60)
  })

  it('when something never liked is unliked, then nothing changes', async () => {
    const listener = await signUp()
    const id = await newPassage()
    // Someone else's like is there to be lost: if an unlike lowered the count without finding the
    // caller's own like, it would show 0 instead of 1.
    await post('app/wellknown/likeWellknown', { id }, (await signUp()).token)
    expect((await post('app/wellknown/unlikeWellknown', { id }, listener.token)).code).toBe(200)
    expect((await detail(id)).likeCount).toBe(1)
  })

  it('when two listeners look at the same passage and comment, then liked is each one’s own, and false for nobody', async () => {
    const [fan, stranger] = [await signUp(), await signUp()]
    const id = await newPassage()
    const commentId = await addComment(stranger.token, id, '好听')
    await post('app/wellknown/likeWellknown', { id }, fan.token)
    await post('app/wellknown/likeComment', { id: commentId }, fan.token)
    // Reading does not require sign-in, so an unknown token is treated like no token and gets
    // `liked: false`. The calls that change something answer 401 to the same token.
    for (const [token, liked] of [[fan.token, true], [stranger.token, false], [undefined, false], ['no-such-token', false]] as const) {
      expect((await detail(id, token)).liked).toBe(liked)
      expect((await comments(id, 1, token)).list[0].liked).toBe(liked)
    }
  })
})

describe('comments and replies', () => {
  it('when a comment and replies are written, then the list shows the newest first with a preview, and the replies their own thread', async () => {
    const [author, replier] = [await signUp('作者'), await signUp('回复者')]
    const id = await newPassage()
    // The spaces around the text are deliberate: the list below must return it trimmed.
    const first = await addComment(author.token, id, '  第一条  ')
    clock += MINUTE
    const second = await addComment(author.token, id, '第二条')
    for (const text of ['回一', '回二', '回三', '回四']) {
      clock += MINUTE
      await addComment(replier.token, id, text, first, author.id)
    }
    const list = await comments(id)
    expect(list).toMatchObject({ total: 2, pages: 1 })
    // The order follows when the top-level comments were written. The four later replies to the
    // first do not lift it above the second.
    expect(list.list.map((c: { id: number }) => c.id)).toEqual([second, first])
    expect(list.list[1]).toMatchObject({ content: '第一条', commentId: '', nickname: '作者', userId: author.id, replyCount: 4 })
    // The preview holds the newest three replies, newest first. The oldest of the four is left
    // out, though `replyCount` still says 4.
    expect(list.list[1].comments).toEqual([
      { nickname: '回复者', content: '回四' },
      { nickname: '回复者', content: '回三' },
      { nickname: '回复者', content: '回二' },
    ])
    const thread = await replies(id, first)
    expect(thread.total).toBe(4)
    expect(thread.list[0]).toMatchObject({ content: '回四', commentId: first, wellknownId: id, replyUserId: author.id, replyNickname: '作者' })
    // The passage counts replies as well: 2 comments and 4 replies make 6, while the list's
    // `total` counts the 2 top-level comments.
    expect((await detail(id)).commentCount).toBe(6)
  })

  it('when a reply answers a reply, then it joins the top-level comment’s thread', async () => {
    const listener = await signUp()
    const id = await newPassage()
    const top = await addComment(listener.token, id, '楼主')
    const reply = await addComment(listener.token, id, '一楼', top)
    // Names the reply, not the top-level comment, as the one answered. Threads are one level deep,
    // so it must be filed under `top`: two replies there, and still one comment in the list.
    await addComment(listener.token, id, '回一楼', reply)
    expect((await replies(id, top)).total).toBe(2)
    expect((await comments(id)).total).toBe(1)
  })

  it('when someone else tries to delete a comment, then it is refused and the comment stays', async () => {
    const [author, other] = [await signUp(), await signUp()]
    const id = await newPassage()
    const commentId = await addComment(author.token, id, '我的评论')
    expect(await post('app/wellknown/deleteComment', { id: commentId }, other.token)).toEqual({ code: 403, message: '只能删除自己的评论' })
    expect((await comments(id)).total).toBe(1)
    // The same call from the author succeeds, so the refusal above turned on who was asking and
    // not on the comment.
    expect((await post('app/wellknown/deleteComment', { id: commentId }, author.token)).code).toBe(200)
    expect((await comments(id)).total).toBe(0)
  })

  it('when a top-level comment is deleted, then its replies, their likes and their notices go with it and the counts follow', async () => {
    const [author, replier] = [await signUp(), await signUp()]
    const id = await newPassage()
    const kept = await addComment(replier.token, id, '留下的')
    const doomed = await addComment(author.token, id, '要删的')
    const reply = await addComment(replier.token, id, '回复', doomed)
    await addComment(replier.token, id, '再回复', doomed)
    // Gives the reply a like, so that the deletion has a `comment_likes` row to clear as well as
    // the replies.
    await post('app/wellknown/likeComment', { id: reply }, author.token)
    expect((await detail(id)).commentCount).toBe(4)

    expect((await post('app/wellknown/deleteComment', { id: doomed }, author.token)).code).toBe(200)
    // The comment and its two replies go together, so the count falls by three, from 4 to 1.
    expect((await detail(id)).commentCount).toBe(1)
    expect((await comments(id)).list.map((c: { id: number }) => c.id)).toEqual([kept])
    expect(count(`SELECT count(*) FROM comments WHERE parent_id = ${doomed}`)).toBe(0)
    expect(count(`SELECT count(*) FROM comment_likes WHERE comment_id = ${reply}`)).toBe(0)
    expect(count(`SELECT count(*) FROM notices WHERE comment_id IN (${doomed}, ${reply})`)).toBe(0)
    // The thread of a deleted comment is refused as missing, not shown as an empty list.
    expect((await post('app/wellknown/listSubComments', { wellknownId: id, commentId: doomed, page: 1 })).message).toBe('该评论不存在')
  })

  it.each([
    ['a top-level comment', false],
    ['a reply', true],
  ])('when %s that was the newest is deleted, then its id is never given again and a stale like of it is refused', async (_, isReply) => {
    const [author, liker] = [await signUp(), await signUp()]
    const id = await newPassage()
    const top = await addComment(author.token, id, '楼主')
    // Either way this is the newest row when it is deleted. That is the case that matters, since
    // SQLite may hand the highest row id out again after a delete unless the table is declared
    // with AUTOINCREMENT.
    const doomed = await addComment(author.token, id, '要删的', isReply ? top : '')
    expect((await post('app/wellknown/deleteComment', { id: doomed }, author.token)).code).toBe(200)

    const next = await addComment((await signUp()).token, await newPassage(), '别处的新评论')
    expect(next).toBeGreaterThan(doomed)
    // A client may still show the deleted comment and send a like for it. Were the id reused, that
    // like would land on the unrelated new comment, which is why its like count is read next.
    expect(await post('app/wellknown/likeComment', { id: doomed }, liker.token)).toEqual({ code: 400, message: '该评论不存在' })
    expect(count(`SELECT like_count FROM comments WHERE id = ${next}`)).toBe(0)
  })

  it('when a comment already deleted is deleted again, then it is refused as missing', async () => {
    const author = await signUp()
    const commentId = await addComment(author.token, await newPassage(), '删两次')
    expect(await post('app/wellknown/deleteComment', { id: commentId }, author.token)).toEqual({ code: 200, message: '删除成功' })
    expect(await post('app/wellknown/deleteComment', { id: commentId }, author.token)).toEqual({ code: 400, message: '该评论不存在' })
  })

  it('when one reply of a thread is deleted, then the thread and the passage count one less and the comment stays', async () => {
    const listener = await signUp()
    const id = await newPassage()
    const top = await addComment(listener.token, id, '楼主')
    const reply = await addComment(listener.token, id, '回复', top)
    await addComment(listener.token, id, '又一条回复', top)
    await post('app/wellknown/deleteComment', { id: reply }, listener.token)
    expect((await replies(id, top)).list.map((r: { content: string }) => r.content)).toEqual(['又一条回复'])
    expect((await comments(id)).list[0].replyCount).toBe(1)
    // The top-level comment and the one remaining reply.
    expect((await detail(id)).commentCount).toBe(2)
  })

  it('when comments are deleted here and there, then every page still holds ten and each remaining comment shows once, newest first', async () => {
    const writers = await Promise.all(Array.from({ length: 4 }, () => signUp()))
    const id = await newPassage()
    const ids: number[] = []
    // Four writers take turns, a minute apart, so none of them comes near the limit on comments
    // per minute.
    for (let i = 0; i < 35; i++) {
      clock += MINUTE
      const writer = writers[i % writers.length]
      ids.push(await addComment(writer.token, id, `评论${i}`))
    }
    // Removes the oldest, the newest and two in between. Comments can be deleted by their author
    // alone, so the writer is worked out as in the loop above: index 7 belongs to writer 3.
    for (const index of [0, 7, 20, 34]) await post('app/wellknown/deleteComment', { id: ids[index] }, writers[index % writers.length].token)
    // Ids were collected oldest first, so the reversed remainder is the order the pages must give.
    // 35 less 4 leaves 31, hence pages of 10, 10, 10 and 1.
    const remaining = ids.filter((_, i) => ![0, 7, 20, 34].includes(i)).reverse()
    const pages = await Promise.all([1, 2, 3, 4].map((page) => comments(id, page)))
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 10, 1])
    expect(pages[0]).toMatchObject({ total: 31, pages: 4 })
    expect(pages.flatMap((p) => p.list.map((c: { id: number }) => c.id))).toEqual(remaining)
  })

  it(`when a listener writes more than ${COMMENTS_PER_MINUTE} comments in a minute, then the next is refused until the minute has passed`, async () => {
    const listener = await signUp()
    const id = await newPassage()
    // The clock does not move in this loop, so the whole allowance is used within one instant.
    for (let i = 0; i < COMMENTS_PER_MINUTE; i++) await addComment(listener.token, id, `第${i}条`)
    expect(await post('app/wellknown/addComment', { wellknownId: id, content: '太多了', commentId: '' }, listener.token)).toEqual({
      code: 429,
      message: '评论太频繁了，请稍后再试',
    })
    // The refused comment was not stored.
    expect((await comments(id)).total).toBe(COMMENTS_PER_MINUTE)
    // The limit is kept per account: another listener can still comment at the same moment on the
    // same passage.
    expect((await post('app/wellknown/addComment', { wellknownId: id, content: '别人的', commentId: '' }, (await signUp()).token)).code).toBe(200)
    // Exactly one minute is enough; the limit must not still hold at the 60,000th millisecond.
    clock += MINUTE
    expect((await post('app/wellknown/addComment', { wellknownId: id, content: '一分钟后', commentId: '' }, listener.token)).code).toBe(200)
  })

  it('when a cancelled account had commented, then its comments stay without its name or avatar', async () => {
    const leaver = await signUp('要走的人')
    const id = await newPassage()
    const top = await addComment(leaver.token, id, '我走了，评论还在')
    await addComment((await signUp()).token, id, '一路走好', top, leaver.id)
    // The row is deleted directly, without a service call, so what remains depends on the
    // database's own rules and on how comments are read back.
    db.prepare('DELETE FROM users WHERE id = ?').run(leaver.id)
    const [comment] = (await comments(id)).list
    expect(comment).toMatchObject({ content: '我走了，评论还在', nickname: CANCELLED_USER, headUrl: '', userId: '', replyCount: 1 })
    // The answered account is gone, so its id comes back as an empty string; the reply itself
    // stays in the thread.
    expect((await replies(id, top)).list[0]).toMatchObject({ content: '一路走好', replyUserId: '' })
  })

  it('when a comment holds markup, then it is kept as written, to be shown as text', async () => {
    const id = await newPassage()
    await addComment((await signUp()).token, id, '<img src=x onerror=alert(1)>')
    // The text comes back character for character, so whatever displays it has to insert it as
    // text and not as HTML.
    expect((await comments(id)).list[0].content).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('notices of likes and replies', () => {
  it('when someone replies to or likes a comment, then its author is told, the one answered too, and nobody of their own doings', async () => {
    const [author, answered, replier] = [await signUp(), await signUp(), await signUp('回复者')]
    const id = await newPassage()
    const top = await addComment(author.token, id, '楼主')
    await addComment(answered.token, id, '一楼', top)
    // Answers a particular person in the author's thread, so two people are told: the author of
    // the top-level comment and the one named in `replyId`.
    await addComment(replier.token, id, '回一楼', top, answered.id)
    // The author replying in their own thread, and liking their own comment below, must leave no
    // notice for themselves. No one is named as answered, so the others in the thread are not told
    // either.
    await addComment(author.token, id, '楼主自己回复', top)
    await post('app/wellknown/likeComment', { id: top }, replier.token)
    await post('app/wellknown/likeComment', { id: top }, author.token)

    const notices = db.prepare(
      'SELECT kind, actor_id AS actor, passage_id AS passage, content FROM notices WHERE user_id = ? ORDER BY id',
    )
    // Kind 3 is a reply and carries its text; kind 2 is a like, whose content is empty.
    expect(notices.all(author.id)).toEqual([
      { kind: 3, actor: answered.id, passage: id, content: '一楼' },
      { kind: 3, actor: replier.id, passage: id, content: '回一楼' },
      { kind: 2, actor: replier.id, passage: id, content: '' },
    ])
    expect(notices.all(answered.id)).toEqual([{ kind: 3, actor: replier.id, passage: id, content: '回一楼' }])
    expect(notices.all(replier.id)).toEqual([])

    await post('app/wellknown/unlikeComment', { id: top }, replier.token)
    // Taking back the like withdraws its notice, leaving the two replies. The unread figures
    // follow: 2 comments and 0 likes.
    expect(notices.all(author.id)).toHaveLength(2)
    expect((await post('app/notification/getUnreadStat', {}, author.token)).result).toMatchObject({ unreadComments: 2, unreadPraises: 0 })
  })

  it('when a listener likes and comments, then the point tasks find a like and a comment event of theirs', async () => {
    const listener = await signUp()
    const id = await newPassage()
    await post('app/wellknown/likeWellknown', { id }, listener.token)
    // The second like changes nothing and must not record another event, or a repeated like could
    // count twice towards a point task.
    await post('app/wellknown/likeWellknown', { id }, listener.token)
    await addComment(listener.token, id, '好')
    const kinds = db.prepare('SELECT kind FROM activity_events WHERE user_id = ? ORDER BY id').pluck().all(listener.id)
    expect(kinds).toEqual(['like', 'comment'])
  })
})

describe('sign-in and bad input', () => {
  // The bodies are well formed, so that the 401 comes from the missing sign-in and not from a
  // complaint about the input.
  const userCalls: [string, Record<string, unknown>][] = [
    ['app/wellknown/addComment', { wellknownId: 1, content: '未登录的评论', commentId: '' }],
    ['app/wellknown/deleteComment', { id: 1 }],
    ['app/wellknown/likeWellknown', { id: 1 }],
    ['app/wellknown/unlikeWellknown', { id: 1 }],
    ['app/wellknown/likeComment', { id: 1 }],
    ['app/wellknown/unlikeComment', { id: 1 }],
    ['app/user/deleteWellknownHistoryAll', {}],
  ]
  // Packs three row counts into one number, so a single comparison covers all three tables: 3
  // comments, 2 passage likes and 1 comment like give 3002001. The parts stay apart while each
  // like table holds fewer than 1000 rows.
  const snapshot = () => count('SELECT (SELECT count(*) FROM comments) * 1000000 + (SELECT count(*) FROM passage_likes) * 1000 + (SELECT count(*) FROM comment_likes)')

  // Crosses the seven calls with the two kinds of missing sign-in, giving fourteen cases.
  it.each(userCalls.flatMap(([url, body]) => [[url, 'no token', body, undefined], [url, 'an unknown token', body, 'nope']] as const))(
    'when %s is called with %s, then it answers 401 and changes nothing',
    async (url, _case, body, token) => {
      const before = snapshot()
      expect(await post(url, body, token)).toEqual({ code: 401, message: '登录已失效，请重新登录' })
      expect(snapshot()).toBe(before)
    },
  )

  // Each row has a path, a body and the message expected. The row with 301 characters is the near
  // side of the limit; the last test of this group covers the 300 that are still accepted.
  it.each([
    ['app/school/getSchoolCharacterList', { schoolId: 999 }, '该流派不存在'],
    ['app/wellknown/listWellknown', { schoolId: 999, type: 1, page: 1 }, '该流派不存在'],
    ['app/school/getCharacterDetail', { id: 999 }, '该人物不存在'],
    ['app/wellknown/getWellknownDetail', { id: 9999 }, '该唱段不存在'],
    ['app/wellknown/viewVideoAndAudio', { id: 9999 }, '该唱段不存在'],
    ['app/wellknown/likeWellknown', { id: 9999 }, '该唱段不存在'],
    ['app/wellknown/unlikeWellknown', { id: 9999 }, '该唱段不存在'],
    ['app/user/shareSuccess', { id: 9999 }, '该唱段不存在'],
    ['app/wellknown/listComments', { wellknownId: 9999, page: 1 }, '该唱段不存在'],
    ['app/wellknown/addComment', { wellknownId: 9999, content: '好', commentId: '' }, '该唱段不存在'],
    ['app/wellknown/addComment', { wellknownId: 1, content: '好', commentId: 99999 }, '该评论不存在'],
    ['app/wellknown/addComment', { wellknownId: 1, content: ' \n\t ', commentId: '' }, '评论内容不能为空'],
    ['app/wellknown/addComment', { wellknownId: 1, commentId: '' }, '评论内容不能为空'],
    ['app/wellknown/addComment', { wellknownId: 1, content: '越'.repeat(301), commentId: '' }, '评论内容不能超过300个字'],
    ['app/wellknown/likeComment', { id: 99999 }, '该评论不存在'],
    ['app/wellknown/unlikeComment', { id: 99999 }, '该评论不存在'],
    ['app/wellknown/deleteComment', { id: 99999 }, '该评论不存在'],
    ['app/wellknown/listSubComments', { wellknownId: 1, commentId: 99999, page: 1 }, '该评论不存在'],
    ['app/wellknown/getWellknownDetail', { id: 'abc' }, '参数错误：id'],
    ['app/wellknown/getWellknownDetail', {}, '参数错误：id'],
    ['app/wellknown/listWellknown', { schoolId: 1, type: 3 }, '参数错误：type'],
  ])('when %s is sent %j, then the envelope says “%s” and nothing changes', async (url, body, message) => {
    const before = snapshot()
    // Sent with a valid token, so calls that need sign-in get past that check and are refused for
    // their input. The new account does not disturb the snapshot, which counts comments and likes.
    const reply = await post(url, body, (await signUp()).token)
    expect(reply.code).not.toBe(200)
    expect(reply.message).toBe(message)
    expect(snapshot()).toBe(before)
  })

  it('when a reply names a comment of another passage, or answers someone outside the thread, then it is refused', async () => {
    const listener = await signUp()
    const [here, there] = [await newPassage(), await newPassage()]
    const top = await addComment(listener.token, there, '另一个唱段的评论')
    const before = snapshot()
    expect((await post('app/wellknown/addComment', { wellknownId: here, content: '回复', commentId: top }, listener.token)).message).toBe('只能回复这个唱段下的评论')
    expect((await post('app/wellknown/listSubComments', { wellknownId: here, commentId: top, page: 1 })).message).toBe('该评论不属于这个唱段')
    // A real account that has written nothing in the thread: the refusal must rest on that, not on
    // an unknown id.
    const outsider = await signUp()
    expect((await post('app/wellknown/addComment', { wellknownId: there, content: '回复', commentId: top, replyId: outsider.id }, listener.token)).message).toBe(
      '回复的用户不在这条评论中',
    )
    expect(snapshot()).toBe(before)
  })

  it('when a comment is exactly 300 characters, counting an emoji as one, then it is taken', async () => {
    const id = await newPassage()
    // The emoji is one character but two UTF-16 units, so this string's `length` is 301. A limit
    // checked on `length` would refuse it; counted by code points it is 1 + 299 = 300.
    const content = '🎭' + '越'.repeat(299)
    await addComment((await signUp()).token, id, content)
    expect((await comments(id)).list[0].content).toBe(content)
  })
})
