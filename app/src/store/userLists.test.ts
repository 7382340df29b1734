/*
 * Checks how the user store merges pages into its eight personal lists, how its list actions turn
 * a service reply into state, and how ticking drives the selection. The merge and tick tests call
 * the store's state changes directly, while the action tests go through a fake service and wait
 * for it to settle before reading state. One table pairs each state change with the list it fills,
 * so shared rules run over all eight lists and exceptions are spelled out by name. Each test
 * starts on a fresh Pinia, because ticks, selection kind and pages all live in the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, settle } from '../test/fakeService.ts'
import { useUserStore } from './user.ts'

type Store = ReturnType<typeof useUserStore>
/**
 * Looser than the store's own list type: the counts are optional, so both an untouched list and a
 * full reply fit.
 */
type Paged = { list: { id: number | string }[]; page?: number; pages?: number; total?: number }

/**
 * Argument order is page, pages, total, then the record ids: paged(2, 3, 30, 7) is page 2 of 3,
 * total 30, holding the one record { id: 7 }. The records carry no checked field.
 */
const paged = (page: number, pages: number, total: number, ...ids: number[]): Paged => ({ list: ids.map((id) => ({ id })), page, pages, total })
const ids = (list: { list: { id: unknown }[] }) => list.list.map((record) => record.id)
const ok = (result: unknown) => ({ code: 200, message: '', result })

// The state change, the list it fills.
const lists: [string, (store: Store, result: unknown) => void, (store: Store) => Paged][] = [
  ['SET_WellknownHistory audio', (s, result) => s.SET_WellknownHistory({ result, type: 1 }), (s) => s.WellknownHistory_audio],
  ['SET_WellknownHistory video', (s, result) => s.SET_WellknownHistory({ result, type: 2 }), (s) => s.WellknownHistory_video],
  ['SET_listCollection audio', (s, result) => s.SET_listCollection({ result, type: 1 }), (s) => s.mylistCollection_audio],
  ['SET_listCollection video', (s, result) => s.SET_listCollection({ result, type: 2 }), (s) => s.mylistCollection_video],
  ['SET_Subscription', (s, result) => s.SET_Subscription({ result }), (s) => s.Subscription],
  ['SET_FansList', (s, result) => s.SET_FansList({ result }), (s) => s.FansList],
  ['SET_FollowList', (s, result) => s.SET_FollowList({ result }), (s) => s.FollowList],
  ['SET_PointRecordList', (s, result) => s.SET_PointRecordList({ result }), (s) => s.PointRecordList],
]
/**
 * The name must match a table entry exactly; the non-null assertion hides a miss from the
 * compiler, and the destructuring of the result would then throw.
 */
const row = (name: string) => lists.find(([list]) => list === name)!

// A store belongs to the active Pinia, so a new one per test makes useUserStore() build new state.
// Calling it before this hook has run would find no Pinia or an earlier one.
beforeEach(() => setActivePinia(createPinia()))

