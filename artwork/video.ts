// Demo videos of the seed: short animated stage scenes (the scenes of artwork/demo.ts)
// rendered frame by frame in Chromium, with a synthesised pentatonic melody, encoded by
// ffmpeg as H.264 + AAC in MP4 with the index at the front. A poster (one frame of each
// video) goes to the image host.
//
// Run with `npm run artwork:video`. It needs ffmpeg and ffprobe on PATH (Debian's
// "ffmpeg" package); the results are kept in the repository, so running the app does not.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../scripts/chromium.ts'
import { monoWav } from '../scripts/wav.ts'
import { SCENES } from './demo.ts'
import { ACCENT, SANS, SERIF, esc } from './palette.ts'

const here = dirname(fileURLToPath(import.meta.url))
const repo = resolve(here, '..')
const MEDIA = join(repo, 'server/src/seed/genre/media')
const POSTERS = join(repo, 'server/static/image/genre')

const W = 640
const H = 360
const FPS = 15

export interface DemoVideo {
  file: string // video-NN
  title: string
  sub: string
  scene: string // key of a scene in SCENES
  seconds: number
  /** Melody: key (MIDI note of the tonic), tempo and a seed for the tune. */
  tonic: number
  bpm: number
  seed: number
}

export const VIDEOS: DemoVideo[] = [
  { file: 'video-01', title: '梁山伯与祝英台', sub: '楼台会', scene: 'moon-balcony', seconds: 6, tonic: 62, bpm: 84, seed: 1 },
  { file: 'video-02', title: '梁山伯与祝英台', sub: '化蝶', scene: 'butterflies', seconds: 7, tonic: 65, bpm: 76, seed: 2 },
  { file: 'video-03', title: '白蛇传', sub: '断桥', scene: 'broken-bridge', seconds: 8, tonic: 60, bpm: 72, seed: 3 },
  { file: 'video-04', title: '红楼梦', sub: '葬花', scene: 'plum', seconds: 6, tonic: 64, bpm: 80, seed: 4 },
  { file: 'video-05', title: '碧玉簪', sub: '送凤冠', scene: 'wedding', seconds: 5, tonic: 67, bpm: 100, seed: 5 },
  { file: 'video-06', title: '追鱼', sub: '观灯', scene: 'lanterns', seconds: 7, tonic: 62, bpm: 96, seed: 6 },
  { file: 'video-07', title: '西厢记', sub: '琴心', scene: 'pavilion', seconds: 8, tonic: 60, bpm: 70, seed: 7 },
  { file: 'video-08', title: '五女拜寿', sub: '拜寿', scene: 'stage', seconds: 6, tonic: 65, bpm: 92, seed: 8 },
]

const clock = (t: number): string => {
  const s = Math.floor(t)
  return `00:${String(s).padStart(2, '0')}.${Math.floor((t - s) * 10)}`
}

/** One frame: the scene at time t, the passage title, a demo mark and a moving time strip. */
export function frameSvg(v: DemoVideo, t: number): string {
  const scene = SCENES.find((s) => s.key === v.scene)
  if (!scene) throw new Error(`${v.file}: no scene ${v.scene}`)
  const title = `《${v.title}》`
  const titleW = title.length * 30 + 16
  const intro = Math.min(1, t / 0.6) // title slides in during the first 0.6 s
  const progress = t / v.seconds
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    scene.draw(W, H, t) +
    `<g transform="translate(${((intro - 1) * 60).toFixed(1)} 0)" opacity="${intro.toFixed(2)}">` +
    `<rect x="20" y="20" width="${Math.max(titleW, v.sub.length * 22 + 130) + 20}" height="86" rx="12" fill="#000000" fill-opacity="0.42"/>` +
    `<text x="30" y="58" font-family="${SERIF}" font-weight="700" font-size="30" fill="#FFFFFF">${esc(title)}</text>` +
    `<text x="38" y="92" font-family="${SANS}" font-size="19" fill="#FFFFFF" fill-opacity="0.92">${esc(v.sub)} · 演示视频</text>` +
    `</g>` +
    `<rect x="0" y="${H - 6}" width="${W}" height="6" fill="#000000" fill-opacity="0.3"/>` +
    `<rect x="0" y="${H - 6}" width="${(W * progress).toFixed(1)}" height="6" fill="${ACCENT}"/>` +
    `<rect x="${W - 104}" y="${H - 40}" width="90" height="26" rx="13" fill="#000000" fill-opacity="0.45"/>` +
    `<text x="${W - 59}" y="${H - 21.5}" text-anchor="middle" font-family="'DejaVu Sans Mono', monospace" font-size="15" fill="#FFFFFF">${clock(t)}</text>` +
    `</svg>`
}

// ---------------------------------------------------------------------------------
// Sound: a pentatonic tune (gong, shang, jiao, zhi, yu) on a soft plucked-and-bowed
// voice, with a wood-block tap on every bar.

const RATE = 44100
const PENTA = [0, 2, 4, 7, 9, 12, 14, 16]

