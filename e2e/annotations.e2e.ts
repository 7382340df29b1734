import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, startHarness, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const SHOTS = '/tmp/shots-annotations'

interface Layout {
  /** Horizontal gap between neighbouring readings on one visual line (negative when they overlap). */
  gaps: number[]
  /** Distinct widths of the character boxes, to a tenth of a pixel. */
  widths: number[]
  rubies: number
}

/** How the readings of every shown annotated text are laid out. */
function annotationLayout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const gaps: number[] = []
    const widths = new Set<number>()
    let rubies = 0
    for (const block of document.querySelectorAll('.page-frame.is-active .rich-text p')) {
      const boxes = [...block.querySelectorAll('ruby')].map((ruby) => ({
        ruby: ruby.getBoundingClientRect(),
        rt: ruby.querySelector('rt')!.getBoundingClientRect(),
      }))
      rubies += boxes.length
      boxes.forEach((box, i) => {
        widths.add(Math.round(box.ruby.width * 10) / 10)
        const next = boxes[i + 1]
        if (next && Math.abs(next.rt.top - box.rt.top) < 1) gaps.push(next.rt.left - box.rt.right)
      })
    }
    return { gaps, widths: [...widths], rubies }
  })
}

describe('sung-line annotations', () => {
  // The lines whose readings are the longest of the demo content (tɕʰiaʔ, tsʰiɪʔ, dʑiɤɯ, tsʰəʔ ziɤɯ).
  it.each(['骨格清奇', '十七为君妇', '出岫'])('keeps the readings of %s apart over evenly spaced characters', async (keyword) => {
    const { page, context } = await openApp(harness, { hash: `pagePlay_canon/play_canon/aria_det?keyword=${encodeURIComponent(keyword)}` })
    await page.locator('.page-frame.is-active .row').first().tap()
    await page.locator('.page-frame.is-active .phonetic ruby').first().waitFor()
    const layout = await annotationLayout(page)
    expect(layout.rubies).toBeGreaterThan(20)
    expect(Math.min(...layout.gaps)).toBeGreaterThanOrEqual(2)
    expect(layout.widths).toHaveLength(1)
    fs.mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: `${SHOTS}/aria_det_${keyword}.png` })
    await context.close()
  })
})
