/*
 * Pins down the search history rules, first as plain functions on lists and then through
 * localStorage. withKeyword, storedHistory and shownEntries are tested with tables of input and
 * result, without any storage. The last group stores raw text under the two keys and checks what
 * loadShownHistory returns and writes back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadShownHistory, readHistory, shownEntries, storedHistory, withKeyword } from './history.ts'

describe('adding a keyword to a search history', () => {
  // Trimming comes before the duplicate check, so a padded keyword matches its plain twin. The 15
  // stored entries become 16, since the limit of 10 applies to showing and not to storing.
  it.each([
    ['puts it at the front', ['乙', '丙'], '甲', ['甲', '乙', '丙']],
    ['removes blanks around it', ['乙'], '  甲\u3000\n', ['甲', '乙']],
    ['moves a repeated text to the front', ['乙', '甲', '丙'], '甲', ['甲', '乙', '丙']],
    ['dedupes after trimming', ['甲'], ' 甲 ', ['甲']],
    ['keeps inner line breaks of a sung line', ['乙'], '\n 花谢花飞\n飞满天 \n', ['花谢花飞\n飞满天', '乙']],
    ['ignores a blank keyword', ['乙', '丙'], ' \n\t ', ['乙', '丙']],
    ['ignores an empty keyword', [], '', []],
    ['drops duplicates a stored list already had', ['乙', '丙', '乙'], '甲', ['甲', '乙', '丙']],
    ['keeps a long list whole', Array.from({ length: 15 }, (_, i) => `字${i}`), '新', ['新', ...Array.from({ length: 15 }, (_, i) => `字${i}`)]],
  ])('%s', (_rule, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected)
  })

  // A caller may still be showing the list it passed in, so the result has to be a new array.
  it('leaves the given list as it was', () => {
    const history = ['乙']
    withKeyword(history, '甲')
    expect(history).toEqual(['乙'])
  })
})

describe('reading a stored history', () => {
  // Entries that aren't texts are dropped from a list, while a value that isn't a list gives
  // undefined. loadShownHistory needs that difference: an empty list is left alone, undefined is
  // replaced in storage.
  it.each([
    [['甲', '乙'], ['甲', '乙']],
    [['甲', 3, null, '乙'], ['甲', '乙']],
    [[], []],
    ['甲', undefined],
    [{ 0: '甲' }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j holds %j', (value, history) => {
    expect(storedHistory(value)).toEqual(history)
  })

  // Of 12 entries the last two are cut; with 3 there is nothing to cut and no padding is added.
  it.each([
    [3, 3],
    [10, 10],
    [12, 10],
  ])('of %i entries the first %i are shown', (count, shown) => {
    const history = Array.from({ length: count }, (_, i) => `字${i}`)
    expect(shownEntries(history)).toEqual(history.slice(0, shown))
  })
})

describe('the stored histories', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['nothing stored', null],
    ['text that does not parse', '[甲'],
    ['a value that is not a list', '{"a":1}'],
  ])('with %s, an empty list is stored and nothing shown', (_case, stored) => {
    // Writing directly to localStorage allows text that isn't valid JSON. The null case skips the
    // write, because setItem would store the word null.
    if (stored !== null) localStorage.setItem('wordSearch', stored)
    expect(loadShownHistory('wordSearch')).toEqual([])
    // The unreadable value is overwritten, so the next read finds a proper list.
    expect(localStorage.getItem('wordSearch')).toBe('[]')
    expect(readHistory('wordSearch')).toEqual([])
  })

  it('the two histories are kept apart', () => {
    localStorage.setItem('wordSearch', '["越"]')
    localStorage.setItem('ariaSearch', '["天上掉下个林妹妹"]')
    expect(loadShownHistory('wordSearch')).toEqual(['越'])
    expect(loadShownHistory('ariaSearch')).toEqual(['天上掉下个林妹妹'])
  })
})
