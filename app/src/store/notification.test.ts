/*
 * These tests cover the two parts of the notification store: four unread counts and one list of
 * notices. Counts are copied one by one from a reply, so a partial or garbled reply leaves the
 * others as they were. Notices go through the shared merge with a variant that drops a later page
 * only when the stored length equals the total exactly. Neither part looks at the reply's code,
 * but a notice reply without a result ends the flow before both commit and callback.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, settle } from '../test/fakeService.ts'
import { useNotificationStore } from './notification.ts'

beforeEach(() => setActivePinia(createPinia()))

describe('the unread counts', () => {
  it('start at 0 and take the counts of every reply, whatever its code', async () => {
    const stat = { unreadNotices: 1, unreadPraises: 2, unreadComments: 3, unreadFans: 4 }
    const service = fakeService({ 'app/notification/getUnreadStat': { code: 500, result: stat } })
    const store = useNotificationStore()
    expect([store.unreadNotices, store.unreadPraises, store.unreadComments, store.unreadFans]).toEqual([0, 0, 0, 0])
    store.getUnreadStat()
    await settle()
    expect(service.calls[0]).toMatchObject({ path: 'app/notification/getUnreadStat', method: 'POST', body: undefined })
    expect([store.unreadNotices, store.unreadPraises, store.unreadComments, store.unreadFans]).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['no result', { code: 200 }, [1, 2, 3, 4]],
    ['a garbled result', { code: 200, result: 'x' }, [1, 2, 3, 4]],
    ['one count only', { code: 200, result: { unreadFans: 0 } }, [1, 2, 3, 0]],
    ['counts as text', { code: 200, result: { unreadNotices: '9', unreadPraises: 5 } }, [1, 5, 3, 4]],
  ])('a reply with %s keeps what it lacks', async (_name, reply, expected) => {
    // The first reply sets the counts to 1, 2, 3 and 4, so a kept count can be told from one reset
    // to 0.
    const service = fakeService({ 'app/notification/getUnreadStat': { code: 200, result: { unreadNotices: 1, unreadPraises: 2, unreadComments: 3, unreadFans: 4 } } })
    const store = useNotificationStore()
    store.getUnreadStat()
    await settle()
    // Replaces the answer for the next request to the same path.
    service.answer('app/notification/getUnreadStat', reply)
    store.getUnreadStat()
    await settle()
    // Only finite numbers are copied. The text '9' is refused and leaves 1, while the 5 beside it
    // is taken; a count of 0 is a valid number and does overwrite the 4.
    expect([store.unreadNotices, store.unreadPraises, store.unreadComments, store.unreadFans]).toEqual(expected)
  })
})

describe('the notice list', () => {
  const notices = (page: number, pages: number, total: number, ...ids: number[]) => ({ list: ids.map((id) => ({ id, content: `通知${id}` })), page, pages, total })
  const held = (store: ReturnType<typeof useNotificationStore>) => store.listNoticesData.list.map((notice) => notice.id)

  it.each<[string, ReturnType<typeof notices>, ReturnType<typeof notices>, number[]]>([
    ['a first page replaces a longer list', notices(1, 3, 30, 1, 2, 3), notices(1, 3, 30, 9), [9]],
    ['one page replaces whatever its number', notices(1, 2, 12, 1), notices(2, 1, 1, 5), [5]],
    ['a later page appends', notices(1, 2, 12, 1), notices(2, 2, 12, 2), [1, 2]],
    ['a later page is dropped at exactly the total', notices(1, 2, 2, 1, 2), notices(2, 2, 2, 3), [1, 2]],
    ['a later page is taken above the total', notices(1, 2, 1, 1, 2), notices(2, 2, 1, 3), [1, 2, 3]],
  ])('%s', (_name, stored, reply, expected) => {
    const store = useNotificationStore()
    // The seed takes the same route as the reply. It is a first page in each row, so it fills the
    // empty list whole, even where it holds more records than its total.
    store.SET_listNotices({ result: stored })
    // The last two rows differ only in the total: 2 stored of 2 drops the page, 2 stored of 1
    // appends it. The usual "at least total" rule would drop both. In the second row `pages` is 1,
    // which makes the reply a first page although its number is 2.
    store.SET_listNotices({ result: reply })
    expect(held(store)).toEqual(expected)
  })

  it('listNotices sends its data, stores whatever the code, then calls success; no payload: nothing at all', async () => {
    const service = fakeService({ 'app/notification/listNotices': { code: 500, message: 'x', result: notices(1, 1, 1, 4) } })
    const store = useNotificationStore()
    const seen: unknown[] = []
    // Each entry pairs the reply's code with the ids held at that moment, which proves both that
    // the callback ran and that the commit came first.
    store.listNotices({ data: { page: 1, pageSize: 10, type: 2 }, success: (reply) => seen.push([reply.code, held(store)]) })
    await settle()
    expect(service.calls[0]).toMatchObject({ path: 'app/notification/listNotices', method: 'POST', body: { page: 1, pageSize: 10, type: 2 } })
    // A 200 reply without a result: success of the code is not enough to reach the callback.
    service.answer('app/notification/listNotices', { code: 200 })
    store.listNotices({ data: { page: 1, pageSize: 10, type: 2 }, success: (reply) => seen.push([reply.code, held(store)]) })
    await settle()
    // The only entry comes from the first call, whose code was 500 but which carried a list.
    expect(seen).toEqual([[500, [4]]])
    expect(held(store)).toEqual([4])
  })
})
