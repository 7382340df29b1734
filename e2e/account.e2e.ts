/*
 * Drives the account pages in a phone-sized browser against a running service: registration,
 * profile editing, password sign-in, an ended session and WeChat sign-in. The helpers read the
 * page on top, the toast and the user record in local storage, and the tests compare these with
 * the calls the page sent. Some steps reach past the browser into the harness, to read an SMS
 * code, revoke a session or create an account. One harness serves the whole file, so the tests use
 * different phone numbers for the accounts they create. After each navigation waitFor has to come
 * before the next tap.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, startHarness, tapText, type Harness } from './support/harness.ts'
import { phoneContext } from '../scripts/chromium.ts'
import { accountsRepository } from '../server/src/db/sqlite/accounts.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

/**
 * Resolved from this file's own directory, so the working directory of the test run does not
 * matter.
 */
const avatarPng = fs.readFileSync(path.resolve(import.meta.dirname, '../server/static/image/logo.png'))

const topPage = (page: Page) => page.locator('.page-frame.is-active').getAttribute('data-page')
const onTop = (page: Page) => page.locator('.page-frame.is-active')
/**
 * Limited to the active page, because other page frames can be in the document at the same time
 * and may hold a field with the same placeholder.
 */
const field = (page: Page, placeholder: string) => onTop(page).locator(`[placeholder="${placeholder}"]`)
/**
 * With no toast on screen this gives an empty string at once instead of waiting for one, which
 * lets callers poll it.
 */
const toast = async (page: Page) => (await page.locator('.toast-text').allInnerTexts()).join('')
/**
 * A missing entry is parsed as the text null, so the caller gets null rather than a parse error.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as Record<string, unknown> | null)
/**
 * Addressed by page path and not by the active class, so it finds the header whichever page is on
 * top.
 */
const myHeader = (page: Page) => page.locator('[data-page="pages/user/user"] .header')
/**
 * Zero while the picture is loading and also when it failed to decode; a width above zero
 * therefore proves that it is really shown.
 */
const pictureWidth = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))

async function waitFor(page: Page, pagePath: string) {
  await expect.poll(() => topPage(page)).toBe(pagePath)
  // Let the page finish sliding in, and the loading indicator (which blocks touches) go, before the next tap.
  await page.waitForTimeout(350)
  // Waiting for detachment passes at once when no blocking layer exists; a plain toast that lets
  // touches through is not waited for.
  await page.locator('.toast-layer.blocks-touch').waitFor({ state: 'detached' })
}

/** Asks for a code on the page on top and reads it from the service's test SMS transport. */
async function askCode(page: Page, mobile: string): Promise<string> {
  // Needs a page on top that has both the phone field and the code link.
  await field(page, '请输入手机号').fill(mobile)
  await onTop(page).locator('.sms-tip').tap()
  await expect.poll(() => toast(page)).toBe('验证码已发送')
  await expect.poll(() => onTop(page).locator('.sms-tip').innerText()).toMatch(/^\d+秒后重新获取$/)
  // Read only after the toast and the countdown confirm the request; earlier there might be no
  // code for this number yet.
  const code = harness.service.context.sms.lastCode(mobile)
  expect(code).toMatch(/^\d{4}$/)
  return code!
}

