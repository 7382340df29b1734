/*
 * Mounts the app's shell and moves through the page stack with the real navigation calls, to check
 * what the shell does to page frames and to the document's theme colour. The route table is the
 * app's own, but loadPage is replaced, so each route draws the same small stub page.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import AppShell from './AppShell.vue'
import { goBack, installPages, openPage, relaunch, resetNavigation } from './navigation.ts'
import { onPageLoad } from './lifecycle.ts'
import { settle } from '../test/fakeService.ts'
import { pageTable } from '../routes.ts'

/**
 * The name is a plain variable, not a ref, so it must be set by the load hook before the first
 * render to appear.
 */
const named = defineComponent({
  setup() {
    let name = ''
    onPageLoad((query) => (name = query.name ?? ''))
    return () => h('p', name)
  },
})

let shell: VueWrapper | undefined
// Unmounting here also clears the shell from the shared document when a test fails halfway.
afterEach(async () => {
  shell?.unmount()
  await settle()
})

it('a page sliding out after back is no longer the page on top: not active, hidden from readers, untouchable', async () => {
  installPages({ ...pageTable, loadPage: async () => ({ default: named }) })
  resetNavigation()
  // The real slide, not the test kit's stand-in, so the leaving page stays drawn for a while.
  shell = mount(AppShell, { attachTo: document.body, global: { stubs: { transition: false } } })
  relaunch('pages/play_canon/play_canon?name=tab')
  await settle()
  openPage('pagePlay_canon/play_canon/word_det?name=det')
  await settle()
  goBack()
  // A single tick starts the slide without waiting for its end; the leaving frame must still be in
  // the document for the checks below.
  await nextTick()
  const frames = shell.findAll('[data-page="pagePlay_canon/play_canon/word_det"]')
  expect(frames).toHaveLength(1)
  const leaving = frames[0].element as HTMLElement
  expect(leaving.classList.contains('page-leave-active')).toBe(true)
  expect(leaving.classList.contains('is-active')).toBe(false)
  expect(leaving.getAttribute('aria-hidden')).toBe('true')
  expect(leaving.inert).toBe(true)
  expect(shell.findAll('.page-frame.is-active').map((frame) => frame.attributes('data-page'))).toEqual(['pages/play_canon/play_canon'])
})

it('the theme colour follows the page on top, written only when it changes', async () => {
  const meta = document.head.appendChild(Object.assign(document.createElement('meta'), { name: 'theme-color' }))
  installPages({ ...pageTable, loadPage: async () => ({ default: named }) })
  resetNavigation()
  shell = mount(AppShell, { attachTo: document.body })
  relaunch('pages/genre/genre')
  await settle()
  expect(meta.content).toBe('#F5F9FA')
  // The spy starts after the first colour is in place, so that write is not counted.
  const write = vi.spyOn(meta, 'setAttribute')
  openPage('pagePlay_canon/play_canon/word_det')
  await settle()
  openPage('pagePlay_canon/play_canon/aria_det')
  await settle()
  goBack(2)
  await settle()
  // Three moves give two writes: the second page opened is white like the first, and going back
  // two pages restores the tab's colour in one step.
  expect(write.mock.calls).toEqual([
    ['content', '#FFFFFF'],
    ['content', '#F5F9FA'],
  ])
  meta.remove()
})
