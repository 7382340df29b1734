/*
 * Drives the app in WebKit with the demo account, once to publish a comment and once to read the
 * my page and the settings. Both tests start in signIn, which logs in through the page and then
 * asks the service for the same account's record. The name and id expected on screen come from
 * that record, not from constants. Each openApp replaces the previous driver session, so a driver
 * can't be carried from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import type { WebDriver } from 'selenium-webdriver'
import { active, ask, expectPicturesWhole, onTop, openApp, tapText, textOf, useWebKitHarness } from './harness.ts'

const journeys = useWebKitHarness()
const PHONE = '13800000000'
const PASSWORD = 'tarvela123'
const MY = 'pages/user/user'

interface SignedIn {
  id: string | number
  token: string
  nickname: string
}

/**
 * Reads at once, without waiting, and gives [] when nothing matches, so call it after a poll has
 * shown that the page is filled. The selector lands inside a single-quoted string and must hold no
 * single quote itself.
 */
const textsOf = (driver: WebDriver, selector: string) =>
  driver.executeScript<string[]>(`return [...document.querySelectorAll('.page-frame.is-active ${selector}')].map((el) => el.innerText.trim())`)

/** A fresh iPhone signed in as the demo account through the login page, on the my tab. */
async function signIn() {
  const driver = await openApp(journeys.harness, { hash: 'pageUser/user/login?type=false' })
  await onTop(driver, 'pageUser/user/login')
  await (await active(driver, 'input[placeholder="请输入手机号或ID"]')).sendKeys(PHONE)
  await (await active(driver, 'input[placeholder="请输入密码"]')).sendKeys(PASSWORD)
  await tapText(driver, '登录')
  await onTop(driver, MY)
  const user = await ask<SignedIn>(journeys.harness, 'app/login/loginPassword', { account: PHONE, password: PASSWORD })
  return { driver, user }
}

describe('the account on an iPhone', () => {
  it('signs in with the demo account and sends a comment on an audio passage', async () => {
    const { driver, user } = await signIn()
    await expect.poll(() => textOf(driver, '.nickname')).toBe(user.nickname)
    await tapText(driver, '流派唱段')
    await onTop(driver, 'pages/genre/genre')
    await (await active(driver, '.my-genre .card')).click()
    await onTop(driver, 'pageGenre/genre/genre_audioPlay')
    // A hash ending in ?id=12 gives '12'; with no id in it the match is null and the test fails
    // here.
    const id = new URL(await driver.getCurrentUrl()).hash.match(/id=(\d+)/)![1]
    await (await active(driver, '[aria-label^="评论"]')).click()
    await onTop(driver, 'pageGenre/genre/all_comments')

    // The time makes the text unique, so an older comment with the same words can't satisfy the
    // checks below.
    const comment = `楼台一别，唱得真好 ${Date.now()}`
    await (await active(driver, '.bar .input')).click()
    await (await active(driver, '.panel .area')).sendKeys(comment)
    await (await active(driver, '.panel .publish')).click()
    await expect.poll(() => textOf(driver, '.my-comments .row .content'), { timeout: 10_000 }).toBe(comment)
    // Taking the first entry also checks the order: the service has to list the new comment ahead
    // of older ones.
    const newest = (await ask<{ list: { content: string; userId: string }[] }>(journeys.harness, 'app/wellknown/listComments', { wellknownId: id, page: 1, pageSize: 10 })).list[0]
    expect(newest).toMatchObject({ content: comment, userId: String(user.id) })
    await expectPicturesWhole(driver)
  })

  it('shows the my page and the settings with the account\'s own record', async () => {
    const { driver, user } = await signIn()
    await expect.poll(() => textOf(driver, '.nickname')).toBe(user.nickname)
    expect(await textsOf(driver, '.stat-label')).toEqual(['订阅', '关注', '粉丝', '积分'])
    expect(await textsOf(driver, '.row-label')).toEqual(['我的消息', '我的收藏', '我的历史', '离线唱段', '意见反馈', '关于我们', '设置'])
    await expectPicturesWhole(driver)

    await tapText(driver, '设置')
    await onTop(driver, 'pageSet/set/set')
    // A cell's label and value may come on separate lines; collapsing white space turns them into
    // one string such as "手机绑定 13800000000".
    const rows = await driver.executeScript<string[]>(
      'return [...document.querySelectorAll(".page-frame.is-active .van-cell")].map((cell) => cell.innerText.replace(/\\s+/g, " ").trim())',
    )
    expect(rows).toEqual(expect.arrayContaining(['修改个人信息', `OrunaID ${user.id}`, `手机绑定 ${PHONE}`, '注销账号']))
    await tapText(driver, '修改个人信息')
    await onTop(driver, 'pageUser/user/Editdata')
    await expect.poll(() => textOf(driver, '.is-readonly')).not.toBe('')
    await expectPicturesWhole(driver)
  })
})
