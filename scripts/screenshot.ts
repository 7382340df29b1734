// Screenshots of pages at the phone viewport: tsx scripts/screenshot.ts <base url> <out dir> [hash ...]
import fs from 'node:fs'
import path from 'node:path'
import { launchChromium, phoneContext } from './chromium.ts'

const [base = 'http://127.0.0.1:8080/', outDir = '/tmp/shots', ...hashes] = process.argv.slice(2)
fs.mkdirSync(outDir, { recursive: true })
const browser = await launchChromium()
const context = await phoneContext(browser)
// Without hashes, the single empty string opens the bare base address and is saved as start.png.
for (const hash of hashes.length ? hashes : ['']) {
  const page = await context.newPage()
  await page.goto(`${base}${hash ? `#/${hash}` : ''}`)
  await page.waitForTimeout(1200)
  // `play/detail?id=3` becomes `play_detail_id_3.png`; hashes that reduce to the same first 60
  // characters overwrite one another.
  const file = path.join(outDir, `${(hash || 'start').replace(/[^\w]+/g, '_').slice(0, 60)}.png`)
  await page.screenshot({ path: file })
  console.log(file)
  await page.close()
}
await browser.close()
