/*
 * Drives the campus certification form in a phone browser and checks which entries are turned away
 * on the device and which reach the service. openCertification creates an account straight in the
 * database, signs in over HTTP and plants the reply in localStorage, so the page opens already
 * signed in. fillForm completes the whole form once; the test then changes just the name and
 * number between submissions. The harness's record of service calls shows whether a refused form
 * caused an upload.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from '../scripts/chromium.ts'
import { hashPasswordSync } from '../server/src/auth/passwords.ts'
import { accountsRepository } from '../server/src/db/sqlite/accounts.ts'
import { active, onTop, openApp, startHarness, type Harness } from './support/harness.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
// If startHarness failed, harness is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => harness?.close())

const PAGE = 'pageUser/user/certification'
const png = fs.readFileSync(path.resolve(import.meta.dirname, '../server/static/image/logo.png'))
/**
 * Fields are found by their exact placeholder, within the page on top, so a page kept beneath it
 * cannot match.
 */
const field = (page: Page, placeholder: string) => active(page, `[placeholder="${placeholder}"]`)
const frame = (page: Page) => page.locator('.page-frame.is-active')
const toastText = (page: Page) => page.locator('.toast-text').innerText()

/** A fresh account of its own, signed in on a fresh phone with the certification page open. */
async function openCertification() {
  const phone = '13912348801'
  accountsRepository(harness.db).create({ phone, nickname: '认证用户', passwordHash: hashPasswordSync('tarvela2024') })
  const reply = await fetch(`${harness.baseUrl}api/app/login/loginPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: phone, password: 'tarvela2024' }),
  })
  const user = ((await reply.json()) as { result: object }).result
  // A stored origin has no trailing slash, while baseUrl ends in one.
  const origin = harness.baseUrl.replace(/\/$/, '')
  const context = await phoneContext(harness.browser, { cookies: [], origins: [{ origin, localStorage: [{ name: 'user', value: JSON.stringify(user) }] }] })
  const opened = await openApp(harness, { context, hash: PAGE })
  await onTop(opened.page, PAGE)
  await expect.poll(() => active(opened.page, '.banner').innerText()).toBe('请填写真实的个人信息，认证后不可更改')
  return opened
}

/** Everything the page asks for, both photographs chosen, the number and name as given. */
async function fillForm(page: Page, name: string, idCard: string) {
  await field(page, '请输入真实姓名').fill(name)
  await field(page, '请输入身份证号').fill(idCard)
  await frame(page).getByRole('button', { name: /学校名称/ }).tap()
  await page.locator('.van-picker-column__item', { hasText: '清华大学' }).tap()
  // The picker column needs time to settle on the tapped school before it is confirmed.
  await page.waitForTimeout(400)
  await page.locator('.van-picker__confirm').tap()
  await page.locator('.van-picker').waitFor({ state: 'hidden' })
  await field(page, '请输入所在学校的院系').fill('人文学院')
  await frame(page).getByRole('button', { name: /身份类型/ }).tap()
  await page.locator('.van-action-sheet__item', { hasText: '在读大学生' }).tap()
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  await frame(page).getByRole('button', { name: /入学年份/ }).tap()
  await page.locator('.van-calendar__day--selected').tap()
  await page.locator('.van-calendar').waitFor({ state: 'hidden' })
  for (const [index, file] of [[0, 'id.png'], [1, 'card.png']] as const) {
    // The wait for the file chooser starts before the tap; the other way round, a chooser that
    // opens at once could be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), active(page, '.photo').nth(index).tap()])
    await chooser.element().setInputFiles({ name: file, mimeType: 'image/png', buffer: png })
  }
  // A blob: address shows that the chosen picture is previewed from the device, before anything is
  // sent.
  await expect.poll(() => active(page, '.proof').getAttribute('src')).toMatch(/^blob:/)
}

const submit = (page: Page) => frame(page).getByRole('button', { name: '提交', exact: true }).tap()

describe('campus certification checks on the device', () => {
  it('refuses a malformed number, a wrong check digit and an emoji in the name before any upload, in the service\'s words; a right form is sent', async () => {
    const { page, context, serviceCalls } = await openCertification()
    const uploads = () => serviceCalls.filter((call) => call.path === 'app/file/uploadPic').length
    // Everything but the name and number is valid from here on, so a refusal below can come from
    // those two alone.
    await fillForm(page, '张小梅', '123')
    // The second number has 17 characters. The third has 18, but the weighted sum of its first 17
    // digits is 167, which leaves 2 when divided by 11 and calls for X, not 1. The last row has a
    // valid number, leaving the emoji as its fault.
    for (const [name, idCard, message] of [
      ['张小梅', '123', '身份证号应为18位，由数字组成，最后一位可以是X'],
      ['张小梅', '11010519491231002', '身份证号应为18位，由数字组成，最后一位可以是X'],
      ['张小梅', '110105194912310021', '身份证号校验位不正确，请核对'],
      ['张小梅😀', '11010519491231002X', '真实姓名含有不支持的字符'],
    ]) {
      await field(page, '请输入真实姓名').fill(name!)
      await field(page, '请输入身份证号').fill(idCard!)
      await submit(page)
      await expect.poll(() => toastText(page)).toBe(message)
      // A toast left over from one row could be read as the answer to the next.
      await page.locator('.toast-layer').waitFor({ state: 'detached' })
      expect(uploads()).toBe(0)
    }
    expect(serviceCalls.map((call) => call.path)).not.toContain('app/user/campusCertification')

    await field(page, '请输入真实姓名').fill('张小梅')
    // The lower-case x is deliberate: it must pass as the check digit X.
    await field(page, '请输入身份证号').fill('11010519491231002x')
    await submit(page)
    await expect.poll(() => active(page, '.banner').innerText()).toBe('请耐心等待，正在审核中')
    // Two uploads over the whole test, one per photograph, both from this last submission.
    expect(uploads()).toBe(2)
    await context.close()
  })
})
