/*
 * Checks what a comment list does when its thread changes while a request is out. The thread is a
 * plain ref changed without a reload, and replies are held back or lost so that they arrive after
 * the switch. The tests then look at the list shown, the failure state and the requests sent, to
 * see that an outdated answer neither shows nor blocks the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia, storeToRefs } from 'pinia'
import { useAppreciationStore } from '../store/appreciation.ts'
import { mountList } from '../test/composableTesting.ts'
import { fakeService } from '../test/fakeService.ts'
import { heldReplies } from '../test/heldReplies.ts'
import { useCommentList } from './useCommentList.ts'

const LIST = 'app/wellknown/listComments'
/**
 * The id tells the thread and the page apart: thread 8, page 1 gives 801.
 */
const pageOf = (wellknownId: number, page = 1) => ({ code: 200, result: { list: [{ id: wellknownId * 100 + page, wellknownId }], page, pages: 3, total: 30 } })

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/** A passage's comment list whose thread the test changes without a reload, as a page may. */
function passageList(first: number | undefined) {
  const thread = ref(first)
  const store = useAppreciationStore()
  const { controls } = mountList(() =>
    useCommentList({
      thread: () => thread.value,
      // The thread may still be undefined here, but such a request is dropped before the store
      // action runs, so it does not reach the service.
      params: () => ({ wellknownId: thread.value! }),
      action: (arg) => store.listComments(arg),
      held: storeToRefs(store).listCommentsData,
    }),
  )
  return { thread, controls }
}

const asked = (service: ReturnType<typeof fakeService>) => service.callsTo(LIST).map((call) => call.body)

describe('a comment list whose thread changes', () => {
  it('a reply for the thread left is dropped and the next request still goes out, for the thread shown', async () => {
    const held = heldReplies()
    const service = fakeService({ [LIST]: held.answer })
    const { thread, controls } = passageList(7)
    await vi.advanceTimersByTimeAsync(0)
    // The request for thread 7 is still held, so its reply will arrive for a thread no longer
    // shown.
    thread.value = 8
    held.release({ wellknownId: 7 }, pageOf(7))
    await vi.advanceTimersByTimeAsync(0)
    expect(controls.list.value).toBeUndefined()
    // Goes out only if the dropped reply let the pager go. It asks page 1, because a dropped reply
    // does not move the counter.
    controls.more()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(service)).toEqual([
      { wellknownId: 7, page: 1, pageSize: 10 },
      { wellknownId: 8, page: 1, pageSize: 10 },
    ])
    held.release({ wellknownId: 8 }, pageOf(8))
    await vi.advanceTimersByTimeAsync(0)
    expect(controls.list.value?.map((comment) => comment.id)).toEqual([801])
  })

  it('a lost reply for the thread left shows no failure under the thread shown', async () => {
    // With no answer set for the list, the first request is lost; the thread changes before that
    // loss is noticed.
    const service = fakeService({})
    const { thread, controls } = passageList(7)
    thread.value = 8
    await vi.advanceTimersByTimeAsync(0)
    expect(controls.failure.value).toBeUndefined()
    service.answer(LIST, pageOf(8))
    controls.more()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(service).map((body) => (body as { wellknownId: number }).wellknownId)).toEqual([7, 8])
  })

  it('a request asked before any thread was known lets the pager go: the thread known, the next one goes out', async () => {
    const service = fakeService({ [LIST]: pageOf(9) })
    // With no thread known the list does not load at mount, so the request to be dropped has to
    // come from `more` below.
    const { thread, controls } = passageList(undefined)
    controls.more()
    await vi.advanceTimersByTimeAsync(0)
    expect(service.calls).toEqual([])
    thread.value = 9
    // Had the earlier request left the pager busy, this one would be held back and the service
    // would see no call.
    controls.more()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(service)).toEqual([{ wellknownId: 9, page: 1, pageSize: 10 }])
    expect(controls.list.value?.map((comment) => comment.id)).toEqual([901])
  })
})
