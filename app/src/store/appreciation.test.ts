/*
 * Drives the appreciation store through its actions against a fake service and checks what was
 * sent, what is held afterwards and when `success` runs. Comments and replies share the same
 * paging rules, so their cases run from one parameterised body. Replies arrive asynchronously and
 * the actions return nothing to await, so each test calls settle() before it looks at the store.
 * Held replies let one test choose the order in which two pending answers arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, settle } from '../test/fakeService.ts'
import { heldReplies } from '../test/heldReplies.ts'
import { useAppreciationStore } from './appreciation.ts'

const ok = (result: unknown) => ({ code: 200, message: '', result })
/**
 * Builds a paged result: comments(1, 1, 1, 3) is page 1 of 1, total 1, with the single comment of
 * id 3.
 */
const comments = (page: number, pages: number, total: number, ...ids: number[]) => ({ list: ids.map((id) => ({ id, content: `评论${id}` })), page, pages, total })
const ids = (list: { id: unknown }[]) => list.map((entry) => entry.id)
const listArg = (wellknownId: number, page: number) => ({ data: { wellknownId, page, pageSize: 10 } })
/**
 * The passage stays 5 throughout, because the store tells reply lists apart by `commentId`.
 */
const subArg = (commentId: number, page: number) => ({ data: { wellknownId: 5, commentId, page, pageSize: 10 } })

type Store = ReturnType<typeof useAppreciationStore>

// A new Pinia per test keeps held lists and details from carrying over.
beforeEach(() => setActivePinia(createPinia()))

