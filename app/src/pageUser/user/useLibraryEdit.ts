import { computed, ref } from 'vue'
import { useOverlay } from '../../platform/overlay.ts'
import type { ServiceReply } from '../../request/index.ts'
import type { Tickable } from '../../services/library.ts'
import { useUserStore } from '../../store/user.ts'

export interface LibraryEditOptions {
  /** The selection kind of the list on screen. */
  kind: () => number
  /** Deletes the chosen records on the service. */
  remove: (ids: Tickable['id'][]) => Promise<ServiceReply<unknown>>
  /** Asks the list on screen again once a delete went through. */
  reload: () => void
}

/**
 * Edit mode of a library list: ticks, select all, the delete bar. The selection always names the
 * list on screen, so a delete never sends the ticks of a list the user cannot see.
 */
export function useLibraryEdit({ kind, remove, reload }: LibraryEditOptions) {
  const user = useUserStore()
  const show = ref(false)
  // Edit mode is a level above its page: back leaves it before the page.
  useOverlay(show)

  // Ticks left on the stored list by an earlier visit are not this visit's choice.
  user.SET_All(2, kind())

  return {
    show,
    isAll: computed(() => user.isAll),
    count: computed(() => user.delData.length),
    toggleEdit: () => (show.value = !show.value),
    tick: (record: Tickable) => user.SET_CHECKED(record.id, kind()),
    selectAll: () => user.SET_All(1, kind()),
    deselectAll: () => user.SET_All(2, kind()),
    /** Edit mode ends with a change of tab; the ticks of the tab left go, and the new tab is chosen from. */
    changeKind(change: () => void) {
      const from = kind()
      change()
      show.value = false
      user.SET_All(2, from)
      user.SET_All(2, kind())
    },
    /** Sends the chosen ids at once; on success the list is asked again and edit mode stays. */
    deleteChosen() {
      remove([...user.delData]).then(
        (reply) => {
          if (reply.code === 200) reload()
        },
        () => {},
      )
    },
  }
}

export interface LibraryTabsOptions<T extends Tickable> {
  /** The selection kind of the audio tab; the video tab's is the next. */
  audioKind: number
  /** The stored list of a tab (0 audio, 1 video). */
  listOf: (tab: number) => T[]
  /** Asks a tab's list: its next page, or page 1 again after a delete (`fresh`). */
  ask: (tab: number, fresh: boolean) => void
  remove: LibraryEditOptions['remove']
}

/** A library list in an audio and a video tab; a tab shown with an empty stored list is asked. */
export function useLibraryTabs<T extends Tickable>({ audioKind, listOf, ask, remove }: LibraryTabsOptions<T>) {
  /** 0 audio, 1 video. */
  const current = ref(0)
  const edit = useLibraryEdit({ kind: () => audioKind + current.value, remove, reload: () => ask(current.value, true) })

  function switchTab(index: number) {
    if (index === current.value) return
    edit.changeKind(() => (current.value = index))
    if (!listOf(index).length) ask(index, false)
  }

  return { ...edit, current, switchTab, audio: computed(() => listOf(0)), video: computed(() => listOf(1)) }
}
