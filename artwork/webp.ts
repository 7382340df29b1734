// WebP copies of the pictures the first screens show, made by Chromium from each PNG's own
// pixels: the launch picture, the entry picture and the lookup tab's. The PNGs stay for
// whatever still names them.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'

export const webpPictures = {
  images: ['logo-launch.png'],
  image: ['home.png', 'play_canon_back.png', 'play_canon_title.png', 'word.png', 'aria.png', 'play_canonimg.png'],
} as const

// Flat colours and soft gradients: 0.6 keeps edges and text clean at about a fifth of the PNG
// (the entry picture, 118 kB of PNG, is 21 kB; at 0.8 it was 28 kB and looked the same).
const quality = 0.6

/** Writes `<name>.webp` beside each of `names` in `dir`; returns the bytes of PNG and WebP. */
export async function writeWebp(browser: Browser, dir: string, names: readonly string[]): Promise<{ png: number; webp: number }> {
  const page = await browser.newPage()
  let png = 0
  let webp = 0
  try {
    for (const name of names) {
      const source = await readFile(join(dir, name))
      const encoded = await page.evaluate(
        async ({ data, quality }) => {
          const img = new Image()
          img.src = `data:image/png;base64,${data}`
          await img.decode()
          const canvas = document.createElement('canvas')
          canvas.width = img.naturalWidth
          canvas.height = img.naturalHeight
          canvas.getContext('2d')!.drawImage(img, 0, 0)
          const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', quality))
          if (blob?.type !== 'image/webp') throw new Error('this Chromium does not encode WebP')
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let text = ''
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          return btoa(text)
        },
        { data: source.toString('base64'), quality },
      )
      const bytes = Buffer.from(encoded, 'base64')
      await writeFile(join(dir, name.replace(/\.png$/, '.webp')), bytes)
      png += source.length
      webp += bytes.length
    }
  } finally {
    await page.close()
  }
  return { png, webp }
}
