// Renders every picture: SVG sources in artwork/images (app package) and artwork/image
// (image host), the generated tables and tone contours, the demo pictures of the seed
// (artwork/demo.ts) and the two GIF animations.
// Run with `npm run artwork`; outputs are overwritten in place.
import { existsSync } from 'node:fs'
import { mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../scripts/chromium.ts'
import { animations } from './anim.ts'
import { demoPictures } from './demo.ts'
import { encodeGif } from './gif.ts'
import { tablePictures } from './tables.ts'
import { tonePictures } from './tones.ts'
import { webpPictures, writeWebp } from './webp.ts'

/**
 * Paths are derived from this module's location, so the working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url))
const repo = resolve(here, '..')
/**
 * Each key is used twice: as the source folder beside this module and as the name of the output
 * folder it maps to.
 */
const OUT = {
  images: join(repo, 'app/src/static/images'),
  image: join(repo, 'server/static/image'),
  // Home-screen icons are named by the web manifest, so they keep fixed addresses.
  icons: join(repo, 'app/public/icons'),
} as const
type Dir = keyof typeof OUT

interface Job {
  name: string
  dir: Dir
  svg: string
}

/**
 * Reads the pixel size from the root tag. Values such as "100%" or "12.5" do not match, become NaN
 * and throw, as does 0, so a picture without a usable size stops the run.
 */
function sizeOf(svg: string, name: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\bwidth="(\d+)"/.exec(root)?.[1])
  const height = Number(/\bheight="(\d+)"/.exec(root)?.[1])
  if (!width || !height) throw new Error(`${name}: root <svg> needs integer width and height`)
  return { width, height }
}

async function sourceJobs(): Promise<Job[]> {
  const jobs: Job[] = []
  for (const dir of Object.keys(OUT) as Dir[]) {
    const src = join(here, dir)
    if (!existsSync(src)) continue
    for (const file of (await readdir(src)).sort()) {
      if (!file.endsWith('.svg')) continue
      jobs.push({ name: file.replace(/\.svg$/, '.png'), dir, svg: await readFile(join(src, file), 'utf8') })
    }
  }
  for (const t of [...tablePictures(), ...tonePictures()]) jobs.push({ ...t, dir: 'image' })
  // Demo content of the seed, in sub-folders of the image host (genre/, course/, vip/).
  for (const d of demoPictures()) jobs.push({ ...d, dir: 'image' })
  return jobs
}

/**
 * Without the zero margin and display:block the picture would be shifted off the 0,0 corner where
 * renderPng() clips.
 */
const page = (svg: string): string =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`

async function renderPng(p: Page, job: Job): Promise<void> {
  const { width, height } = sizeOf(job.svg, job.name)
  await p.setViewportSize({ width, height })
  await p.setContent(page(job.svg))
  // Taking the screenshot before the fonts are ready could capture fallback glyphs.
  await p.evaluate(() => document.fonts.ready)
  const png = await p.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
  const out = join(OUT[job.dir], job.name)
  // A job name may contain a sub-folder that does not exist yet.
  await mkdir(dirname(out), { recursive: true })
  await writeFile(out, png)
}

// Frames go through an <img> into a canvas so we get raw RGBA back.
async function framePixels(p: Page, svg: string, width: number, height: number): Promise<Uint8Array> {
  // Pixels come back from the browser as one base64 string, which is decoded to bytes on the Node
  // side.
  const b64 = await p.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image(width, height)
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d context')
      ctx.drawImage(img, 0, 0, width, height)
      const data = ctx.getImageData(0, 0, width, height).data
      let bin = ''
      // Spreading all bytes into one call could exceed the engine's argument limit, so they go in
      // slices of 32768. A 200 x 200 frame has 160000 bytes and takes five.
      for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000))
      return btoa(bin)
    },
    { svg, width, height },
  )
  return new Uint8Array(Buffer.from(b64, 'base64'))
}

/**
 * Several workers drain the same array. shift() runs without an await in between, so no job is
 * taken twice. Each worker needs its own page because renderPng() replaces the page's content and
 * viewport.
 */
async function worker(browser: Browser, queue: Job[]): Promise<void> {
  const p = await browser.newPage({ viewport: { width: 100, height: 100 }, deviceScaleFactor: 1 })
  for (let job = queue.shift(); job; job = queue.shift()) await renderPng(p, job)
  await p.close()
}

async function main(): Promise<void> {
  const started = Date.now()
  await Promise.all(Object.values(OUT).map((d) => mkdir(d, { recursive: true })))
  const jobs = await sourceJobs()
  const total = jobs.length
  const browser = await launchChromium()
  try {
    // The workers empty this copy; jobs itself is needed again for the size total at the end.
    const queue = [...jobs]
    // All PNG files are written before the animations and the webp step start.
    await Promise.all(Array.from({ length: 4 }, () => worker(browser, queue)))

    const p = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 })
    await p.setContent(page(''))
    // Frames are rendered one after another on a single page, which keeps them in playback order
    // for encodeGif().
    for (const anim of animations()) {
      const frames = []
      for (const svg of anim.frames) {
        frames.push({ rgba: await framePixels(p, svg, anim.width, anim.height), delayMs: anim.delayMs })
      }
      const gif = encodeGif(frames, { width: anim.width, height: anim.height, matte: anim.matte })
      await writeFile(join(OUT[anim.dir], anim.name), gif)
    }
    await p.close()
    for (const dir of ['images', 'image'] as const) {
      const webp = await writeWebp(browser, OUT[dir], webpPictures[dir])
      console.log(`artwork: ${webpPictures[dir].length} webp in ${dir}/, ${(webp.webp / 1024).toFixed(0)} KiB for ${(webp.png / 1024).toFixed(0)} KiB of png`)
    }
  } finally {
    // Also runs when a render throws, so no browser process is left behind; the error still
    // reaches the caller.
    await browser.close()
  }
  let bytes = 0
  // Adds up the PNG files only; the GIFs are counted in the message but not in its size.
  for (const j of jobs) bytes += (await stat(join(OUT[j.dir], j.name))).size
  console.log(`artwork: ${total} png + ${animations().length} gif in ${((Date.now() - started) / 1000).toFixed(1)}s (${(bytes / 1024).toFixed(0)} KiB png)`)
}

await main()
