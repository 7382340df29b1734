/*
 * Tests comments on a passage through the real pages, comparing what the screen shows with what
 * the service answers. busiestPassage picks the passage to work on by asking the service, so the
 * tests do not depend on fixed ids. The first test signs in by planting a stored user and goes
 * from the passage to its comments and one comment's replies, then back; the second does the same
 * signed out and expects the login page. Both share one harness and its data, so counts are
 * compared with values read during the test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from '../scripts/chromium.ts'
import { openApp, startHarness, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const shotsDir = process.env.TARVELA_SHOTS_DIR
/**
 * These paths serve twice: as the hash the application opens at, and as the data-page value onTop
 * waits for.
 */
const AUDIO = 'pageGenre/genre/genre_audioPlay'
const ALL = 'pageGenre/genre/all_comments'
const DETAIL = 'pageGenre/genre/comments_det'
/**
 * If this were inserted as HTML, the broken image would fire onerror and set window.hacked, which
 * the test looks for.
 */
const HOSTILE = '<img src=x onerror="window.hacked=1">唱得好'

interface Comment {
  id: number
  userId: string
  nickname: string
  content: string
  liked: boolean
  likeCount: number
  replyCount: number
}
interface Paged<T> {
  list: T[]
  total: number
}

const topPage = (page: Page) => page.locator('.page-frame.is-active').getAttribute('data-page')
const active = (page: Page, selector: string) => page.locator(`.page-frame.is-active ${selector}`)
const navTitle = (page: Page) => active(page, '.nav-title').innerText()
/**
 * The bar's input holds the unsent text, so it shows whether a draft was kept or cleared.
 */
const inputValue = (page: Page) => active(page, '.bar .input').inputValue()

async function onTop(page: Page, pagePath: string) {
  await expect.poll(() => topPage(page)).toBe(pagePath)
  // The page slides in and the loading indicator (which blocks touches) goes before the next tap.
  await page.waitForTimeout(350)
  await page.locator('.toast-layer.blocks-touch').waitFor({ state: 'detached' })
}

/** A screenshot to look at, when a folder for them is given (TARVELA_SHOTS_DIR). */
async function shot(page: Page, name: string) {
  if (!shotsDir) return
  fs.mkdirSync(shotsDir, { recursive: true })
  await page.locator('.toast-layer').waitFor({ state: 'detached' })
  await page.waitForTimeout(300)
  await page.screenshot({ path: path.join(shotsDir, `comments-${name}.png`) })
}

/**
 * Calls the service from the test process, outside the browser, and unwraps the result field.
 * Neither the HTTP status nor the envelope's code is checked, so a refused call shows up later as
 * an unexpected result.
 */
