/*
 * Plays real recordings in a phone-like browser and compares what the audio elements do with what
 * the page shows. The harness is started once and shared; each test opens the app at a hash with a
 * search keyword, taps controls in the active page frame, then reads the audio element from inside
 * the page. Speed, A–B looping and counted repeats are checked on the sung line's player, and the
 * tone marker on the word's player. Since playback runs in real time, the checks poll with
 * timeouts and allow tolerances instead of expecting exact positions.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from '../scripts/chromium.ts'
import { openApp, startHarness, type Harness } from './support/harness.ts'
import { contourPoint, isEnteringTone } from '../app/src/utils/toneContour.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
  // SHOTS is declared further down, which works because the hook runs after the module has been
  // evaluated. The folder has to exist before the first test takes a screenshot.
  fs.mkdirSync(SHOTS, { recursive: true })
})
// If startHarness throws, harness is still undefined; the optional call then skips closing, so the
// start-up error is not joined by a second one.
afterAll(() => harness?.close())

const SHOTS = '/tmp/shots-practice'
const ARIA = 'pagePlay_canon/play_canon/aria_det'
const WORD = 'pagePlay_canon/play_canon/word_det'
const onTop = (page: Page, path: string) => page.locator(`.page-frame.is-active[data-page="${path}"]`).waitFor()
const active = (page: Page, selector: string) => page.locator(`.page-frame.is-active ${selector}`)

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The sung line's own player (the first of the detail's two). */
const linePlayer = (page: Page) =>
  page.evaluate(() => {
    // With no such element the index gives undefined and the && passes it on, which is why polling
    // callers read the result with ?. before the player exists.
    const element = document.querySelectorAll<HTMLAudioElement>('#audio-players audio[data-player="myNavAudio"]')[0]
    return element && { time: element.currentTime, duration: element.duration, paused: element.paused, rate: element.playbackRate, pitchKept: element.preservesPitch }
  })

const LINES = `${ARIA}?keyword=${encodeURIComponent('喜鹊')}`

/** On the aria page's list: opens the first line in detail. */
async function openLine(page: Page) {
  await onTop(page, ARIA)
  await active(page, '.row').first().tap()
  await active(page, '.detail').waitFor()
}

const lineBar = (page: Page) => active(page, '.line .practice-bar')

