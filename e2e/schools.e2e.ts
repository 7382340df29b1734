/*
 * Tests the schools tab and the pages reached from it, with expected names, titles and totals
 * asked from the same service the app uses, so that no demo data is written into the checks. One
 * test swipes between schools while the requests for the next one are held back, which makes the
 * waiting state long enough to inspect. The others follow a founder to the introduction and detail
 * pages, and load a long list page by page before walking back. All share one harness, and each
 * opens the app anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { active, askAsApp as ask, onTop, openApp, screenshots, startHarness, undecodedPictures, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const TAB = 'pages/genre/genre'
/** Lets the pager's slide and the loading indicator finish before a screenshot. */
const shoot = screenshots('/tmp/shots-schools')

interface School {
  id: number
  name: string
  intro: string
}
interface Person {
  id: number
  identity: number
  fullName: string
}

/** A finger swipes the school pager from right to left. */
async function swipeLeft(page: Page) {
  // The coordinates are viewport pixels. The finger stays 200 pixels below the pager's top edge
  // and moves from x 320 to x 60, which is 260 pixels to the left.
  const box = (await active(page, '.schools .van-swipe').boundingBox())!
  const y = box.y + 200
  // Playwright's own touchscreen offers only a tap, so the drag is sent through the DevTools
  // protocol. The several moves in between let the pager follow it as a finger would be followed.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (const x of [290, 250, 200, 150, 100, 60]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The end of a touch is sent with an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Holds the replies of `path` for school `schoolId` until `release` is called. */
async function holdSchool(page: Page, path: string, schoolId: number) {
  const held: Route[] = []
  await page.route(`**/api/${path}`, (route) => {
    // A request without a body is read as `{}`, matches no school and goes straight through.
    const body = JSON.parse(route.request().postData() ?? '{}') as { schoolId?: number }
    if (body.schoolId === schoolId) held.push(route)
    else void route.continue()
  })
  return {
    count: () => held.length,
    release: async () => {
      // What waits is the request itself, which reaches the service only now. `splice(0)` empties
      // the list as it hands the routes over, so a second release does not continue a route twice.
      // The handler stays installed, so a later request for the same school would be held again.
      for (const route of held.splice(0)) await route.continue()
    },
  }
}

describe('the schools tab', () => {
  it('loads the first school, and a swipe to the next keeps it shown until the new replies arrive', async () => {
    const { page, brokenPictures, serviceCalls } = await openApp(harness, { hash: TAB })
    await onTop(page, TAB)
    const schools = await ask<School[]>(page, 'app/school/getSchoolList', {})
    const [first, second] = schools as [School, School]
    const firstPeople = await ask<Person[]>(page, 'app/school/getSchoolCharacterList', { schoolId: first.id })
    const secondPeople = await ask<Person[]>(page, 'app/school/getSchoolCharacterList', { schoolId: second.id })

    // `allInnerTexts` and `count` do not wait for anything, so the first person must be on the
    // page before the lists are read.
    await active(page, '.my-genre .person').first().waitFor()
    expect(await active(page, '.schools .van-tab').allInnerTexts()).toEqual(schools.map((school) => school.name))
    expect(await active(page, '.van-tab--active').innerText()).toBe(first.name)
    expect(await active(page, '.my-genre .person .name').allInnerTexts()).toEqual(firstPeople.map((person) => person.fullName))
    // A long introduction folds to three lines with its control.
    expect(await active(page, '.my-genre .fold-text .control').textContent()).toBe('...全部')
    expect(await active(page, '.my-genre .card').count()).toBeGreaterThan(0)
    // Exactly one call is expected: the passages of the other schools are not loaded ahead of the
    // swipe.
    expect(serviceCalls.filter((call) => call.path === 'app/wellknown/listWellknown').map((call) => JSON.parse(call.body ?? '{}'))).toEqual([
      { schoolId: first.id, type: 1, page: 1, pageSize: 10 },
    ])
    await page.waitForLoadState('networkidle')
    expect(await undecodedPictures(page)).toEqual([])
    expect(brokenPictures).toEqual([])
    await shoot(page, 'tab_first_school')

    // Both holds must be in place before the swipe, or the requests could be answered before the
    // old content is checked.
    const people = await holdSchool(page, 'app/school/getSchoolCharacterList', second.id)
    const passages = await holdSchool(page, 'app/wellknown/listWellknown', second.id)
    const firstTitles = await active(page, '.my-genre .card .title').allInnerTexts()
    await swipeLeft(page)
    await expect.poll(() => active(page, '.van-tab--active').innerText()).toBe(second.name)
    // With both requests held, the checks below run while the load is under way, neither before it
    // began nor after it ended.
    await expect.poll(() => people.count() + passages.count()).toBe(2)
    // The new school's introduction at once; its people and passages still the first school's.
    expect(await active(page, '.my-genre .fold-text .text').innerText()).toBe(second.intro)
    expect(await active(page, '.my-genre .person .name').allInnerTexts()).toEqual(firstPeople.map((person) => person.fullName))
    expect(await active(page, '.my-genre .card .title').allInnerTexts()).toEqual(firstTitles)
    // One block of content serves the whole pager; the slides do not each keep a copy.
    expect(await page.locator('.my-genre').count()).toBe(1)
    await shoot(page, 'tab_swiped_waiting', { loading: true })

    await people.release()
    await passages.release()
    await expect.poll(() => active(page, '.my-genre .person .name').allInnerTexts()).toEqual(secondPeople.map((person) => person.fullName))
    expect(await active(page, '.my-genre .card .title').allInnerTexts()).not.toEqual(firstTitles)
    await shoot(page, 'tab_second_school')

    // The band at the top stays in place while the rest of the tab scrolls under it.
    await active(page, '.page-body').evaluate((body) => body.scrollTo(0, 400))
    await expect.poll(() => active(page, '.page-body').evaluate((body) => body.scrollTop)).toBeGreaterThan(0)
    // `boundingBox` is relative to the viewport, so 0 means the band has not moved although the
    // body has scrolled.
    expect((await active(page, '.band').boundingBox())?.y).toBe(0)
    await shoot(page, 'tab_scrolled')
  })

  it('a founder opens the introduction; the detail page shows both kinds and opens the introduction too', async () => {
    const { page, context } = await openApp(harness, { hash: TAB })
    await active(page, '.my-genre .founder').waitFor()
    const founderName = await active(page, '.my-genre .founder .name').innerText()
    await active(page, '.my-genre .founder').tap()
    await onTop(page, 'pageGenre/genre/genre_Introduction')
    await expect.poll(() => active(page, '.introduction .name').innerText()).toBe(founderName)
    expect(await active(page, '.introduction .founder').innerText()).toMatch(/创始人$/)
    expect(await active(page, '.introduction .section .text').first().innerText()).not.toBe('')
    await shoot(page, 'introduction')
    // The app's route, query included, lies behind the `#`, so the id is taken from the hash and
    // not from `searchParams`. A hash ending in `?id=12` gives `12`.
    const id = new URL(page.url()).hash.match(/id=(\d+)/)?.[1]

    // The detail page is opened from its address in a second tab of the same context, without
    // passing through the schools tab.
    const detail = await context.newPage()
    await detail.goto(`${harness.baseUrl}#/pageGenre/genre/genre_det?id=${id}`)
    await onTop(detail, 'pageGenre/genre/genre_det')
    await expect.poll(() => active(detail, '.character .name').innerText()).toBe(founderName)
    expect(await active(detail, '.van-tab').allInnerTexts()).toEqual([expect.stringMatching(/^音频\(\d+\)$/), expect.stringMatching(/^视频\(\d+\)$/)])
    await active(detail, '.genrn-audio').first().waitFor()
    await shoot(detail, 'character_detail')
    await active(detail, 'button.summary').tap()
    await onTop(detail, 'pageGenre/genre/genre_Introduction')
    await expect.poll(() => active(detail, '.introduction .name').innerText()).toBe(founderName)
    await detail.goBack()
    await onTop(detail, 'pageGenre/genre/genre_det')
  })

  it('the classic list pages on scroll, and the back button walks back page by page', async () => {
    const { page, serviceCalls } = await openApp(harness, { hash: TAB })
    const schools = await ask<School[]>(page, 'app/school/getSchoolList', {})
    // `Promise.all` keeps the order of its input, so a position in `totals` is also the position
    // of that school and of its tab.
    const totals = await Promise.all(
      schools.map((school) => ask<{ total: number }>(page, 'app/wellknown/listWellknown', { schoolId: school.id, type: 1, page: 1, pageSize: 10 })),
    )
    // More than 20 passages at 10 a page means at least three pages, which the check on the page
    // numbers needs.
    const index = totals.findIndex((list) => list.total > 20)
    expect(index).toBeGreaterThanOrEqual(0)
    const total = totals[index]!.total

    await active(page, '.my-genre').waitFor()
    await active(page, '.schools .van-tab').nth(index).tap()
    await expect.poll(() => active(page, '.my-genre .card').count()).toBe(10)
    await active(page, '.my-genre .heading-row').tap()
    await onTop(page, 'pageGenre/genre/genreAudio')
    await expect.poll(() => active(page, '.genrn-audio').count()).toBe(10)
    // Scrolled to the end as a finger would; each page that brings rows pushes the end off again.
    await expect
      .poll(async () => {
        // Each round of the poll scrolls once and then counts. With 25 passages the count goes
        // from 10 to 20 to 25, and the poll ends when it equals the total.
        await active(page, '.list-end').scrollIntoViewIfNeeded()
        return active(page, '.genrn-audio').count()
      })
      .toBe(total)
    const asked = serviceCalls.filter((call) => call.path === 'app/wellknown/listWellknown').map((call) => JSON.parse(call.body ?? '{}') as { page: number })
    // Earlier calls, such as the one for the first school, come before these three. The sequence
    // 1, 2, 3 fits totals from 21 to 30; a longer list would end on a higher page number.
    expect(asked.slice(-3).map((body) => body.page)).toEqual([1, 2, 3])
    await shoot(page, 'classic_list_end')

    // Opening the very last row makes the return demanding: all loaded pages must still be there.
    await active(page, '.passage-rows .row').nth(total - 1).tap()
    await onTop(page, 'pageGenre/genre/genre_audioPlay')
    await page.goBack()
    await onTop(page, 'pageGenre/genre/genreAudio')
    // Read once, without polling: the full list has to be present on return, not loaded again from
    // its first page.
    expect(await active(page, '.genrn-audio').count()).toBe(total)
    await page.goBack()
    await onTop(page, TAB)
    // The tab's row shares the list the page loaded.
    expect(await active(page, '.my-genre .card').count()).toBe(total)
    // Only the tab is left: the pages above it are closed, not hidden.
    await expect.poll(() => page.locator('.page-frame:not(.is-tab-root)').count()).toBe(0)
  })
})
