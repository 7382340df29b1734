import { computed } from 'vue'
import { actionReply, useLoadFailure } from '../../composables/useLoadFailure.ts'
import { onPageLoad } from '../../platform/lifecycle.ts'
import type { ServiceReply } from '../../request/index.ts'
import type { HistoryRecord } from '../../services/library.ts'
import { SelectionKind, useUserStore } from '../../store/user.ts'
import { dayGroups } from '../../utils/library.ts'
import { openAudioPassage, openVideoPassage } from '../../composables/openPassage.ts'
import { useLibraryTabs } from './useLibraryEdit.ts'

/** The play history: audio and video tabs (kinds 0 and 1), grouped by the service's day. */
export function usePlayHistory() {
  const user = useUserStore()
  const loads = [useLoadFailure(), useLoadFailure()]
  // History is not paged: one request per tab shows what the reply holds.
  function ask(tab: number) {
    loads[tab]!.follow(actionReply((outcome) => user.listWellknownHistory({ data: { type: tab + 1 }, ...outcome }))).catch(() => {
      // No reply: the tab's failure state offers the retry.
    })
  }
  const tabs = useLibraryTabs<HistoryRecord>({
    audioKind: SelectionKind.historyAudio,
    listOf: (tab) => (tab === 0 ? user.WellknownHistory_audio : user.WellknownHistory_video).list,
    ask,
    remove: (wellknownIds) => new Promise<ServiceReply<unknown>>((resolve) => user.deleteWellknownHistory({ data: { wellknownIds }, success: resolve })),
  })

  onPageLoad(() => ask(0))

  return {
    ...tabs,
    audioDays: computed(() => dayGroups(tabs.audio.value)),
    videoDays: computed(() => dayGroups(tabs.video.value)),
    /** Per tab: its list got no answer and it shows no record from an earlier one. */
    failures: computed(() => [tabs.audio.value, tabs.video.value].map((records, tab) => (records.length ? undefined : loads[tab]!.failure.value))),
    retry: ask,
    open(record: HistoryRecord) {
      // An entry that does not name its passage has nothing to play.
      if (record.wellknownId === undefined || record.wellknownId === null || record.wellknownId === '') return
      ;(tabs.current.value === 0 ? openAudioPassage : openVideoPassage)({ id: record.wellknownId })
    },
  }
}
