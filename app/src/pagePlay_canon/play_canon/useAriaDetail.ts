import { ref } from 'vue'
import { lookupService, type SungLine } from '../../services/lookup.ts'
import { useDetailSearch } from './useDetailSearch.ts'
import { isRecord } from '../../utils/guards.ts'

/** The sung lines of a reply; nothing when the reply holds no result. */
export function sungLinesOf(result: unknown): SungLine[] | undefined {
  if (!isRecord(result)) return undefined
  return Array.isArray(result.list) ? (result.list.filter(isRecord) as unknown as SungLine[]) : []
}

export type AriaMode = 'list' | 'detail'

/** The aria detail: search, the list of matches, the chosen line and the history. */
export function useAriaDetail() {
  const mode = ref<AriaMode>('list')
  const chosen = ref<SungLine>()
  /** Changes with every reply and every choice, so the detail's players start afresh. */
  const detailKey = ref(0)
  const { keyword, result: lines, search, clearKeyword, failure, retry } = useDetailSearch({
    history: 'ariaSearch',
    send: (keyword) => lookupService.listSinging({ keyword }),
    read: sungLinesOf,
    found: (lines) => Boolean(lines?.length),
    answered() {
      mode.value = 'list'
      chosen.value = undefined
      detailKey.value++
    },
  })

  function choose(line: SungLine) {
    chosen.value = line
    mode.value = 'detail'
    detailKey.value++
  }

  return { keyword, lines, mode, chosen, detailKey, search, choose, clearKeyword, failure, retry }
}
