/*
 * Drives the page stack and its overlays over a fake browser history and checks that the stack,
 * the open overlays and the history entries stay in step. Opening writes history entries at once,
 * while going back finishes only in a popstate, so cases await `traverse()` before they read
 * `browser.walked` after a step back. The navigation state is shared by the whole run, and a
 * relaunch before each case brings it back to one tab page. The dialog and picture viewer are
 * mocks whose handles let a case answer or close them by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { closeTopOverlay, goBack, hasOverlay, navigation, openPage, pushOverlay, relaunch, replacePage, topPage } from './navigation.ts'
import { confirmOverlay, previewImages, useOverlay } from './overlay.ts'
import { startOnFakeHistory, traverse, type FakeHistory } from '../test/fakeHistory.ts'

/**
 * `vi.mock` factories are hoisted above the imports, so the objects they use have to be created
 * through `vi.hoisted`.
 */
const dialog = vi.hoisted(() => ({ answer: undefined as undefined | ((confirmed: boolean) => void), closeDialog: vi.fn() }))
vi.mock('vant/es/dialog', () => ({
  // `answer` is set only when the dialog is shown, so a defined `answer` also tells a case that
  // the dialog is up. Refusal is a rejection, not a resolved false.
  showConfirmDialog: () => new Promise((resolve, reject) => (dialog.answer = (confirmed) => (confirmed ? resolve('confirm') : reject(new Error('cancel'))))),
  closeDialog: dialog.closeDialog,
}))
const viewer = vi.hoisted(() => ({ close: vi.fn(), onClose: undefined as undefined | (() => void) }))
vi.mock('vant/es/image-preview', () => ({
  showImagePreview: (options: { onClose?: () => void }) => {
    viewer.onClose = options.onClose
    // Closing from code also reports through `onClose`, so the back case covers a close that
    // reports after its overlay has left the registry.
    return { close: () => (viewer.close(), viewer.onClose?.()) }
  },
}))

let browser: FakeHistory
const TAB = 'pages/play_canon/play_canon'
const GUIDE = 'pagePlay_canon/play_canon/pronunciation'
const PROFILE = 'pageUser/user/Editdata'
const paths = () => navigation.stack.map((entry) => entry.path)

beforeAll(() => {
  browser = startOnFakeHistory()
})
beforeEach(async () => {
  // Relaunching from a deeper history first steps back, and history writes are held until that
  // popstate arrives. Without the wait, a page opened by the next case would not get its entry in
  // time.
  relaunch(TAB)
  await traverse()
})
afterEach(() => {
  dialog.closeDialog.mockClear()
  viewer.close.mockClear()
})

