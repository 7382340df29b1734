/*
 * Runs one like test against both comment lists. Each is mounted with a single liked comment,
 * tapped twice, and checked for the event it raises and the service call it makes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import myComments from './myComments.vue'
import myCommentsDet from './myCommentsDet.vue'
import { fakeService } from '../test/fakeService.ts'
import { useUserStore } from '../store/user.ts'

enableAutoUnmount(afterEach)

/** A list with every page loaded. */
const pager = { end: () => {}, failure: ref(), reload: () => {} }

describe.each([
  ['myComments', myComments],
  ['myCommentsDet', myCommentsDet],
])('%s', (_, component) => {
  it('raises likedChange with the flag as it was before each sent tap', async () => {
    const service = fakeService({ 'app/wellknown/likeComment': { code: 200 }, 'app/wellknown/unlikeComment': { code: 200 } })
    const pinia = createPinia()
    setActivePinia(pinia)
    useUserStore(pinia).SET_userinfo({ userInfo: { id: '1', token: 't' } })
    // The comment starts liked, so the first tap takes the like back.
    const wrapper = mount(component, { props: { comments: [{ id: 5, liked: true, likeCount: 2 }], pager }, global: { plugins: [pinia] } })
    await wrapper.find('.comment-like').trigger('click')
    // Lets the first reply settle, because `useLikes` ignores a tap on a record whose request is
    // still pending.
    await flushPromises()
    await wrapper.find('.comment-like').trigger('click')
    await flushPromises()
    // The prop still says liked at the second tap, so its `false` comes from what the first tap
    // changed. The calls below are the opposite of each flag: liked before means unlike is sent.
    expect(wrapper.emitted('likedChange')).toEqual([[{ id: 5, liked: true }], [{ id: 5, liked: false }]])
    expect(service.calls.map((call) => [call.path, call.body])).toEqual([
      ['app/wellknown/unlikeComment', { id: 5 }],
      ['app/wellknown/likeComment', { id: 5 }],
    ])
  })
})