describe('practising a sung line', () => {
  it('0.75× plays slower at the same pitch, is kept after a reload, and reaches the lock screen of the audio page', async () => {
    const context = await phoneContext(harness.browser)
    // The lock screen's position reports, seen from inside the page.
    await context.addInitScript(() => {
      // An init script runs in each new document of the context, so the reload and the second tab
      // both get this wrapper, with an empty reports list of their own.
      const media = navigator.mediaSession
      const reports: MediaPositionState[] = []
      ;(window as unknown as { positionReports: MediaPositionState[] }).positionReports = reports
      // The bind keeps MediaSession as the receiver; calling the native method detached from its
      // object would throw.
      const original = media.setPositionState.bind(media)
      media.setPositionState = (state) => {
        // A call without a state clears the position and carries no rate, so it is passed on but
        // not recorded.
        if (state) reports.push(state)
        original(state)
      }
    })
    const { page } = await openApp(harness, { context, hash: LINES })
    await openLine(page)
    await lineBar(page).getByText('0.75×', { exact: true }).tap()
    await active(page, '.line [aria-label="播放"]').tap()
    // The position is in media time: at 0.75×, passing 0.3 s takes about 0.4 s of real time.
    await expect.poll(async () => (await linePlayer(page))?.time, { timeout: 5000 }).toBeGreaterThan(0.3)
    expect(await linePlayer(page)).toMatchObject({ rate: 0.75, pitchKept: true, paused: false })
    expect(await page.evaluate(() => localStorage.getItem('playbackRate'))).toBe('0.75')
    await shoot(page, 'line_075')

    // The hash survives the reload, so the same search list comes back, but the line has to be
    // opened again. The expected speed can then come only from what was stored.
    await page.reload()
    await openLine(page)
    expect(await lineBar(page).locator('[aria-pressed="true"]').allInnerTexts()).toEqual(['0.75×'])
    expect(await linePlayer(page)).toMatchObject({ rate: 0.75, pitchKept: true })

    // The audio page's shared player plays at the kept speed, and tells the lock screen so.
    const tab = (await openApp(harness, { context, hash: 'pages/genre/genre' })).page
    await active(tab, '.my-genre .card').first().tap()
    await onTop(tab, 'pageGenre/genre/genre_audioPlay')
    await active(tab, '.audio-page [aria-label="播放"]').tap()
    await expect
      .poll(() => tab.evaluate(() => (window as unknown as { positionReports: MediaPositionState[] }).positionReports.at(-1)?.playbackRate), { timeout: 5000 })
      .toBe(0.75)
    const shared = await tab.evaluate(() => {
      const element = document.querySelector<HTMLAudioElement>('audio[data-player="shared"]')!
      return { rate: element.playbackRate, pitchKept: element.preservesPitch }
    })
    expect(shared).toEqual({ rate: 0.75, pitchKept: true })
    expect(await active(tab, '.audio-page .practice-bar [aria-pressed="true"]').allInnerTexts()).toEqual(['0.75×'])
    await shoot(tab, 'audio_page_075')
    await context.close()
  })

  it('A and B loop the stretch between them: the position wraps from B back to A, again and again', async () => {
    const { page, context } = await openApp(harness, { hash: LINES })
    await openLine(page)
    await active(page, '.line [aria-label="播放"]').tap()
    await expect.poll(async () => (await linePlayer(page))?.time, { timeout: 5000 }).toBeGreaterThan(0.5)
    await lineBar(page).getByText('AB复读', { exact: true }).tap()
    // A is read just after the tap that sets it, so this value can be slightly later than the real
    // mark. The lower limits below leave room for that.
    const a = (await linePlayer(page))!.time
    await page.waitForTimeout(1200)
    await lineBar(page).getByText('AB复读', { exact: true }).tap()
    const b = (await linePlayer(page))!.time
    expect(b - a).toBeGreaterThan(0.8)
    expect(await active(page, '.line .seek-bar .mark').allInnerTexts()).toEqual(['A', 'B'])
    await shoot(page, 'line_ab')

    // Sample the position for a while: every drop is a wrap, and it lands back at A.
    const samples: number[] = []
    // 45 samples at least 100 ms apart cover 4.5 s or more. With A and B about 1.2 s apart that is
    // time for three wraps or so, and the test asks for two.
    for (let i = 0; i < 45; i++) {
      samples.push((await linePlayer(page))!.time)
      await page.waitForTimeout(100)
    }
    // A sample counts as a wrap when it is more than 0.3 s below the one before it: 1.80 followed
    // by 0.65 yields 0.65, while 1.80 followed by 1.75 yields nothing. The first sample has no
    // predecessor and is skipped.
    const wraps = samples.flatMap((time, i) => (i > 0 && time < samples[i - 1]! - 0.3 ? [time] : []))
    console.log(`A ${a.toFixed(2)} s, B ${b.toFixed(2)} s; wraps landed at ${wraps.map((time) => time.toFixed(2)).join(', ')}`)
    expect(wraps.length).toBeGreaterThanOrEqual(2)
    for (const landed of wraps) expect(landed).toBeLessThan(a + 0.5)
    // Nothing plays past B by more than a time update or two.
    expect(Math.max(...samples)).toBeLessThan(b + 0.6)
    expect(Math.min(...samples)).toBeGreaterThan(a - 0.05)

    // The third tap clears it; the line plays on past B.
    await lineBar(page).getByText('AB复读', { exact: true }).tap()
    expect(await active(page, '.line .seek-bar .mark').count()).toBe(0)
    await context.close()
  })

  it('"单句循环" with 3 plays the whole line exactly three times, then stops', async () => {
    const { page, context } = await openApp(harness, { hash: LINES })
    await openLine(page)
    // Until the metadata is loaded the duration is NaN, and a missing element is turned into NaN
    // too. NaN is not greater than 0, so the poll goes on in both cases and the timeouts below get
    // a real number.
    await expect.poll(async () => (await linePlayer(page))?.duration ?? NaN, { timeout: 5000 }).toBeGreaterThan(0)
    const { duration } = (await linePlayer(page))!
    await page.evaluate(() => {
      const element = document.querySelectorAll<HTMLAudioElement>('audio[data-player="myNavAudio"]')[0]!
      const seen = { ends: 0 }
      ;(window as unknown as { lineRuns: typeof seen }).lineRuns = seen
      // The listener must be in place before playback starts, or the first end could be missed. An
      // element with its loop attribute set fires no ended event, so the count relies on the page
      // restarting the line itself.
      element.addEventListener('ended', () => seen.ends++)
    })
    expect(await lineBar(page).locator('select').inputValue()).toBe('3')
    await lineBar(page).getByText('单句循环', { exact: true }).tap()
    const ends = () => page.evaluate(() => (window as unknown as { lineRuns: { ends: number } }).lineRuns.ends)
    // The limit is four plays plus five seconds, in milliseconds: a 6 s line needs about 18 s for
    // three plays and is given 29 s. The test's own 90 s limit has to stay above this.
    await expect.poll(ends, { timeout: duration * 4000 + 5000, interval: 200 }).toBe(3)
    await shoot(page, 'line_three_times')
    // And no fourth: it stays paused at the end for longer than one more play would take.
    await page.waitForTimeout(duration * 1000 + 1000)
    expect(await ends()).toBe(3)
    expect((await linePlayer(page))!.paused).toBe(true)
    expect(await active(page, '.line [aria-label="播放"]').count()).toBe(1)
    await context.close()
  }, 90_000)
})

