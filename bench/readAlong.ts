/**
 * Read along on a mid-range phone: Chromium at 4× CPU slowdown analyses a learner's 10 s
 * recording of a sung line (pitch contour, alignment with the reference's contour, scores),
 * against decoding that recording alone, which every read along does first. The recordings are
 * synthesised voices (20 gliding syllables), the learner's 3 semitones higher and a little slower.
 * Each figure is the median of several runs in one page.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { launchChromium, phoneContext } from '../scripts/chromium.ts'
import { monoWav } from '../scripts/wav.ts'

const root = path.resolve(import.meta.dirname, '..')
const runs = Number(process.env.BENCH_RUNS) || 7
const RATE = 48000
const ORIGIN = 'http://bench.invalid'

/** A WAV of `count` syllables gliding up or down, `seconds` long in all, `shift` semitones up. */
function lineWav(count: number, seconds: number, shift: number): Buffer {
  const samples = new Float32Array(Math.ceil(seconds * RATE))
  const each = seconds / count
  for (let s = 0; s < count; s++) {
    const from = 200 + ((s * 37) % 90)
    const to = s % 2 ? from * 1.3 : from / 1.3
    const start = Math.floor(s * each * RATE)
    const length = Math.floor(each * 0.85 * RATE)
    let phase = 0
    for (let k = 0; k < length; k++) {
      const hz = from * Math.pow(to / from, k / length) * Math.pow(2, shift / 12)
      phase += (2 * Math.PI * hz) / RATE
      const envelope = Math.min(1, k / 800, (length - k) / 800)
      samples[start + k] = 0.275 * envelope * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase))
    }
  }
  return monoWav(samples, RATE)
}

// The page the bundle runs in: the app's own analysis and decoding, timed inside the page.
const entry = `
import { decodeMono } from '${root}/app/src/platform/decode.ts'
import { ANALYSIS_RATE, pitchContour } from '${root}/app/src/utils/readAlong/contour.ts'
import { scoreReadAlong } from '${root}/app/src/utils/readAlong/score.ts'

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1]
const bytesOf = async (name) => (await fetch(name)).arrayBuffer()

window.benchReadAlong = async (runs) => {
  const reference = pitchContour(await decodeMono(await bytesOf('reference.wav'), ANALYSIS_RATE), ANALYSIS_RATE)
  const attemptBytes = await bytesOf('attempt.wav')
  const decoding = []
  const analysis = []
  let overall = 0
  for (let i = 0; i < runs; i++) {
    let started = performance.now()
    const samples = await decodeMono(attemptBytes.slice(0), ANALYSIS_RATE)
    decoding.push(performance.now() - started)
    started = performance.now()
    const score = scoreReadAlong(reference, pitchContour(samples, ANALYSIS_RATE), 20)
    analysis.push(performance.now() - started)
    overall = score.heard ? score.overall : -1
  }
  return { decoding: median(decoding), analysis: median(analysis), seconds: attemptBytes.byteLength / 2 / ${RATE}, overall }
}
`

export async function run(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-bench-readalong-'))
  const src = path.join(work, 'src')
  const out = path.join(work, 'out')
  fs.mkdirSync(src)
  fs.writeFileSync(path.join(src, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="./main.ts"></script>')
  fs.writeFileSync(path.join(src, 'main.ts'), entry)
  const browser = await launchChromium()
  try {
    await build({ root: src, configFile: false, logLevel: 'silent', base: './', build: { outDir: out, emptyOutDir: true } })
    fs.writeFileSync(path.join(out, 'reference.wav'), lineWav(20, 10, 0))
    fs.writeFileSync(path.join(out, 'attempt.wav'), lineWav(20, 10.5, 3))
    const context = await phoneContext(browser)
    await context.route(`${ORIGIN}/**`, (route) => {
      const name = path.basename(new URL(route.request().url()).pathname) || 'index.html'
      const file = fs.existsSync(path.join(out, name)) ? path.join(out, name) : path.join(out, 'assets', name)
      const type = name.endsWith('.js') ? 'text/javascript' : name.endsWith('.wav') ? 'audio/wav' : 'text/html'
      return route.fulfill({ path: file, contentType: type })
    })
    const page = await context.newPage()
    await page.goto(`${ORIGIN}/index.html`)
    await page.waitForFunction(() => 'benchReadAlong' in window)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const result = await page.evaluate((n) => (window as unknown as { benchReadAlong(n: number): Promise<{ decoding: number; analysis: number; seconds: number; overall: number }> }).benchReadAlong(n), runs)
    console.log(`\nread along: a ${result.seconds.toFixed(1)} s line at 4× CPU, median of ${runs} runs (score ${result.overall})`)
    console.log(`  decoding alone (baseline)    ${result.decoding.toFixed(1).padStart(7)} ms`)
    console.log(`  analysis (contour + scores)  ${result.analysis.toFixed(1).padStart(7)} ms   ${(result.analysis / result.decoding).toFixed(2)}× decoding   (goal: under 200 ms)`)
    await context.close()
  } finally {
    await browser.close()
    fs.rmSync(work, { recursive: true, force: true })
  }
}
