/*
 * Checks how page components are loaded ahead in idle moments and what that changes when a page is
 * opened. The installed table has a loader that notes each path in `loads` and fails for the
 * `broken` one. The first suite drives the idle callbacks by hand; the second mounts the shell and
 * looks for the drawn paragraph before and after loading settles.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import AppShell from './AppShell.vue'
import { installPages, openPage, pageTable as installedTable, relaunch, resetNavigation, type RouteEntry } from './navigation.ts'
import { loadedPageComponent, prefetchPages } from './pageModules.ts'
import { settle } from '../test/fakeService.ts'
import { pageTable } from '../routes.ts'

const drawn = defineComponent({ setup: () => () => h('p', { class: 'drawn' }, 'a page') })
const loads: string[] = []
const broken = 'pageUser/user/myFocus'

beforeEach(() => {
  loads.length = 0
  // Loaded components are kept per table object, so installing a new one before each test starts
  // with none loaded.
  installPages({
    ...pageTable,
    routes: pageTable.routes.slice(0, 4).concat(pageTable.routes.filter((route) => route.path === broken || route.path === 'pageUser/user/myFans')),
    loadPage: async (route: RouteEntry) => {
      // Noted before the throw, so a failed attempt counts as a load too.
      loads.push(route.path)
      if (route.path === broken) throw new Error('chunk lost')
      return { default: drawn }
    },
  })
  resetNavigation()
})

describe('pages loaded while the phone is idle', () => {
  it('loads each page not loaded yet once, one per idle moment, past one whose chunk did not come', async () => {
    const routes = installedTable().routes
    const idle: (() => void)[] = []
    // The idle callback is queued rather than run, which lets the loop below count the moments;
    // the next one is queued only after the current load has settled, hence the wait inside the
    // loop.
    prefetchPages((work) => idle.push(work))
    let moments = 0
    while (idle.length) {
      idle.shift()!()
      moments++
      await settle()
    }
    expect(loads).toEqual(routes.map((route) => route.path))
    // One moment per page, and one more that finds nothing left.
    expect(moments).toBe(routes.length + 1)
    expect(routes.filter((route) => loadedPageComponent(route)).map((route) => route.path)).toEqual(routes.map((route) => route.path).filter((path) => path !== broken))
    loads.length = 0
    // A second pass asks again only for the page that failed, since the others are already kept.
    prefetchPages((work) => work())
    await settle()
    expect(loads).toEqual([broken])
  })
})

describe('opening a page', () => {
  let shell: ReturnType<typeof mount> | undefined
  afterEach(() => shell?.unmount())

  it.each([
    ['loaded before, it is drawn in the same step as its frame', true, 1],
    ['not loaded yet, its frame is drawn first and the page once its file is in', false, 0],
  ])('%s', async (_, loadedBefore, drawnAtOnce) => {
    if (loadedBefore) {
      // Running the work at once chains the loads without idle waits, so settling is enough to
      // have the page's component ready.
      prefetchPages((work) => work())
      await settle()
    }
    shell = mount(AppShell, { attachTo: document.body })
    relaunch(installedTable().routes[0]!.path as never)
    await settle()
    openPage('pageUser/user/myFans')
    // One tick covers Vue's own rendering; a component still being loaded shows up only after the
    // longer settle below.
    await nextTick()
    expect(document.querySelectorAll('[data-page="pageUser/user/myFans"] .drawn')).toHaveLength(drawnAtOnce)
    await settle()
    expect(document.querySelectorAll('[data-page="pageUser/user/myFans"] .drawn')).toHaveLength(1)
  })
})