describe('the personal lists merge their pages', () => {
  it('start as an empty list without counts', () => {
    const store = useUserStore()
    for (const [, , held] of lists) expect(held(store)).toEqual({ list: [] })
  })

  // Full by its own count: three records held, total 3. Paired with a later reply whose total is
  // 2, it is above the total, and since the non-history lists then accept the page, the reply's
  // total is the one compared, not the stored one.
  const three = paged(1, 2, 3, 1, 2, 3)
  type Case = [string, Paged, Paged, number[]]
  /** A rule every list keeps alike. */
  const everyList = (stored: Paged, reply: Paged, held: number[]): Case[] => lists.map(([name]) => [name, stored, reply, held])
  // list, what is stored, the reply, the ids held afterwards
  it.each<Case>([
    ...everyList(paged(1, 3, 30, 1, 2, 3, 4), paged(1, 3, 30, 9), [9]), // a first page replaces, even a longer list
    ...everyList(paged(1, 3, 30, 1), paged(2, 3, 30, 2), [1, 2]), // a later page appends below the total
    ...everyList(three, paged(2, 2, 3, 4), [1, 2, 3]), // at exactly the total a later page is dropped
    // Above the total: only history drops it; the others take it.
    ['SET_WellknownHistory audio', three, paged(2, 2, 2, 4), [1, 2, 3]],
    ['SET_WellknownHistory video', three, paged(2, 2, 2, 4), [1, 2, 3]],
    ['SET_listCollection audio', three, paged(2, 2, 2, 4), [1, 2, 3, 4]],
    ['SET_Subscription', three, paged(2, 2, 2, 4), [1, 2, 3, 4]],
    ['SET_FansList', three, paged(2, 2, 2, 4), [1, 2, 3, 4]],
    ['SET_FollowList', three, paged(2, 2, 2, 4), [1, 2, 3, 4]],
    ['SET_PointRecordList', three, paged(2, 2, 2, 4), [1, 2, 3, 4]],
    // One page (pages 1) replaces whatever its page number.
    ['SET_Subscription', paged(1, 1, 2, 1, 2), paged(2, 1, 2, 5, 6), [5, 6]],
    ['SET_FansList', paged(1, 1, 2, 1, 2), paged(2, 1, 2, 5, 6), [5, 6]],
    // Pages 0: at most 1 replaces; subscriptions need exactly 1, so a page 2 appends.
    ['SET_WellknownHistory audio', paged(1, 2, 20, 1), paged(2, 0, 20, 7), [7]],
    ['SET_listCollection video', paged(1, 2, 20, 1), paged(2, 0, 20, 7), [7]],
    ['SET_PointRecordList', paged(1, 2, 20, 1), paged(2, 0, 20, 7), [7]],
    ['SET_Subscription', paged(1, 2, 20, 1), paged(2, 0, 20, 7), [1, 7]],
    // Page 0 of several: at most 1 replaces; subscriptions append.
    ['SET_FollowList', paged(1, 3, 20, 1), paged(0, 3, 20, 8), [8]],
    ['SET_Subscription', paged(1, 3, 20, 1), paged(0, 3, 20, 8), [1, 8]],
  ])('%s: %j then %j holds %j', (name, stored, reply, expected) => {
    const [, commit, held] = row(name)
    const store = useUserStore()
    // The starting state goes in through the same state change as the reply. Each starting page is
    // page 1, so it replaces the empty list whichever merge variant applies.
    commit(store, stored)
    commit(store, reply)
    expect(ids(held(store))).toEqual(expected)
  })

  it.each(lists)('%s: an appended page keeps the counts of the page that replaced; no payload changes nothing', (_name, commit, held) => {
    const store = useUserStore()
    commit(store, paged(1, 3, 30, 1))
    // This page claims a total of 31 while the expected list still says page 1 and total 30:
    // appending takes over the records only, not the counts.
    commit(store, paged(2, 3, 31, 2))
    commit(store, undefined)
    // An object without a list counts as no payload, just like undefined, so its page number is
    // not taken over either.
    commit(store, { page: 3 })
    expect(held(store)).toEqual({ ...paged(1, 3, 30, 1), list: [{ id: 1 }, { id: 2 }] })
  })

  it.each(lists)('%s: entries that are not records are left out', (_name, commit, held) => {
    const store = useUserStore()
    // Null, a string and an array are dropped and only { id: 3 } stays, so a held list can be
    // shorter than the page that was sent.
    commit(store, { list: [null, 'x', { id: 3 }, [4]], page: 1, pages: 1, total: 4 })
    expect(ids(held(store))).toEqual([3])
  })

  it('a collection reply of any type but 1 goes to the video list; history of type 1 only to audio', () => {
    const store = useUserStore()
    // Type 7 stands for any value other than 1: the store tests only for 1 and sends the rest to
    // video.
    store.SET_listCollection({ result: paged(1, 1, 1, 5), type: 7 })
    store.SET_WellknownHistory({ result: paged(1, 1, 1, 6), type: 1 })
    expect([ids(store.mylistCollection_video), ids(store.mylistCollection_audio), ids(store.WellknownHistory_audio)]).toEqual([[5], [], [6]])
  })
})

