// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { underMediaBase, withoutMediaBase } from '../src/mediaBase.ts'
import { appPolicy } from '../src/securityHeaders.ts'
import { DEMO, settingsHarness, type SettingsHarness } from './settingsHarness.ts'

/**
 * The trailing slash matters to the tests below. Expected addresses are built as
 * `${BASE}media/...` with no slash of their own, and BASE.length - 1 is used as a cut point so
 * that the slash stays on the relative part: for this 20-character base the cut is at index 19,
 * giving '/uploads/...'.
 */
const BASE = 'https://cdn.example/'

// These cases call the two rewriting functions and the policy builder directly, with no service
// running. underMediaBase works on whole results on the way out, while withoutMediaBase takes one
// address on the way in.
describe('addresses under the media base', () => {
  // Each pair is a result and the form it must leave in. The rows cover several address keys in
  // one object, an array of plain strings, and an address nested two lists deep, so the rewriting
  // has to descend through both objects and arrays.
  it.each([
    [{ voiceUrl: '/media/a.mp3' }, { voiceUrl: `${BASE}media/a.mp3` }],
    [{ url: '/uploads/a.png' }, { url: `${BASE}uploads/a.png` }],
    [{ coverUrl: '/media/genre/c.jpg', headUrl: '/uploads/h.png' }, { coverUrl: `${BASE}media/genre/c.jpg`, headUrl: `${BASE}uploads/h.png` }],
    [{ idCardPic: '/uploads/a.png', pic: '/media/p.webp', teacherHead: '/uploads/t.png' }, { idCardPic: `${BASE}uploads/a.png`, pic: `${BASE}media/p.webp`, teacherHead: `${BASE}uploads/t.png` }],
    [{ pics: ['/uploads/a.png', '/uploads/b.png'] }, { pics: [`${BASE}uploads/a.png`, `${BASE}uploads/b.png`] }],
    [{ list: [{ videos: [{ videoUrl: '/media/v.mp4' }] }] }, { list: [{ videos: [{ videoUrl: `${BASE}media/v.mp4` }] }] }],
  ])('when a result is %o, then it is sent as %o', (result, sent) => {
    expect(underMediaBase(result, BASE)).toEqual(sent)
  })

  // Both the key and the value decide. A free-text key such as content or nickname stays untouched
  // even when its value begins with /media/ or /uploads/, and an address key stays untouched when
  // its value begins with neither, as with /static/, /api/, another host or an empty string.
  it.each([
    ['comment text that starts like an address', { content: '/media/a.mp3 好听' }],
    ['a name that starts like an address', { nickname: '/uploads/x', fullName: '/media/y' }],
    ['an image host picture', { headUrl: '/static/image/default_head.png' }],
    ['a signed private address', { idCardPic: '/api/app/user/certificationPic/a.png?expires=1&sig=x' }],
    ['an address elsewhere', { headUrl: 'https://wx.example/uploads/a.png' }],
    ['an empty cover', { coverUrl: '' }],
  ])('when a result holds %s, then it is sent as it is', (_case, result) => {
    expect(underMediaBase(result, BASE)).toEqual(result)
  })

  it('when a result is rewritten, then the object it came from keeps its relative addresses', () => {
    const cached = { list: [{ coverUrl: '/media/c.jpg' }] }
    // The return value is dropped on purpose: only the effect on the argument matters here. A
    // rewrite in place would leave full addresses in an object that may be served again.
    underMediaBase(cached, BASE)
    expect(cached).toEqual({ list: [{ coverUrl: '/media/c.jpg' }] })
  })

  // Only the media/ and uploads/ parts under the base are made relative, so a static picture under
  // the same base keeps its full address. An address that is already relative passes through, and
  // an empty base switches the stripping off.
  it.each([
    [`${BASE}uploads/a.png`, BASE, '/uploads/a.png'],
    [`${BASE}media/a.mp3`, BASE, '/media/a.mp3'],
    ['/uploads/a.png', BASE, '/uploads/a.png'],
    [`${BASE}static/image/x.png`, BASE, `${BASE}static/image/x.png`],
    ['https://other.example/uploads/a.png', BASE, 'https://other.example/uploads/a.png'],
    [`${BASE}uploads/a.png`, '', `${BASE}uploads/a.png`],
  ])('when %s comes back with the base %o, then it is read as %s', (address, base, relative) => {
    expect(withoutMediaBase(address, base)).toBe(relative)
  })

  it('when the base is set, then the policy allows its origin for pictures and media only', () => {
    const policy = appPolicy({ imageHost: '', mediaBase: 'https://cdn.example/tarvela/' })
    expect(policy).toContain("img-src 'self' blob: https://cdn.example;")
    expect(policy).toContain("media-src 'self' blob: https://cdn.example;")
    // The semicolon right after 'self' is part of the check, since it proves that no further
    // source follows for scripts.
    expect(policy).toContain("script-src 'self';")
    // With the image host and the media base on one origin, that origin must be listed once, not
    // twice.
    expect(appPolicy({ imageHost: BASE, mediaBase: BASE })).toContain("img-src 'self' blob: https://cdn.example;")
  })
})

