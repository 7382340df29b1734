import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, askAsApp as ask, onTop, openApp, screenshots, startHarness, undecodedPictures, type Harness } from './support/harness.ts'

const SHOTS = '/tmp/shots-video'
let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
  // With recursive set, a folder left from an earlier run is no error; shots of the same name are
  // overwritten. Closing the harness removes its data folder, not this one.
  fs.mkdirSync(SHOTS, { recursive: true })
})
afterAll(() => harness?.close())

const TAB = 'pages/genre/genre'
const PERFORMER = 'pageGenre/genre/genre_det'
const VIDEO = 'pageGenre/genre/genre_videoPlay'
const COMMENT = 'pageGenre/genre/comments_det'
/**
 * Lists the mounted frames in document order, by path without the query. Two videos look the same
 * here, so the tests read hash as well to tell which one is open.
 */
const stack = (page: Page) => page.locator('.page-frame').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-page')))
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const shoot = screenshots(SHOTS)

interface Listed {
  id: number
  title: string
  playTime: number
}
interface Person {
  id: number
  identity: number
  fullName: string
}
/**
 * Serves two replies: a performer's detail is read for videos, a passage's detail for vos. Both
 * are optional, and a missing one counts as empty in findJourney.
 */
interface Detail {
  videos?: Listed[]
  vos?: Listed[]
}
interface CommentPage {
  list: { content: string }[]
  total: number
}

/** The sub-window's video, as the browser plays it. */
const video = (page: Page) =>
  active(page, '.video-window video').evaluate((element: HTMLVideoElement) => ({
    src: element.getAttribute('src'),
    time: element.currentTime,
    paused: element.paused,
    ended: element.ended,
  }))

/**
 * A performer with a video passage of the school's video list whose recommendations hold a
 * passage with comments; the longest such video, so that the overlays hide before it ends.
 */
async function findJourney(page: Page) {
  // Needs a page already on the app's origin, because the calls go to a relative address. It tries
  // each combination of school, performer, passage and recommendation rather than stopping at the
  // first fit, as the longest video is wanted.
  const schools = await ask<{ id: number }[]>(page, 'app/school/getSchoolList', {})
  const found: { person: Person; passage: Listed; recommended: Listed; comments: CommentPage }[] = []
  for (const { id } of schools) {
    // One page of ten is read for each school, so a video further down its list is not considered.
    const videos = await ask<{ list: Listed[] }>(page, 'app/wellknown/listWellknown', { schoolId: id, type: 2, page: 1, pageSize: 10 })
    for (const person of await ask<Person[]>(page, 'app/school/getSchoolCharacterList', { schoolId: id })) {
      const detail = await ask<Detail>(page, 'app/school/getCharacterDetail', { id: person.id })
      // Keeps the passages found both in the school's list and among the performer's own, matched
      // by id; the test later picks the passage from the performer's page.
      for (const passage of videos.list.filter((listed) => detail.videos?.some((own) => own.id === listed.id))) {
        const { vos = [] } = await ask<Detail>(page, 'app/wellknown/getWellknownDetail', { id: passage.id })
        for (const recommended of vos) {
          const comments = await ask<CommentPage>(page, 'app/wellknown/listComments', { wellknownId: recommended.id, page: 1, pageSize: 10 })
          if (comments.total > 0) found.push({ person, passage, recommended, comments })
        }
      }
    }
  }
  // Fails with a readable message when the content holds no such chain; without it the caller
  // would get undefined from the empty list.
  expect(found.length, 'a performer\'s video recommending a passage with comments').toBeGreaterThan(0)
  // Longest first: play times of 12, 40 and 25 give the passage of 40. Equal times keep the order
  // in which they were found.
  return found.sort((a, b) => b.passage.playTime - a.passage.playTime)[0]!
}

