/*
 * Checks the two ways a list is picked, by selection kind as an array position and by reply type
 * as audio or video, then walks one selection over two lists. That walk is a single ordered
 * sequence: each call starts from the ticks and the flag the one before it left. The test keeps
 * the list refs, so it reads ticks straight from them as well as through `delData` and `isAll`.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { Tickable } from '../services/library.ts'
import type { PagedList } from '../services/types.ts'
import { byMediaType } from './userLists.ts'
import { listOfKind, SelectionKind, useSelection } from './userSelection.ts'

describe('which list a kind or a reply type names', () => {
  const lists = ['history audio', 'history video', 'subscriptions', 'collection audio', 'collection video']

  it.each<[number | undefined, string | undefined]>([
    [SelectionKind.historyAudio, 'history audio'],
    [SelectionKind.subscription, 'subscriptions'],
    [SelectionKind.collectionVideo, 'collection video'],
    [5, undefined],
    [-1, undefined],
    [1.5, undefined],
    [undefined, undefined],
  ])('kind %s ticks in %s', (kind, list) => {
    expect(listOfKind(lists, kind)).toBe(list)
  })

  // Reply types are numbered apart from selection kinds: 1 means audio here, while kind 1 is the
  // history video list.
  it.each<[number | undefined, string]>([
    [1, 'audio'],
    [2, 'video'],
    [0, 'video'],
    [undefined, 'video'],
  ])('reply type %s fills the %s list', (type, list) => {
    expect(byMediaType(type, 'audio', 'video')).toBe(list)
  })
})

describe('the selection over its lists', () => {
  const held = (...ids: number[]) => ref<PagedList<Tickable>>({ list: ids.map((id) => ({ id, checked: false })) })

  it('ticks in the list of the kind it is given, reports that list only, and shares one select-all flag', () => {
    // Both lists hold an id 1, so a flip that reached the wrong list would show.
    const audio = held(1, 2)
    const video = held(1)
    const selection = useSelection([audio, video])
    selection.flip(1, 1)
    expect(video.value.list).toEqual([{ id: 1, checked: true }])
    expect(audio.value.list.map((record) => record.checked)).toEqual([false, false])
    expect(selection.delData.value).toEqual([1])
    expect(selection.isAll.value).toBe(true)

    // The flag is one for every kind: all ticked in the video list, select all on audio turns it over.
    selection.selectAll(1, 0)
    expect(selection.play_type.value).toBe(0)
    expect(selection.delData.value).toEqual([])
    // The previous call settled on the unticked audio list and left the flag false, so the same
    // call now ticks both records.
    selection.selectAll(1, 0)
    expect(selection.delData.value).toEqual([1, 2])
    expect(video.value.list).toEqual([{ id: 1, checked: true }])
    selection.selectAll(2, 0)
    expect(selection.delData.value).toEqual([])
    expect(selection.isAll.value).toBe(false)
  })
})
