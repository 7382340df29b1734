/*
 * Checks which pages `usePagedList` asks for, when it asks, and what it keeps of the replies. A
 * fake service answers from a queue, or holds its replies until the test releases them, and the
 * page numbers it received are compared with the expected order. Requests are set off by mounting,
 * by `more` and `reload`, by the page's `reachBottom` event, or by a fake observer saying the
 * list's end is on screen. Timers are faked, so advancing them by 0 ms is what lets a reply be
 * delivered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { notificationService } from '../services/notification.ts'
import { useHomeStore } from '../store/home.ts'
import type { MergeVariant } from '../store/paging.ts'
import { fakeService } from '../test/fakeService.ts'
import { fakeObserver, mountList } from '../test/composableTesting.ts'
import { usePagedList, type PagedListControls } from './usePagedList.ts'

const LIST = 'app/notification/listNotices'
const RELEASES = 'app/home/getVersionList'

/**
 * The defaults describe an unfinished list, page 1 of 3 with 25 records in all, for tests that
 * care about the counter and not the rows.
 */
const ok = (page: number, ids: number[] = [], pages = 3, total = 25) => ({ code: 200, result: { list: ids.map((id) => ({ id })), page, pages, total } })

/** Answers each call with the next reply of the queue; `undefined` drops the call as a dead network would. */
function queued(replies: unknown[]) {
  return () => {
    const reply = replies.shift()
    // An empty queue gives undefined as well, so a request beyond the prepared replies also counts
    // as lost.
    if (reply === undefined) throw new Error('no reply')
    return reply
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * The pages in the order they were asked; a page asked twice appears twice.
 */
const sentPages = (service: ReturnType<typeof fakeService>, path: string) =>
  service.callsTo(path).map((call) => (call.body as { page: number }).page)

describe('the page counter', () => {
  // A row is a name, the replies in order and the pages expected. The counter follows the page a
  // good reply names: `ok(4)` to the first request makes the next one ask page 5.
  it.each<[string, unknown[], number[]]>([
    ['starts at 1 and becomes the reply\'s page + 1', [ok(1), ok(2)], [1, 2, 3]],
    ['follows the page the reply names, not its own count', [ok(4)], [1, 5]],
    ['a failure code leaves it, so the same page is asked again', [{ code: 500, message: 'x' }, ok(1)], [1, 1, 2]],
    ['a 401 leaves it', [{ code: 401 }], [1, 1]],
    ['a lost reply leaves it', [undefined, ok(1)], [1, 1, 2]],
    ['a 200 reply that names no page leaves it', [{ code: 200, result: { list: [] } }, { code: 200 }], [1, 1, 1]],
    ['everything loaded: the end still asks again, one past the last page', [ok(1, [], 1, 3)], [1, 2]],
  ])('%s', async (_name, replies, expected) => {
    // Copied because the queue is emptied as it answers, while `replies.length` still sets the
    // number of rounds below.
    const service = fakeService({ [LIST]: queued([...replies]) })
    const { controls } = mountList(() => usePagedList({ call: (params) => notificationService.listNotices({ data: params }), params: () => ({ type: 1 }) }))
    await vi.advanceTimersByTimeAsync(0)
    // Mounting has already sent one request, so the service sees one more than there are replies.
    // The last finds the queue empty and is lost; it is there to show which page the counter had
    // reached. For `ok(1), ok(2)` that is page 3.
    for (let i = 0; i < replies.length; i++) {
      controls.more()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(sentPages(service, LIST)).toEqual(expected)
    // The list's own parameters are sent together with the counter and the default page size of
    // 10.
    expect(service.calls[0]!.body).toEqual({ type: 1, page: 1, pageSize: 10 })
  })

  it('reload asks page 1 again and the list is replaced by it', async () => {
    const service = fakeService({ [LIST]: queued([ok(1, [1, 2]), ok(2, [3]), ok(1, [9])]) })
    const { controls } = mountList(() => usePagedList({ call: (params) => notificationService.listNotices({ data: params }), params: () => ({ type: 3 }) }))
    await vi.advanceTimersByTimeAsync(0)
    controls.more()
    await vi.advanceTimersByTimeAsync(0)
    expect(controls.list.value.list.map((row) => row.id)).toEqual([1, 2, 3])
    controls.reload()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPages(service, LIST)).toEqual([1, 2, 1])
    expect(controls.list.value.list.map((row) => row.id)).toEqual([9])
    // Page 1 answered the reload, so the counter is 2 again and the next `more` would ask page 2,
    // not page 3.
    expect(controls.page.value).toBe(2)
  })

  it('a late page 1 sets the counter back to 2, as its reply says', async () => {
    const releases: ((reply: unknown) => void)[] = []
    fakeService({ [LIST]: () => new Promise((resolve) => releases.push(resolve)) })
    const { controls } = mountList(() => usePagedList({ call: (params) => notificationService.listNotices({ data: params }), params: () => ({ type: 1 }) }))
    // A reload does not wait for the request already out: both ask page 1, the one from mounting
    // at index 0 and this one at index 1.
    controls.reload()
    await vi.advanceTimersByTimeAsync(0)
    releases[1]!(ok(1))
    await vi.advanceTimersByTimeAsync(0)
    // The older request is answered last. A counter that added one for each reply would now stand
    // at 3.
    releases[0]!(ok(1))
    await vi.advanceTimersByTimeAsync(0)
    expect(controls.page.value).toBe(2)
  })
})

describe('over a store action', () => {
  it('the store keeps the list, the counter advances after the commit and the page sees every reply', async () => {
    const service = fakeService({ [RELEASES]: queued([ok(1, [1, 2], 2, 3), ok(2, [3], 2, 3)]) })
    const home = useHomeStore()
    const seen: number[][] = []
    const { controls } = mountList(() =>
      usePagedList({
        action: (arg) => home.getVersionList(arg),
        params: () => ({ type: 1 }),
        pageSize: 2,
        // Reads the store inside the callback, so the recorded rows also prove that the store had
        // taken in the reply before the page heard of it.
        onReply: () => seen.push(home.VersionList.list.map((row) => Number(row.id))),
      }),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(controls.page.value).toBe(2)
    controls.more()
    await vi.advanceTimersByTimeAsync(0)
    expect(service.callsTo(RELEASES).map((call) => call.body)).toEqual([
      { type: 1, page: 1, pageSize: 2 },
      { type: 1, page: 2, pageSize: 2 },
    ])
    // getVersionList replaces on every reply; the page reads what the store holds.
    expect(seen).toEqual([[1, 2], [3]])
    // With a store action the rows belong to the store, so the controls offer no list of their own
    // that could differ from it.
    expect('list' in controls).toBe(false)
  })
})

describe('over a service call kept in page state', () => {
  // Page 1 brings three rows though `total` is 2. The usual rule sees a full list and drops page
  // 2, leaving 3 rows; the other variant counts a list as full only at exactly 2, so row 4 is
  // added.
  it.each<[string, MergeVariant, number]>([
    ['the usual rule drops a page once the list holds `total`', {}, 3],
    ['the exactly-total variant still appends to a list longer than `total`', { full: 'exactlyTotal' }, 4],
  ])('%s', async (_name, variant, length) => {
    fakeService({ [LIST]: queued([ok(1, [1, 2, 3], 2, 2), ok(2, [4], 2, 2)]) })
    const { controls } = mountList(() => usePagedList({ call: (params) => notificationService.listNotices({ data: params }), params: () => ({ type: 1 }), variant }))
    await vi.advanceTimersByTimeAsync(0)
    controls.more()
    await vi.advanceTimersByTimeAsync(0)
    expect(controls.list.value.list).toHaveLength(length)
  })

  it('reads its parameters at every request', async () => {
    const service = fakeService({ [LIST]: queued([ok(1), ok(1)]) })
    let type = 1
    const { controls } = mountList(() => usePagedList({ call: (params) => notificationService.listNotices({ data: params }), params: () => ({ type }) }))
    await vi.advanceTimersByTimeAsync(0)
    // Changed between two requests: the second must send 2, which it would not if the parameters
    // were read once at the start.
    type = 2
    controls.reload()
    await vi.advanceTimersByTimeAsync(0)
    expect(service.callsTo(LIST).map((call) => (call.body as { type: number }).type)).toEqual([1, 2])
  })
})

describe('the end of the page', () => {
  const start = (options: { immediate?: boolean; atPageEnd?: boolean }) =>
    mountList<PagedListControls>(() => usePagedList({ call: (params) => notificationService.listNotices({ data: params }), params: () => ({ type: 1 }), ...options }))

  // The same two `reachBottom` events are sent in each row. By default they add pages 2 and 3 to
  // the page loaded at mount; without the immediate load they bring pages 1 and 2; with
  // `atPageEnd` false they bring nothing.
  it.each<[string, { immediate?: boolean; atPageEnd?: boolean }, number[]]>([
    ['loads page 1 at once and the next page at each end reached', {}, [1, 2, 3]],
    ['waits for the page to ask first when not immediate', { immediate: false }, [1, 2]],
    ['a list with its own scroll area ignores the page\'s end', { atPageEnd: false }, [1]],
  ])('%s', async (_name, options, expected) => {
    const service = fakeService({ [LIST]: queued([ok(1), ok(2), ok(3)]) })
    const { context } = start(options)
    await vi.advanceTimersByTimeAsync(0)
    context.emit('reachBottom')
    await vi.advanceTimersByTimeAsync(0)
    context.emit('reachBottom')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPages(service, LIST)).toEqual(expected)
  })
})

/** A list whose replies the test releases one at a time. */
function heldList(options: { immediate?: boolean } = {}) {
  const releases: ((reply: unknown) => void)[] = []
  const drops: (() => void)[] = []
  const service = fakeService({
    [LIST]: () =>
      new Promise((resolve, reject) => {
        // `releases[n]` and `drops[n]` settle the same request, counted from 0 in the order asked.
        // An entry exists only once its request has gone out.
        releases.push(resolve)
        drops.push(() => reject(new Error('no reply')))
      }),
  })
  const mounted = mountList(() => usePagedList({ call: (params) => notificationService.listNotices({ data: params }), params: () => ({ type: 1 }), ...options }))
  // Hands the list a bare element as its end. It has no real position, so the fake observer
  // decides whether it counts as on screen.
  mounted.controls.end(document.createElement('div'))
  return { ...mounted, service, releases, drops }
}

describe('the end of the list on screen', () => {
  // Keeps globals stubbed in one of these tests from reaching the next.
  afterEach(() => vi.unstubAllGlobals())

  it('asks each next page while the end stays on screen, one request at a time, and stops at the last page', async () => {
    const observer = fakeObserver()
    const { service, releases, controls } = heldList()
    observer.show(true)
    // Both the end on screen and a direct `more` ask while page 1 is still out; neither may send a
    // second request.
    controls.more()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPages(service, LIST)).toEqual([1])
    releases[0]!(ok(1, [1], 3, 3))
    await vi.advanceTimersByTimeAsync(0)
    // The end is still on screen after the first page: the next one is asked without a scroll.
    expect(sentPages(service, LIST)).toEqual([1, 2])
    observer.show(true)
    controls.more()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPages(service, LIST)).toEqual([1, 2])
    releases[1]!(ok(2, [2], 3, 3))
    // The third request goes out once page 2 has been taken in, so `releases[2]` does not exist
    // before this step.
    await vi.advanceTimersByTimeAsync(0)
    releases[2]!(ok(3, [3], 3, 3))
    await vi.advanceTimersByTimeAsync(0)
    // The end is still on screen after page 3 of 3, yet no page 4 is asked.
    expect(sentPages(service, LIST)).toEqual([1, 2, 3])
    expect(controls.list.value.list.map((row) => row.id)).toEqual([1, 2, 3])
    // The counter moves past the last page all the same; what stops the list is knowing that page
    // 3 was the last.
    expect(controls.page.value).toBe(4)
  })

  it.each<[string, boolean, number[]]>([
    ['an end that came on screen while page 1 was asked asks page 2 once it arrives', true, [1, 2]],
    ['an end off screen asks nothing more', false, [1]],
  ])('%s', async (_name, onScreen, expected) => {
    const observer = fakeObserver()
    const { service, releases } = heldList()
    // Reported while page 1 is still out, so it cannot ask at once. What matters is whether the
    // end counts as on screen when the reply arrives.
    observer.show(onScreen)
    releases[0]!(ok(1, [1], 2, 2))
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPages(service, LIST)).toEqual(expected)
  })

  it('an end on screen while the list was empty, pushed off by page 1, asks no page 2', async () => {
    const observer = fakeObserver()
    const { service, releases } = heldList()
    observer.show(true)
    // Page 1's rows push the end below the screen before the observer has said so.
    observer.place(false)
    releases[0]!(ok(1, [1], 2, 2))
    await vi.advanceTimersByTimeAsync(0)
    // The observer's last word was that the end is on screen, so a list relying on that alone
    // would have asked page 2. The end's position has to be checked afresh after the rows are in.
    expect(sentPages(service, LIST)).toEqual([1])
  })

  it('a list that waits for its page asks nothing when its end shows first', async () => {
    const observer = fakeObserver()
    const { service } = heldList({ immediate: false })
    // Nothing has been asked yet, and an end showing under an empty list must not make the first
    // request in the page's place.
    observer.show(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(service.calls).toEqual([])
  })

  it('a lost page is not asked again by itself; the end scrolled to again asks it', async () => {
    const observer = fakeObserver()
    const { service, releases, drops, context } = heldList()
    observer.show(true)
    releases[0]!(ok(1, [1], 3, 3))
    await vi.advanceTimersByTimeAsync(0)
    drops[1]!()
    // A whole second passes, to show that neither the end still on screen nor a timer repeats the
    // lost page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentPages(service, LIST)).toEqual([1, 2])
    context.emit('reachBottom')
    await vi.advanceTimersByTimeAsync(0)
    // Page 2 appears twice because a lost reply leaves the counter where it was.
    expect(sentPages(service, LIST)).toEqual([1, 2, 2])
  })
})