describe('the list actions', () => {
  const history = { type: 1 }
  // action, path, its data, whether it stores a failure reply, whether its records arrive unticked, what it fills
  it.each<[string, string, object, boolean, boolean, (store: Store) => Paged]>([
    ['listWellknownHistory', 'app/user/listWellknownHistory', history, false, true, (s) => s.WellknownHistory_audio],
    ['listMySubscription', 'app/user/listMySubscription', { page: 1, pageSize: 10 }, false, true, (s) => s.Subscription],
    ['listCollection', 'app/user/listCollection', { type: 2, page: 1 }, false, true, (s) => s.mylistCollection_video],
    ['getFansList', 'app/user/getFansList', { page: 1, pageSize: 10 }, false, false, (s) => s.FansList],
    ['getFollowList', 'app/user/getFollowList', { page: 1, pageSize: 10 }, true, false, (s) => s.FollowList],
    ['getPointRecordList', 'app/user/getPointRecordList', { page: 1, pageSize: 10 }, true, false, (s) => s.PointRecordList],
  ])('%s posts its data to %s', async (action, path, data, storesFailure, unticks, held) => {
    // One record arrives ticked and one without a checked field, so the actions that untick must
    // yield checked: false on both, while the others must leave the records exactly as sent.
    const reply = { list: [{ id: 1, checked: true }, { id: 2 }], page: 1, pages: 1, total: 2 }
    const service = fakeService({ [path]: ok(reply) })
    const store = useUserStore()
    const seen: unknown[] = []
    const act = (store as unknown as Record<string, (arg: object) => void>)[action]!
    // The callback reads the list at the moment it runs, which proves that the state is committed
    // before success is called.
    act({ data, success: (r: { code: number }) => seen.push([r.code, ids(held(store))]) })
    // The actions return nothing to await, so the test has to let the pending reply run through
    // before it looks at the store.
    await settle()
    expect(service.calls[0]).toMatchObject({ path, method: 'POST', body: data })
    expect(held(store).list).toEqual(unticks ? [{ id: 1, checked: false }, { id: 2, checked: false }] : reply.list)

    // A failure with a payload: stored only by the two that take any code; success runs either way.
    service.answer(path, { code: 500, message: '失败', result: paged(1, 1, 1, 9) })
    // The failure payload is page 1 of 1, which would replace the list if stored. Holding [9] or
    // still [1, 2] therefore shows whether the action checks the code.
    act({ data, success: (r: { code: number }) => seen.push([r.code, ids(held(store))]) })
    await settle()
    expect(seen).toEqual([[200, [1, 2]], [500, storesFailure ? [9] : [1, 2]]])
  })

  it.each([
    ['getFollowList', 'app/user/getFollowList', (s: Store) => s.FollowList],
    ['getPointRecordList', 'app/user/getPointRecordList', (s: Store) => s.PointRecordList],
  ] as const)('%s: a reply without a payload keeps the list and calls nothing back', async (action, path, held) => {
    const service = fakeService({ [path]: ok(paged(1, 1, 1, 4)) })
    const store = useUserStore()
    // Called without success, since the callback is optional; this load only puts record 4 in the
    // list.
    store[action]({ data: { page: 1, pageSize: 10 } })
    await settle()
    service.answer(path, { code: 500, message: '失败' })
    const success = vi.fn()
    store[action]({ data: { page: 1, pageSize: 10 }, success })
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(ids(held(store))).toEqual([4])
  })

  it('deleteWellknownHistory sends the ids, changes no list and hands the reply on', async () => {
    const service = fakeService({ 'app/user/deleteWellknownHistory': ok(null) })
    const store = useUserStore()
    // The held record has the very id being deleted, so a local removal would show up as an empty
    // list.
    store.SET_WellknownHistory({ result: paged(1, 1, 1, 3), type: 1 })
    const success = vi.fn()
    store.deleteWellknownHistory({ data: { wellknownIds: [3] }, success })
    await settle()
    expect(service.calls[0]).toMatchObject({ path: 'app/user/deleteWellknownHistory', body: { wellknownIds: [3] } })
    expect(success).toHaveBeenCalledWith(ok(null))
    expect(ids(store.WellknownHistory_audio)).toEqual([3])
  })
})

