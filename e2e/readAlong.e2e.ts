/*
 * Tests reading along with a recording from start to score, using the service's own recordings as
 * the learner's voice. Before the tests of a group, recordings are fetched and decoded in a page
 * and written as WAV files; a separately launched Chromium then plays one of them as its fake
 * microphone. The page records, scores and shows an outcome, which the tests compare with what a
 * matching or a differing voice should earn. The browsers and the temporary folder are shared
 * state, released together at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, phoneContext } from '../scripts/chromium.ts'
import { monoWav } from '../scripts/wav.ts'
import { active, askAsApp, onTop, openApp, startHarness, type Harness } from './support/harness.ts'

// Chromium plays a fake microphone's file at 48 kHz, in a loop.
const MIC_RATE = 48000
const shots = '/tmp/shots-readAlong'
fs.mkdirSync(shots, { recursive: true })
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-mic-'))

let harness: Harness
/**
 * Closing a context leaves its browser running, so each launched browser is remembered here for
 * the teardown.
 */
const microphones: Browser[] = []
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(async () => {
  // The browsers go first, since they were started with files from the folder that is deleted
  // last.
  await Promise.all(microphones.map((browser) => browser.close()))
  await harness?.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

interface Reading {
  voiceUrl: string
}
/**
 * Takes the first reading of the character, the same one that readAlong records against on the
 * page.
 */
const readingOf = async (page: Page, word: string) => (await askAsApp<{ infos: Reading[] }>(page, 'app/word/searchWord', { keyword: word })).infos[0]!

/** The service's own recording decoded by the browser, at the microphone's rate. */
function decoded(page: Page, address: string): Promise<number[]> {
  // Runs in the page because decoding needs the browser's audio support; the address and rate are
  // passed in, as the function cannot see this module's constants.
  return page.evaluate(
    async ({ address, rate }) => {
      const bytes = await (await fetch(address)).arrayBuffer()
      // The context is there for decoding alone, so a length of one sample is enough;
      // decodeAudioData resamples to the context's rate.
      const buffer = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes)
      // Keeps the first channel and turns it into a plain array, which can be handed back from the
      // page to the test.
      return Array.from(buffer.getChannelData(0))
    },
    { address, rate: MIC_RATE },
  )
}

/**
 * A 16-bit mono WAV of `samples` with a little silence before and a long one after, so a
 * recording of the reference's length plus 2 s hears the reading once, as a learner reads it.
 */
function wav(name: string, samples: number[]): string {
  // That is 14400 zeros before and 288000 after. A reading of 1 s makes a loop of 7.3 s, while the
  // recording lasts about 3 s, so the loop's second pass stays out of it. Both counts must be
  // whole numbers, or new Array throws.
  const padded = [...new Array<number>(MIC_RATE * 0.3).fill(0), ...samples, ...new Array<number>(MIC_RATE * 6).fill(0)]
  const file = path.join(folder, name)
  fs.writeFileSync(file, monoWav(padded, MIC_RATE))
  return file
}

/** A phone whose microphone plays `file`; without a file, one whose learner refuses the microphone. */
async function phoneWithMicrophone(file?: string): Promise<BrowserContext> {
  // The first switch accepts the permission prompt without a user; leaving it out, along with the
  // grant below, is what makes the microphone refused.
  const switches = file ? ['--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${file}`] : []
  // The voice file is a launch switch, so each voice needs a browser of its own and cannot share
  // the harness's.
  const browser = await launchChromium(['--use-fake-device-for-media-stream', ...switches])
  microphones.push(browser)
  const context = await phoneContext(browser)
  if (file) await context.grantPermissions(['microphone'], { origin: new URL(harness.baseUrl).origin })
  return context
}

const wordPage = (word: string) => `pagePlay_canon/play_canon/word_det?keyword=${encodeURIComponent(word)}`
/** Reads along once on the page's first reading and waits for the outcome. */
async function readAlong(page: Page) {
  await onTop(page, 'pagePlay_canon/play_canon/word_det')
  await active(page, '.read-along .record').first().click()
  await active(page, '.read-along .record.recording').first().waitFor()
  // The recording ends by itself at the reference's length plus 2 s.
  await active(page, '.read-along .record.idle').first().waitFor({ timeout: 15000 })
  // Waiting for either outcome lets a failed reading end here at once, so the caller can report it
  // instead of running into a timeout.
  await active(page, '.read-along .result, .read-along .problem').first().waitFor({ timeout: 15000 })
}
/**
 * A score that is not a number becomes NaN, which fails both the lower and the upper bounds used
 * below.
 */
const scoreOn = async (page: Page) => Number(await active(page, '.read-along .score').first().textContent())

describe('read along on a character', () => {
  // 书 is read on the falling tone 53, 喜 on the rising 35.
  let ownFile: string
  let otherFile: string
  // Runs after the outer beforeAll, so the harness is ready; the files must exist before a browser
  // is launched with them.
  beforeAll(async () => {
    const { page, context } = await openApp(harness)
    ownFile = wav('own.wav', await decoded(page, (await readingOf(page, '书')).voiceUrl))
    otherFile = wav('other.wav', await decoded(page, (await readingOf(page, '喜')).voiceUrl))
    await context.close()
  })

  it('with its own recording as the voice, scores 90 or more, draws both contours, and plays the recording back after a reload', async () => {
    const context = await phoneWithMicrophone(ownFile)
    const { page } = await openApp(harness, { context, hash: wordPage('书') })
    await readAlong(page)
    expect(await active(page, '.read-along .problem').count()).toBe(0)
    console.info('own recording as the voice:', await scoreOn(page))
    expect(await scoreOn(page)).toBeGreaterThanOrEqual(90)
    for (const line of ['reference', 'attempt']) {
      const points = await active(page, `.read-along polyline.${line}`).getAttribute('points')
      // A polyline's points are split at spaces, so this asks for at least 11 entries and rejects
      // an empty or barely drawn contour.
      expect(points?.split(' ').length).toBeGreaterThan(10)
    }
    await page.screenshot({ path: `${shots}/own-voice.png` })

    // The reload drops what the page held in memory, so the recording played afterwards must have
    // been kept in storage.
    await page.reload()
    await onTop(page, 'pagePlay_canon/play_canon/word_det')
    await active(page, '.read-along .kept').first().click()
    await page.waitForFunction(() => {
      const kept = document.querySelector<HTMLAudioElement>('audio[data-player="read-along"]')
      // A blob address shows that the kept recording is playing and not the service's; a time past
      // 0.2 s shows that playback really moves.
      return Boolean(kept && kept.src.startsWith('blob:') && kept.currentTime > 0.2)
    })
    await context.close()
  })

  it('with another tone as the voice, scores 50 or less and says how the tone should go', async () => {
    const context = await phoneWithMicrophone(otherFile)
    const { page } = await openApp(harness, { context, hash: wordPage('书') })
    await readAlong(page)
    console.info('another tone as the voice:', await scoreOn(page))
    expect(await scoreOn(page)).toBeLessThanOrEqual(50)
    // The voice rises while the character's own tone falls, so the advice for the first character
    // has to ask for a fall.
    expect(await active(page, '.read-along .advice').first().textContent()).toBe('第1个字：应下降')
    await page.screenshot({ path: `${shots}/other-tone.png` })
    await context.close()
  })

  it('with the microphone refused, says how to allow it and keeps the page as it was', async () => {
    const context = await phoneWithMicrophone()
    const { page } = await openApp(harness, { context, hash: wordPage('书') })
    await onTop(page, 'pagePlay_canon/play_canon/word_det')
    await active(page, '.read-along .record').first().click()
    await expect.poll(() => active(page, '.read-along .problem').first().textContent()).toContain('允许本站使用麦克风')
    expect(await active(page, '.read-along .record').first().textContent()).toContain('跟读')
    // The refusal may add a message but must not take away the cards or the record button checked
    // above.
    expect(await active(page, '.card').count()).toBeGreaterThan(0)
    await context.close()
  })
})

describe('read along on a sung line', () => {
  const libretto = '书房门前一枝梅，树上鸟儿对打对'
  let lineFile: string
  beforeAll(async () => {
    const { page, context } = await openApp(harness)
    const { list } = await askAsApp<{ list: { libretto: string; voiceUrl: string }[] }>(page, 'app/singing/listSinging', { keyword: libretto })
    // The search may return other lines as well, so the one with exactly this text is picked; if
    // the demo content lacks it, the setup fails here.
    lineFile = wav('line.wav', await decoded(page, list.find((line) => line.libretto === libretto)!.voiceUrl))
    await context.close()
  })

  it('saved for offline use and with the network off, with its own recording as the voice, scores each character and the line high', async () => {
    const context = await phoneWithMicrophone(lineFile)
    const { page } = await openApp(harness, { context, hash: `pagePlay_canon/play_canon/aria_det?keyword=${encodeURIComponent(libretto)}` })
    await onTop(page, 'pagePlay_canon/play_canon/aria_det')
    // The offline worker takes this first visit over, so the saved recordings answer through it.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15000 }).toBe(true)
    await active(page, '.row').first().click()
    await active(page, '.offline-save').click()
    await active(page, '.offline-save.saved').waitFor({ timeout: 15000 })
    // Cut off just after the saved mark appears, so the reference recording has to come from what
    // was stored.
    await context.setOffline(true)
    await active(page, '.read-along .record').click()
    await active(page, '.read-along .record.recording').waitFor()
    await active(page, '.read-along .result, .read-along .problem').waitFor({ timeout: 20000 })
    const characters = await active(page, '.read-along .syllables li').allTextContents()
    // Each item holds a character and perhaps its score, so "书92" is reduced to "书". The comma is
    // sung by nobody and has no item, which leaves 14 characters that must appear in the line's
    // order.
    expect(characters.map((text) => text.replace(/\d+/, ''))).toEqual([...libretto.replace('，', '')])
    console.info('own line as the voice:', await scoreOn(page), characters.join(' '))
    expect(await scoreOn(page)).toBeGreaterThanOrEqual(85)
    await page.screenshot({ path: `${shots}/line.png`, fullPage: true })
    await context.close()
  })
})