// Here the same rules are checked through real calls: addresses are stored relative, gain the base
// in replies, and lose it again when a client sends them back.
describe('the service with a media base', () => {
  let h: SettingsHarness
  let token: string
  // Every test gets its own harness and a fresh DEMO session, so a test may change rows freely.
  beforeEach(async () => {
    h = await settingsHarness({ mediaBase: BASE })
    token = (await h.signIn(DEMO.phone, DEMO.password)).result.token
  })
  afterEach(() => h.close())

  // pluck() makes get() return the bare id instead of a row object. Ordering by id makes repeated
  // calls within a test pick the same passage.
  const passageId = () => h.db.prepare('SELECT id FROM passages WHERE type = 1 ORDER BY id LIMIT 1').pluck().get() as number

  it('when a passage is read, then its media addresses carry the base and its other text does not', async () => {
    const { result } = await h.post('app/wellknown/getWellknownDetail', { id: passageId() })
    const addresses = Object.entries(result).filter(([key, value]) => /Url$/.test(key) && typeof value === 'string' && value)
    // Without this the loop below would pass on an empty list.
    expect(addresses.length).toBeGreaterThan(0)
    for (const [, value] of addresses) expect(value).toMatch(new RegExp(`^${BASE}(media|uploads)/|^/static/`))
    // The loop also accepts /static/ addresses, so this line demands at least one that was really
    // rewritten.
    expect(addresses.some(([, value]) => String(value).startsWith(`${BASE}media/`))).toBe(true)
    expect(result.title).not.toContain(BASE)
  })

  it('when a kept history page is asked again, then its covers still carry the base', async () => {
    const id = passageId()
    // A known relative cover is written first, so the expected address does not depend on the
    // seeded data.
    h.db.prepare('UPDATE passages SET cover_url = ? WHERE id = ?').run('/media/genre/c.jpg', id)
    await h.app.context.storage.history.record(DEMO.id, id, 1)
    // The second request must give the same answer as the first: neither a bare path nor a base
    // added twice. Putting round into the compared object makes a failure show which request went
    // wrong.
    for (const round of [1, 2]) {
      const { list } = (await h.post('app/user/listWellknownHistory', { type: 1 }, h.auth(token))).result as { list: { wellknownId: number; pic: string }[] }
      expect({ round, pic: list.find((entry) => entry.wellknownId === id)?.pic }).toEqual({ round, pic: `${BASE}media/genre/c.jpg` })
    }
  })

  it('when a comment starts like a media address, then it is listed as written', async () => {
    const id = passageId()
    const content = '/media/genre/x.mp3 这段唱得好'
    expect((await h.post('app/wellknown/addComment', { wellknownId: id, content, commentId: '', replyId: '' }, h.auth(token))).code).toBe(200)
    const { list } = (await h.post('app/wellknown/listComments', { wellknownId: id, page: 1, pageSize: 50 }, h.auth(token))).result
    expect(list.map((comment: { content: string }) => comment.content)).toContain(content)
  })

  it('when any page is served, then its policy names the base for pictures and media', async () => {
    const reply = await h.app.inject({ method: 'POST', url: '/api/app/school/getSchoolList' })
    // The pattern expects img-src before media-src, so reordering the directives would fail it.
    expect(reply.headers['content-security-policy']).toMatch(/img-src 'self' blob: https:\/\/cdn\.example;.*media-src 'self' blob: https:\/\/cdn\.example;/)
  })

  it('when an upload comes back under the base as the avatar, then it is accepted, stored relative and sent under the base', async () => {
    const address = await h.upload(token)
    expect(address).toMatch(new RegExp(`^${BASE}uploads/[0-9a-f]{32}\\.png$`))
    const profile = { nickname: '小生', headUrl: address, sex: 1, signature: '' }
    expect(await h.post('app/user/saveMyInfo', profile, h.auth(token))).toEqual({ code: 200, message: '保存成功' })
    // The column must hold '/uploads/...', which is the address minus the first 19 characters of
    // the base.
    expect(h.db.prepare('SELECT head_url FROM users WHERE id = ?').pluck().get(DEMO.id)).toBe(address.slice(BASE.length - 1))
    expect((await h.post('app/user/getMyInfo', {}, h.auth(token))).result.headUrl).toBe(address)
  })

  // Taking the base off must not bypass the ownership check. The address has the same shape as in
  // the test above and differs only in who uploaded it.
  it("when another user's upload comes back under the base as the avatar, then it is still refused", async () => {
    const other = await h.register('13911112222')
    const theirs = await h.upload(other.token)
    expect(await h.post('app/user/saveMyInfo', { nickname: '小生', headUrl: theirs, sex: 1, signature: '' }, h.auth(token))).toEqual({ code: 400, message: '头像地址无效' })
  })

  it('when feedback pictures and certification photographs come back under the base, then they are accepted and kept relative', async () => {
    const pics = [await h.upload(token)]
    const feedback = await h.post('app/user/submitFeedback', { backType: '功能建议', backContent: '图', pics, phone: '' }, h.auth(token))
    expect(feedback.code).toBe(200)
    // The pictures are stored as a JSON array in one text column, and the highest id is the row
    // just submitted.
    expect(JSON.parse(h.db.prepare('SELECT pics FROM feedback ORDER BY id DESC LIMIT 1').pluck().get() as string)).toEqual([pics[0].slice(BASE.length - 1)])

    const body = { state: 0, fullName: '王小凤', idCard: '11010519491231002x', school: '浙江大学', faculty: '人文学院', type: 1, startYear: 2024 }
    // Unlike the feedback call, pics is a single address here, not an array.
    const certified = await h.post('app/user/campusCertification', { ...body, idCardPic: await h.upload(token), pics: await h.upload(token) }, h.auth(token))
    expect(certified.code).toBe(200)
    // The photograph comes back as an address on the service itself, which is one of the kinds the
    // rewriting leaves alone.
    expect(certified.result.idCardPic).toMatch(/^\/api\/app\/user\/certificationPic\//)
  })
})
