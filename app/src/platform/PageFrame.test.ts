/*
 * Checks how the page frame turns scroll events on a page's body into the page-level scroll and
 * reach-bottom hooks. Every route is made to load one small recording component, which writes what
 * it hears into a shared list. The tests then fake the body's sizes, scroll it and compare that
 * list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import AppShell from './AppShell.vue'
import { onPageScroll, onReachBottom } from './lifecycle.ts'
import { installPages, openPage, relaunch, resetNavigation } from './navigation.ts'
import { settle } from '../test/fakeService.ts'
import { pageTable } from '../routes.ts'

/**
 * Shared by every mounted recorder, so it is emptied in place between tests and not replaced.
 */
const events: string[] = []

const recorder = defineComponent({
  setup() {
    onReachBottom(() => events.push('bottom'))
    onPageScroll((top) => events.push(`scroll ${top}`))
    return () => h('p', 'a long list')
  },
})

let shell: ReturnType<typeof mount> | undefined

beforeEach(async () => {
  // The real route table is kept and only its loader swapped, so real paths open without their
  // pages' own code.
  installPages({ ...pageTable, loadPage: async () => ({ default: recorder }) })
  resetNavigation()
  shell = mount(AppShell, { attachTo: document.body })
  relaunch('pageUser/user/myFans')
  await settle()
})
afterEach(() => {
  shell?.unmount()
  events.length = 0
})

/** happy-dom lays nothing out: give the page body a 1000 px list in a 600 px window. */
function scrollTo(body: Element, top: number, scrollHeight = 1000) {
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: scrollHeight })
  body.scrollTop = top
  body.dispatchEvent(new Event('scroll'))
}

const bodyOf = (path: string) => document.querySelector(`[data-page="${path}"] .page-body`)!

describe('the page frame', () => {
  it('reports every scroll with its offset and the end of the page once per arrival', () => {
    const body = bodyOf('pageUser/user/myFans')
    // The end counts from 50 px before the last pixel: 1000 - 600 - 50.
    for (const top of [100, 349, 350, 380, 200, 400]) scrollTo(body, top)
    // At 349 the end is still a pixel away; 350 reports it and 380 stays silent. Going back to 200
    // leaves the end zone, so 400 reports it again.
    expect(events).toEqual(['scroll 100', 'scroll 349', 'scroll 350', 'bottom', 'scroll 380', 'scroll 200', 'scroll 400', 'bottom'])
  })

  it('reports the new end of a list that grew, reached in one jump', () => {
    const body = bodyOf('pageUser/user/myFans')
    scrollTo(body, 400)
    // The next page arrived (1000 -> 2000 px) and the view jumped straight to its end.
    scrollTo(body, 1400, 2000)
    // With 2000 px the end starts at 1350. The jump to 1400 counts as a new arrival although the
    // view never left the old end zone, and 1390 is still inside the new one.
    scrollTo(body, 1390, 2000)
    expect(events.filter((event) => event === 'bottom')).toHaveLength(2)
  })

  it('tells only the page whose body scrolled', async () => {
    openPage('pageUser/user/myFocus')
    await settle()
    events.length = 0
    scrollTo(bodyOf('pageUser/user/myFocus'), 400)
    // Both open pages run the same recorder, so a scroll that also reached the page underneath
    // would appear twice.
    expect(events).toEqual(['scroll 400', 'bottom'])
  })
})