async function ask<T>(call: string, body: object, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) }
  const reply = await fetch(`${harness.baseUrl}api/${call}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return ((await reply.json()) as { result: T }).result
}

/** The audio passage with the most comments, and its comment with the most replies. */
async function busiestPassage() {
  // Starting at -1 lets a passage with no comments still become the first candidate.
  let best = { id: 0, total: -1, top: undefined as Comment | undefined }
  for (let id = 1; id <= 60; id++) {
    const detail = await ask<{ voiceUrl?: string } | undefined>('app/wellknown/getWellknownDetail', { id })
    // Skips ids that have no passage and passages without audio.
    if (!detail?.voiceUrl) continue
    const page = await ask<Paged<Comment>>('app/wellknown/listComments', { wellknownId: id, page: 1, pageSize: 10 })
    // The comparison is strict, so on a tie the lower id stays. The list is copied before sorting
    // because sort reorders in place. The top comment comes from the first ten listed, not from
    // the whole passage.
    if (page.total > best.total) best = { id, total: page.total, top: [...page.list].sort((a, b) => b.replyCount - a.replyCount)[0] }
  }
  // The replies part needs a comment that has been answered more than once; failing here is
  // clearer than failing on a missing row later.
  expect(best.top?.replyCount).toBeGreaterThan(1)
  return { wellknownId: best.id, comment: best.top! }
}

/**
 * The bar's input is tapped, not typed into: the tap opens the panel, whose text area takes the
 * text. Nothing is sent until publish.
 */
async function write(page: Page, text: string) {
  await active(page, '.bar .input').tap()
  await active(page, '.panel .area').fill(text)
}
const publish = (page: Page) => active(page, '.panel .publish').tap()
/**
 * Matches rows whose content contains the text, so a short text could match several rows.
 */
const rowBody = (page: Page, text: string) => active(page, '.my-comments .row .body').filter({ has: page.locator('.content', { hasText: text }) })

describe('comments on a passage', () => {
  it('a signed-in user comments, replies, likes a reply and deletes their own reply; HTML stays text; back walks the pages', async () => {
    const { wellknownId, comment } = await busiestPassage()
    const user = await ask<{ id: string; token: string }>('app/login/loginPassword', { account: '13800000000', password: 'tarvela123' })
    const origin = harness.baseUrl.replace(/\/$/, '')
    const context = await phoneContext(harness.browser, { cookies: [], origins: [{ origin, localStorage: [{ name: 'user', value: JSON.stringify(user) }] }] })
    const { page } = await openApp(harness, { context, hash: `${AUDIO}?id=${wellknownId}` })
    await onTop(page, AUDIO)

    await active(page, '[aria-label^="评论 "]').tap()
    await onTop(page, ALL)
    await rowBody(page, comment.content).waitFor()
    await shot(page, 'all')

    // A comment holding markup: sent as typed, listed first, shown as text, running nothing.
    await write(page, HOSTILE)
    await shot(page, 'panel')
    await publish(page)
    await expect.poll(() => active(page, '.my-comments .row .content').first().innerText()).toBe(HOSTILE)
    // The text comparison alone would not show that no element was built from the markup; the
    // absence of an img does.
    expect(await active(page, '.my-comments .content img').count()).toBe(0)
    expect(await page.evaluate(() => (window as { hacked?: unknown }).hacked)).toBeUndefined()
    // A sent comment must leave no draft behind.
    expect(await inputValue(page)).toBe('')
    const newest = (await ask<Paged<Comment>>('app/wellknown/listComments', { wellknownId, page: 1, pageSize: 10 })).list[0]!
    expect(newest).toMatchObject({ content: HOSTILE, userId: String(user.id) })
    await shot(page, 'commented')

    // The detail of the busiest comment, with its replies.
    await rowBody(page, comment.content).tap()
    await onTop(page, DETAIL)
    await expect.poll(() => navTitle(page)).toBe(`${comment.replyCount}条回复`)
    const replies = await ask<Paged<Comment>>('app/wellknown/listSubComments', { wellknownId, commentId: comment.id, page: 1, pageSize: 10 })
    // The reply must have an author other than the signed-in user, because the test likes it as
    // someone else's and later deletes its own.
    const answered = replies.list.find((reply) => reply.userId && reply.userId !== String(user.id))!
    await active(page, '.my-comments-det .row .body').filter({ hasText: answered.content }).first().tap()
    // The placeholder shows that the panel is aimed at this reply and not at the comment above it.
    await expect.poll(() => active(page, '.panel .area').getAttribute('placeholder')).toBe(`回复 ${answered.nickname}:`)
    await active(page, '.panel .area').fill('同感，这段我也常听')
    await publish(page)
    // The title counts replies: a comment with 5 goes to 6 here and returns to 5 after the
    // deletion below.
    await expect.poll(() => navTitle(page)).toBe(`${comment.replyCount + 1}条回复`)
    const mine = active(page, '.my-comments-det .row').filter({ hasText: '同感，这段我也常听' })
    // The delete control on this row shows that the page takes the reply as the user's own.
    await expect.poll(() => mine.locator('.delete').count()).toBe(1)
    const sent = (await ask<Paged<Comment>>('app/wellknown/listSubComments', { wellknownId, commentId: comment.id, page: 1, pageSize: 10 }, user.token)).list[0]!
    expect(sent).toMatchObject({ content: '同感，这段我也常听', userId: String(user.id) })
    await shot(page, 'replied')

    // A like on someone else's reply flips on screen and the service keeps it.
    const theirs = active(page, '.my-comments-det .row').filter({ hasText: answered.content }).first()
    await theirs.locator('.comment-like').tap()
    await expect.poll(() => theirs.locator('.comment-like').getAttribute('aria-pressed')).toBe(String(!answered.liked))
    // Finds the reply by id in a fresh answer from the service, so the checks below do not rely on
    // what the screen claims.
    const liked = async () =>
      (await ask<Paged<Comment>>('app/wellknown/listSubComments', { wellknownId, commentId: comment.id, page: 1, pageSize: 20 }, user.token)).list.find((reply) => reply.id === answered.id)!
    await expect.poll(async () => (await liked()).liked).toBe(!answered.liked)
    // A count of 3 becomes 4 when the reply was not liked before, and 2 when it was.
    expect((await liked()).likeCount).toBe(answered.likeCount + (answered.liked ? -1 : 1))
    expect(await theirs.locator('.comment-like').innerText()).toBe(String((await liked()).likeCount))

    // Deleting one's own reply.
    await mine.locator('.delete').tap()
    await expect.poll(() => mine.count()).toBe(0)
    await expect.poll(() => navTitle(page)).toBe(`${comment.replyCount}条回复`)
    await shot(page, 'deleted')

    // The back button walks back page by page; the list below was reloaded from its first page.
    await page.goBack()
    await onTop(page, ALL)
    await expect.poll(() => active(page, '.my-comments .row .content').first().innerText()).toBe(HOSTILE)
    await page.goBack()
    await onTop(page, AUDIO)
    // One frame left means that both comment pages were removed on the way back, not just hidden.
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await page.evaluate(() => (window as { hacked?: unknown }).hacked)).toBeUndefined()
    await context.close()
  })

  // Checks two ways into the login page, a like and a send, and that neither loses the draft nor
  // reaches the service.
  it('signed out, liking or sending leads to the login page and the typed comment is still there on the way back', async () => {
    const { wellknownId, comment } = await busiestPassage()
    const { page, context, serviceCalls } = await openApp(harness, { hash: `${AUDIO}?id=${wellknownId}` })
    await onTop(page, AUDIO)
    await active(page, '[aria-label^="评论 "]').tap()
    await onTop(page, ALL)
    await write(page, '还没登录时写下的评论')
    // Cancelling closes the panel but keeps the text, which the bar's input goes on showing.
    await active(page, '.panel-button').filter({ hasText: '取消' }).tap()

    const like = rowBody(page, comment.content).locator('.comment-like')
    // Read before the tap, to show afterwards that the refused like did not change the number.
    const before = await like.innerText()
    await like.tap()
    await onTop(page, 'pageUser/user/login')
    await shot(page, 'login')
    await page.goBack()
    await onTop(page, ALL)
    expect(await inputValue(page)).toBe('还没登录时写下的评论')
    expect(await like.innerText()).toBe(before)

    await active(page, '.bar .input').tap()
    // No text is filled in this time: the panel must have reopened with the kept draft for there
    // to be something to publish.
    await publish(page)
    await onTop(page, 'pageUser/user/login')
    await page.goBack()
    await onTop(page, ALL)
    expect(await inputValue(page)).toBe('还没登录时写下的评论')
    // The redirect has to come before the request, so neither call may appear in the record at
    // all.
    expect(serviceCalls.map((call) => call.path).filter((call) => /addComment|likeComment/.test(call))).toEqual([])
    await page.goBack()
    await onTop(page, AUDIO)
    await context.close()
  })
})