describe('the tone contour in step', () => {
  it('the marker stands where the reading\'s contour is at the recording\'s position, slowed or not', async () => {
    const { page, context } = await openApp(harness, { hash: `${WORD}?keyword=${encodeURIComponent('行')}` })
    await onTop(page, WORD)
    await active(page, '.card').first().waitFor()
    const toneRow = await active(page, '.card .card-row').nth(1).innerText()
    expect(toneRow.replace(/\s+/g, '')).toBe('声调阳平113')
    // Half speed doubles the playing time, so more time updates arrive and the marker is compared
    // at more positions.
    await active(page, '.word-det .practice-bar').getByText('0.5×', { exact: true }).tap()

    // At each time update: the share played, and where the page put the marker for it.
    await page.evaluate(() => {
      const element = document.querySelector<HTMLAudioElement>('audio[data-player="word-reading"]')!
      const trace: { played: number; left: number; top: number }[] = []
      ;(window as unknown as { trace: typeof trace }).trace = trace
      // The page redraws the marker at the next frame, in a callback asked for before this one,
      // showing the player's latest report: a frame that comes after a newer one shows that.
      let reports = 0
      // These events also count as reports, so a frame asked for by an earlier time update is
      // dropped once one of them has happened.
      for (const event of ['pause', 'ended', 'seeking']) element.addEventListener(event, () => (reports += 1))
      element.addEventListener('timeupdate', () => {
        // The share is taken at the event, not in the frame, because playback moves on between the
        // two and the marker shows the reported position.
        const played = element.currentTime / element.duration
        const report = (reports += 1)
        requestAnimationFrame(() => {
          const marker = document.querySelector<HTMLElement>('.page-frame.is-active .card .marker')
          // If update 7 asks for a frame and a pause then raises the count to 8, the frame sees 7
          // against 8 and records nothing. parseFloat drops the unit, so a style of 42.5% becomes
          // 42.5.
          if (marker && report === reports) trace.push({ played, left: parseFloat(marker.style.left), top: parseFloat(marker.style.top) })
        })
      })
    })
    await active(page, '.card .play').first().tap()
    await page.waitForTimeout(600)
    await shoot(page, 'contour_marker')
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-player="word-reading"]')!.ended), { timeout: 8000 }).toBe(true)
    const trace = await page.evaluate(() => (window as unknown as { trace: { played: number; left: number; top: number }[] }).trace)
    // The two ends are left out, so the checks below look at the marker only while it is under
    // way.
    const moving = trace.filter((step) => step.played > 0 && step.played < 1)
    console.log(`marker at ${moving.map((step) => `${(step.played * 100).toFixed(0)}%→(${step.left.toFixed(1)}, ${step.top.toFixed(1)})`).join(' ')}`)
    expect(moving.length).toBeGreaterThanOrEqual(3)
    for (const step of moving) {
      // contourPoint gives fractions, and the page places the marker in percent, hence the factor
      // 100. With zero digits toBeCloseTo accepts a difference below 0.5, so an expected 40 allows
      // 39.6 but not 39.4.
      const expected = contourPoint('113', isEnteringTone('阳平'), step.played)
      expect(step.left).toBeCloseTo(expected.x * 100, 0)
      expect(step.top).toBeCloseTo(expected.y * 100, 0)
    }
    // The marker may stand still but not move back. The mapped list is copied before sorting
    // because sort works in place, and the numeric comparator keeps 9 ahead of 10.
    expect(moving.map((step) => step.left)).toEqual([...moving.map((step) => step.left)].sort((x, y) => x - y))
    await context.close()
  })
})
