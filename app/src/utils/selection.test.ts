/*
 * Exercises the pure list functions behind ticking, select all and the cleaning of paged payloads.
 * The helper `rows` builds short lists from tick values, and the expectations compare ids or ticks
 * instead of whole records where that is enough. No state is carried between cases.
 */
import { describe, expect, it } from 'vitest'
import type { Tickable } from '../services/library.ts'
import { allTicked, flipTick, recordsOnly, selectAllFlag, setTicks, tickedIds, untickPayload } from './selection.ts'

/**
 * Ids count from 1 in argument order, so `rows(true, false, true)` ticks the ids 1 and 3. An
 * undefined argument stands for a record without a tick.
 */
const rows = (...ticks: (boolean | undefined)[]): Tickable[] => ticks.map((checked, i) => ({ id: i + 1, checked }))

describe('selection rules', () => {
  // One list is checked by both functions, because allTicked compares the number of ticked ids
  // with the list's length: 0 equals 0 for the empty list, hence true.
  it.each<[string, Tickable[], Tickable['id'][], boolean]>([
    ['an empty list: nothing chosen, yet all ticked', [], [], true],
    ['nothing ticked', rows(false, undefined), [], false],
    ['some ticked, in list order', rows(true, false, true), [1, 3], false],
    ['all ticked', rows(true, true), [1, 2], true],
    ['a tick that is not true does not count', [{ id: 1, checked: 'yes' as unknown as boolean }], [], false],
  ])('%s', (_name, list, ids, all) => {
    expect(tickedIds(list)).toEqual(ids)
    expect(allTicked(list)).toBe(all)
  })

  // Ids are compared with `===`, which is why the string "1" leaves the record with the number 1
  // alone.
  it.each<[string, Tickable[], Tickable['id'], (boolean | undefined)[]]>([
    ['flips the record of that id', rows(false, false), 2, [false, true]],
    ['flips a ticked one back', rows(true, false), 1, [false, false]],
    ['an absent tick counts as unticked', rows(undefined), 1, [true]],
    ['an id of no record changes nothing', rows(true, false), 9, [true, false]],
    ['the id "1" is not the id 1', rows(false), '1', [false]],
  ])('flipTick %s', (_name, list, id, ticks) => {
    expect(flipTick(list, id).map((record) => record.checked)).toEqual(ticks)
  })

  it('flipping the same record twice leaves the list as it was', () => {
    const list = rows(true, false, true)
    expect(tickedIds(flipTick(flipTick(list, 2), 2))).toEqual(tickedIds(list))
  })

  it.each([
    [true, [true, true, true]],
    [false, [false, false, false]],
  ])('setTicks(%s) ticks every record alike', (checked, ticks) => {
    expect(setTicks(rows(true, false, undefined), checked).map((record) => record.checked)).toEqual(ticks)
  })

  // Only mode 1 looks at the flag it is given; 2 and 0 both end in false, whatever it was before.
  it.each([
    [1, false, true],
    [1, true, false],
    [2, true, false],
    [2, false, false],
    [0, true, false],
  ])('select-all mode %i with the flag %s sets it %s', (mode, before, after) => {
    expect(selectAllFlag(mode, before)).toBe(after)
  })

  // Cleaning comes before unticking, so null, 3 and the array `[5]` never reach the spread that
  // would turn them into objects.
  it.each<[string, unknown, unknown]>([
    ['ticks of arriving records are cleared', { list: [{ id: 1, checked: true }, { id: 2 }], page: 1 }, { list: [{ id: 1, checked: false }, { id: 2, checked: false }], page: 1 }],
    ['no payload stays none', undefined, undefined],
    ['a payload without a list is left as it came', { page: 1 }, { page: 1 }],
    ['entries that are not records are left out', { list: [null, 3, { id: 4 }, [5]], page: 1 }, { list: [{ id: 4, checked: false }], page: 1 }],
  ])('untickPayload: %s', (_name, payload, expected) => {
    expect(untickPayload(payload)).toEqual(expected)
  })

  // `total` stays at 4 though one record is left: the count is passed on as it came.
  it.each<[string, unknown, unknown]>([
    ['records stay as they are', { list: [{ id: 1 }], total: 1 }, { list: [{ id: 1 }], total: 1 }],
    ['other entries go, the counts stay', { list: [{ id: 1 }, 'x', null, 7], total: 4 }, { list: [{ id: 1 }], total: 4 }],
    ['no payload stays none', null, null],
  ])('recordsOnly: %s', (_name, payload, expected) => {
    expect(recordsOnly(payload)).toEqual(expected)
  })
})
