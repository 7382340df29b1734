import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { active, openApp, tapText, type Harness } from './harness.ts'

/** The page on top is `path`, slid in, with no loading indicator blocking touches. */
export async function settledOn(page: Page, path: string) {
  await expect.poll(() => page.locator('.page-frame.is-active').getAttribute('data-page')).toBe(path)
  await page.waitForTimeout(350)
  await page.locator('.toast-layer.blocks-touch').waitFor({ state: 'detached' })
}

export const PROFILE = 'pageUser/user/Editdata'

/** A fresh phone signed in as the demo account, the profile page open (my tab, settings, profile) with its record shown. */
export async function openProfile(harness: Harness) {
  const opened = await openApp(harness, { hash: 'pageUser/user/login?type=false' })
  const { page } = opened
  await settledOn(page, 'pageUser/user/login')
  await page.getByPlaceholder('请输入手机号或ID').fill('13800000000')
  await page.getByPlaceholder('请输入密码').fill('tarvela123')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await settledOn(page, 'pages/user/user')
  await tapText(page, '设置')
  await settledOn(page, 'pageSet/set/set')
  await tapText(page, '修改个人信息')
  await settledOn(page, PROFILE)
  await expect.poll(() => active(page, '.is-readonly').innerText()).not.toBe('')
  return opened
}
