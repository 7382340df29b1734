/*
 * Mounts the comment bar with a signed-in user and checks what it emits, how its panel follows the
 * keyboard and which buttons it shows. The keyboard is played by writing `device.keyboardHeight`,
 * which the bar and the tests share, so a test changes it and waits a tick before looking at the
 * page. The last block puts the bar and the toast host on one screen and feeds them made-up
 * element positions, to see where a refusal appears while the keyboard is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import addComments from './addComments.vue'
import { device } from '../platform/device.ts'
import ToastHost from '../platform/ToastHost.vue'
import { currentToast } from '../platform/toast.ts'
import { LONG_COMMENT_TEXT } from '../utils/comments.ts'
import { useUserStore } from '../store/user.ts'

// Wrappers are attached to the document body, so one left mounted would still be on the page, and
// could hold the focus, in the next test.
enableAutoUnmount(afterEach)

function mountBar(props: Record<string, unknown> = {}) {
  const pinia = createPinia()
  // Makes this the store container that a bare `useUserStore()` finds, so a test can change the
  // user the mounted bar sees.
  setActivePinia(pinia)
  useUserStore(pinia).SET_userinfo({ userInfo: { id: '1', token: 't' } })
  // Attached to the real document because an element outside it cannot take focus, and the panel
  // test reads `document.activeElement`.
  return mount(addComments, { props, global: { plugins: [pinia] }, attachTo: document.body })
}

beforeEach(() => {
  // `device` outlives a test: a height left by one would be the starting height of the next.
  device.keyboardHeight = 0
})

describe('addComments', () => {
  it('hands over the record with the passage as lectureId and the answered author as replyId', async () => {
    const wrapper = mountBar({ courseId: 7, replyId: '30000003', modelValue: '好' })
    await wrapper.find('.input').trigger('keydown', { key: 'Enter' })
    // The outer array holds the events and each inner one an event's arguments, so this also
    // proves that Enter sent a single record.
    expect(wrapper.emitted('addComment')).toEqual([[{ content: '好', commentId: '', lectureId: 7, replyId: '30000003' }]])
  })

  it('the panel rests on the keyboard and closes, clearing `show`, when the keyboard goes down', async () => {
    // Writes the new value back as a parent's v-model would. Without it the prop would stay true
    // and the check of `show` after closing would fail.
    const wrapper = mountBar({ show: false, 'onUpdate:show': (on: boolean) => wrapper.setProps({ show: on }) })
    await wrapper.setProps({ show: true })
    await wrapper.vm.$nextTick()
    expect(document.activeElement).toBe(wrapper.find('.area').element)
    device.keyboardHeight = 280
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.panel').attributes('style')).toContain('bottom: 280px')
    // The panel opened while the height was still 0, so it is the fall from 280 to 0 that closes
    // it, not the value 0 itself.
    device.keyboardHeight = 0
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.panel').exists()).toBe(false)
    expect(wrapper.props('show')).toBe(false)
    // Asking again focuses again.
    await wrapper.setProps({ show: true })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.panel').exists()).toBe(true)
  })

  // Share shows unless `isshare` is false, like is hidden unless `isliked` is true: with no props
  // at all the bar has share alone.
  it.each([
    [{}, true, false],
    [{ isliked: true }, true, true],
    [{ isliked: true, isshare: false }, false, true],
  ])('%j: share shown %s, like shown %s', (props, share, like) => {
    const wrapper = mountBar(props)
    expect(wrapper.findAll('.action').some((button) => button.text() === '分享')).toBe(share)
    expect(wrapper.find('.action[aria-label^="点赞"]').exists()).toBe(like)
  })

  it('the share button always raises share, signed in or not', async () => {
    const wrapper = mountBar()
    // Empties the user after mounting, since `mountBar` signs one in.
    useUserStore().SET_userinfo({ userInfo: {} })
    await wrapper.findAll('.action').find((button) => button.text() === '分享')!.trigger('click')
    expect(wrapper.emitted('share')).toHaveLength(1)
  })
})

describe('the panel\'s refusals', () => {
  // The stubbed viewport, the patched prototype method and the current toast are all shared beyond
  // this block and would change the tests that follow.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    currentToast.value = null
  })

  it('show above the panel resting on the keyboard, in the visible part of the screen', async () => {
    // A phone of 812 px with a 300 px keyboard: the visible part is the top 512 px, the panel rests on it.
    vi.stubGlobal('visualViewport', Object.assign(new EventTarget(), { offsetTop: 0, height: 512, scale: 1 }))
    const rects: Record<string, Partial<DOMRect>> = { panel: { top: 382, bottom: 512 }, 'toast-layer': { top: 0, bottom: 812 } }
    // Patched on the prototype so that whichever element is measured gets a made-up position. It
    // has to be a plain function: an arrow function would not receive the element as `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const known = Object.keys(rects).find((name) => this.classList.contains(name))
      return { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0, ...(known ? rects[known] : {}) } as DOMRect
    })
    const pinia = createPinia()
    setActivePinia(pinia)
    useUserStore(pinia).SET_userinfo({ userInfo: { id: '1', token: 't' } })
    // 310 characters is over the limit, which is what makes publishing refuse. The toast host is
    // rendered beside the bar so that the refusal has a place to show.
    const screen = defineComponent(() => () => h('div', [h(addComments, { modelValue: '越'.repeat(310) }), h(ToastHost)]))
    const wrapper = mount(screen, { global: { plugins: [pinia] }, attachTo: document.body })
    await wrapper.find('.input').trigger('focus')
    device.keyboardHeight = 300
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.panel').attributes('style')).toContain('bottom: 300px')
    expect(wrapper.find('.counter').classes()).toContain('is-over')
    await wrapper.find('.publish').trigger('click')
    await wrapper.vm.$nextTick()
    const layer = wrapper.find('.toast-layer')
    expect(layer.text()).toBe(LONG_COMMENT_TEXT)
    // Centred in the 382 px above the panel's top: 430 px kept clear below it (812 − 382).
    expect(layer.attributes('style')).toContain('padding-top: 0px')
    expect(layer.attributes('style')).toContain('padding-bottom: 430px')
    // The text stays for shortening.
    expect(wrapper.find<HTMLTextAreaElement>('.area').element.value).toHaveLength(310)
  })
})
