/*
 * Checks that a page coming back on top returns focus to the control that held it, and that a box
 * hiding its sideways overflow is put back to its start. A small frame component runs the focus
 * hook against the shared `active` flag, and `coverAndReturn` switches that flag off and on around
 * a step of the test's choosing. The overflow cases need no component and hand the handler an
 * event directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { keepHiddenOverflowInPlace, useFocusReturn } from './pageFocus.ts'

const active = ref(true)
const Frame = defineComponent({
  setup() {
    const root = ref<HTMLElement | null>(null)
    useFocusReturn(root, () => active.value)
    return () => h('section', { ref: root }, [h('button', { class: 'opener' }, 'open'), h('button', { class: 'other' }, 'other'), h('input', { class: 'field' })])
  },
})

afterEach(() => {
  active.value = true
  document.body.innerHTML = ''
})

const blur = () => (document.activeElement as HTMLElement | null)?.blur()
const focusOn = (selector: string) => () => (document.querySelector(selector) as HTMLElement).focus()

/** The page is covered by another, `whileCovered` runs, and the page is on top again. */
async function coverAndReturn(whileCovered: () => void = blur) {
  active.value = false
  // The hook's watcher runs after the render, so the held control is noted only during this tick;
  // blurring sooner would leave nothing to give back.
  await nextTick()
  whileCovered()
  active.value = true
  await nextTick()
}

describe('focus given back when a page is on top again', () => {
  it('the control that had it when the page was covered gets it back, without scrolling', async () => {
    const wrapper = mount(Frame, { attachTo: document.body })
    const opener = wrapper.find('.opener').element as HTMLButtonElement
    opener.focus()
    // Spied on after the first focus, so the recorded calls are those made while the page is
    // covered and returns.
    const focus = vi.spyOn(opener, 'focus')
    await coverAndReturn()
    expect(document.activeElement).toBe(opener)
    expect(focus).toHaveBeenCalledWith({ preventScroll: true })
    wrapper.unmount()
  })

  // The hook stops at a different point in each row: nothing held, a held input that is a text
  // entry, and a held opener while `.other` inside the frame already has focus.
  it.each([
    ['focus was outside the page when it was covered', blur, blur, 'body'],
    ['it was in a field (the keyboard would come up)', focusOn('.field'), blur, 'body'],
    ['the page already holds the focus again', focusOn('.opener'), focusOn('.other'), '.other'],
  ])('nothing is moved when %s', async (_case, before, whileCovered, focused) => {
    const wrapper = mount(Frame, { attachTo: document.body })
    before()
    await coverAndReturn(whileCovered)
    expect(document.activeElement).toBe(document.querySelector(focused))
    wrapper.unmount()
  })
})

describe('a box that hides its sideways overflow', () => {
  it.each([
    ['hidden', 0],
    ['auto', 115],
  ])('with overflow-x %s, scrolled 115 sideways, stands at %i once its scroll is seen', (overflowX, left) => {
    const box = document.createElement('div')
    box.style.overflowX = overflowX
    document.body.append(box)
    box.scrollLeft = 115
    // The handler reads only `target`, so a bare object stands in for a scroll event.
    keepHiddenOverflowInPlace({ target: box } as unknown as Event)
    expect(box.scrollLeft).toBe(left)
  })
})
