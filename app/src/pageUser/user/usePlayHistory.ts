import { computed, ref } from 'vue'
import { onPageLoad } from '../../platform/lifecycle.ts'
import type { ServiceReply } from '../../request/index.ts'
import type { HistoryRecord } from '../../services/library.ts'
import { SelectionKind, useUserStore } from '../../store/user.ts'
import { dayGroups } from '../../utils/library.ts'
import { openAudioPassage, openVideoPassage } from '../../pageGenre/genre/openPassage.ts'
import { useLibraryEdit } from './useLibraryEdit.ts'

/** The play history: audio and video tabs (kinds 0 and 1), grouped by the service's day. */
export function usePlayHistory() {
  const user = useUserStore()
  /** 0 audio, 1 video. */
  const current = ref(0)
  const listOf = (tab: number) => (tab === 0 ? user.WellknownHistory_audio : user.WellknownHistory_video).list
  // History is not paged: one request per tab shows what the reply holds.
  const ask = (tab: number) => user.listWellknownHistory({ data: { type: tab + 1 } })

  const edit = useLibraryEdit({
    kind: () => current.value + SelectionKind.historyAudio,
    remove: (wellknownIds) => new Promise<ServiceReply<unknown>>((resolve) => user.deleteWellknownHistory({ data: { wellknownIds }, success: resolve })),
    reload: () => ask(current.value),
  })

  onPageLoad(() => ask(0))

  function switchTab(index: number) {
    if (index === current.value) return
    edit.changeKind(() => (current.value = index))
    if (!listOf(index).length) ask(index)
  }

  return {
    ...edit,
    current,
    switchTab,
    audio: computed(() => listOf(0)),
    video: computed(() => listOf(1)),
    audioDays: computed(() => dayGroups(listOf(0))),
    videoDays: computed(() => dayGroups(listOf(1))),
    open(record: HistoryRecord) {
      // An entry that does not name its passage has nothing to play.
      if (record.wellknownId === undefined || record.wellknownId === null || record.wellknownId === '') return
      ;(current.value === 0 ? openAudioPassage : openVideoPassage)({ id: record.wellknownId })
    },
  }
}
