import { computed, ref, type Ref } from 'vue'
import type { PagedList } from '../services/types.ts'
import type { Tickable } from '../services/library.ts'
import { allTicked, flipTick, selectAllFlag, setTicks, tickedIds } from '../utils/selection.ts'

/** Selection kinds: the list each one ticks in (0 and 1 history, 2 subscriptions, 3 and 4 collection). */
export const SelectionKind = { historyAudio: 0, historyVideo: 1, subscription: 2, collectionAudio: 3, collectionVideo: 4 } as const

/** The list a selection kind ticks in, from the lists in kind order; none for any other value. */
export function listOfKind<T>(lists: readonly T[], kind: number | undefined): T | undefined {
  return kind === undefined ? undefined : lists[kind]
}

/**
 * The edit mode's selection over the tickable lists, given in kind order: which kind is current,
 * the id to flip, whether all are ticked, and the ticked ids a delete sends.
 */
export function useSelection(lists: readonly Ref<PagedList<Tickable>>[]) {
  /** The id whose tick `flip` changes next; empty once flipped. */
  const checked_id = ref<Tickable['id']>('')
  /** The selection kind: which list the ticks, `isAll` and `delData` are about. */
  const play_type = ref<number | undefined>(SelectionKind.historyAudio)
  const isAll = ref(false)

  /** The ids of the ticked records of the current kind, in list order. */
  const delData = computed(() => tickedIds(listOfKind(lists, play_type.value)?.value.list ?? []))

  /** After every change of ticks, kind or list, so the bar's tick box agrees with the rows. */
  function settle() {
    const list = listOfKind(lists, play_type.value)
    if (list) isAll.value = allTicked(list.value.list)
  }

  /** Flips the tick of the record with `id` in the list of `kind`, which becomes the current kind. */
  function flip(id: Tickable['id'], kind: number | undefined) {
    checked_id.value = id
    play_type.value = kind
    const list = listOfKind(lists, kind)
    if (list) {
      list.value = { ...list.value, list: flipTick(list.value.list, checked_id.value) }
      checked_id.value = ''
    }
    settle()
  }

  /** Select all (mode 1, a second time unticks all) or deselect all (mode 2) in the list of `kind`. */
  function selectAll(mode: number, kind: number | undefined) {
    isAll.value = selectAllFlag(mode, isAll.value)
    play_type.value = kind
    const list = listOfKind(lists, kind)
    if (list) list.value = { ...list.value, list: setTicks(list.value.list, isAll.value) }
    settle()
  }

  return { checked_id, play_type, isAll, delData, settle, flip, selectAll }
}
