// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testConfig } from '../src/config.ts'
import { cleanName, textFault, type TextKind } from '../src/account/textRules.ts'
import { testApp } from './testDatabase.ts'

/**
 * The kinds differ in what they let through: a zero-width space between letters is refused in a
 * name but accepted in a comment, and only PARAGRAPHS allows line breaks.
 */
const NAME: TextKind = { name: true }
const PARAGRAPHS: TextKind = { lineBreaks: true }
const REAL_NAME: TextKind = { name: true, realName: true }

describe('text rules', () => {
  it.each([
    ['a plain name', '越迷小王', NAME, undefined],
    ['an emoji joined by zero-width joiners', '👨‍👩‍👧', NAME, undefined],
    ['a right-to-left override', 'abc\u202edef', {}, 'forbidden'],
    ['a left-to-right embedding', 'a\u202ab', {}, 'forbidden'],
    ['a first-strong isolate', 'a\u2068b', {}, 'forbidden'],
    ['a pop directional isolate', 'a\u2069b', {}, 'forbidden'],
    ['a NUL character', 'a\u0000b', {}, 'forbidden'],
    ['a tab', 'a\tb', PARAGRAPHS, 'forbidden'],
    ['a line break where none is kept', 'a\nb', {}, 'forbidden'],
    ['line breaks in a comment', '第一段\r\n第二段\n第三段', PARAGRAPHS, undefined],
    ['a lone carriage return in a comment', 'a\rb', PARAGRAPHS, 'forbidden'],
    ['a zero-width space inside a name', '越\u200b迷', NAME, 'forbidden'],
    ['a word joiner inside a name', '越\u2060迷', NAME, 'forbidden'],
    ['a byte order mark inside a name', '越\ufeff迷', NAME, 'forbidden'],
    ['a zero-width space inside a comment', '好\u200b听', PARAGRAPHS, undefined],
    ['zero-width spaces only', '\u200b\u200b', PARAGRAPHS, 'invisible'],
    ['zero-width joiners only', '\u200c\u200d', NAME, 'invisible'],
    ['word joiners and byte order marks only', '\u2060\ufeff', PARAGRAPHS, 'invisible'],
    ['blanks only', ' \u3000 ', {}, 'invisible'],
    ['line breaks only', '\n\n', PARAGRAPHS, 'invisible'],
    ['nothing', '', {}, 'invisible'],
    ['a real name', '欧阳·小凤', REAL_NAME, undefined],
    ['a real name with a smiling face', '王小凤😀', REAL_NAME, 'forbidden'],
    ['a real name with a flag', '王🇨🇳', REAL_NAME, 'forbidden'],
    ['a real name with a keycap digit', '王1\ufe0f\u20e3', REAL_NAME, 'forbidden'],
    ['a real name with a heart', '王❤凤', REAL_NAME, 'forbidden'],
    ['a real name with a line break', '王\n凤', REAL_NAME, 'forbidden'],
    ['a real name with a right-to-left override', '王\u202e凤', REAL_NAME, 'forbidden'],
  ])('when the text is %s, then its fault is %s', (_case, text, kind, fault) => {
    expect(textFault(text, kind)).toBe(fault)
  })

  it.each([
    ['an override and markup', '\u202e<svg/onload=1>', '<svg/onl'],
    ['a name longer than the maximum', '越剧小生越剧小生越剧', '越剧小生越剧小生'],
    ['zero-width spaces and a NUL between letters', '越\u200b剧\u0000迷', '越剧迷'],
    ['only forbidden and invisible characters', '\u202e\u200b\u2066 ', '越迷2222'],
    ['a blank left at the cut', '越剧小生越剧小 \u202e越', '越剧小生越剧小'],
    ['an ordinary name', '戏迷小王', '戏迷小王'],
  ])('when a provider name has %s, then it is cleaned, never refused', (_case, raw, cleaned) => {
    // The last argument is the fallback, returned when nothing visible is left of the raw name.
    const name = cleanName(raw, 8, '越迷2222')
    expect(name).toBe(cleaned)
    // Whatever cleaning returns must pass the check for names, or an account could hold a name its
    // own rules refuse.
    expect(textFault(name, NAME)).toBeUndefined()
  })
})