describe('overlays on the stack', () => {
  it('the browser back closes the overlay and keeps its page; the next back leaves the page', async () => {
    openPage(GUIDE)
    const close = vi.fn()
    pushOverlay(close)
    // An overlay's entry carries its page's address, so GUIDE appears twice: depth 1 is the page,
    // depth 2 the overlay.
    expect(browser.walked).toEqual([TAB, GUIDE, GUIDE])
    browser.back()
    await traverse()
    expect(close).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual([TAB, GUIDE])
    expect(browser.walked).toEqual([TAB, GUIDE])
    browser.back()
    await traverse()
    expect(paths()).toEqual([TAB])
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('an overlay that closes by itself takes its history entry back, so the next back leaves the page', async () => {
    openPage(GUIDE)
    const release = pushOverlay(vi.fn())
    release()
    await traverse()
    expect(browser.walked).toEqual([TAB, GUIDE])
    browser.back()
    await traverse()
    expect(paths()).toEqual([TAB])
  })

  it('the page arrow and the swipe (goBack) close the topmost overlay first, the one below next, then the page', async () => {
    openPage(GUIDE)
    const closed: string[] = []
    pushOverlay(() => closed.push('sheet'))
    pushOverlay(() => closed.push('viewer'))
    expect(hasOverlay(topPage.value!.key)).toBe(true)
    goBack()
    await traverse()
    expect(closed).toEqual(['viewer'])
    expect(browser.walked).toEqual([TAB, GUIDE, GUIDE])
    goBack()
    await traverse()
    expect(closed).toEqual(['viewer', 'sheet'])
    expect(paths()).toEqual([TAB, GUIDE])
    expect(browser.walked).toEqual([TAB, GUIDE])
    goBack()
    await traverse()
    expect(paths()).toEqual([TAB])
    expect(closeTopOverlay()).toBe(false)
  })

  it('a page opened above an open overlay goes first; the overlay below waits its turn', async () => {
    openPage(GUIDE)
    const close = vi.fn()
    pushOverlay(close)
    openPage(PROFILE)
    expect(browser.walked).toEqual([TAB, GUIDE, GUIDE, PROFILE])
    browser.back()
    await traverse()
    expect(paths()).toEqual([TAB, GUIDE])
    expect(close).not.toHaveBeenCalled()
    // The overlay belongs to GUIDE, so it is the topmost one again only now that PROFILE has gone.
    goBack()
    await traverse()
    expect(close).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual([TAB, GUIDE])
    expect(browser.walked).toEqual([TAB, GUIDE])
  })

  it('going back over several entries at once closes the overlays and pages passed', async () => {
    openPage(GUIDE)
    const close = vi.fn()
    pushOverlay(close)
    openPage(PROFILE)
    // From depth 3 to 0 this passes GUIDE, its overlay and PROFILE: the overlay is closed first,
    // then both pages are popped in one change.
    browser.go(-3)
    await traverse()
    expect(paths()).toEqual([TAB])
    expect(close).toHaveBeenCalledTimes(1)
    expect(browser.walked).toEqual([TAB])
  })

  it.each([
    ['replaced', () => replacePage('pageUser/user/login')],
    ['relaunched away', () => relaunch('pages/user/user')],
    [
      'left two at a time',
      () => {
        openPage(PROFILE)
        // Only a single step tries the top overlay first; with two, the overlay closes because
        // GUIDE leaves the stack.
        goBack(2)
      },
    ],
  ])('an overlay closes with its page when the page is %s', async (_how, leave) => {
    openPage(GUIDE)
    const close = vi.fn()
    pushOverlay(close)
    leave()
    await traverse()
    expect(close).toHaveBeenCalledTimes(1)
    expect(browser.walked).toEqual(paths())
  })

  it("the kit's own popstate handlers never see our steps", async () => {
    const kit = vi.fn()
    // Added after the navigation's own listener, so stopping immediate propagation there keeps
    // this one from running.
    window.addEventListener('popstate', kit)
    openPage(GUIDE)
    pushOverlay(vi.fn())
    browser.back()
    await traverse()
    window.removeEventListener('popstate', kit)
    expect(kit).not.toHaveBeenCalled()
  })
})

describe('useOverlay', () => {
  const open = ref(false)
  const Sheet = defineComponent({
    setup() {
      useOverlay(open)
      return () => h('div')
    },
  })

  it('registers while open: back sets it false, reopening registers again, unmounting lets go', async () => {
    openPage(GUIDE)
    open.value = false
    const wrapper = mount(Sheet)
    expect(browser.walked).toEqual([TAB, GUIDE])
    open.value = true
    // No tick is awaited in between, so the overlay has to register synchronously when the ref
    // turns true.
    expect(browser.walked).toEqual([TAB, GUIDE, GUIDE])
    browser.back()
    await traverse()
    expect(open.value).toBe(false)
    expect(paths()).toEqual([TAB, GUIDE])
    open.value = true
    await nextTick()
    wrapper.unmount()
    await traverse()
    expect(browser.walked).toEqual([TAB, GUIDE])
    expect(closeTopOverlay()).toBe(false)
  })
})

describe('the kit overlays through the platform', () => {
  it('back closes the picture viewer and keeps the page', async () => {
    openPage(GUIDE)
    await previewImages({ images: ['/static/image/table.png'] })
    expect(browser.walked).toEqual([TAB, GUIDE, GUIDE])
    browser.back()
    await traverse()
    expect(viewer.close).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual([TAB, GUIDE])
    expect(browser.walked).toEqual([TAB, GUIDE])
  })

  it('a viewer closed by a tap gives its history entry back', async () => {
    openPage(GUIDE)
    await previewImages({ images: ['/static/image/table.png'] })
    viewer.onClose?.()
    await traverse()
    expect(browser.walked).toEqual([TAB, GUIDE])
  })

  it.each([
    ['confirmed', true],
    ['refused', false],
  ])('a dialog %s answers once and gives its history entry back', async (_how, confirmed) => {
    openPage(GUIDE)
    const answer = confirmOverlay({ message: '?' })
    await vi.waitFor(() => expect(dialog.answer).toBeDefined())
    expect(browser.walked).toEqual([TAB, GUIDE, GUIDE])
    dialog.answer!(confirmed)
    expect(await answer).toBe(confirmed)
    await traverse()
    expect(browser.walked).toEqual([TAB, GUIDE])
    // A stale function left here would let the next case's `waitFor` pass before its own dialog is
    // shown.
    dialog.answer = undefined
  })

  it('a dialog closed by back answers no and keeps the page', async () => {
    openPage(GUIDE)
    const answer = confirmOverlay({ message: '?' })
    await vi.waitFor(() => expect(dialog.answer).toBeDefined())
    browser.back()
    await traverse()
    // The mocked `closeDialog` settles nothing and `dialog.answer` is not called, so the false has
    // to come from the overlay being closed, not from the kit's promise.
    expect(await answer).toBe(false)
    expect(dialog.closeDialog).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual([TAB, GUIDE])
    dialog.answer = undefined
  })
})
