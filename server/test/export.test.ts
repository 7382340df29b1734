// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { lastFour } from '../src/certification/dataKey.ts'
import { DEMO, MINUTE, settingsHarness, type SettingsHarness } from './settingsHarness.ts'

let h: SettingsHarness
// Each case gets a harness of its own, so clock changes, accounts and export counts do not carry
// over from one case to the next.
beforeEach(async () => {
  h = await settingsHarness()
})
afterEach(() => h.close())

/**
 * Without a token no authorization header is sent at all, which is a different request from one
 * carrying an unknown token; both are tried below.
 */
const exportOf = (token?: string) => h.post('app/user/exportMyData', {}, token ? h.auth(token) : {})

describe('lastFour', () => {
  // Only what precedes the last four characters is masked, one asterisk for each: 18 characters
  // give 14 asterisks and '002X'. Input of four characters or fewer has nothing before them and
  // comes back as it is, the empty string included.
  it.each([
    ['11010519491231002X', '**************002X'],
    ['1234', '1234'],
    ['12', '12'],
    ['', ''],
  ])('when the number is %j, then it shows as %j', (idCard, shown) => {
    expect(lastFour(idCard)).toBe(shown)
  })
})

describe('exportMyData', () => {
  it('when signed out, then it answers 401', async () => {
    expect((await exportOf()).code).toBe(401)
    expect((await exportOf('not-a-token')).code).toBe(401)
  })

  it('when the user has one record of each kind, then the export holds each of them and nothing private of another user', async () => {
    // Both accounts are registered here, not taken from the demo user, so the exact lists expected
    // below contain only what this case does.
    const mine = await h.register('13922223333')
    const me = mine.token
    const other = await h.register('13911112222')
    // The lowest id of each type is used. Two different passages keep the history (the video) and
    // the collection (the audio) from being mistaken for each other in the export.
    const [audio, video] = [1, 2].map((type) => h.db.prepare('SELECT id FROM passages WHERE type = ? ORDER BY id LIMIT 1').pluck().get(type) as number)
    const as = (token: string) => h.auth(token)

    expect((await h.post('app/user/saveMyInfo', { nickname: '导出者', sex: 1 }, as(me))).code).toBe(200)
    // The number is sent with a small x and expected back masked with a capital X, and the state
    // sent as 0 is expected back as 1. The two pictures uploaded here are the ones later counted
    // as private.
    expect((await h.post('app/user/campusCertification', {
      state: 0, fullName: '王小凤', idCard: '11010519491231002x', school: '浙江大学', faculty: '人文学院', type: 1, startYear: 2024,
      idCardPic: await h.upload(me), pics: await h.upload(me),
    }, as(me))).code).toBe(200)
    // This third upload is attached to nothing, so it is expected among the uploads with its
    // public address.
    const avatar = await h.upload(me)
    await h.post('app/wellknown/viewVideoAndAudio', { id: video }, as(me))
    await h.post('app/wellknown/collectWellknown', { id: audio }, as(me))
    const comment = (await h.post('app/wellknown/addComment', { wellknownId: audio, content: '我的评论' }, as(me))).result.id as number
    h.clock += MINUTE
    // My reply and my like below both point at this comment, so the export has to mention its id
    // while its text stays out.
    const theirs = (await h.post('app/wellknown/addComment', { wellknownId: audio, content: '别人的私话' }, as(other.token))).result.id as number
    await h.post('app/wellknown/addComment', { wellknownId: audio, content: '我的回复', commentId: theirs }, as(me))
    await h.post('app/wellknown/likeWellknown', { id: audio }, as(me))
    await h.post('app/wellknown/likeComment', { id: theirs }, as(me))
    // This like and the follow two lines on are the other user's acts towards me. They are what
    // the single entries under notices.likes and notices.fans come from.
    await h.post('app/wellknown/likeComment', { id: comment }, as(other.token))
    await h.post('app/user/follow', { id: other.id }, as(me))
    await h.post('app/user/follow', { id: mine.id }, as(other.token))
    expect((await h.post('app/user/submitFeedback', { backType: '功能建议', backContent: '我的建议', pics: [], phone: '' }, as(me))).code).toBe(200)
    // The other user's report carries their phone number as well, giving the search at the end a
    // second place from which it could leak.
    expect((await h.post('app/user/submitFeedback', { backType: '功能建议', backContent: '别人的建议', pics: [], phone: '13911112222' }, as(other.token))).code).toBe(200)

    const reply = await exportOf(me)
    expect(reply.code).toBe(200)
    const data = reply.result
    expect(data.profile).toMatchObject({ id: mine.id, nickname: '导出者', phone: mine.phone })
    expect(data.profile).not.toHaveProperty('token')
    expect(data.phone).toBe(mine.phone)
    expect(data.certification).toMatchObject({ state: 1, fullName: '王小凤', idCard: '**************002X' })
    expect(data.history.map((entry: { wellknownId: number }) => entry.wellknownId)).toEqual([video])
    expect(data.collection.map((item: { id: number }) => item.id)).toEqual([audio])
    // Sorting frees the check from the order of the export. By code point 回 comes before 评, so the
    // reply is expected first, although it was written last.
    expect(data.comments.map((c: { content: string }) => c.content).sort()).toEqual(['我的回复', '我的评论'])
    expect(data.likes.passages.map((like: { wellknownId: number }) => like.wellknownId)).toEqual([audio])
    expect(data.likes.comments.map((like: { commentId: number }) => like.commentId)).toEqual([theirs])
    expect(data.following).toEqual([expect.objectContaining({ id: other.id })])
    expect(data.fans).toEqual([expect.objectContaining({ id: other.id, followed: true })])
    expect(data.notices.likes).toHaveLength(1)
    expect(data.notices.fans).toHaveLength(1)
    expect(data.points.length).toBeGreaterThan(0)
    expect(data.feedback).toEqual([expect.objectContaining({ backContent: '我的建议' })])
    // Three uploads were made: two for the certification, which are private, and the avatar, which
    // is not.
    expect(data.uploads).toHaveLength(3)
    expect(data.uploads.filter((upload: { private: boolean }) => upload.private)).toHaveLength(2)
    // Everything before /uploads/ is cut off, so the comparison holds whether the upload reply
    // gave a full address or only a path.
    expect(data.uploads.map((upload: { address: string }) => upload.address)).toContain(avatar.replace(/^.*(\/uploads\/)/, '$1'))
    // Searching the serialised text finds a leaked value at whatever depth it sits, under field
    // names the checks above do not look at.
    const text = JSON.stringify(data)
    for (const secret of ['13911112222', '别人的建议', '别人的私话', other.token]) expect(text).not.toContain(secret)
  })

  it('when a fourth export is asked within the hour, then it answers 429 saying when, and an hour later it works again', async () => {
    const me = (await h.signIn(DEMO.phone, DEMO.password)).result.token as string
    for (let i = 0; i < 3; i++) expect((await exportOf(me)).code).toBe(200)
    const refused = await exportOf(me)
    expect(refused).toMatchObject({ code: 429 })
    expect(refused.message).toMatch(/^导出过于频繁，请 \d+ 分钟后再试$/)
    // 61 minutes put the next request past the hour with a minute to spare.
    h.clock += 61 * MINUTE
    expect((await exportOf(me)).code).toBe(200)
  })
})
