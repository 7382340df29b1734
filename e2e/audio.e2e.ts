/*
 * Checks the audio passage page from playing through liking to sharing. Expected values come from
 * the service through ask and firstPassage, while the state of the sound is read from the shared
 * audio element in the document, which outlives the page that started it. The tests then compare
 * title, address, labels and recorded calls with these. Tests here share one service and its data,
 * so the like test puts back what it changed.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from '../scripts/chromium.ts'
import { active, onTop, openApp, screenshots, startHarness, undecodedPictures, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
  // SHOTS is declared further down, which works because this callback runs only after the whole
  // module has been evaluated.
  fs.mkdirSync(SHOTS, { recursive: true })
})
afterAll(() => harness?.close())

const SHOTS = '/tmp/shots-audio'
const TAB = 'pages/genre/genre'
const AUDIO = 'pageGenre/genre/genre_audioPlay'
/**
 * Decoded, so that addresses can be compared in readable form.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const shoot = screenshots(SHOTS)

interface Passage {
  id: number
  title: string
  singer: string
  coverUrl: string
  liked: boolean
  likeCount: number
}

/** What the service says (with a token when given). */
async function ask<T>(path: string, body: object, token?: string): Promise<T> {
  // The token is sent as it is, with no scheme name before it; without a token the header is left
  // out and the call is anonymous.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) }
  const reply = await fetch(`${harness.baseUrl}api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return ((await reply.json()) as { result: T }).result
}

/** The shared player's element: where it is in its source, and whether it plays. */
const shared = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('#audio-players audio[data-player="shared"]')
    return { time: element?.currentTime ?? 0, paused: element?.paused ?? true, src: element?.src ?? '' }
  })

/** The position advances by more than half a second: the sound really plays. */
async function expectPlaying(page: Page) {
  // Compares two positions instead of trusting the paused flag, which can be false while the sound
  // is stalled. Starting at 2.0 seconds, the position has to pass 2.5 within the five-second
  // limit.
  const from = (await shared(page)).time
  await expect.poll(async () => (await shared(page)).time, { timeout: 5000 }).toBeGreaterThan(from + 0.5)
}

/** The first audio passage of the first school: the tab's first card. */
async function firstPassage(): Promise<Passage> {
  const schools = await ask<{ id: number }[]>('app/school/getSchoolList', {})
  const list = await ask<{ list: { id: number }[] }>('app/wellknown/listWellknown', { schoolId: schools[0]!.id, type: 1, page: 1, pageSize: 10 })
  // The list supplies just the id; the full passage is fetched separately, because the tests need
  // its title, singer, cover and like state.
  return ask<Passage>('app/wellknown/getWellknownDetail', { id: list.list[0]!.id })
}

describe('the audio passage page', () => {
  it('a card plays its passage, which goes on off the page; the floating button brings it back with type=true and nothing reloaded; back walks page by page', async () => {
    const { page, serviceCalls, brokenPictures } = await openApp(harness, { hash: TAB })
    await active(page, '.my-genre .card').first().waitFor()
    const passage = await firstPassage()

    await active(page, '.my-genre .card').first().tap()
    await onTop(page, AUDIO)
    expect(hashOf(page)).toBe(`#/${AUDIO}?id=${passage.id}`)
    await expect.poll(() => active(page, '.audio-page .title').innerText()).toBe(passage.title)
    // The page takes the id from its address, so it is sent as a string, {"id":"7"} for passage 7.
    // Matching the exact body leaves out other calls, and the comparison below also fixes the
    // order: detail first, then the view report.
    const opened = serviceCalls.filter((call) => call.path.startsWith('app/wellknown/') && call.body === JSON.stringify({ id: String(passage.id) }))
    expect(opened.map((call) => call.path)).toEqual(['app/wellknown/getWellknownDetail', 'app/wellknown/viewVideoAndAudio'])
    await expect.poll(() => active(page, '.phonetic ruby').count()).toBeGreaterThan(0)
    // Nothing plays until the play button.
    expect((await shared(page)).paused).toBe(true)
    await active(page, '[aria-label="播放"]').tap()
    await expectPlaying(page)
    await expect.poll(() => active(page, '.elapsed').innerText()).not.toBe('00:00')
    // The lock screen names the passage.
    const metadata = await page.evaluate(() => {
      // The metadata is null until something sets it, and is passed on as null.
      const meta = navigator.mediaSession.metadata
      return meta && { title: meta.title, artist: meta.artist, artwork: [...meta.artwork].map((art) => art.src) }
    })
    // The browser resolves artwork addresses to absolute ones, so the cover address is resolved in
    // the same way before comparing.
    expect(metadata).toEqual({ title: passage.title, artist: passage.singer, artwork: [new URL(passage.coverUrl, harness.baseUrl).href] })
    await shoot(page, 'audio_playing')

    // Leaving keeps it playing; the tab shows the floating button with the passage's cover.
    await page.goBack()
    await onTop(page, TAB)
    const floating = active(page, '.floating-player')
    await floating.waitFor()
    // The attribute is read as written in the markup, so here the cover address is compared
    // unresolved.
    expect(await floating.locator('img.cover').getAttribute('src')).toBe(passage.coverUrl)
    await expectPlaying(page)
    await shoot(page, 'tab_floating_button')

    const before = serviceCalls.length
    await floating.tap()
    await onTop(page, AUDIO)
    expect(hashOf(page)).toBe(`#/${AUDIO}?type=true`)
    expect(await active(page, '.audio-page .title').innerText()).toBe(passage.title)
    expect(await active(page, '[aria-label="暂停"]').count()).toBe(1)
    await expectPlaying(page)
    // Not one service call since the tap: the page is filled from what the player already holds.
    expect(serviceCalls.slice(before)).toEqual([])
    await shoot(page, 'audio_type_true')

    // Pausing here and going back takes the floating button away.
    await active(page, '[aria-label="暂停"]').tap()
    expect((await shared(page)).paused).toBe(true)
    // A detour over the comments while paused shows that back returns to this same page, with
    // type=true still in its address.
    await active(page, '[aria-label^="评论 "]').tap()
    await onTop(page, 'pageGenre/genre/all_comments')
    await page.goBack()
    await onTop(page, AUDIO)
    expect(hashOf(page)).toBe(`#/${AUDIO}?type=true`)
    await page.goBack()
    await onTop(page, TAB)
    expect(await active(page, '.floating-player').count()).toBe(0)
    // Pages that are not tab roots must leave the document, which may take a moment after the tab
    // is on top.
    await expect.poll(() => page.locator('.page-frame:not(.is-tab-root)').count()).toBe(0)

    expect(brokenPictures).toEqual([])
    expect(await undecodedPictures(page)).toEqual([])
  })

  it('a signed-out like leads to the login page; a signed-in like flips and the service keeps it', async () => {
    const passage = await firstPassage()
    const { page, context } = await openApp(harness, { hash: `${AUDIO}?id=${passage.id}` })
    await expect.poll(() => active(page, '.audio-page .title').innerText()).toBe(passage.title)
    // This context has no stored user, so the tap must lead to the login page instead of flipping
    // the label.
    await active(page, '[aria-label="点赞"]').tap()
    await onTop(page, 'pageUser/user/login')
    await page.goBack()
    await onTop(page, AUDIO)
    await context.close()

    const user = await ask<{ id: string; token: string }>('app/login/loginPassword', { account: '13800000000', password: 'tarvela123' })
    expect(user.token).toBeTruthy()
    const origin = harness.baseUrl.replace(/\/$/, '')
    const signedIn = await phoneContext(harness.browser, { cookies: [], origins: [{ origin, localStorage: [{ name: 'user', value: JSON.stringify(user) }] }] })
    const opened = await openApp(harness, { context: signedIn, hash: `${AUDIO}?id=${passage.id}` })
    // Asked with the user's token, so that liked describes this user and not an anonymous visitor.
    const held = () => ask<Passage>('app/wellknown/getWellknownDetail', { id: passage.id }, user.token)
    const start = await held()
    await expect.poll(() => active(opened.page, '.audio-page .title').innerText()).toBe(passage.title)
    // The label names what a tap will do, so it depends on the current state. Reading that state
    // first lets the test run from either side.
    const [likeLabel, unlikeLabel] = start.liked ? ['取消点赞', '点赞'] : ['点赞', '取消点赞']

    await active(opened.page, `[aria-label="${likeLabel}"]`).tap()
    await active(opened.page, `[aria-label="${unlikeLabel}"]`).waitFor()
    // Polled, since the label on the page and the state in the service need not change at the same
    // moment.
    await expect.poll(async () => (await held()).liked).toBe(!start.liked)
    // From not liked with 5 likes the count must become 6; from liked with 5 it must become 4.
    expect((await held()).likeCount).toBe(start.likeCount + (start.liked ? -1 : 1))
    expect(await active(opened.page, '.like').getAttribute('aria-pressed')).toBe(String(!start.liked))
    await shoot(opened.page, 'audio_liked')

    // The second tap checks the opposite direction and also restores the like state and count for
    // whatever uses this data next.
    await active(opened.page, `[aria-label="${unlikeLabel}"]`).tap()
    await active(opened.page, `[aria-label="${likeLabel}"]`).waitFor()
    await expect.poll(async () => (await held()).liked).toBe(start.liked)
    expect((await held()).likeCount).toBe(start.likeCount)
    await signedIn.close()
  })

  it('sharing in a browser without WeChat or a share sheet copies a link that opens this passage, and reports the share', async () => {
    const context = await phoneContext(harness.browser)
    const origin = harness.baseUrl.replace(/\/$/, '')
    // Reading the clipboard back needs this permission; without it readText would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    const passage = await firstPassage()
    const { page } = await openApp(harness, { context, hash: `${AUDIO}?id=${passage.id}` })
    await expect.poll(() => active(page, '.audio-page .title').innerText()).toBe(passage.title)
    // Guards the premise: with a share function present, the page might not take the copying route
    // tested here.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')

    // Listening starts before the tap, so a quick reply cannot be missed.
    const reported = page.waitForResponse((response) => response.url().endsWith('/api/app/user/shareSuccess'))
    await active(page, '[aria-label="分享"]').tap()
    const reply = await reported
    // The id goes out as a number here, unlike the string that the page sends when it loads the
    // detail.
    expect(reply.request().postData()).toBe(JSON.stringify({ id: passage.id }))
    expect(((await reply.json()) as { code: number }).code).toBe(200)
    await expect.poll(() => page.locator('.toast-layer').innerText()).toBe('链接已复制')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`${harness.baseUrl}#/${AUDIO}?id=${passage.id}`)
    await page.screenshot({ path: `${SHOTS}/audio_link_copied.png` })

    // The link opens the passage's page as the only page; back from it goes to the first tab.
    const other = await context.newPage()
    // Opened by plain navigation in the same context, as someone following the link would, with no
    // page beneath it.
    await other.goto(link)
    await onTop(other, AUDIO)
    await expect.poll(() => active(other, '.audio-page .title').innerText()).toBe(passage.title)
    expect(await other.locator('.page-frame').count()).toBe(1)
    await active(other, '[aria-label="返回"]').tap()
    await onTop(other, 'pages/play_canon/play_canon')
    await context.close()
  })
})