describe('the video page', () => {
  it('plays a real video, pauses on a double tap, plays a recommendation in place with its comments, and back walks page by page', async () => {
    // The finder is a page of its own, so its many calls and pictures stay out of the serviceCalls
    // and brokenPictures of the page under test, which listen to that page alone.
    const { page: finder, context } = await openApp(harness, { hash: TAB })
    const { person, passage, recommended, comments } = await findJourney(finder)

    // The performer's page (a shared link: nothing in the app opens it), their videos, the video.
    const { page, brokenPictures, serviceCalls } = await openApp(harness, { context, hash: `${PERFORMER}?id=${person.id}` })
    await onTop(page, PERFORMER)
    await expect.poll(() => active(page, '.character .name').innerText()).toBe(person.fullName)
    await active(page, '.van-tab').filter({ hasText: '视频' }).tap()
    await active(page, '.passage-rows .row').filter({ hasText: passage.title }).tap()
    await onTop(page, VIDEO)
    expect(await hash(page)).toBe(`#/${VIDEO}?id=${passage.id}&type=2`)
    await expect.poll(() => active(page, '.title').innerText()).toBe(passage.title)

    // A real video plays: its position moves on.
    await expect.poll(async () => (await video(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.5)
    expect((await video(page)).src).toMatch(/\.mp4$/)
    await shoot(page, 'video_playing')
    // The overlays go 5 seconds after the start.
    await active(page, '.overlays.hidden').waitFor({ timeout: 8000 })
    await shoot(page, 'video_overlays_hidden')

    // Two quick taps on the picture pause it, before its end.
    const area = (await active(page, '.tap-area').boundingBox())!
    // Taps go to fixed coordinates because a locator's tap first waits for its target to be ready,
    // which could pull the two too far apart to count as a double tap.
    await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2)
    await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2)
    const paused = await video(page)
    // A video that has run out also reports paused, so ended must be false to show that the taps
    // stopped it.
    expect([paused.paused, paused.ended]).toEqual([true, false])
    await page.waitForTimeout(500)
    expect((await video(page)).time).toBe(paused.time)
    // One more tap brings the controls back, with the play control.
    await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2)
    await active(page, '.overlays:not(.hidden) [aria-label="播放"]').waitFor()
    await shoot(page, 'video_paused')

    await active(page, '.fold').tap()
    await expect.poll(() => active(page, '.summary').getAttribute('class')).not.toContain('folded')
    await page.waitForLoadState('networkidle')
    expect(await undecodedPictures(page)).toEqual([])
    expect(brokenPictures).toEqual([])
    await shoot(page, 'video_info_unfolded')
    // Rests on the demo content: findJourney makes sure of comments on the recommended passage,
    // not of their absence on this one.
    expect(await active(page, '.absent-text').innerText()).toBe('还没有人评论呢')

    // A recommendation plays here: the same page, its own query, its own video and comments.
    const before = await page.evaluate(() => history.length)
    const stackBefore = await stack(page)
    await active(page, '.recommendation').filter({ hasText: recommended.title }).tap()
    await expect.poll(() => active(page, '.title').innerText()).toBe(recommended.title)
    expect(await hash(page)).toBe(`#/${VIDEO}?id=${recommended.id}&type=2`)
    // An unchanged history length means the recommendation replaced the current entry instead of
    // adding one, so a later back step skips the first video.
    expect(await page.evaluate(() => history.length)).toBe(before)
    expect(await stack(page)).toEqual(stackBefore)
    await expect.poll(() => active(page, '.my-comments .content').allInnerTexts()).toEqual(comments.list.map((comment) => comment.content))
    await expect.poll(async () => (await video(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.5)
    // The first video was left paused beyond 0.5 seconds, so a position alone could still be its
    // own; that this one is not paused rules that out.
    expect((await video(page)).paused).toBe(false)
    const plays = serviceCalls.filter((call) => call.path === 'app/wellknown/viewVideoAndAudio').map((call) => JSON.parse(call.body ?? '{}'))
    // Exactly one play is reported for each video, in order; the pause adds none. The ids are sent
    // as text, hence String around the service's numbers.
    expect(plays).toEqual([{ id: String(passage.id) }, { id: String(recommended.id) }])
    await active(page, '.my-comments').scrollIntoViewIfNeeded()
    // The end of the page asks for the next comments (there are none): the list stays.
    await expect
      .poll(() => serviceCalls.filter((call) => call.path === 'app/wellknown/listComments').map((call) => JSON.parse(call.body ?? '{}')).at(-1))
      .toEqual({ wellknownId: String(recommended.id), page: 2, pageSize: 10 })
    // The request for page 2 is recorded when it is sent. Waiting for a quiet network lets its
    // reply arrive, so a list cleared or doubled by it would show.
    await page.waitForLoadState('networkidle')
    expect(await active(page, '.my-comments .content').allInnerTexts()).toEqual(comments.list.map((comment) => comment.content))
    await shoot(page, 'video_recommendation_comments')

    // A comment of the recommendation opens its page; the video stops under it.
    await active(page, '.my-comments .row .body').first().tap()
    await onTop(page, COMMENT)
    // The video is looked up by its page's path because active would search the comment page, now
    // on top. The video page stays mounted beneath it.
    expect((await page.locator(`.page-frame[data-page="${VIDEO}"] video`).evaluate((element: HTMLVideoElement) => element.paused))).toBe(true)

    // Back, page by page: the recommendation (not the first video), then the performer alone.
    await page.goBack()
    await onTop(page, VIDEO)
    expect(await hash(page)).toBe(`#/${VIDEO}?id=${recommended.id}&type=2`)
    expect(await active(page, '.title').innerText()).toBe(recommended.title)
    await page.goBack()
    await onTop(page, PERFORMER)
    expect(await hash(page)).toBe(`#/${PERFORMER}?id=${person.id}`)
    // Polled, since the closed page's frame may leave the document a little after the page below
    // becomes active.
    await expect.poll(() => stack(page)).toEqual([PERFORMER])
    // The video went with its page.
    expect(await page.locator('video').count()).toBe(0)
    await context.close()
  }, 90_000)

  it('goes full screen from its control with the browser\'s own controls, and comes back to the box without them', async () => {
    const { page: finder, context } = await openApp(harness, { hash: TAB })
    const { passage } = await findJourney(finder)
    const { page } = await openApp(harness, { context, hash: `${VIDEO}?id=${passage.id}` })
    await expect.poll(async () => (await video(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.2)
    // Gives two flags: whether the video element itself, not a box around it, is the full-screen
    // element, and whether it shows the browser's controls.
    const screen = () =>
      active(page, '.video-window video').evaluate((element: HTMLVideoElement) => [document.fullscreenElement === element, element.controls])
    expect(await screen()).toEqual([false, false])
    await active(page, '[aria-label="全屏"]').tap()
    await expect.poll(screen).toEqual([true, true])
    // Leaves full screen without touching a control of the app, so the app has to notice the
    // change by itself to take the browser's controls off again.
    await page.evaluate(() => document.exitFullscreen())
    await expect.poll(screen).toEqual([false, false])
    await context.close()
  })

  it('plays a recommendation whose row was on screen from what its film loaded before the tap, without asking the film\'s start again', async () => {
    const { page: finder, context } = await openApp(harness, { hash: TAB })
    const { passage } = await findJourney(finder)
    // Routing turns the browser's cache off (as the phone bench does): a new element on the film's
    // address would ask for its start again; only the element that loaded it plays it without.
    await context.route('**/sw.js', (route) => route.abort())
    const { page } = await openApp(harness, { context, hash: `${VIDEO}?id=${passage.id}&type=2` })
    const films: { url: string; range: string }[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('.mp4')) films.push({ url: request.url(), range: request.headers().range ?? '' })
    })
    const first = active(page, '.recommendation').first()
    const title = await first.locator('.recommendation-title').innerText()
    // The row's detail and its film's first bytes come while the row is on screen.
    await expect.poll(() => films.length, { timeout: 10_000 }).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    const askedBefore = films.length

    await first.tap()
    await expect.poll(() => active(page, '.title').innerText()).toBe(title)
    await expect.poll(async () => (await video(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.2)
    const playing = new URL((await video(page)).src!, page.url()).href
    expect(films.slice(0, askedBefore).map((film) => film.url)).toContain(playing)
    expect(films.slice(askedBefore).filter((film) => film.url === playing && /^bytes=0-/.test(film.range))).toEqual([])
    expect(await page.locator('video').count()).toBe(1)
    await context.close()
  })
})
