/*
 * Walks through the settings, account, certification and feedback pages as a user would, then
 * checks the result both in the browser and on the service. Most journeys create their own account
 * directly in the database, sign in through the real password form and go on from there, with SMS
 * codes taken from the running service. Small helpers limit lookups to the page on top, because
 * the pages beneath it stay in the DOM. The harness and its database are shared by all tests here,
 * so whatever one test changes remains for the next.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, startHarness, tapText, type Harness } from './support/harness.ts'
import { runAdmin } from '../server/src/admin.ts'
import { hashPasswordSync } from '../server/src/auth/passwords.ts'
import { accountsRepository } from '../server/src/db/sqlite/accounts.ts'
import { feedbackRepository } from '../server/src/db/sqlite/feedback.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

/**
 * There is no fallback folder: with the variable unset, `shot` does nothing.
 */
const shotsDir = process.env.TARVELA_SHOTS_DIR
/**
 * One real PNG serves for every upload. Its path starts from this module's folder, so the tests do
 * not depend on the directory they are started from.
 */
const png = fs.readFileSync(path.resolve(import.meta.dirname, '../server/static/image/logo.png'))
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: png })

/**
 * This gives the path of the page on top, while `onTop` below gives the frame itself as the
 * starting point for lookups.
 */
const topPage = (page: Page) => page.locator('.page-frame.is-active').getAttribute('data-page')
const onTop = (page: Page) => page.locator('.page-frame.is-active')
/**
 * The lookup stays inside the active frame because placeholders repeat: both steps of the phone
 * change ask for 请输入手机号, and the first step can still be in the DOM under the second.
 */
const field = (page: Page, placeholder: string) => onTop(page).locator(`[placeholder="${placeholder}"]`)
/**
 * The exact match matters where one label contains another: 登录 is also part of 退出登录, and 注销 is
 * part of 注销账号.
 */
const button = (page: Page, name: string) => onTop(page).getByRole('button', { name, exact: true })
/**
 * Returns at once, with an empty string when no toast is shown, so callers poll it instead of
 * reading it once.
 */
const toast = async (page: Page) => (await page.locator('.toast-text').allInnerTexts()).join('')
/**
 * This is what the app keeps between visits, not what the page shows. The result is null when the
 * key has never been written.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as Record<string, unknown> | null)
/**
 * Lists every frame in DOM order, hidden ones included, so a single entry proves that nothing is
 * left to go back to.
 */
const stackPaths = (page: Page) => page.locator('.page-frame').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-page')))

async function waitFor(page: Page, pagePath: string) {
  await expect.poll(() => topPage(page)).toBe(pagePath)
  // Let the page finish sliding in, and the loading indicator (which blocks touches) go, before the next tap.
  await page.waitForTimeout(350)
  await page.locator('.toast-layer.blocks-touch').waitFor({ state: 'detached' })
}

/** A screenshot to look at, when a folder for them is given (TARVELA_SHOTS_DIR). */
async function shot(page: Page, name: string) {
  // The half-second pause below happens only when screenshots are taken. A test must not count on
  // `shot` for its timing, which is why the journeys have waits of their own.
  if (!shotsDir) return
  // Popups and dialogs finish their transitions first.
  await page.waitForTimeout(500)
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) })
}

/**
 * Raised before each use, so the first account gets 13912349001 and no two accounts made here
 * share a number.
 */
let nextPhone = 13912349000
/** An account of its own for a journey, made on the service directly (no SMS is spent on it). */
function makeAccount(password = 'tarvela2024') {
  const phone = String(++nextPhone)
  // The password is hashed with the service's own function, so the login form accepts it like one
  // set by a user. The nickname ends in the phone's last three digits, such as 设置001.
  const account = accountsRepository(harness.db).create({ phone, nickname: `设置${phone.slice(-3)}`, passwordHash: hashPasswordSync(password) })
  return { id: account.id, phone, password }
}

/**
 * Expects the login page to be in password mode, since these placeholders belong to it; that is
 * why callers open it with `type=false`. It returns only once the my tab is on top.
 */
