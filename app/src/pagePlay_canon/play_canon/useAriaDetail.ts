import { ref } from 'vue'
import { onPageLoad } from '../../platform/lifecycle.ts'
import { lookupService, type SungLine } from '../../services/lookup.ts'
import { useAudioStore } from '../../store/audio.ts'
import { readHistory, saveHistory, withKeyword } from './history.ts'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/** The sung lines of a reply; nothing when the reply holds no result. */
export function sungLinesOf(result: unknown): SungLine[] | undefined {
  if (!isRecord(result)) return undefined
  return Array.isArray(result.list) ? (result.list.filter(isRecord) as unknown as SungLine[]) : []
}

export type AriaMode = 'list' | 'detail'

/** The aria detail: search, the list of matches, the chosen line and the history. */
export function useAriaDetail() {
  const audio = useAudioStore()
  const keyword = ref('')
  /** The last reply's lines; nothing before the first reply or after one without result. */
  const lines = ref<SungLine[]>()
  const mode = ref<AriaMode>('list')
  const chosen = ref<SungLine>()
  /** Changes with every reply and every choice, so the detail's players start afresh. */
  const detailKey = ref(0)
  let history = readHistory('ariaSearch')

  function search() {
    const sent = keyword.value
    lookupService.listSinging({ keyword: sent }).then(
      (reply) => {
        lines.value = sungLinesOf(reply.result)
        if (lines.value?.length) {
          history = withKeyword(history, sent)
          saveHistory('ariaSearch', history)
        }
        mode.value = 'list'
        chosen.value = undefined
        detailKey.value++
      },
      () => {
        // No reply: the page stays as it was; the service client has said so.
      },
    )
  }

  function choose(line: SungLine) {
    chosen.value = line
    mode.value = 'detail'
    detailKey.value++
  }

  function clearKeyword() {
    keyword.value = ''
  }

  onPageLoad((query) => {
    keyword.value = query.keyword ?? ''
    search()
    audio.AudioContext.pause()
  })

  return { keyword, lines, mode, chosen, detailKey, search, choose, clearKeyword }
}