let app: FastifyInstance
let clock: number
// Every test gets its own app. The service reads the time through the closure, so it stands still
// at the moment of set-up unless a test assigns clock.
beforeEach(async () => {
  clock = Date.now()
  app = await testApp({ config: testConfig(), now: () => clock })
})
afterEach(() => app.close())

type Reply = { code: number; message: string; result?: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are read field by field
const post = async (url: string, payload: unknown = {}, token?: string): Promise<Reply> =>
  (await app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as object, headers: token ? { authorization: token } : {} })).json()

/**
 * Counts on across the tests and is never reset. Padded to four digits it completes an
 * eleven-digit number: 13900010000, then 13900010001.
 */
let phones = 0
/**
 * Writes the account straight to storage and issues a token, so no SMS code is needed and the
 * nickname doesn't pass through the sign-up routes.
 */
async function signUp(nickname = '测试用户') {
  const account = await app.context.storage.accounts.create({ phone: `1390001${String(phones++).padStart(4, '0')}`, nickname })
  return { id: account.id, token: await app.context.sessions.issue(account.id) }
}
/**
 * Resolves to the new passage's id, which the comment calls take as wellknownId.
 */
const newPassage = () => app.context.storage.wellknown.add({
  schoolId: 1, type: 1, title: '测试唱段', singer: '测试', summary: '', coverUrl: '', mediaUrl: '/media/x.wav', playTime: 10,
})
/**
 * Reads the first page of ten only, which is enough because each test adds its own passage with a
 * comment or two.
 */
const listComments = async (wellknownId: number) => (await post('app/wellknown/listComments', { wellknownId, page: 1, pageSize: 10 })).result.list

/** A new WeChat user with this name binds a new phone: the account it makes, signed in. */
async function wechatAccount(nickname: string, mobile = '13911112222') {
  // The steps depend on each other: authorize yields the token and openid, appWxLogin turns them
  // into the unionId, and sms must come before the bind because lastCode reads the code it sent.
  const { result } = await post('dev/wechat/authorize', { nickname })
  const login = await post('app/login/appWxLogin', { token: result.accessToken, openid: result.openId })
  await post('app/login/sms', { mobile })
  const bound = await post('app/login/appWxLoginAndBindPhone', { mobile, smsCode: app.context.sms.lastCode(mobile), password: 'abcd1234', unionId: login.result.unionId })
  // Stops a failed set-up here, before a missing result shows up as a puzzling error in the test
  // itself.
  expect(bound.code).toBe(200)
  return bound.result as { id: string; token: string; nickname: string }
}

describe('names from WeChat', () => {
  // The same cleaning as above, now seen through the whole sign-in, with the fallback name the
  // service itself supplies.
  it.each([
    ['an override before markup', '\u202e<svg/onload=1>', '<svg/onl'],
    ['zero-width spaces inside', '戏\u200b迷\u200b小王', '戏迷小王'],
    ['only forbidden and invisible characters', '\u202e\u200b\u2066', '越迷2222'],
  ])('when the WeChat name has %s, then the account gets a cleaned name that its next profile save accepts', async (_case, raw, cleaned) => {
    const account = await wechatAccount(raw)
    expect(account.nickname).toBe(cleaned)
    const passage = await newPassage()
    expect((await post('app/wellknown/addComment', { wellknownId: passage, content: '好听', commentId: '' }, account.token)).code).toBe(200)
    // The name is checked again where other users see it, in the comment list, and not just in the
    // sign-in reply.
    expect((await listComments(passage))[0].nickname).toBe(cleaned)
    // The save sends only the sex, so a 200 shows that the name already stored doesn't stand in
    // its way.
    expect(await post('app/user/saveMyInfo', { sex: 1 }, account.token)).toMatchObject({ code: 200 })
  })
})

