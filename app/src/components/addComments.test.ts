/*
 * Checks the comment bar: the record it hands over on Enter, the panel that follows the on-screen
 * keyboard, and the action buttons its flags show. Each mount gets a fresh pinia with a signed-in
 * user, and the keyboard is played by writing device.keyboardHeight.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import addComments from './addComments.vue'
import { device } from '../platform/device.ts'
import { useUserStore } from '../store/user.ts'

enableAutoUnmount(afterEach)

function mountBar(props: Record<string, unknown> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore(pinia).SET_userinfo({ userInfo: { id: '1', token: 't' } })
  // Attached to the document because an element outside it can't become document.activeElement,
  // which the focus check reads.
  return mount(addComments, { props, global: { plugins: [pinia] }, attachTo: document.body })
}

beforeEach(() => {
  // `device` is shared by the tests, so a keyboard left up would carry over into the next one.
  device.keyboardHeight = 0
})

describe('addComments', () => {
  it('hands over the record with the passage as lectureId and the answered author as replyId', async () => {
    const wrapper = mountBar({ courseId: 7, replyId: '30000003', modelValue: '好' })
    await wrapper.find('.input').trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('addComment')).toEqual([[{ content: '好', commentId: '', lectureId: 7, replyId: '30000003' }]])
  })

  it('the panel rests on the keyboard and closes, clearing `show`, when the keyboard goes down', async () => {
    // Writes the raised value back into the prop, as v-model:show would. Without it `show` would
    // stay true, and asking for the panel again would be no change.
    const wrapper = mountBar({ show: false, 'onUpdate:show': (on: boolean) => wrapper.setProps({ show: on }) })
    await wrapper.setProps({ show: true })
    await wrapper.vm.$nextTick()
    expect(document.activeElement).toBe(wrapper.find('.area').element)
    device.keyboardHeight = 280
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.panel').attributes('style')).toContain('bottom: 280px')
    // The fall from 280 to 0 closes the panel; the height of 0 at opening did not.
    device.keyboardHeight = 0
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.panel').exists()).toBe(false)
    expect(wrapper.props('show')).toBe(false)
    // Asking again focuses again.
    await wrapper.setProps({ show: true })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.panel').exists()).toBe(true)
  })

  // Share is shown unless switched off, like is hidden unless switched on.
  it.each([
    [{}, true, false],
    [{ isliked: true }, true, true],
    [{ isliked: true, isshare: false }, false, true],
  ])('%j: share shown %s, like shown %s', (props, share, like) => {
    const wrapper = mountBar(props)
    expect(wrapper.findAll('.action').some((button) => button.text() === '分享')).toBe(share)
    expect(wrapper.find('.action[aria-label="点赞"]').exists()).toBe(like)
  })

  it('the share button always raises share, signed in or not', async () => {
    const wrapper = mountBar()
    // mountBar has signed the user in, so the emptying must come after it. The store is found
    // without an argument because mountBar made its pinia the active one.
    useUserStore().SET_userinfo({ userInfo: {} })
    await wrapper.findAll('.action').find((button) => button.text() === '分享')!.trigger('click')
    expect(wrapper.emitted('share')).toHaveLength(1)
  })
})
