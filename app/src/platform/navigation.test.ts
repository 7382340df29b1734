/*
 * Mounts the real shell over a page table in which one recording component stands for all pages,
 * then checks the navigation stack and the order of life events. A navigation call changes the
 * stack at once, while pages are created and closed as the shell catches up, so tests wait with
 * `settle` before reading events. The name in a page's query identifies it in the shared log. The
 * second group adds a sign-in rule to the same setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import AppShell from './AppShell.vue'
import { goBack, installPages, navigation, openPage, relaunch, replacePage, resetNavigation, setPageQuery, switchTab, topPage, type PageUrl } from './navigation.ts'
import { onPageHide, onPageLoad, onPageReady, onPageShow, onPageUnload } from './lifecycle.ts'
import { settle } from '../test/fakeService.ts'
import { pageTable } from '../routes.ts'

const events: string[] = []

// Every page records its life events, so the order can be checked.
const recorder = defineComponent({
  setup() {
    let name = ''
    // `onPageLoad` calls its listener right away, during setup, so `name` is filled in before the
    // other listeners or the render function read it.
    onPageLoad((query) => {
      name = query.name ?? '?'
      events.push(`load ${name}`)
    })
    onPageShow(() => events.push(`show ${name}`))
    onPageReady(() => events.push(`ready ${name}`))
    onPageHide(() => events.push(`hide ${name}`))
    onPageUnload(() => events.push(`unload ${name}`))
    return () => h('p', name)
  },
})

/**
 * Gives the path and the bare value of `name`: `pageUser/user/about?name=a` becomes
 * `pageUser/user/about?a`.
 */
const paths = () => navigation.stack.map((entry) => `${entry.path}?${entry.query.name ?? ''}`)

let shell: ReturnType<typeof mount> | undefined

beforeEach(async () => {
  // The real table stays except for its loader, so paths and tab roots are the application's own
  // while the page shown is the recorder.
  installPages({ ...pageTable, loadPage: async () => ({ default: recorder }) })
  resetNavigation()
  shell = mount(AppShell, { attachTo: document.body })
  relaunch('pages/play_canon/play_canon?name=tab1')
  await settle()
})
afterEach(async () => {
  shell?.unmount()
  await settle()
  // Cleared once the unmounted shell has settled, so late events cannot leak into the next test.
  // The first tab's load, show and ready are logged after this, in `beforeEach`, and therefore
  // open the expected lists.
  events.length = 0
})