describe('registration, profile and a signed-in restart', () => {
  it('registers with an SMS code, edits the profile, and stays signed in after the browser restarts', async () => {
    const { page, context } = await openApp(harness, { hash: 'pages/user/user' })
    await tapText(page, '登录查看更多精彩内容')
    await waitFor(page, 'pageUser/user/login')
    await tapText(page, '立即注册')
    await waitFor(page, 'pageUser/user/Register')

    const mobile = '13912340001'
    const code = await askCode(page, mobile)
    await field(page, '请输入验证码').fill(code)
    await field(page, '请填写数字和字母8位及以上的密码').fill('tarvela2024')
    await onTop(page).getByRole('button', { name: '注册', exact: true }).tap()

    await waitFor(page, 'pages/user/user')
    // The default nickname ends in the last four digits of the phone number, here 0001.
    await expect.poll(() => myHeader(page).locator('.nickname').innerText()).toBe('越迷0001')
    await expect.poll(() => pictureWidth(page, '[data-page="pages/user/user"] .avatar')).toBeGreaterThan(0)
    // The login and registration pages must be gone from the document, not just covered.
    expect(await page.locator('.page-frame').count()).toBe(1)
    const registered = await storedUser(page)
    // The record kept on the device has its password blanked.
    expect(registered).toMatchObject({ phone: mobile, nickname: '越迷0001', password: '' })
    expect(String(registered?.token)).not.toBe('')

    // The profile: new nickname, sex and picture; the header follows the refreshed record.
    await myHeader(page).tap()
    await waitFor(page, 'pageUser/user/Editdata')
    await expect.poll(() => field(page, '请输入昵称，最多八个字呢').inputValue()).toBe('越迷0001')
    await field(page, '请输入昵称，最多八个字呢').fill('花旦小梅')
    // The wait for the chooser is started together with the tap; begun after it, the event could
    // already have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), onTop(page).locator('.avatar').tap()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.element().setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng })
    // The chosen picture is previewed from a local blob address before anything is saved.
    await expect.poll(() => onTop(page).locator('.avatar-picture').getAttribute('src')).toMatch(/^blob:/)
    await onTop(page).getByRole('button', { name: '性别' }).tap()
    await page.locator('.van-action-sheet__item', { hasText: '女' }).tap()
    // The sheet must have gone before the save button is tapped, or it could still cover the
    // button.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await onTop(page).getByRole('button', { name: '保存', exact: true }).tap()
    await expect.poll(() => toast(page), { timeout: 5000 }).toBe('保存成功')

    await onTop(page).locator('.nav-back').tap()
    await waitFor(page, 'pages/user/user')
    await expect.poll(() => myHeader(page).locator('.nickname').innerText()).toBe('花旦小梅')
    // After saving, the header shows an address under uploads and no longer the blob preview.
    expect(await myHeader(page).locator('.avatar').getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]+\.png$/)
    await expect.poll(() => pictureWidth(page, '[data-page="pages/user/user"] .avatar')).toBeGreaterThan(0)
    expect(await myHeader(page).locator('.sex').getAttribute('aria-label')).toBe('女')

    // A new browser with the same storage: the record is back before the first page, and the first call carries its token.
    const state = await context.storageState()
    await context.close()
    const again = await openApp(harness, { hash: 'pages/user/user', context: await phoneContext(harness.browser, state) })
    await expect.poll(() => myHeader(again.page).locator('.nickname').innerText()).toBe('花旦小梅')
    await expect.poll(() => again.serviceCalls.length).toBeGreaterThan(1)
    expect(again.serviceCalls[0]).toMatchObject({ path: 'app/user/getRedeemList' })
    // The token is still the one from registration: neither the profile edit nor the restart
    // replaced it.
    expect(again.serviceCalls[0]!.headers.authorization).toBe(registered?.token)
    expect(again.serviceCalls.map((call) => call.path)).toContain('app/user/getMyInfo')
    await again.context.close()
  }, 60_000)
})

describe('password sign-in and an ended session', () => {
  it('refuses a password of the wrong format on the device, sending nothing', async () => {
    const { page, context, serviceCalls } = await openApp(harness, { hash: 'pageUser/user/login?type=false' })
    await field(page, '请输入手机号或ID').fill('13800000000')
    // Eight letters are long enough but contain no digit, so it is the mix that fails and not the
    // length.
    await field(page, '请输入密码').fill('abcdefgh')
    await onTop(page).getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => toast(page)).toBe('密码格式错误,请输入数字和字母8位及以上的密码')
    // Leaves time for a late request to show up before the absence of login calls is asserted;
    // calls to other paths are allowed.
    await page.waitForTimeout(300)
    expect(serviceCalls.filter((call) => call.path.startsWith('app/login/'))).toEqual([])
    await context.close()
  })

  it('signs in by password; once the session ends, the next call leads to the login page, signed out, and back returns to the page before', async () => {
    const { page, context, serviceCalls } = await openApp(harness, { hash: 'pages/user/user' })
    await tapText(page, '我的历史')
    await waitFor(page, 'pageUser/user/login')
    await tapText(page, '密码登录')
    // Signs in by ID here; the field takes a phone number or an ID.
    await field(page, '请输入手机号或ID').fill('10000001')
    await field(page, '请输入密码').fill('tarvela123')
    await onTop(page).getByRole('button', { name: '登录', exact: true }).tap()
    await waitFor(page, 'pages/user/user')
    await expect.poll(() => myHeader(page).locator('.nickname').innerText()).toBe('越剧小生')

    // Has to be read before the session ends, because the device drops the record afterwards.
    const token = String((await storedUser(page))?.token)
    // Ends the session on the service only. The device still holds the token and looks signed in
    // until its next call.
    await harness.service.context.sessions.revoke(token)
    await myHeader(page).tap()
    // The profile page asks for the record with the dead token, hears 401, and is replaced by the login page.
    await waitFor(page, 'pageUser/user/login')
    // A count of zero shows that the profile page was replaced, so back cannot land on it.
    expect(await page.locator('[data-page="pageUser/user/Editdata"]').count()).toBe(0)
    expect(serviceCalls.at(-1)).toMatchObject({ path: 'app/user/getMyInfo' })
    expect(serviceCalls.at(-1)!.headers.authorization).toBe(token)
    // The dead sign-in is forgotten, as a sign-out would: the device keeps an empty record.
    await expect.poll(() => storedUser(page)).toEqual({ password: '' })

    // Marks the end of the calls so far, so that only those made after going back are examined.
    const before = serviceCalls.length
    await onTop(page).locator('.back').tap()
    // Back shows the my tab again, now signed out: no user-scoped call goes out, nothing bounces.
    await waitFor(page, 'pages/user/user')
    await expect.poll(() => myHeader(page).innerText()).toContain('登录')
    await page.waitForTimeout(800)
    expect(serviceCalls.slice(before).map((call) => call.path)).not.toContain('app/user/getMyInfo')
    expect(await onTop(page).getAttribute('data-page')).toBe('pages/user/user')
    await context.close()
  }, 45_000)
})