async function signIn(page: Page, account: string, password: string) {
  await waitFor(page, 'pageUser/user/login')
  await field(page, '请输入手机号或ID').fill(account)
  await field(page, '请输入密码').fill(password)
  await button(page, '登录').tap()
  await waitFor(page, 'pages/user/user')
}

/** A fresh phone signed in by password, the settings page open over the my tab. */
async function openSettings(account: { phone: string; password: string }) {
  const opened = await openApp(harness, { hash: 'pageUser/user/login?type=false' })
  await signIn(opened.page, account.phone, account.password)
  // Settings are reached by a tap and not by address, so the my tab lies beneath them as it does
  // for a user.
  await tapText(opened.page, '设置')
  await waitFor(opened.page, 'pageSet/set/set')
  return opened
}

const codeOf = (mobile: string) => {
  const code = harness.service.context.sms.lastCode(mobile)
  // `toMatch` also fails when no code was sent, so the `!` below is never applied to undefined.
  expect(code).toMatch(/^\d{4}$/)
  return code!
}

/**
 * Assumes that the login page is already on top in password mode and that no toast is showing; an
 * old toast would satisfy the poll at once.
 */
async function signInRefused(page: Page, account: string, password: string) {
  await field(page, '请输入手机号或ID').fill(account)
  await field(page, '请输入密码').fill(password)
  await button(page, '登录').tap()
  await expect.poll(() => toast(page)).not.toBe('')
  // Any toast counts as the refusal, so the page must also prove it stayed. The pause gives a
  // sign-in that wrongly succeeded time to leave the login page.
  await page.waitForTimeout(400)
  expect(await topPage(page)).toBe('pageUser/user/login')
}

