import { computed, ref } from 'vue'
import { usePagedList } from '../../composables/usePagedList.ts'
import { onReachBottom } from '../../platform/lifecycle.ts'
import { accountService } from '../../services/account.ts'
import type { CollectedRecord } from '../../services/library.ts'
import { SelectionKind, useUserStore } from '../../store/user.ts'
import { openAudioPassage, openVideoPassage } from '../../pageGenre/genre/openPassage.ts'
import { useLibraryEdit } from './useLibraryEdit.ts'

/** The collection: audio and video tabs (kinds 3 and 4), each paged with its own counter. */
export function useCollection() {
  const user = useUserStore()
  /** 0 audio, 1 video. */
  const current = ref(0)
  const pagers = [1, 2].map((type) =>
    usePagedList({ action: user.listCollection, params: () => ({ type }), immediate: type === 1, atPageEnd: false }),
  ) as [ReturnType<typeof usePagedList>, ReturnType<typeof usePagedList>]
  const listOf = (tab: number) => (tab === 0 ? user.mylistCollection_audio : user.mylistCollection_video).list
  onReachBottom(() => pagers[current.value]!.more())

  const edit = useLibraryEdit({
    kind: () => current.value + SelectionKind.collectionAudio,
    remove: (wellknownIds) => accountService.deleteCollection({ wellknownIds }),
    reload: () => pagers[current.value]!.reload(),
  })

  function switchTab(index: number) {
    if (index === current.value) return
    edit.changeKind(() => (current.value = index))
    if (!listOf(index).length) pagers[index]!.more()
  }

  return {
    ...edit,
    current,
    switchTab,
    audio: computed(() => listOf(0)),
    video: computed(() => listOf(1)),
    openAudio: (record: CollectedRecord) => openAudioPassage(record),
    openVideo: (record: CollectedRecord) => openVideoPassage(record),
  }
}
