/*
 * Follows one user from the login page through the settings to a downloaded export, then reads the
 * file from disk. The account is written straight to the harness's database, so its nickname and
 * phone are known values to look for in the JSON. Each step waits for its page to be on top,
 * because taps during a slide or a loading indicator would be lost.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, startHarness, tapText, type Harness } from './support/harness.ts'
import { hashPasswordSync } from '../server/src/auth/passwords.ts'
import { accountsRepository } from '../server/src/db/sqlite/accounts.ts'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness?.close())

const topPage = (page: Page) => page.locator('.page-frame.is-active').getAttribute('data-page')
const onTop = (page: Page) => page.locator('.page-frame.is-active')
/**
 * allInnerTexts does not wait and gives an empty list when no toast is up, so the joined text is
 * then '' and the poll can try again.
 */
const toast = async (page: Page) => (await page.locator('.toast-text').allInnerTexts()).join('')

async function waitFor(page: Page, pagePath: string) {
  await expect.poll(() => topPage(page)).toBe(pagePath)
  // The page slides in and the loading indicator (which blocks touches) goes before the next tap.
  await page.waitForTimeout(350)
  await page.locator('.toast-layer.blocks-touch').waitFor({ state: 'detached' })
}

describe('exporting my data', () => {
  it('signs in, taps 导出我的数据 in settings and downloads a JSON file holding the nickname', async () => {
    const password = 'tarvela2024'
    // The repository takes a hash, while the login form below is given the plain password it was
    // made from.
    accountsRepository(harness.db).create({ phone: '13912348001', nickname: '导出戏迷', passwordHash: hashPasswordSync(password) })
    const { page } = await openApp(harness, { hash: 'pageUser/user/login?type=false' })
    await waitFor(page, 'pageUser/user/login')
    await onTop(page).locator('[placeholder="请输入手机号或ID"]').fill('13912348001')
    await onTop(page).locator('[placeholder="请输入密码"]').fill(password)
    await onTop(page).getByRole('button', { name: '登录', exact: true }).tap()
    await waitFor(page, 'pages/user/user')
    await tapText(page, '设置')
    await waitFor(page, 'pageSet/set/set')

    // The download event is awaited from before the tap, so a quick download cannot slip past.
    const [download] = await Promise.all([page.waitForEvent('download'), tapText(page, '导出我的数据')])
    expect(download.suggestedFilename()).toBe('tarvela-我的数据.json')
    // download.path() resolves once the download has finished, so the JSON is read whole.
    const saved = JSON.parse(fs.readFileSync((await download.path())!, 'utf8'))
    expect(saved.profile.nickname).toBe('导出戏迷')
    expect(saved.phone).toBe('13912348001')
    await expect.poll(() => toast(page)).toBe('已导出我的数据')
  })
})
