import type { VueWrapper } from '@vue/test-utils'
import { topPage } from '../platform/navigation.ts'
import { loadPage, routes, type PagePath } from '../routes.ts'
import { settle } from './fakeService.ts'

export const ok = (result: unknown) => ({ code: 200, message: '', result })

/** The page on top, as its path and query. */
export const top = () => ({ path: topPage.value?.path, query: { ...topPage.value?.query } })

/** The frame of the page on top. */
export const topFrame = (wrapper: VueWrapper) => wrapper.find('.page-frame.is-active')

/** Scrolls the page on top to its end, as a finger would. */
export async function scrollToEnd(wrapper: VueWrapper) {
  const body = topFrame(wrapper).find('.page-body').element as HTMLElement
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
  body.scrollTop = 0
  body.dispatchEvent(new Event('scroll'))
  body.scrollTop = 1400
  body.dispatchEvent(new Event('scroll'))
  await settle()
}

/** Loads the modules of these pages (or the placeholder of a page still to be built). */
export function preloadPages(...paths: PagePath[]) {
  return Promise.all(routes.filter((route) => paths.includes(route.path as PagePath)).map(loadPage))
}
