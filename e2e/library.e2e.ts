/*
 * Walks through a signed-in user's own pages: play history, collection, subscriptions, follows,
 * messages and points. Actions happen on the real pages or through the service as a second user,
 * and results are checked both on screen and by asking the service. The tests share one demo
 * account and one database and change both as they run, so expected counts and lists are mostly
 * read from the service first. play opens a passage on its own tab of the same context, which
 * therefore carries the same sign-in as the page under test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneContext } from '../scripts/chromium.ts'
import { openApp, startHarness, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

/**
 * Unlike the screenshots of the comments tests, these are always taken; without the variable they
 * go to the folder under /tmp.
 */
const SHOTS = process.env.TARVELA_SHOTS_DIR ?? '/tmp/shots-library'
const MY = 'pages/user/user'
const HISTORY = 'pageUser/user/play_history'
const AUDIO = 'pageGenre/genre/genre_audioPlay'
const VIDEO = 'pageGenre/genre/genre_videoPlay'
const NEWS = 'pageUser/user/my_News'
const POINTS = 'pageUser/user/myPoints'

interface Account {
  id: string
  token: string
  nickname: string
}
interface Passage {
  id: number
  title: string
}
/**
 * total counts the entries on the service, while list holds just the page that was asked for.
 */
interface Paged<T> {
  list: T[]
  total: number
}

const topPage = (page: Page) => page.locator('.page-frame.is-active').getAttribute('data-page')
const active = (page: Page, selector: string) => page.locator(`.page-frame.is-active ${selector}`)

async function onTop(page: Page, pagePath: string) {
  await expect.poll(() => topPage(page)).toBe(pagePath)
  // The page slides in and the loading indicator (which blocks touches) goes before the next tap.
  await page.waitForTimeout(350)
  await page.locator('.toast-layer.blocks-touch').waitFor({ state: 'detached' })
}

async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true })
  await page.locator('.toast-layer').waitFor({ state: 'detached' })
  await page.waitForTimeout(300)
  await page.screenshot({ path: path.join(SHOTS, `library-${name}.png`) })
}

/** What the service answers (with a token when given). */
async function ask<T>(call: string, body: object = {}, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) }
  const reply = await fetch(`${harness.baseUrl}api/${call}`, { method: 'POST', headers, body: JSON.stringify(body) })
  const envelope = (await reply.json()) as { code: number; message: string; result: T }
  expect(envelope.code, `${call}: ${envelope.message}`).toBe(200)
  return envelope.result
}

/** A demo listener signs in with an SMS code, as the login page would. */
async function signInBySms(mobile: string): Promise<Account> {
  // This call makes the service issue the code that lastCode reads next, so the order matters.
  await ask('app/login/sms', { mobile })
  const smsCode = harness.service.context.sms.lastCode(mobile)
  return ask<Account>('app/login/loginSms', { mobile, smsCode })
}

/** A phone whose stored sign-in is `account`, with the clipboard a copied share link goes to. */
async function signedInPhone(account: Account): Promise<BrowserContext> {
  const origin = harness.baseUrl.replace(/\/$/, '')
  const context = await phoneContext(harness.browser, { cookies: [], origins: [{ origin, localStorage: [{ name: 'user', value: JSON.stringify(account) }] }] })
  // Sharing writes a link to the clipboard; the permission is granted up front, for this origin,
  // so that no prompt stands in the way.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
  return context
}

/** The demo passages of every school, audio and video. */
async function demoPassages(): Promise<{ audio: Passage[]; video: Passage[] }> {
  const schools = await ask<{ id: number }[]>('app/school/getSchoolList')
  // Type 1 is audio and type 2 is video. Schools are asked in parallel, yet Promise.all keeps
  // their order, so the flattened list comes out in school order and not in order of arrival. At
  // most 50 passages per school are taken.
  const list = async (type: number) =>
    (await Promise.all(schools.map((school) => ask<Paged<Passage>>('app/wellknown/listWellknown', { schoolId: school.id, type, page: 1, pageSize: 50 })))).flatMap(
      (paged) => paged.list,
    )
  return { audio: await list(1), video: await list(2) }
}

