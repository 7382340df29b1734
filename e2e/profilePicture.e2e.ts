/*
 * Changes the profile picture through the real file chooser and watches both the screen and the
 * recorded service calls. One journey sends three files in turn: text the browser cannot decode, a
 * picture the service refuses, and one it accepts. The steps build on each other, because the
 * upload count at the end covers the whole journey.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshots, startHarness, tapText, type Harness } from './support/harness.ts'
import { openProfile } from './support/profile.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const SHOTS = '/tmp/shots-profile-picture'
fs.mkdirSync(SHOTS, { recursive: true })
const shot = screenshots(SHOTS)
const toast = (page: Page) => page.locator('.toast-text')

/** A 2 × 2 BMP: a picture the browser shows but the service does not take. */
function bmp(): Buffer {
  const row = Buffer.from([0, 0, 255, 0, 255, 0, 0, 0]) // two pixels of 3 bytes, padded to 4
  const pixels = Buffer.concat([row, row])
  const header = Buffer.alloc(54)
  header.write('BM', 0, 'latin1')
  header.writeUInt32LE(54 + pixels.length, 2)
  header.writeUInt32LE(54, 10)
  header.writeUInt32LE(40, 14)
  header.writeInt32LE(2, 18)
  header.writeInt32LE(2, 22)
  header.writeUInt16LE(1, 26)
  header.writeUInt16LE(24, 28)
  header.writeUInt32LE(pixels.length, 34)
  return Buffer.concat([header, pixels])
}

/** Taps the avatar and answers the chooser it opens with one file. */
async function chooseAvatar(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.page-frame.is-active .avatar').tap()
  await (await chooser).setFiles(file)
}

describe('the profile picture', () => {
  it('refuses a text file in the picker, shows the service refusing a picture, and uploads a good one once', async () => {
    const { page, context, serviceCalls } = await openProfile(harness)
    await page.locator('.toast-layer').waitFor({ state: 'detached' })
    // The demo account has chosen no sex yet, which a save needs.
    await tapText(page, '性别')
    await page.locator('.van-action-sheet__item', { hasText: '女' }).tap()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    const picture = page.locator('.page-frame.is-active .avatar-picture')
    // Kept to show that an undecodable file leaves the displayed picture as it was.
    const before = await picture.getAttribute('src')
    const uploads = () => serviceCalls.filter((call) => call.path === 'app/file/uploadPic').length

    await chooseAvatar(page, { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片，只是改了名字的文字') })
    await expect(toast(page).innerText()).resolves.toBe('无法识别所选图片，请换一张')
    await shot(page, 'refuses_text_file', { loading: true })
    expect(await picture.getAttribute('src')).toBe(before)
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // The old toast has to be gone first, or a later check could read its text instead of the new
    // one.
    await page.locator('.toast-layer').waitFor({ state: 'detached' })
    await chooseAvatar(page, { name: 'me.bmp', mimeType: 'image/bmp', buffer: bmp() })
    // The BMP gets a local blob preview, so the browser did decode it; the refusal comes later,
    // when saving uploads it.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^blob:/)
    await tapText(page, '保存')
    await expect.poll(() => toast(page).innerText().catch(() => '')).toBe('仅支持 PNG、JPEG、GIF、WebP 图片')
    await shot(page, 'service_refuses_bmp', { loading: true })
    // The refusal replaces the loading indicator, and nothing is left on screen after it.
    await page.locator('.toast-layer').waitFor({ state: 'detached' })
    // A refused upload must stop the save, so no profile data has been sent at this point.
    expect(serviceCalls.filter((call) => call.path === 'app/user/saveMyInfo')).toEqual([])
    await chooseAvatar(page, { name: 'me.png', mimeType: 'image/png', buffer: fs.readFileSync('server/static/image/aria.png') })
    await tapText(page, '保存')
    await expect.poll(() => toast(page).innerText().catch(() => '')).toBe('保存成功')
    // Two uploads so far: the refused BMP and the accepted PNG.
    expect(uploads()).toBe(2)
    await page.locator('.toast-layer').waitFor({ state: 'detached' })
    await tapText(page, '保存')
    await expect.poll(() => toast(page).innerText().catch(() => '')).toBe('保存成功')
    // Saving again without a new choice must reuse the uploaded picture: the profile is saved a
    // second time while the upload count stays at 2.
    expect(uploads()).toBe(2)
    expect(serviceCalls.filter((call) => call.path === 'app/user/saveMyInfo')).toHaveLength(2)
    await context.close()
  })
})
