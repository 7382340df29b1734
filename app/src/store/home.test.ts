/*
 * These tests cover loading the release list into the home store: what is sent, what is held
 * afterwards and when the caller hears of it. A fake service answers the one path, and `settle()`
 * must run before the state is read, as the action returns nothing to wait for. Unlike the paged
 * lists that append, this one is replaced by each reply that arrives, even by an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useHomeStore } from './home.ts'
import { fakeService, settle } from '../test/fakeService.ts'

const releases = { list: [{ id: 3, code: '1.0.6', title: 't', createTime: '2026-12-01', content: 'c' }], page: 1, pages: 1, total: 1 }

beforeEach(() => setActivePinia(createPinia()))

describe('home store', () => {
  it('getVersionList sends `data`, replaces the list, then calls success with the whole reply', async () => {
    const service = fakeService({ 'app/home/getVersionList': { code: 200, message: '', result: releases } })
    const home = useHomeStore()
    let seen: unknown
    // The list is read inside the callback, so the test fails if `success` runs before the commit.
    const returned = home.getVersionList({ data: { type: 1 }, success: (reply) => (seen = { reply, list: home.VersionList }) })
    expect(returned).toBeUndefined()
    await settle()
    expect(service.calls).toMatchObject([{ path: 'app/home/getVersionList', method: 'POST', body: { type: 1 } }])
    expect(seen).toEqual({ reply: { code: 200, message: '', result: releases }, list: releases })
  })

  it('without `data` it sends the argument itself, never the callback', async () => {
    const service = fakeService({ 'app/home/getVersionList': { code: 200, result: releases } })
    // With no `data`, the store passes on the whole argument, callback included. The body compared
    // below shows that `success` is gone by the time the request is recorded.
    useHomeStore().getVersionList({ type: 1, success: () => {} })
    await settle()
    expect(service.calls[0]!.body).toEqual({ type: 1 })
  })

  it.each([
    ['a failure reply without result', { code: 500, message: 'x' }, { list: [] }],
    ['a reply whose result is not a list', { code: 200, result: 'oops' }, { list: [] }],
  ])('%s leaves an empty list', async (_name, reply, expected) => {
    fakeService({ 'app/home/getVersionList': reply })
    const home = useHomeStore()
    // Starting from a filled list matters: the merge begins with an empty list rather than the
    // stored one, so a reply without a list clears these releases instead of keeping them.
    home.SET_VersionList(releases)
    home.getVersionList({ data: { type: 1 } })
    await settle()
    expect(home.VersionList).toEqual(expected)
  })

  it('a lost reply changes nothing and calls nothing back', async () => {
    fakeService({})
    const home = useHomeStore()
    home.SET_VersionList(releases)
    let called = false
    home.getVersionList({ data: { type: 1 }, success: () => (called = true) })
    await settle()
    expect(called).toBe(false)
    expect(home.VersionList).toEqual(releases)
  })
})