describe('navigation stack', () => {
  it('opens a page above a tab root and goes back to it; events come in page order', async () => {
    openPage('pagePlay_canon/play_canon/word_det?name=det')
    await settle()
    expect(paths()).toEqual(['pages/play_canon/play_canon?tab1', 'pagePlay_canon/play_canon/word_det?det'])
    goBack()
    await settle()
    expect(topPage.value?.path).toBe('pages/play_canon/play_canon')
    // The tab is hidden before the new page loads, and the closing page is hidden and unloaded
    // before the tab shows again. The tab's return brings no second load or ready, because it was
    // kept alive underneath.
    expect(events).toEqual(['load tab1', 'show tab1', 'ready tab1', 'hide tab1', 'load det', 'show det', 'ready det', 'hide det', 'unload det', 'show tab1'])
  })

  it('replaces the top page in one step', async () => {
    openPage('pageUser/user/about?name=a')
    await settle()
    // The leading slash is accepted, and the entry's path comes out without it.
    replacePage('/pageUser/user/login?name=login')
    await settle()
    expect(paths()).toEqual(['pages/play_canon/play_canon?tab1', 'pageUser/user/login?login'])
    expect(events).toContain('unload a')
  })

  it('switching tabs closes every page that is not a tab root and keeps created tabs alive', async () => {
    openPage('pageUser/user/about?name=a')
    openPage('pageUser/user/Updatelog?name=b')
    await settle()
    switchTab('pages/user/user?name=me')
    await settle()
    expect(paths()).toEqual(['pages/user/user?me'])
    // `tabs` keeps the roots already created, in order of creation, even though the stack now
    // holds just the current one.
    expect(navigation.tabs.map((tab) => tab.path)).toEqual(['pages/play_canon/play_canon', 'pages/user/user'])
    expect(events).toEqual(expect.arrayContaining(['unload a', 'unload b', 'hide tab1', 'show me']))
    expect(events).not.toContain('unload tab1')
    switchTab('pages/play_canon/play_canon')
    await settle()
    expect(events.filter((e) => e === 'load tab1')).toHaveLength(1)
    // No name was passed this time; the event still says `tab1` because the kept component
    // remembers the name from its only load.
    expect(events.at(-1)).toBe('show tab1')
  })

  it('relaunch closes the tab roots too, so a tab root it opens is created anew', async () => {
    switchTab('pages/user/user?name=me')
    await settle()
    relaunch('pages/user/user?name=me2')
    await settle()
    expect(navigation.tabs.map((tab) => tab.query.name)).toEqual(['me2'])
    expect(events).toEqual(expect.arrayContaining(['unload tab1', 'hide me', 'unload me', 'load me2', 'show me2']))
    // Both pages have the same path, so the order shows that the old root is closed before its
    // successor is created, not reused with a new query.
    expect(events.indexOf('unload me')).toBeLessThan(events.indexOf('load me2'))
  })

  it('relaunch leaves one page; opening a tab root switches to it; unknown paths change nothing', async () => {
    openPage('pageUser/user/about?name=a')
    relaunch('pageUser/user/login?name=l')
    await settle()
    expect(paths()).toEqual(['pageUser/user/login?l'])
    openPage('pages/genre/genre?name=g')
    // Read without waiting, as the stack itself changes synchronously. The tab root takes the
    // place of the login page instead of going above it.
    expect(paths()).toEqual(['pages/genre/genre?g'])
    openPage('pages/nowhere' as PageUrl)
    expect(paths()).toEqual(['pages/genre/genre?g'])
  })

  it('going back from a page opened alone goes to the first tab', async () => {
    relaunch('pageUser/user/about?name=alone')
    goBack()
    await settle()
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pages/play_canon/play_canon'])
  })

  it('go back several pages at once', async () => {
    // The stack is tab1, a, b, c; going back 2 drops c and b and leaves a on top. The three share
    // one path, so their names alone tell them apart.
    for (const name of ['a', 'b', 'c']) openPage(`pageUser/user/about?name=${name}`)
    goBack(2)
    await settle()
    expect(paths()).toEqual(['pages/play_canon/play_canon?tab1', 'pageUser/user/about?a'])
  })

  it('a page changing its own query keeps its place, its key and its life: only the query changes', async () => {
    openPage('pagePlay_canon/play_canon/word_det?name=det&keyword=%E7%94%B2')
    await settle()
    const key = topPage.value?.key
    events.length = 0
    setPageQuery({ keyword: '乙' })
    await settle()
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pages/play_canon/play_canon', 'pagePlay_canon/play_canon/word_det'])
    // Only `keyword` was passed, yet `name` survives: the new values are merged into the query.
    // The unchanged key and the empty log show that the page was not created again.
    expect(topPage.value).toMatchObject({ key, query: { name: 'det', keyword: '乙' } })
    expect(events).toEqual([])
  })
})

describe('pages that need a signed-in user', () => {
  let signedIn = false
  beforeEach(async () => {
    // Runs after the outer `beforeEach` and replaces its table. `signedIn` is read through a
    // function, so a test can flip the variable without installing the pages again.
    installPages({ ...pageTable, loadPage: async () => ({ default: recorder }), signIn: { signedIn: () => signedIn, page: 'pageUser/user/login' } })
    relaunch('pages/play_canon/play_canon?name=tab1')
    await settle()
    events.length = 0
  })

  const opens: [string, (url: PageUrl) => void][] = [
    ['openPage', openPage],
    ['replacePage', replacePage],
    ['relaunch', relaunch],
  ]
  it.each(opens)('%s of one signed out opens the login page in its place, and the page is never loaded', async (_name, open) => {
    signedIn = false
    open('pageSet/set/set?name=settings')
    await settle()
    expect(topPage.value?.path).toBe('pageUser/user/login')
    // Not even a load is logged for the settings page, so the redirect happens before it is
    // created.
    expect(events.filter((event) => event.includes('settings'))).toEqual([])
  })

  it.each(opens)('%s of one signed in opens the page itself; pages that need nobody open for anyone', async (_name, open) => {
    signedIn = true
    open('pageSet/set/set?name=settings')
    await settle()
    expect(topPage.value?.path).toBe('pageSet/set/set')
    signedIn = false
    // This path begins with the protected one, `pageSet/set/set`, and still opens when signed out:
    // the need for a user belongs to the exact page, not to a prefix.
    open('pageSet/set/set_password?name=reset')
    await settle()
    expect(topPage.value?.path).toBe('pageSet/set/set_password')
  })
})