describe('appreciation store', () => {
  it('starts empty', () => {
    const store = useAppreciationStore()
    expect([store.WellknownDet, store.listCommentsData, store.listSubCommentsData]).toEqual([{}, [], []])
  })

  // The shape of `result` decides, not the code: a 500 with a record is held, while a missing
  // result or a list empties the detail.
  it.each([
    ['a detail', ok({ id: 5, title: '葬花' }), { id: 5, title: '葬花' }],
    ['a failure with a record', { code: 500, message: 'x', result: { id: 5 } }, { id: 5 }],
    ['a failure without a record', { code: 500, message: 'x' }, {}],
    ['a record that is a list', ok([1]), {}],
  ])('getWellknownDetail sends only id and replies with %s → held detail', async (_name, reply, expected) => {
    const service = fakeService({ 'app/wellknown/getWellknownDetail': reply })
    const store = useAppreciationStore()
    // An older passage is held first, so the rows expecting {} show that it was replaced and not
    // merely that nothing had been loaded.
    store.SET_WellknownDet({ data: { id: 1, title: '旧' } })
    store.getWellknownDetail({ id: 5 })
    await settle()
    expect(service.calls).toEqual([expect.objectContaining({ path: 'app/wellknown/getWellknownDetail', method: 'POST', body: { id: 5 } })])
    expect(store.WellknownDet).toEqual(expected)
  })

  it('addComment sends data, commits nothing and hands the reply to success', async () => {
    const reply = { code: 200, message: '评论成功' }
    const service = fakeService({ 'app/wellknown/addComment': reply })
    const store = useAppreciationStore()
    // One comment is held beforehand, so the final check can tell that adding a comment leaves the
    // list alone.
    store.SET_listComments({ result: comments(1, 1, 1, 3) })
    const data = { wellknownId: 5, content: '  ', commentId: '' }
    let seen: unknown
    store.addComment({ data, success: (r) => (seen = r) })
    await settle()
    expect(service.calls[0]!.body).toEqual(data)
    expect(seen).toEqual(reply)
    expect(ids(store.listCommentsData)).toEqual([3])
  })

  // list, path, how a page is asked for, what it holds
  it.each<[string, string, (store: Store, key: number, page: number, success?: () => void) => void, (store: Store) => { id: unknown }[]]>([
    ['comments', 'app/wellknown/listComments', (store, key, page, success) => store.listComments({ ...listArg(key, page), success }), (store) => store.listCommentsData],
    ['replies', 'app/wellknown/listSubComments', (store, key, page, success) => store.listSubComments({ ...subArg(key, page), success }), (store) => store.listSubCommentsData],
  ])('%s: pages merge as bare records, success runs after the commit, a late page of another record is dropped', async (_name, path, ask, held) => {
    // Page 1 holds ids 1 to 10, page 2 holds 11 and 12, and page 3 lies past the end and is empty.
    const table: Record<number, unknown> = { 1: comments(1, 2, 12, ...Array.from({ length: 10 }, (_, i) => i + 1)), 2: comments(2, 2, 12, 11, 12), 3: comments(3, 2, 12) }
    const service = fakeService({ [path]: (call: { body: { page: number } }) => ok(table[call.body.page]) })
    const store = useAppreciationStore()
    const seen: unknown[] = []
    for (const page of [1, 2, 3]) {
      // The callback notes the list's length at the moment it runs; had it run before the commit,
      // the first entry would be 0 instead of 10.
      ask(store, 8, page, () => seen.push(held(store).length))
      await settle()
    }
    // The empty third page adds nothing, so the length stays at 12.
    expect(seen).toEqual([10, 12, 12])
    expect(ids(held(store))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(service.calls.map((call) => (call.body as { page: number }).page)).toEqual([1, 2, 3])

    // A reply of page 1 after pages were appended replaces them.
    ask(store, 8, 1)
    await settle()
    expect(held(store)).toHaveLength(10)

    // Page 2 of the record left behind arrives after page 1 of the new one.
    const slow = heldReplies()
    service.answer(path, slow.answer)
    ask(store, 8, 2)
    ask(store, 9, 1)
    // Both requests are now out and unanswered, with record 9 as the one asked for last.
    await settle()
    // Releases are matched by page number, so this answers the request for record 9.
    slow.release({ page: 1 }, ok(comments(1, 1, 1, 90)))
    await settle()
    // This answer belongs to record 8. Its commit is tied to that key, which is no longer the
    // latest, so id 90 must remain alone.
    slow.release({ page: 2 }, ok(comments(2, 2, 12, 11, 12)))
    await settle()
    expect(ids(held(store))).toEqual([90])
  })

  it.each([
    ['comments', (store: Store) => store.listComments(listArg(1, 2)), 'app/wellknown/listComments'],
    ['replies', (store: Store) => store.listSubComments(subArg(1, 2)), 'app/wellknown/listSubComments'],
  ])('%s: a reply without result or without a list leaves the held list', async (_name, ask, path) => {
    const service = fakeService({ [path]: { code: 500, message: 'x' } })
    const store = useAppreciationStore()
    store.SET_listComments({ result: comments(1, 1, 1, 4) })
    // Both lists are filled in both rows, so each row also shows that the other list is not
    // touched.
    store.SET_listSubCommentsData({ result: comments(1, 1, 1, 4) })
    ask(store)
    await settle()
    // The second round has a result, but its `list` is text, which must be refused just like a
    // missing result.
    service.answer(path, ok({ list: 'broken' }))
    ask(store)
    await settle()
    expect([ids(store.listCommentsData), ids(store.listSubCommentsData)]).toEqual([[4], [4]])
  })

  it('a lost reply changes nothing and calls nothing back', async () => {
    // With no answers every call rejects, and runAction then skips both the commit and the
    // callback.
    fakeService({})
    const store = useAppreciationStore()
    store.SET_WellknownDet({ data: { id: 1 } })
    let called = false
    store.getWellknownDetail({ id: 2 })
    store.listComments({ ...listArg(2, 1), success: () => (called = true) })
    store.addComment({ data: { wellknownId: 2, content: 'x', commentId: '' }, success: () => (called = true) })
    await settle()
    expect(called).toBe(false)
    expect(store.WellknownDet).toEqual({ id: 1 })
  })
})
