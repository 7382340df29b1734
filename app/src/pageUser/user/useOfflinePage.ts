/*
 * Lists the saved arias with their total size, and opens or deletes one. Every showing of the page
 * reads the list through load, and a confirmed delete ends in the same load, so entries, problem
 * and total follow what listSaved returns instead of being patched by hand.
 */
import { computed, ref } from 'vue'
import { onPageShow } from '../../platform/lifecycle.ts'
import { openPage } from '../../platform/navigation.ts'
import { listSaved, OfflineError, removeSaved, type SavedEntry } from '../../platform/offline.ts'
import { toast } from '../../platform/toast.ts'
import { pageUrl } from '../../platform/url.ts'
import { confirmDialog } from '../../request/dialogs.ts'

const units = ['B', 'KB', 'MB', 'GB']

/** Bytes as a learner reads them: "812 B", "35.2 KB", "1.4 MB". */
export function sizeText(bytes: number): string {
  let value = Math.max(0, bytes)
  let unit = 0
  // 36045 bytes take one division and give "35.2 KB"; 102400 give "100 KB", without a decimal. The
  // length check keeps huge sizes in GB.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024
    unit++
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1
  return `${value.toFixed(digits)} ${units[unit]}`
}

/** The saved arias: their sizes, opening one, and deleting it (after a yes). */
export function useOfflinePage() {
  /** Nothing until the first read has come back. */
  const entries = ref<SavedEntry[]>()
  const problem = ref('')
  const total = computed(() => (entries.value ?? []).reduce((sum, entry) => sum + (entry.broken ? 0 : entry.size), 0))

  async function load() {
    try {
      entries.value = await listSaved()
      problem.value = ''
    } catch (error) {
      // An empty list, unlike undefined, tells a failed read from one still under way.
      entries.value = []
      problem.value = error instanceof OfflineError ? error.message : '离线内容读取失败'
    }
  }

  async function remove(entry: SavedEntry) {
    const what = entry.broken ? '这条无法读取的离线内容' : `“${entry.title}”`
    const { confirm } = await confirmDialog('删除离线唱段', `删除${what}后，断网时就不能再练习它了`)
    if (!confirm) return
    try {
      await removeSaved(entry.id)
      toast('已删除')
    } catch {
      toast('删除失败，请稍后再试')
    }
    // Runs after a failed delete too, so the list shows what is really left.
    await load()
  }

  function open(entry: SavedEntry) {
    if (!entry.broken) openPage(pageUrl('pagePlay_canon/play_canon/aria_det', { keyword: entry.firstLine }))
  }

  onPageShow(load)

  return { entries, problem, total, remove, open }
}
