/*
 * Checks which pages a signed-out user can reach. The my tab is mounted, the page stack is
 * installed with the sign-in rule, and a page is then opened or relaunched; the test looks at
 * which page ends on top and whether the service was called.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../test/fakeService.ts'
import { preloadPages, top } from '../test/pageTesting.ts'
import { installPages, openPage, relaunch, type PageUrl } from '../platform/navigation.ts'
import { pageTable, type PagePath } from '../routes.ts'
import { signInRule } from './signInGate.ts'

enableAutoUnmount(afterEach)

// The pages of one's own data: settings and its account pages, profile, points, certification, library, notices.
const ownPages: PagePath[] = [
  'pageSet/set/set',
  'pageSet/set/set_oldphone',
  'pageSet/set/set_newphone',
  'pageSet/set/wx_binding',
  'pageUser/user/Editdata',
  'pageUser/user/myPoints',
  'pageUser/user/integral_subsidiary',
  'pageUser/user/certification',
  'pageUser/user/play_history',
  'pageUser/user/collection',
  'pageUser/user/subscription',
  'pageUser/user/myFans',
  'pageUser/user/myFocus',
  'pageUser/user/my_News',
  'pageNotification/notification/comments',
  'pageNotification/notification/like',
  'pageNotification/notification/system_informs',
]
// The login page is loaded too, as the redirects land there; the longer timeout leaves room for
// loading all these pages.
beforeAll(() => preloadPages('pages/user/user', 'pageUser/user/login', 'pageSet/set/set_password', 'pageUser/user/feedback', ...ownPages), 30_000)

const opens: [string, (url: PageUrl) => void][] = [
  ['opened', openPage],
  ['relaunched (a link)', relaunch],
]
/**
 * Pairs each path with both ways of opening: 17 own pages give 34 cases. Path and wording come
 * first because the test titles print them in that order.
 */
const cases = (paths: PagePath[]) => opens.flatMap(([how, open]) => paths.map((path) => [path, how, open] as const))

/** The my tab of a signed-out user, the page stack with the sign-in rule as the app installs it. */
async function signedOut() {
  const service = fakeService({ 'app/user/getRedeemList': { code: 200, result: [] } })
  await mountPage('pages/user/user')
  installPages({ ...pageTable, signIn: signInRule })
  // Forgets what mounting the my tab asked, so the calls seen later come from the page being
  // opened.
  service.calls.length = 0
  return service
}

describe('a signed-out user', () => {
  it.each(cases(ownPages))('%s %s lands on the login page and nothing is asked of the service', async (path, _how, open) => {
    const service = await signedOut()
    open(path)
    await settle()
    expect(top().path).toBe('pageUser/user/login')
    // An empty list shows that the gated page did not start loading its data before the login page
    // took over.
    expect(service.calls).toEqual([])
  })

  // The counterpart: these pages are not gated, so a rule applied too widely would fail here.
  it.each(cases(['pageSet/set/set_password', 'pageUser/user/feedback']))('%s %s shows that page', async (path, _how, open) => {
    await signedOut()
    open(path)
    await settle()
    expect(top().path).toBe(path)
  })
})
