import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { keepHiddenOverflowInPlace, useFocusReturn } from './pageFocus.ts'

const active = ref(true)
const Frame = defineComponent({
  setup() {
    const root = ref<HTMLElement | null>(null)
    useFocusReturn(root, () => active.value)
    return () => h('section', { ref: root }, [h('button', { class: 'opener' }, 'open'), h('button', { class: 'other' }, 'other')])
  },
})

afterEach(() => {
  active.value = true
  document.body.innerHTML = ''
})

async function coverAndReturn(whileCovered: () => void = () => (document.activeElement as HTMLElement | null)?.blur()) {
  active.value = false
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
    const focus = vi.spyOn(opener, 'focus')
    await coverAndReturn()
    expect(document.activeElement).toBe(opener)
    expect(focus).toHaveBeenCalledWith({ preventScroll: true })
    wrapper.unmount()
  })

  it.each([
    ['focus was outside the page when it was covered', () => (document.activeElement as HTMLElement | null)?.blur(), () => {}],
    ['the page already holds the focus again', () => (document.querySelector('.opener') as HTMLElement).focus(), () => (document.querySelector('.other') as HTMLElement).focus()],
  ])('nothing is moved when %s', async (_case, before, whileCovered) => {
    const wrapper = mount(Frame, { attachTo: document.body })
    before()
    const opener = wrapper.find('.opener').element as HTMLButtonElement
    const focus = vi.spyOn(opener, 'focus')
    await coverAndReturn(whileCovered)
    expect(focus).not.toHaveBeenCalled()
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
    keepHiddenOverflowInPlace({ target: box } as unknown as Event)
    expect(box.scrollLeft).toBe(left)
  })
})