describe('ticking and the selection', () => {
  // Fills the lists of kinds 0 to 4 in that order. No id occurs in two lists, so the chosen ids
  // alone tell which list the selection reads.
  const fill = (store: Store) => {
    store.SET_WellknownHistory({ result: paged(1, 1, 3, 1, 2, 3), type: 1 })
    store.SET_WellknownHistory({ result: paged(1, 1, 2, 7, 8), type: 2 })
    store.SET_Subscription({ result: paged(1, 1, 2, 20, 21) })
    store.SET_listCollection({ result: paged(1, 1, 2, 30, 31), type: 1 })
    store.SET_listCollection({ result: paged(1, 1, 2, 40, 41), type: 2 })
  }
  // Records from the fill have no checked field, which counts as unticked here.
  const ticks = (list: { list: { checked?: boolean }[] }) => list.list.map((record) => record.checked === true)

  it('starts on kind 0 with nothing chosen', () => {
    const store = useUserStore()
    // isAll is still false because nothing has recomputed it yet; an empty list that has been
    // settled reports true.
    expect([store.checked_id, store.play_type, store.isAll, store.delData]).toEqual(['', 0, false, []])
  })

  // ticks as (id, kind), the chosen ids, isAll
  it.each<[string, [number, number][], number[], boolean]>([
    ['one record', [[2, 0]], [2], false],
    ['the same record twice', [[2, 0], [2, 0]], [], false],
    ['every record one by one', [[3, 0], [1, 0], [2, 0]], [1, 2, 3], true],
    ['all, then one unticked', [[1, 0], [2, 0], [3, 0], [2, 0]], [1, 3], false],
    ['subscriptions', [[21, 2]], [21], false],
    ['collected video, all of it', [[40, 4], [41, 4]], [40, 41], true],
    ['an id that is not in the list', [[99, 3]], [], false],
    ['a tick on another kind moves the selection there', [[1, 0], [30, 3]], [30], false],
  ])('SET_CHECKED: %s', (_name, taps, chosen, all) => {
    const store = useUserStore()
    fill(store)
    for (const [id, kind] of taps) store.SET_CHECKED(id, kind)
    // Chosen ids follow list order, not tap order: taps on 3, 1, 2 give [1, 2, 3]. After a move to
    // another kind the old ticks stay on their records, but only the current kind's list is read.
    expect(store.delData).toEqual(chosen)
    expect(store.isAll).toBe(all)
    // Cleared even for id 99, which matches no record: it is enough that the kind has a list.
    expect(store.checked_id).toBe('')
  })

  it('a tick on a kind of no list chooses nothing, keeps isAll and keeps the id to flip', () => {
    const store = useUserStore()
    fill(store)
    store.SET_All(1, 0)
    // Kind 9 has no list, so neither the flip nor the recomputing of isAll happens, and the true
    // left by select all survives.
    store.SET_CHECKED(5, 9)
    expect([store.delData, store.isAll, store.checked_id, store.play_type]).toEqual([[], true, 5, 9])
  })

  it('select all ticks every record of its kind only; a second select all unticks them; deselect all unticks', () => {
    const store = useUserStore()
    fill(store)
    store.SET_CHECKED(30, 3)
    store.SET_All(1, 4)
    expect([store.delData, store.isAll]).toEqual([[40, 41], true])
    // Audio keeps its own tick on 30 while select all works on video.
    expect(ticks(store.mylistCollection_audio)).toEqual([true, false])
    store.SET_All(1, 4)
    expect([store.delData, store.isAll]).toEqual([[], false])
    // Ticks everything again first, so that mode 2 has something to clear.
    store.SET_All(1, 4)
    store.SET_All(2, 4)
    expect([store.delData, store.isAll, ticks(store.mylistCollection_video)]).toEqual([[], false, [false, false]])
  })

  it('on an empty list nothing is chosen and all counts as ticked', () => {
    const store = useUserStore()
    // Mode 2 first sets the flag to false, then settling recomputes it from the list, and an empty
    // list has no unticked record, so it ends true.
    store.SET_All(2, 2)
    expect([store.delData, store.isAll]).toEqual([[], true])
  })

  it('a fresh list of the current kind clears the selection; a list of another kind leaves it', () => {
    const store = useUserStore()
    fill(store)
    store.SET_All(1, 0)
    // Replaces the video list while kind 0 is current. Settling then reads the audio list again,
    // whose three ticks are untouched.
    store.SET_WellknownHistory({ result: paged(1, 1, 2, 7, 8), type: 2 })
    expect(store.delData).toEqual([1, 2, 3])
    store.SET_WellknownHistory({ result: { list: [{ id: 1, checked: false }, { id: 5, checked: false }], page: 1, pages: 1, total: 2 }, type: 1 })
    expect([store.delData, store.isAll]).toEqual([[], false])
  })

  it('ticks arrive cleared from the service', async () => {
    fakeService({ 'app/user/listCollection': ok({ list: [{ id: 30, checked: true }], page: 1, pages: 1, total: 1 }) })
    const store = useUserStore()
    // Makes kind 3 current, the list that a reply of type 1 fills. isAll is true while that list
    // is empty, so the false expected later comes from the loaded, unticked record.
    store.SET_All(2, 3)
    store.listCollection({ data: { type: 1, page: 1 } })
    await settle()
    expect([store.delData, store.isAll]).toEqual([[], false])
  })

  it('SET_fanFollowed flips the fan of that id on the held list', () => {
    const store = useUserStore()
    store.SET_FansList({ result: { list: [{ id: 'a', followed: false }, { id: 'b', followed: true }], page: 1, pages: 1, total: 2 } })
    store.SET_fanFollowed('a', true)
    // The given value is set rather than toggled, and only on the matching id; the other fan keeps
    // its state.
    store.SET_fanFollowed('b', false)
    expect(store.FansList.list).toEqual([{ id: 'a', followed: true }, { id: 'b', followed: false }])
  })
})
