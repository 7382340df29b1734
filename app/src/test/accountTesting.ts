/*
 * Finds, taps and fills elements by what the user reads, within the page on top only, since pages
 * beneath it may stay mounted with the same texts. A missing element throws at once, naming the
 * text sought.
 */
import type { VueWrapper } from '@vue/test-utils'
import { topPage } from '../platform/navigation.ts'

/** Test helpers of the account pages. */
export function byText(wrapper: VueWrapper, text: string, selector = 'button, span, p') {
  const scope = `[data-page="${topPage.value?.path}"]`
  // Each comma-separated part gets the page prefix; put once before the whole list, it would bind
  // only the first part.
  const found = wrapper.findAll(selector.split(',').map((part) => `${scope} ${part.trim()}`).join(', ')).filter((node) => node.text() === text)
  if (!found.length) throw new Error(`nothing reads "${text}"`)
  // Of nested matches, such as a span inside a button, the last is the inner one, and its click
  // bubbles outward.
  return found[found.length - 1]
}

export async function tap(wrapper: VueWrapper, text: string, selector?: string) {
  await byText(wrapper, text, selector).trigger('click')
}

export async function type(wrapper: VueWrapper, placeholder: string, value: string) {
  const field = wrapper.find(`[data-page="${topPage.value?.path}"] [placeholder="${placeholder}"]`)
  if (!field.exists()) throw new Error(`no field "${placeholder}" on the page on top`)
  await field.setValue(value)
}

/** The page on top, with its query. */
export const top = () => topPage.value && { path: topPage.value.path, query: { ...topPage.value.query } }

export const signedInRecord = {
  id: '10000001',
  phone: '13800000000',
  nickname: '越剧小生',
  headUrl: '/static/image/default_head.png',
  sex: 0,
  signature: null,
  token: 'tok-1',
}