/** Opens a passage's page on its own tab, as a shared link would, and waits for the play to be counted. */
async function play(context: BrowserContext, pagePath: string, passage: Passage) {
  const tab = await context.newPage()
  // Listening starts before the navigation, since the page reports the play by itself and the
  // answer could arrive before a later listener.
  const counted = tab.waitForResponse((response) => response.url().endsWith('/api/app/wellknown/viewVideoAndAudio'))
  await tab.goto(`${harness.baseUrl}#/${pagePath}?id=${passage.id}`)
  // Until this answer is in, the history may lack the play, and a tab closed earlier could cut the
  // report off.
  await counted
  await expect.poll(() => tab.locator('.page-frame.is-active').innerText()).toContain(passage.title)
  // The tab is left open for the caller, who may go on using the passage page and has to close it.
  return tab
}

/** The headings and titles of the shown tab of a library page, in screen order. */
async function shownDays(page: Page) {
  // Tabs and panels are in the same order, so the index of the active tab also finds its panel.
  const index = await active(page, '.van-tab').evaluateAll((tabs) => tabs.findIndex((tab) => tab.classList.contains('van-tab--active')))
  // Gives one pair per day, the heading and its titles, such as ['今天', ['乙', '甲']] when 乙 was
  // played after 甲.
  return active(page, '.van-tab__panel').nth(index).locator('.day').evaluateAll((days) =>
    days.map((day) => [day.querySelector('.heading')?.textContent, [...day.querySelectorAll('.title')].map((title) => title.textContent)]),
  )
}

/**
 * Assigned in the beforeAll below, which runs after the file's own because it needs the harness.
 */
let demo: Account

