import { ref } from 'vue'
import { openPage } from '../../platform/navigation.ts'
import { onPageShow } from '../../platform/lifecycle.ts'
import { toast } from '../../platform/toast.ts'
import { pageUrl } from '../../platform/url.ts'
import type { PagePath } from '../../routes.ts'
import { loadShownHistory, saveHistory, type HistoryKey } from './history.ts'

export const EMPTY_SEARCH_TEXT = '请输入搜索内容'

/** A search page: the field, the shown history (read on every show) and the way to the detail page. */
export function useSearchPage(key: HistoryKey, detailPage: PagePath) {
  const keyword = ref('')
  const history = ref<string[]>([])

  onPageShow(() => {
    history.value = loadShownHistory(key)
  })

  /** Opens the detail page with `text` exactly as typed. */
  function openDetail(text: string) {
    openPage(pageUrl(detailPage, { keyword: text }))
  }

  function search() {
    if (!keyword.value.trim()) return toast(EMPTY_SEARCH_TEXT)
    openDetail(keyword.value)
  }

  function clearHistory() {
    saveHistory(key, [])
    history.value = []
  }

  return { keyword, history, search, openDetail, clearHistory }
}