describe('names typed by the user', () => {
  // The two faults have their own messages: a forbidden character is reported as unsupported,
  // while a name that shows nothing is answered as if none had been entered.
  it.each([
    ['a zero-width space inside', '越\u200b迷', '昵称含有不支持的字符'],
    ['a right-to-left override', '越迷\u202e', '昵称含有不支持的字符'],
    ['only zero-width spaces', '\u200b\u200b', '请输入用户昵称'],
  ])('when the nickname has %s, then saving is refused and the name is kept', async (_case, nickname, message) => {
    const user = await signUp()
    expect(await post('app/user/saveMyInfo', { nickname, sex: 1 }, user.token)).toMatchObject({ code: 400, message })
    // Reads the profile back, since a refusal alone wouldn't prove that nothing was written; the
    // expected name is the default of signUp.
    expect((await post('app/user/getMyInfo', {}, user.token)).result.nickname).toBe('测试用户')
  })
})

describe('comment and reply text', () => {
  // As with nicknames, text that shows nothing counts as empty, and the other rows are reported as
  // unsupported characters.
  it.each([
    ['only zero-width spaces', '\u200b\u200b', '评论内容不能为空'],
    ['a byte order mark and blanks only', ' \ufeff ', '评论内容不能为空'],
    ['a right-to-left override', 'abc\u202edef', '评论含有不支持的字符'],
    ['a NUL character', 'a\u0000b', '评论含有不支持的字符'],
    ['a directional isolate', 'a\u2066b\u2069', '评论含有不支持的字符'],
  ])('when a comment or a reply has %s, then it is refused and nothing is listed', async (_case, content, message) => {
    const user = await signUp()
    const passage = await newPassage()
    expect(await post('app/wellknown/addComment', { wellknownId: passage, content, commentId: '' }, user.token)).toMatchObject({ code: 400, message })
    // A good comment is needed as the parent, so that the reply below can be refused for its text
    // alone and not for a missing parent.
    const parent = (await post('app/wellknown/addComment', { wellknownId: passage, content: '第一条', commentId: '' }, user.token)).result.id
    expect(await post('app/wellknown/addComment', { wellknownId: passage, content, commentId: parent, replyId: user.id }, user.token))
      .toMatchObject({ code: 400, message })
    // The exact list covers both refusals: a stored comment would add an entry, and a stored reply
    // would raise replyCount above 0.
    expect(await listComments(passage)).toEqual([expect.objectContaining({ content: '第一条', replyCount: 0 })])
  })

  it('when a comment has line breaks between its paragraphs, then it is kept with them', async () => {
    const user = await signUp()
    const passage = await newPassage()
    expect((await post('app/wellknown/addComment', { wellknownId: passage, content: '第一段\n第二段', commentId: '' }, user.token)).code).toBe(200)
    // The text must come back unchanged, with the line break neither dropped nor turned into a
    // blank.
    expect((await listComments(passage))[0].content).toBe('第一段\n第二段')
  })
})

describe('feedback text', () => {
  // Everything but the description stays fixed and acceptable, so the description alone decides
  // the answer.
  const report = (backContent: string) => ({ backType: '功能建议', backContent, pics: [], phone: '' })

  it.each([
    ['only zero-width spaces', '\u200b\u200b', '请填写问题描述'],
    ['a right-to-left override', '没有\u202e声音', '问题描述含有不支持的字符'],
    ['a NUL character', 'a\u0000b', '问题描述含有不支持的字符'],
  ])('when the description has %s, then it is refused', async (_case, backContent, message) => {
    // No token is passed, so these requests also show that feedback is judged without a sign-in.
    expect(await post('app/user/submitFeedback', report(backContent))).toMatchObject({ code: 400, message })
  })

  it('when the description has line breaks, then it is accepted', async () => {
    expect(await post('app/user/submitFeedback', report('第一段没有声音\n第二段也没有'))).toMatchObject({ code: 200 })
  })
})