describe('the library of a signed-in user', () => {
  beforeAll(async () => {
    demo = await ask<Account>('app/login/loginPassword', { account: '13800000000', password: 'tarvela123' })
  })

  it('plays appear under "今天" in their tabs; one ticked and deleted is gone after a reload; select all empties the tab', async () => {
    const { audio, video } = await demoPassages()
    const [first, second] = audio
    const context = await signedInPhone(demo)
    // The plays run strictly one after another, so the second audio passage is certain to be the
    // later one. Starting them together would leave the order open.
    for (const [pagePath, passage] of [[AUDIO, first], [AUDIO, second], [VIDEO, video[0]]] as const) await (await play(context, pagePath, passage!)).close()

    const { page } = await openApp(harness, { context, hash: MY })
    await onTop(page, MY)
    await active(page, '.row').filter({ hasText: '我的历史' }).tap()
    await onTop(page, HISTORY)
    // The newest play first.
    await expect.poll(async () => (await shownDays(page))[0]).toEqual(['今天', expect.arrayContaining([second!.title, first!.title])])
    const today = (await shownDays(page))[0]![1] as string[]
    // A smaller index means higher on the page: the later play has to stand before the earlier
    // one.
    expect(today.indexOf(second!.title)).toBeLessThan(today.indexOf(first!.title))
    await shot(page, 'history-audio')
    // Picks the video tab, whose panel shownDays then reads because it follows the active tab.
    await active(page, '.van-tab').filter({ hasText: '视频' }).tap()
    await expect.poll(async () => (await shownDays(page))[0]).toEqual(['今天', expect.arrayContaining([video[0]!.title])])
    await shot(page, 'history-video')

    // Tick the first audio play and delete it; a reload (the page opened anew) no longer shows it.
    await active(page, '.van-tab').filter({ hasText: '音频' }).tap()
    // Lets the tabs finish sliding, so the edit button and the rows stay still for the taps.
    await page.waitForTimeout(400)
    await active(page, '.edit').tap()
    const row = active(page, '.tick-row').filter({ hasText: first!.title })
    await row.locator('.tick-box').tap()
    // Deleting before the tick has registered would act on no row.
    await expect.poll(() => row.locator('.tick-box').getAttribute('aria-checked')).toBe('true')
    await shot(page, 'history-ticked')
    // The number in the label proves that exactly one row is ticked.
    await active(page, '.delete-bar .delete').filter({ hasText: '删除(1)' }).tap()
    await expect.poll(() => active(page, '.tick-row').filter({ hasText: first!.title }).count()).toBe(0)
    // A row that vanished from the screen alone would return here, because the reload asks the
    // service anew.
    await page.reload()
    await onTop(page, HISTORY)
    await expect.poll(async () => (await shownDays(page))[0]?.[1]).toContain(second!.title)
    // The whole result is searched as text, so the title may not remain under another day either.
    expect(JSON.stringify(await shownDays(page))).not.toContain(first!.title)

    // Select all and delete: the audio tab is empty, on the service too.
    await active(page, '.edit').tap()
    await active(page, '.delete-bar .tick-box').tap()
    // Taken from the service, so the label must count the entries the service holds, as select all
    // should cover.
    const total = (await ask<Paged<unknown>>('app/user/listWellknownHistory', { type: 1 }, demo.token)).total
    await active(page, '.delete-bar .delete').filter({ hasText: `删除(${total})` }).tap()
    await expect.poll(() => active(page, '.van-tab__panel').first().locator('.absent').innerText()).toBe('暂时还没有播放历史')
    // The empty text on screen is not enough; the service must have dropped the entries too.
    expect((await ask<Paged<unknown>>('app/user/listWellknownHistory', { type: 1 }, demo.token)).total).toBe(0)
    await shot(page, 'history-emptied')
    await context.close()
  })

  it('a passage collected on its audio or video page shows in the collection', async () => {
    const { audio, video } = await demoPassages()
    const held = async (type: number) => (await ask<Paged<Passage>>('app/user/listCollection', { type, page: 1, pageSize: 50 }, demo.token)).list.map((item) => item.id)
    // Picks a passage that can still be collected, as one already held would show 取消收藏 and there
    // would be nothing to tap. The lookup result is undefined when every passage is held.
    const notCollected = async (list: Passage[], type: number) => {
      const collected = await held(type)
      return list.find((item) => !collected.includes(item.id))!
    }
    const song = await notCollected(audio, 1)
    const film = await notCollected(video, 2)
    // Catches that case here, with a plain message, before undefined reaches play.
    expect([song, film]).not.toContain(undefined)
    const context = await signedInPhone(demo)
    for (const [pagePath, passage] of [[AUDIO, song], [VIDEO, film]] as const) {
      const tab = await play(context, pagePath, passage)
      await tab.locator('.page-frame.is-active [aria-label="收藏"]').tap()
      // The label turning to 取消收藏 confirms the tap. The selector for 收藏 compares the whole
      // attribute, so it cannot match this one.
      await tab.locator('.page-frame.is-active [aria-label="取消收藏"]').waitFor()
      await tab.locator('.toast-layer').waitFor({ state: 'detached' })
      await tab.waitForTimeout(300)
      await tab.screenshot({ path: path.join(SHOTS, `library-collected-${pagePath === AUDIO ? 'audio' : 'video'}.png`) })
      await tab.close()
    }
    // Polls because the service may record the collection slightly after the button has changed.
    await expect.poll(() => held(1)).toContain(song.id)
    expect(await held(2)).toContain(film.id)

    const { page } = await openApp(harness, { context, hash: MY })
    await onTop(page, MY)
    await active(page, '.row').filter({ hasText: '我的收藏' }).tap()
    await onTop(page, 'pageUser/user/collection')
    await expect.poll(() => active(page, '.van-tab__panel').first().locator('.title').allInnerTexts()).toContain(song.title)
    await shot(page, 'collection-audio')
    await active(page, '.van-tab').filter({ hasText: '视频' }).tap()
    await expect.poll(() => active(page, '.van-tab__panel').nth(1).locator('.title').allInnerTexts()).toContain(film.title)
    await shot(page, 'collection-video')
    // The browser's back button walks back to the my tab.
    await page.goBack()
    await onTop(page, MY)
    await shot(page, 'my-tab')

    // A subscription ticked and deleted; the following list.
    const subscribed = async () => (await ask<Paged<{ title: string }>>('app/user/listMySubscription', { page: 1, pageSize: 10 }, demo.token)).list.map((course) => course.title)
    const before = await subscribed()
    await active(page, '.stat').filter({ hasText: '订阅' }).tap()
    await onTop(page, 'pageUser/user/subscription')
    // The full list must be on screen before a row is ticked, since the first row is what gets
    // removed.
    await expect.poll(() => active(page, '.my-course .title').allInnerTexts()).toEqual(before)
    await active(page, '.library-header .action').tap()
    await active(page, '.tick-row').first().locator('.tick-box').tap()
    await shot(page, 'subscription-ticked')
    await active(page, '.delete-bar .delete').filter({ hasText: '删除(1)' }).tap()
    // The ticked row was the first, so [A, B, C] becomes [B, C]: nothing else may go and the order
    // must hold.
    await expect.poll(() => active(page, '.my-course .title').allInnerTexts()).toEqual(before.slice(1))
    expect(await subscribed()).toEqual(before.slice(1))
    // Back leaves edit mode first, then the page.
    await page.goBack()
    // The first step back is used up by edit mode, so the delete bar must be gone before the
    // second one leaves the page.
    await active(page, '.delete-bar').waitFor({ state: 'detached' })
    await page.goBack()
    await onTop(page, MY)
    await active(page, '.stat').filter({ hasText: '关注' }).tap()
    await onTop(page, 'pageUser/user/myFocus')
    const following = await ask<Paged<{ nickname: string }>>('app/user/getFollowList', { page: 1, pageSize: 10 }, demo.token)
    await expect.poll(() => active(page, '.row .nickname').allInnerTexts()).toEqual(following.list.map((user) => user.nickname))
    await shot(page, 'following')
    await page.goBack()
    await onTop(page, MY)
    await context.close()
  })

  it('another user likes, answers and follows: the badges show and clear page by page; follow back from the fans page', async () => {
    const { audio } = await demoPassages()
    const passage = audio[2]!
    const content = '今天跟着注音又唱了一遍'
    // The answer to addComment is not used; the new comment's id is found through the list, by its
    // text. That works while it is on page 1.
    await ask('app/wellknown/addComment', { wellknownId: passage.id, content, commentId: '' }, demo.token)
    const mine = (await ask<Paged<{ id: number; content: string }>>('app/wellknown/listComments', { wellknownId: passage.id, page: 1, pageSize: 10 }, demo.token)).list.find(
      (comment) => comment.content === content,
    )!
    const other = await signInBySms('10000000003')
    // Like, reply and follow each feed a different counter: praises, comments and fans.
    await ask('app/wellknown/likeComment', { id: mine.id }, other.token)
    await ask('app/wellknown/addComment', { wellknownId: passage.id, content: '唱得真好，我也来学', commentId: mine.id }, other.token)
    await ask('app/user/follow', { id: demo.id }, other.token)
    // Has to be read before the message pages open, because opening them clears these counts. It
    // is the reference for the badges below.
    const stat = await ask<{ unreadComments: number; unreadPraises: number; unreadNotices: number; unreadFans: number }>('app/notification/getUnreadStat', {}, demo.token)
    expect(stat.unreadComments).toBeGreaterThan(0)
    expect(stat.unreadPraises).toBeGreaterThan(0)
    expect(stat.unreadFans).toBeGreaterThan(0)

    const context = await signedInPhone(demo)
    const { page } = await openApp(harness, { context, hash: MY })
    await onTop(page, MY)
    await active(page, '.row').filter({ hasText: '我的消息' }).tap()
    await onTop(page, NEWS)
    const badge = (title: string) => active(page, '.row').filter({ hasText: title }).locator('.badge')
    // Expects 98 to show as 98, and 99 already as 99+.
    const badgeOf = (count: number) => (count >= 99 ? '99+' : String(count))
    await expect.poll(() => badge('评论与回复').innerText()).toBe(badgeOf(stat.unreadComments))
    expect(await badge('赞').innerText()).toBe(badgeOf(stat.unreadPraises))
    await shot(page, 'news-badges')

    await active(page, '.row').filter({ hasText: '评论与回复' }).tap()
    await onTop(page, 'pageNotification/notification/comments')
    const reply = active(page, '.social-notice').filter({ hasText: '唱得真好，我也来学' })
    await expect.poll(() => reply.locator('.name').innerText()).toBe(other.nickname)
    await shot(page, 'notice-comments')
    await page.goBack()
    await onTop(page, NEWS)
    // A cleared badge is not drawn at all, so the test looks for no element instead of a zero.
    await expect.poll(() => badge('评论与回复').count()).toBe(0)

    await active(page, '.row').filter({ hasText: '赞' }).first().tap()
    await onTop(page, 'pageNotification/notification/like')
    await expect.poll(() => active(page, '.social-notice').first().innerText()).toContain(other.nickname)
    await shot(page, 'notice-likes')
    await page.goBack()
    await onTop(page, NEWS)
    // The praises count is cleared by its own page; visiting the comments page earlier was not
    // enough to clear it.
    await expect.poll(() => badge('赞').count()).toBe(0)
    await shot(page, 'news-cleared')

    // Following back a fan from the fans page; opening it clears the new-fans count.
    await page.goBack()
    await onTop(page, MY)
    await active(page, '.stat').filter({ hasText: '粉丝' }).tap()
    await onTop(page, 'pageUser/user/myFans')
    const newFan = active(page, '.my-fans').filter({ hasText: other.nickname })
    // The demo account already follows this listener.
    await expect.poll(() => newFan.locator('.follow').innerText()).toBe('互相关注')
    // Any fan not yet followed will do; the button reading 回关 marks one.
    const notFollowed = active(page, '.my-fans').filter({ has: page.locator('.follow', { hasText: '回关' }) }).first()
    // The name must be taken before the tap. Locators are resolved again at each use, so once this
    // row reads 互相关注, notFollowed would point at another fan or at none.
    const name = await notFollowed.locator('.nickname').innerText()
    await shot(page, 'fans-before')
    await notFollowed.locator('.follow').tap()
    // Finds the same row by name, whatever its button says now.
    const followed = active(page, '.my-fans').filter({ hasText: name })
    await expect.poll(() => followed.locator('.follow').innerText()).toBe('互相关注')
    // Confirms the follow on the service, polling because the button may change before the call is
    // finished.
    await expect
      .poll(async () => (await ask<Paged<{ nickname: string }>>('app/user/getFollowList', { page: 1, pageSize: 50 }, demo.token)).list.map((user) => user.nickname))
      .toContain(name)
    // The fans page was opened above, and that visit alone should have reset the count.
    expect((await ask<{ unreadFans: number }>('app/notification/getUnreadStat', {}, demo.token)).unreadFans).toBe(0)
    await shot(page, 'fans-followed')
    await page.goBack()
    await onTop(page, MY)
    await context.close()
  })

  it('points earned by playing and sharing until the share task is done; VIP bought with points: balance, ledger line, system notice', async () => {
    const { audio } = await demoPassages()
    const context = await signedInPhone(demo)
    const { page } = await openApp(harness, { context, hash: MY })
    await onTop(page, MY)
    await active(page, '.stat').filter({ hasText: '积分' }).tap()
    await onTop(page, POINTS)
    // Finds a task by its title afresh at each use, so it goes on working after the tasks are
    // reloaded.
    const task = (title: string) => active(page, '.task').filter({ hasText: title })
    await expect.poll(() => task('分享唱段').count()).toBe(1)
    await shot(page, 'points-before')

    // A play and four shares (the share task's daily limit is four shares of five points).
    const tab = await play(context, AUDIO, audio[4]!)
    for (let i = 0; i < 4; i++) {
      // The listener is set before the tap, so that each round waits for its own report to be
      // answered.
      const reported = tab.waitForResponse((response) => response.url().endsWith('/api/app/user/shareSuccess'))
      await tab.locator('.page-frame.is-active [aria-label="分享"]').tap()
      await reported
      // The next tap waits until the toast has gone, so that it does not land on the toast's
      // layer.
      await tab.locator('.toast-layer').waitFor({ state: 'detached' })
    }
    await tab.close()

    // Back on the points page, the tasks are asked again when it shows.
    await active(page, '.action').filter({ hasText: '积分明细' }).tap()
    await onTop(page, 'pageUser/user/integral_subsidiary')
    await page.goBack()
    await onTop(page, POINTS)
    await expect.poll(() => task('分享唱段').locator('.task-button').innerText()).toBe('已完成')
    // Four shares of 5 points give 20, which is the daily limit, so the task counts as done.
    expect(await task('分享唱段').locator('.progress-text').innerText()).toBe('已获20分/每日上限20分')
    expect(await task('分享唱段').locator('.task-button').isDisabled()).toBe(true)
    await shot(page, 'points-share-done')

    // Read after the play and the shares, so it already includes what they earned.
    const balance = (await ask<{ points: number }>('app/user/getMyInfo', {}, demo.token)).points
    await expect.poll(() => active(page, '.balance-value').innerText()).toBe(String(balance))
    const [option] = await ask<{ id: number; title: string; points: number }[]>('app/user/getRedeemList')
    // The purchase below needs enough points. Failing here tells a short balance apart from a
    // broken exchange.
    expect(balance).toBeGreaterThanOrEqual(option!.points)
    await active(page, '.van-tab').filter({ hasText: '积分兑换' }).tap()
    await page.waitForTimeout(400)
    await shot(page, 'points-options')
    await active(page, '.option').filter({ hasText: option!.title }).locator('.exchange').tap()
    await expect.poll(() => page.locator('.toast-layer').innerText()).toBe('兑换成功')
    // With a balance of 500 and an option costing 300, the page must show 200 without being
    // reopened.
    await expect.poll(() => active(page, '.balance-value').innerText()).toBe(String(balance - option!.points))
    await shot(page, 'points-exchanged')

    await active(page, '.action').filter({ hasText: '积分明细' }).tap()
    await onTop(page, 'pageUser/user/integral_subsidiary')
    // The newest line comes first, so the purchase just made is on top.
    const line = active(page, '.line').first()
    await expect.poll(() => line.locator('.detail').innerText()).toBe(`兑换${option!.title}`)
    expect(await line.locator('.amount').innerText()).toBe(`-${option!.points}`)
    // getComputedStyle gives colours in rgb form, so the expected value is written that way and
    // not as hex. Spending has to appear in this red.
    expect(await line.locator('.amount').evaluate((node) => getComputedStyle(node).color)).toBe('rgb(255, 92, 92)')
    await shot(page, 'ledger')

    // The system notice, then the back button walks back page by page to the my tab.
    await page.goBack()
    await onTop(page, POINTS)
    await page.goBack()
    await onTop(page, MY)
    await active(page, '.row').filter({ hasText: '我的消息' }).tap()
    await onTop(page, NEWS)
    await active(page, '.row').filter({ hasText: '官方通知' }).tap()
    await onTop(page, 'pageNotification/notification/system_informs')
    // Takes the first match, as more than one notice may carry this heading.
    const notice = active(page, '.notice').filter({ hasText: '【会员兑换成功】' }).first()
    await expect.poll(() => notice.locator('.content').innerText()).toContain(option!.title)
    await shot(page, 'notice-system')
    // One step back per page, in the reverse of the order in which they were opened.
    for (const pagePath of [NEWS, MY]) {
      await page.goBack()
      await onTop(page, pagePath)
    }
    await context.close()
  })
})