describe('account security', () => {
  it('resets the demo password by code: the old one fails, the new one signs in', async () => {
    const { page, context } = await openApp(harness, { hash: 'pageUser/user/login?type=false' })
    // This test changes the demo account's password for good. Later tests use accounts of their
    // own and do not depend on it.
    await signIn(page, '13800000000', 'tarvela123')
    await tapText(page, '设置')
    await waitFor(page, 'pageSet/set/set')
    await shot(page, 'settings')
    await tapText(page, '修改密码')
    await waitFor(page, 'pageSet/set/set_password')

    await field(page, '请输入手机号').fill('13800000000')
    await onTop(page).locator('.sms-tip').tap()
    await expect.poll(() => toast(page)).toBe('验证码已发送')
    // The code is read only after the toast has confirmed the sending; earlier there might be none
    // for this number.
    await field(page, '请输入验证码').fill(codeOf('13800000000'))
    await field(page, '设置新密码').fill('yueju2026')
    // The first attempt differs in the last digit, 2025 against 2026. Only this field is corrected
    // afterwards, so the second submission also shows that the mismatch did not use up the code.
    await field(page, '确认密码').fill('yueju2025')
    await button(page, '完成').tap()
    await expect.poll(() => toast(page)).toBe('新密码与确认密码不一致')
    await field(page, '确认密码').fill('yueju2026')
    await shot(page, 'password-reset')
    await page.waitForTimeout(600)
    await button(page, '完成').tap()

    // Signed out, in password mode, with the login page as the only page.
    await waitFor(page, 'pageUser/user/login')
    // A single frame means that the settings pages were closed, not covered, so going back cannot
    // reopen them.
    expect(await stackPaths(page)).toEqual(['pageUser/user/login'])
    expect(page.url()).toMatch(/login\?type=false$/)
    // Signing out overwrites the stored user with empty fields; the key itself stays.
    expect(await storedUser(page)).toEqual({ id: '', token: '', password: '' })
    await expect.poll(() => field(page, '请输入手机号或ID').isVisible()).toBe(true)

    // The old password is tried first, while the phone is still signed out; after a successful
    // sign-in there would be no form to refuse it.
    await signInRefused(page, '13800000000', 'tarvela123')
    await page.waitForTimeout(800)
    await signIn(page, '13800000000', 'yueju2026')
    expect(await storedUser(page)).toMatchObject({ phone: '13800000000' })
    await context.close()
  }, 60_000)

  it('moves the account to a new number in two steps; the new number signs in, the old one no more', async () => {
    const account = makeAccount()
    // This number lies outside the 139 series of `makeAccount`, so it cannot already belong to an
    // account made there.
    const newPhone = '13712348888'
    const { page, context } = await openSettings(account)
    await tapText(page, '手机绑定')
    await page.getByText('您已经绑定此手机，如果设置过登录密码，可以通过手机验证码找回').waitFor()
    await shot(page, 'phone-popup')
    await button(page, '修改手机号').tap()
    await waitFor(page, 'pageSet/set/set_oldphone')

    // A number that is not the account's own is tried first. It must bring a message and leave the
    // user on the first step.
    await field(page, '请输入手机号').fill('13712340000')
    await button(page, '下一步').tap()
    await expect.poll(() => toast(page)).not.toBe('')
    expect(await topPage(page)).toBe('pageSet/set/set_oldphone')
    await page.waitForTimeout(1200)
    await field(page, '请输入手机号').fill(account.phone)
    await button(page, '下一步').tap()
    await waitFor(page, 'pageSet/set/set_newphone')

    await field(page, '请输入手机号').fill(newPhone)
    await onTop(page).locator('.code-tip').tap()
    await expect.poll(() => toast(page)).toBe('验证码已发送')
    // The countdown may already have ticked once before the poll reads it, so both 60 and 59 are
    // accepted.
    await expect.poll(() => onTop(page).locator('.code-tip').innerText()).toMatch(/^(60|59)秒结束$/)
    // The code belongs to the new number, which proves that the user holds that phone; the old
    // number was only typed in.
    await field(page, '请输入验证码').fill(codeOf(newPhone))
    await shot(page, 'phone-step-2')
    await page.waitForTimeout(600)
    await button(page, '完成').tap()
    await expect.poll(() => toast(page)).toBe('修改绑定手机号成功！')
    await waitFor(page, 'pages/user/user')
    expect(await stackPaths(page)).toEqual(['pages/user/user'])

    // With no context passed in, this is a separate phone that has nothing stored, so it has to
    // sign in by password.
    const fresh = await openApp(harness, { hash: 'pageUser/user/login?type=false' })
    await fresh.page.waitForTimeout(300)
    await signInRefused(fresh.page, account.phone, account.password)
    await fresh.page.waitForTimeout(800)
    await signIn(fresh.page, newPhone, account.password)
    // The same id under the new number shows that the account was moved and not created again. The
    // unchanged password shows that it came along.
    expect(await storedUser(fresh.page)).toMatchObject({ id: account.id, phone: newPhone })
    await fresh.context.close()
    await context.close()
  }, 60_000)

  it('binds WeChat through the development provider and unbinds it again', async () => {
    const { page, context } = await openSettings(makeAccount())
    await tapText(page, '微信绑定')
    await waitFor(page, 'pageSet/set/wx_binding')
    await expect.poll(() => onTop(page).locator('.name').innerText()).toBe('未绑定微信')

    await button(page, '去绑定').tap()
    // The development provider asks in a dialog inside the app, so the whole binding can be run
    // without leaving the page.
    await page.locator('.van-dialog', { hasText: 'Tarvela 申请使用你的微信身份登录' }).waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toast(page)).toBe('绑定成功')
    await expect.poll(() => button(page, '解绑').isVisible()).toBe(true)
    expect(await onTop(page).locator('.name').innerText()).not.toBe('未绑定微信')
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect.poll(() => onTop(page).locator('.avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(page, 'wechat-bound')

    await page.waitForTimeout(600)
    await button(page, '解绑').tap()
    await expect.poll(() => toast(page)).toBe('解绑成功')
    await expect.poll(() => onTop(page).locator('.name').innerText()).toBe('未绑定微信')
    expect(await button(page, '去绑定').isVisible()).toBe(true)
    await context.close()
  }, 45_000)
})

describe('leaving the account', () => {
  it('signs out: "否" changes nothing, "是" revokes the sign-in and leaves the login page as the only page', async () => {
    const account = makeAccount()
    const { page, context, serviceCalls } = await openSettings(account)
    // Kept for two later checks: 否 must leave this record exactly as it is, and after 是 its token
    // is needed, although the browser no longer has it.
    const before = await storedUser(page)
    await button(page, '退出登录').tap()
    await page.locator('.van-dialog', { hasText: '确定要退出登录吗' }).waitFor()
    await shot(page, 'sign-out-question')
    await page.locator('.van-dialog__cancel').tap()
    // Waits for hidden rather than detached, because a closed dialog may stay in the DOM.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    expect(await topPage(page)).toBe('pageSet/set/set')
    expect(await storedUser(page)).toEqual(before)

    // Counted just before the second tap, so that the comparison below covers the sign-out alone.
    const calls = serviceCalls.length
    await button(page, '退出登录').tap()
    await page.locator('.van-dialog__confirm').tap()
    await waitFor(page, 'pageUser/user/login')
    expect(await stackPaths(page)).toEqual(['pageUser/user/login'])
    expect(await storedUser(page)).toEqual({ id: '', token: '', password: '' })
    // The one call revokes the sign-in: its token no longer opens anything.
    expect(serviceCalls.slice(calls).map((call) => call.path)).toEqual(['app/login/logout'])
    // Asks the service's own session table and not the app, so clearing only the browser's copy of
    // the token would not pass.
    await expect.poll(() => harness.service.context.sessions.userIdOf(String(before?.token))).toBeUndefined()
    await context.close()
  }, 45_000)

  it('cancels the account, then the same phone registers again as a new account', async () => {
    const account = makeAccount()
    const { page, context } = await openSettings(account)
    await tapText(page, '注销账号')
    await page.getByText('注销账号以后，我们将不在保存您的账号信息，您可以通过手机重新注册登录。是否确定注销').waitFor()
    await shot(page, 'cancel-popup')
    // This is the popup's button. The exact name keeps it apart from the row 注销账号, which opened
    // the popup.
    await button(page, '注销').tap()
    await waitFor(page, 'pageUser/user/login')
    expect(await stackPaths(page)).toEqual(['pageUser/user/login'])
    expect(await storedUser(page)).toEqual({ id: '', token: '', password: '' })
    // The lookup goes to the database directly: the number must be free there before it is
    // registered again.
    expect(accountsRepository(harness.db).byPhone(account.phone)).toBeFalsy()

    await tapText(page, '立即注册')
    await waitFor(page, 'pageUser/user/Register')
    await field(page, '请输入手机号').fill(account.phone)
    await onTop(page).locator('.sms-tip').tap()
    await expect.poll(() => toast(page)).toBe('验证码已发送')
    await field(page, '请输入验证码').fill(codeOf(account.phone))
    await field(page, '请填写数字和字母8位及以上的密码').fill('again2026')
    await page.waitForTimeout(600)
    await button(page, '注册').tap()
    await waitFor(page, 'pages/user/user')
    const again = await storedUser(page)
    expect(again).toMatchObject({ phone: account.phone })
    // The phone is the same but the id is not, so registering did not bring the cancelled account
    // back.
    expect(again?.id).not.toBe(account.id)
    await context.close()
  }, 45_000)
})

describe('campus certification', () => {
  it('certifies with two photographs, is approved by the operator, and shows the green banner on reopening', async () => {
    const account = makeAccount()
    const signedIn = await openApp(harness, { hash: 'pageUser/user/login?type=false' })
    await signIn(signedIn.page, account.phone, account.password)
    // The points page that leads here is not built yet: the page opens from its address instead.
    const { context } = signedIn
    // The second page shares the context, and with it the stored user, so it opens signed in.
    // `page` is declared with `let` because it is replaced after the approval.
    let { page } = await openApp(harness, { hash: 'pageUser/user/certification', context })
    await waitFor(page, 'pageUser/user/certification')
    await expect.poll(() => onTop(page).locator('.banner').innerText()).toBe('请填写真实的个人信息，认证后不可更改')
    await expect.poll(() => onTop(page).locator('.id-card').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // Submitting the empty form must name the first missing entry. The fields are then filled in
    // the order in which they are asked for.
    await button(page, '提交').tap()
    await expect.poll(() => toast(page)).toBe('请输入真实姓名')
    await field(page, '请输入真实姓名').fill('张小梅')
    await field(page, '请输入身份证号').fill('11010519491231002X')
    await onTop(page).getByRole('button', { name: /学校名称/ }).tap()
    await page.locator('.van-picker-column__item', { hasText: '清华大学' }).tap()
    // The tapped school first has to roll into the middle of the wheel; confirming during that
    // movement could take another entry.
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').tap()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await field(page, '请输入所在学校的院系').fill('人文学院')
    await onTop(page).getByRole('button', { name: /身份类型/ }).tap()
    await page.locator('.van-action-sheet__item', { hasText: '在读大学生' }).tap()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await onTop(page).getByRole('button', { name: /入学年份/ }).tap()
    // The calendar opens with a day already selected, and tapping that day accepts it. The year
    // shown afterwards must therefore be the current one.
    await page.locator('.van-calendar__day--selected').tap()
    await page.locator('.van-calendar').waitFor({ state: 'hidden' })
    expect(await onTop(page).locator('.year').innerText()).toBe(String(new Date().getFullYear()))

    // With every text field filled, the same button now asks for the first photograph, which shows
    // that the entries above were accepted.
    await button(page, '提交').tap()
    await expect.poll(() => toast(page)).toBe('请上传身份证人像面')
    for (const [index, name] of [[0, 'id.png'], [1, 'card.png']] as const) {
      // The wait for the chooser has to start before the tap, since the event could otherwise pass
      // unnoticed. `Promise.all` starts both in that order.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), onTop(page).locator('.photo').nth(index).tap()])
      expect(chooser.isMultiple()).toBe(false)
      await chooser.element().setInputFiles(picture(name))
    }
    // Until the form is submitted, the preview comes from a `blob:` address, that is, from the
    // file in the browser's memory.
    await expect.poll(() => onTop(page).locator('.proof').getAttribute('src')).toMatch(/^blob:/)
    await shot(page, 'certification-filled')
    await page.waitForTimeout(1200)
    await button(page, '提交').tap()
    await expect.poll(() => onTop(page).locator('.banner').innerText()).toBe('请耐心等待，正在审核中')
    // While the request is pending, the button is gone from the page, not just disabled, so it
    // cannot be sent twice.
    expect(await button(page, '提交').count()).toBe(0)

    // The operator's command: the same function `npm run admin` runs.
    const printed: string[] = []
    // The command runs inside the test process on the storage and data folder of the running
    // service, so its decision is visible to the app without a restart. Its printed lines are
    // collected for reading.
    const io = { storage: harness.service.context.storage, dataDir: harness.service.context.config.dataDir, print: (line: string) => printed.push(line) }
    expect(await runAdmin(['certification', 'list'], io)).toBe(0)
    const listed = printed.find((line) => line.includes(`user ${account.id}`))
    expect(listed).toContain('张小梅')
    // Approval takes the request's own number from the start of the line, not the user's id: a
    // line beginning with `#7` gives `7`.
    const id = /^#(\d+)/.exec(listed!)![1]!
    expect(await runAdmin(['certification', 'approve', id], io)).toBe(0)

    // The page is closed and opened again, so the banner comes from a new load and not from
    // anything the old page still held.
    await page.close()
    page = (await openApp(harness, { hash: 'pageUser/user/certification', context })).page
    await waitFor(page, 'pageUser/user/certification')
    await expect.poll(() => onTop(page).locator('.banner').innerText()).toBe('恭喜你审核通过，认证成功')
    expect(await onTop(page).locator('.banner').evaluate((node) => getComputedStyle(node).color)).toBe('rgb(58, 167, 144)')
    // The button is back once the decision is made, unlike during the wait.
    expect(await button(page, '提交').isVisible()).toBe(true)
    // The owner sees the stored photographs through their signed addresses.
    await expect.poll(() => onTop(page).locator('.proof').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.src.startsWith('blob:'))).toBe(true)
    await shot(page, 'certification-approved')
    await context.close()
  }, 60_000)
})

describe('about and feedback', () => {
  it('about, release notes and foreword, each reached and left by the back button', async () => {
    // No account is made here: these pages are reached without signing in.
    const { page, context } = await openApp(harness, { hash: 'pages/user/user' })
    await tapText(page, '关于我们')
    await waitFor(page, 'pageUser/user/about')
    await expect.poll(() => onTop(page).locator('.about-version').innerText()).not.toBe('')
    const version = await onTop(page).locator('.about-version').innerText()
    await shot(page, 'about')

    await tapText(page, '更新日志')
    await waitFor(page, 'pageUser/user/Updatelog')
    expect(await onTop(page).locator('.entry').count()).toBeGreaterThan(0)
    // Both pages must show the same version, so the text read on the first one is the expected
    // value on the second.
    expect(await onTop(page).locator('.about-version').innerText()).toBe(version)
    await shot(page, 'release-notes')
    await page.goBack()
    await waitFor(page, 'pageUser/user/about')

    await tapText(page, 'APP导语')
    await waitFor(page, 'pageUser/user/appWords')
    await expect.poll(() => onTop(page).locator('.app-text-body').innerText()).not.toBe('')
    await shot(page, 'foreword')
    await page.goBack()
    await waitFor(page, 'pageUser/user/about')
    await page.goBack()
    await waitFor(page, 'pages/user/user')
    await context.close()
  }, 45_000)

  it('sends feedback with three pictures; a failing upload keeps every input for another try', async () => {
    // Pictures are uploaded as the signed-in user's own files.
    const account = makeAccount()
    const { page, context } = await openApp(harness, { hash: 'pageUser/user/login?type=false' })
    await signIn(page, account.phone, account.password)
    await tapText(page, '意见反馈')
    await waitFor(page, 'pageUser/user/feedback')
    await tapText(page, '内容错误')
    await field(page, '请填写问题描述').fill('第二段唱词有错字😀')
    // The counter counts UTF-16 units, as JavaScript's `length` does: eight Chinese characters
    // plus two units for the emoji make 10, although a reader sees nine signs.
    expect(await onTop(page).locator('.counter').innerText()).toBe('10/200')
    await field(page, '填写您的手机号或邮箱，以便我们与您联系').fill('fan@example.com')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), onTop(page).locator('.add').tap()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.element().setInputFiles([picture('a.png'), picture('b.png'), picture('c.png')])
    await expect.poll(() => onTop(page).locator('.picture').count()).toBe(3)
    // Three pictures are the limit, and reaching it removes the add button.
    expect(await onTop(page).locator('.add').count()).toBe(0)

    // The second upload gets no answer: nothing is sent and nothing typed is lost.
    let uploads = 0
    // `abort` ends the request with a network error, so the app gets no envelope to read. The
    // other uploads go through, which leaves the first picture already stored when the second
    // fails.
    await page.route('**/api/app/file/uploadPic', (route) => (++uploads === 2 ? route.abort() : route.continue()))
    await button(page, '提交').tap()
    await expect.poll(() => uploads).toBe(2)
    // Gives a report sent in spite of the failure time to arrive, and a page closed by mistake
    // time to go, before either is checked.
    await page.waitForTimeout(800)
    expect(await topPage(page)).toBe('pageUser/user/feedback')
    // An empty result also relies on no other test having sent feedback to this shared database.
    expect(feedbackRepository(harness.db).latest(5)).toEqual([])
    expect(await field(page, '请填写问题描述').inputValue()).toBe('第二段唱词有错字😀')
    expect(await field(page, '填写您的手机号或邮箱，以便我们与您联系').inputValue()).toBe('fan@example.com')
    expect(await onTop(page).locator('.type.is-chosen').innerText()).toBe('内容错误')
    expect(await onTop(page).locator('.picture').count()).toBe(3)
    await shot(page, 'feedback-kept')

    // The route must be removed before the second try, so that the uploads reach the service
    // undisturbed.
    await page.unroute('**/api/app/file/uploadPic')
    await button(page, '提交').tap()
    await waitFor(page, 'pages/user/user')
    const [report] = feedbackRepository(harness.db).latest(1)
    expect(report).toMatchObject({ userId: account.id, backType: '内容错误', backContent: '第二段唱词有错字😀', contact: 'fan@example.com' })
    // Exactly three: the picture uploaded during the failed try is not added to the report a
    // second time.
    expect(report!.pics).toHaveLength(3)
    // The service stores each file under a hexadecimal name of its own, so names such as `a.png`
    // do not appear in the report.
    expect(report!.pics.every((pic) => /^\/uploads\/[0-9a-f]+\.png$/.test(pic))).toBe(true)
    await context.close()
  }, 45_000)
})
