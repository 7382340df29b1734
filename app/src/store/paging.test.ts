/*
 * These tests pin down the rules for merging a reply's page into a stored list, with plain numbers
 * as records. Each table row gives the stored list, the reply, the variant and the list expected.
 * The rules are tried in a fixed order: malformed payload, replace always, empty page past the
 * end, first page, full list, and at last the append. The same merge is then checked for lists
 * kept without their counts.
 */
import { describe, expect, it } from 'vitest'
import type { PagedList } from '../services/types.ts'
import { mergeBareList, mergePaged, type MergeVariant } from './paging.ts'

const page = (page: number, pages: number, total: number, ...ids: number[]): PagedList<number> => ({ list: ids, page, pages, total })
/**
 * Ten of 15 records, so there is still room for the next page.
 */
const loaded = page(1, 2, 15, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10)
const page2 = page(2, 2, 15, 11, 12, 13, 14, 15)
/**
 * The append gives 15 records but keeps the counts of `loaded`, so `full.page` is 1, not 2.
 */
const full = mergePaged(loaded, page2)

describe('mergePaged', () => {
  it.each<[string, PagedList<number>, unknown, MergeVariant, PagedList<number>]>([
    ['a first page with pages 0 empties the list', loaded, page(1, 0, 0), {}, page(1, 0, 0)],
    ['page 2 is appended; the stored counts stay', loaded, page2, {}, { ...loaded, list: [...loaded.list, ...page2.list] }],
    ['a page beyond a full list changes nothing', full, page(3, 2, 15), {}, full],
    ['a late page 1 replaces what was appended', full, page(1, 2, 15, 1, 2), {}, page(1, 2, 15, 1, 2)],
    ['a reply with one page replaces whatever its page number', loaded, page(2, 1, 3, 7), {}, page(2, 1, 3, 7)],
    ['an empty page past the end of a one-page list changes nothing', page(1, 1, 2, 1, 2), page(2, 1, 2), {}, page(1, 1, 2, 1, 2)],
    ['an empty page past the end of a longer list changes nothing', full, page(4, 2, 15), { firstPage: 'exactlyOne' }, full],
    ['no payload changes nothing', loaded, undefined, {}, loaded],
    ['a payload without a list changes nothing', loaded, { page: 2 }, {}, loaded],
    ['exactly total: more than total still appends', page(1, 2, 2, 1, 2, 3), page(2, 2, 2, 4), { full: 'exactlyTotal' }, { ...page(1, 2, 2, 1, 2, 3), list: [1, 2, 3, 4] }],
    ['exactly total: equal to total drops', full, page(3, 3, 15, 16), { full: 'exactlyTotal' }, full],
    ['at least total: more than total drops', page(1, 2, 2, 1, 2, 3), page(2, 2, 2, 4), {}, page(1, 2, 2, 1, 2, 3)],
    ['first page exactly 1: pages 0 with page 2 appends', loaded, page(2, 0, 20, 11), { firstPage: 'exactlyOne' }, { ...loaded, list: [...loaded.list, 11] }],
    ['first page exactly 1: page 1 replaces', loaded, page(1, 3, 30, 1), { firstPage: 'exactlyOne' }, page(1, 3, 30, 1)],
    ['keep loaded: a first page leaves a held list', loaded, page(1, 1, 1, 99), { keepLoaded: true }, loaded],
    ['keep loaded: a first page fills an empty list', { list: [] }, page(1, 1, 1, 99), { keepLoaded: true }, page(1, 1, 1, 99)],
    ['replace always: a later page replaces too', loaded, page2, { replaceAlways: true }, page2],
  ])('%s', (_name, stored, result, variant, expected) => {
    // The total compared is the reply's, not the stored one. An example: three stored records
    // against a reply total of 2 append under "exactly total" (3 is not 2) and drop under the
    // usual rule (3 >= 2).
    expect(mergePaged(stored, result, variant)).toEqual(expected)
  })

  it('page 1 then page 2 of 15 hold 15 records in order, and an empty page 3 changes nothing', () => {
    const afterThird = mergePaged(full, page(3, 2, 15))
    expect(afterThird.list).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15])
    // Identity, not just equality: when nothing changes the merge returns the stored object
    // itself, without a copy.
    expect(afterThird).toBe(full)
  })
})

describe('mergeBareList', () => {
  it('keeps a list as bare records', () => {
    // A bare list has no counts of its own, so the reply's decide: 2 stored of 4 leaves room and
    // page 2 is appended.
    expect(mergeBareList([1, 2], page(2, 2, 4, 3, 4))).toEqual([1, 2, 3, 4])
    // Page 1 replaces the list even though 2 of 4 records are held.
    expect(mergeBareList([1, 2], page(1, 2, 4, 9))).toEqual([9])
  })
})