function melodyWav(v: DemoVideo): Buffer {
  let s = v.seed * 7919 + 13
  const rand = (): number => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
  const n = Math.round(v.seconds * RATE)
  const out = new Float32Array(n)
  const beat = 60 / v.bpm
  // Notes: a walk over the scale, mostly steps, ending on the tonic.
  let degree = 2
  let t = 0
  const notes: { at: number; len: number; midi: number }[] = []
  while (t < v.seconds - 0.4) {
    const len = beat * [0.5, 1, 1, 1.5, 2][Math.floor(rand() * 5)]
    degree = Math.max(0, Math.min(PENTA.length - 1, degree + [-2, -1, -1, 0, 1, 1, 2][Math.floor(rand() * 7)]))
    const last = t + len >= v.seconds - 0.9
    notes.push({ at: t, len: last ? v.seconds - t - 0.15 : len, midi: v.tonic + (last ? 0 : PENTA[degree]) })
    if (last) break
    t += len
  }
  for (const note of notes) {
    const freq = 440 * 2 ** ((note.midi - 69) / 12)
    const start = Math.floor(note.at * RATE)
    const len = Math.floor(note.len * RATE)
    for (let i = 0; i < len && start + i < n; i++) {
      const x = i / RATE
      const env = Math.min(1, x / 0.03) * Math.exp(-x * 1.6) * Math.min(1, (len - i) / (0.05 * RATE))
      const vib = 1 + 0.004 * Math.sin(2 * Math.PI * 5.5 * x) * Math.min(1, x / 0.3)
      const ph = 2 * Math.PI * freq * vib * x
      out[start + i] += env * (0.55 * Math.sin(ph) + 0.22 * Math.sin(2 * ph) + 0.1 * Math.sin(3 * ph))
    }
  }
  // Wood block on every bar of four beats.
  for (let b = 0; b * beat < v.seconds - 0.2; b += 4) {
    const start = Math.floor(b * beat * RATE)
    for (let i = 0; i < 0.08 * RATE && start + i < n; i++) {
      const x = i / RATE
      out[start + i] += 0.35 * Math.exp(-x * 60) * Math.sin(2 * Math.PI * 1250 * x)
    }
  }
  // Fade in and out, then 16-bit PCM.
  const faded = Array.from(out, (value, i) => value * 0.6 * Math.min(1, i / (0.05 * RATE), (n - i) / (0.3 * RATE)))
  return monoWav(faded, RATE)
}

// ---------------------------------------------------------------------------------

/** Top-level MP4 boxes in file order, to check that the index (moov) precedes mdat. */
export function topBoxes(file: string): string[] {
  const buf = readFileSync(file)
  const boxes: string[] = []
  let at = 0
  while (at + 8 <= buf.length) {
    let size = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    if (size === 1) size = Number(buf.readBigUInt64BE(at + 8))
    if (size < 8) break
    boxes.push(type)
    at += size
  }
  return boxes
}

function ffmpegMissing(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' })
    return false
  } catch {
    return true
  }
}

async function main(): Promise<void> {
  if (ffmpegMissing()) throw new Error('ffmpeg and ffprobe are needed: install Debian\'s "ffmpeg" package')
  const started = Date.now()
  await mkdir(MEDIA, { recursive: true })
  await mkdir(POSTERS, { recursive: true })
  const tmp = mkdtempSync(join(tmpdir(), 'artwork-video-'))
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 })
    await page.setContent('<!doctype html><html><head><style>html,body{margin:0;padding:0;background:#000}svg{display:block}</style></head><body></body></html>')
    for (const v of VIDEOS) {
      const wav = join(tmp, `${v.file}.wav`)
      writeFileSync(wav, melodyWav(v))
      const mp4 = join(MEDIA, `${v.file}.mp4`)
      const ff = spawn('ffmpeg', [
        '-hide_banner', '-loglevel', 'error', '-y',
        '-f', 'image2pipe', '-framerate', String(FPS), '-c:v', 'png', '-i', '-',
        '-i', wav,
        '-c:v', 'libx264', '-profile:v', 'main', '-level', '3.1', '-pix_fmt', 'yuv420p',
        '-preset', 'slow', '-crf', '27', '-g', String(FPS * 2), '-r', String(FPS),
        '-c:a', 'aac', '-b:a', '64k', '-ar', String(RATE), '-ac', '1',
        '-shortest', '-movflags', '+faststart',
        '-metadata', `title=${v.title}·${v.sub}（演示视频）`,
        mp4,
      ], { stdio: ['pipe', 'inherit', 'inherit'] })
      const done = new Promise<void>((ok, fail) => ff.on('close', (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg exited with ${code} for ${v.file}`)))))
      const frames = Math.round(v.seconds * FPS)
      for (let i = 0; i < frames; i++) {
        await page.evaluate((svg) => {
          document.body.innerHTML = svg
        }, frameSvg(v, i / FPS))
        const png = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: W, height: H } })
        if (!ff.stdin.write(png)) await new Promise((ok) => ff.stdin.once('drain', ok))
      }
      ff.stdin.end()
      await done
      // Poster: a frame of the video itself, once the title has slid in.
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-ss', '1.5', '-i', mp4, '-frames:v', '1', '-q:v', '4', join(POSTERS, `${v.file}.jpg`)])
      const boxes = topBoxes(mp4)
      if (boxes.indexOf('moov') < 0 || boxes.indexOf('moov') > boxes.indexOf('mdat')) throw new Error(`${v.file}: index is not at the front (${boxes.join(' ')})`)
      const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_name,profile', '-of', 'csv=p=0', mp4], { encoding: 'utf8' })
      console.log(`${v.file}.mp4 ${(statSync(mp4).size / 1024).toFixed(0)} KiB  ${probe.trim().split('\n').join(' | ')}  boxes: ${boxes.join(' ')}`)
    }
  } finally {
    await browser.close()
    rmSync(tmp, { recursive: true, force: true })
  }
  console.log(`artwork:video: ${VIDEOS.length} videos in ${((Date.now() - started) / 1000).toFixed(1)}s`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