describe('WeChat sign-in', () => {
  it('a new WeChat account is sent to bind a phone; a phone held by another WeChat account shows "去登录"', async () => {
    const taken = '13912340002'
    // Creates the conflict directly in the database: the phone belongs to an account with other
    // WeChat ids before the browser tries to bind it.
    accountsRepository(harness.db).create({ phone: taken, nickname: '已绑微信', wxOpenId: 'o-other', wxUnionId: 'u-other' })

    const { page, context } = await openApp(harness, { hash: 'pageUser/user/login' })
    await tapText(page, '微信一键登录')
    await tapText(page, '立即授权')
    await page.locator('.van-dialog', { hasText: 'Tarvela 申请使用你的微信身份登录' }).waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await waitFor(page, 'pageUser/user/wx_login')
    expect(await onTop(page).locator('.nav-title').innerText()).toBe('绑定手机')
    expect(page.url()).toMatch(/wx_login\?id=dev-u-/)
    // Covers both a missing record and one without an id: authorising alone does not sign anyone
    // in, the phone has to be bound first.
    expect((await storedUser(page))?.id ?? '').toBe('')
    expect(await page.evaluate(() => localStorage.getItem('wechatDevOpenId'))).toMatch(/dev-o-/)

    const code = await askCode(page, taken)
    await field(page, '请输入验证码').fill(code)
    await field(page, '请填写数字和字母8位及以上的密码').fill('tarvela2024')
    await onTop(page).getByRole('button', { name: '立即绑定' }).tap()
    // A failed read counts as empty text, so the poll goes on until the message appears.
    await expect.poll(() => onTop(page).locator('.bound').innerText().catch(() => '')).toBe('手机已被绑定，去登录')
    await onTop(page).getByRole('button', { name: '去登录' }).tap()
    await waitFor(page, 'pageUser/user/login')
    // The password form is already open here, without the tap on 密码登录 that the ordinary route
    // needs.
    await expect.poll(() => field(page, '请输入手机号或ID').isVisible()).toBe(true)
    await context.close()
  }, 45_000)

  it('binding a free phone signs in, and the same WeChat user then signs in at once', async () => {
    const first = await openApp(harness, { hash: 'pageUser/user/login' })
    const { context } = first
    // Reassigned further down; signInWithWechat reads this variable on each call and so acts on
    // the newer page.
    let page = first.page
    const signInWithWechat = async () => {
      await tapText(page, '微信一键登录')
      await tapText(page, '立即授权')
      await page.locator('.van-dialog__confirm').tap()
    }
    await signInWithWechat()
    await waitFor(page, 'pageUser/user/wx_login')
    const code = await askCode(page, '13912340003')
    await field(page, '请输入验证码').fill(code)
    await field(page, '请填写数字和字母8位及以上的密码').fill('tarvela2024')
    // A person takes a moment to type; the indicator of the code request is gone by then.
    await page.waitForTimeout(600)
    await onTop(page).getByRole('button', { name: '立即绑定' }).tap()
    await expect.poll(() => toast(page), { timeout: 5000 }).toBe('绑定成功')
    await waitFor(page, 'pages/user/user')
    const bound = await storedUser(page)
    expect(bound).toMatchObject({ phone: '13912340003', nickname: '微信用户' })
    expect(bound?.wxUnionId).toMatch(/^dev-u-/)

    // Signed out on this device; the development WeChat user is remembered and is now linked.
    await page.evaluate(() => localStorage.removeItem('user'))
    await page.close()
    // The same context is reused so that its local storage, with the remembered WeChat user,
    // survives; a fresh one would start as an unknown user.
    page = (await openApp(harness, { hash: 'pageUser/user/login', context })).page
    await waitFor(page, 'pageUser/user/login')
    await signInWithWechat()
    await expect.poll(() => toast(page), { timeout: 5000 }).toBe('登录成功')
    await waitFor(page, 'pages/user/user')
    // The same id as after binding proves that the existing account was found and no second one
    // created.
    expect(await storedUser(page)).toMatchObject({ id: bound?.id, nickname: '微信用户' })
    await context.close()
  }, 45_000)
})
