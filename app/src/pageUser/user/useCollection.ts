/*
 * Joins two paged lists, held in the user store, to the tab handling shared through
 * useLibraryTabs, which calls back for a tab's records, for a reload or further page, and for a
 * delete. Reaching the page bottom loads more for the current tab only.
 */
import { usePagedList } from '../../composables/usePagedList.ts'
import { onReachBottom } from '../../platform/lifecycle.ts'
import { accountService } from '../../services/account.ts'
import type { CollectedRecord } from '../../services/library.ts'
import { SelectionKind, useUserStore } from '../../store/user.ts'
import { openAudioPassage, openVideoPassage } from '../../composables/openPassage.ts'
import { useLibraryTabs } from './useLibraryEdit.ts'

/** The collection: audio and video tabs (kinds 3 and 4), each paged with its own counter. */
export function useCollection() {
  const user = useUserStore()
  // Tab index 0 pairs with type 1 and index 1 with type 2; only the audio pager loads immediately.
  const pagers = [1, 2].map((type) => usePagedList({ action: user.listCollection, params: () => ({ type }), immediate: type === 1, atPageEnd: false }))
  const tabs = useLibraryTabs<CollectedRecord>({
    audioKind: SelectionKind.collectionAudio,
    listOf: (tab) => (tab === 0 ? user.mylistCollection_audio : user.mylistCollection_video).list,
    ask: (tab, fresh) => (fresh ? pagers[tab]!.reload() : pagers[tab]!.more()),
    remove: (wellknownIds) => accountService.deleteCollection({ wellknownIds }),
  })
  onReachBottom(() => pagers[tabs.current.value]!.more())

  return { ...tabs, pagers, openAudio: openAudioPassage, openVideo: openVideoPassage }
}