describe('the failure of the first page', () => {
  afterEach(() => vi.unstubAllGlobals())

  // A row is a name, the reply, whether the phone is online and the failure expected. An undefined
  // reply is a lost one. Code 500 with no result counts as a fault, while a 400 or an empty list
  // is an answer and sets no failure.
  it.each<[string, unknown, boolean, string | undefined]>([
    ['no reply', undefined, true, 'network'],
    ['no reply while the phone is offline', undefined, false, 'offline'],
    ['a service fault', { code: 500, message: '服务器开小差了，请稍后再试' }, true, 'network'],
    ['an empty list is no failure', ok(1, [], 1, 0), true, undefined],
    ['a refusal is no failure', { code: 400, message: '参数错误' }, true, undefined],
  ])('%s', async (_name, reply, online, expected) => {
    // `currentFailure` reads `navigator.onLine`, so this value decides between `network` and
    // `offline` for the same lost reply.
    vi.stubGlobal('navigator', { ...navigator, onLine: online })
    fakeService({ [LIST]: queued([reply]) })
    const { controls } = mountList(() => usePagedList({ call: (params) => notificationService.listNotices({ data: params }), params: () => ({ type: 1 }) }))
    await vi.advanceTimersByTimeAsync(0)
    expect(controls.failure.value).toBe(expected)
  })

  it('a retry repeats page 1 and clears the failure once it answers; a later page that fails sets none', async () => {
    // Three requests are planned: page 1 lost, page 1 answered on the retry, then page 2 lost.
    const service = fakeService({ [LIST]: queued([undefined, ok(1, [1, 2], 2, 3), undefined]) })
    const { controls } = mountList(() => usePagedList({ call: (params) => notificationService.listNotices({ data: params }), params: () => ({ type: 1 }) }))
    await vi.advanceTimersByTimeAsync(0)
    expect(controls.failure.value).toBe('network')
    controls.reload()
    await vi.advanceTimersByTimeAsync(0)
    expect(controls.failure.value).toBeUndefined()
    expect(controls.list.value.list).toHaveLength(2)
    controls.more()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPages(service, LIST)).toEqual([1, 1, 2])
    // Rows are already on screen, so losing page 2 must neither raise the failure state nor remove
    // the two rows that page 1 brought.
    expect(controls.failure.value).toBeUndefined()
    expect(controls.list.value.list).toHaveLength(2)
  })
})
