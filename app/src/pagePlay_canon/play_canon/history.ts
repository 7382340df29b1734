import { getStorage, setStorage } from '../../platform/storage.ts'

/** Device keys of the two search histories. */
export type HistoryKey = 'wordSearch' | 'ariaSearch'

/** How many entries a search page shows; the stored list itself has no limit. */
export const HISTORY_SHOWN = 10

/** The keyword, without blanks around it, at the front; every text stands once, at its newest place. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  const entry = keyword.trim()
  // A blank search would leave an empty row that opens an empty search.
  const list = entry ? [entry, ...history] : [...history]
  return [...new Set(list)]
}

/** What a stored value holds as a history: its texts, or nothing when it is not a list. */
export function storedHistory(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter((entry): entry is string => typeof entry === 'string')
}

/** The entries a search page shows. */
export function shownEntries(history: readonly string[]): string[] {
  return history.slice(0, HISTORY_SHOWN)
}

/** The stored history; an empty list when none (or something unreadable) is stored. */
export function readHistory(key: HistoryKey): string[] {
  return storedHistory(getStorage(key)) ?? []
}

/** The entries to show now; with nothing stored, an empty list is stored. */
export function loadShownHistory(key: HistoryKey): string[] {
  const stored = storedHistory(getStorage(key))
  if (!stored) {
    setStorage(key, [])
    return []
  }
  return shownEntries(stored)
}

export function saveHistory(key: HistoryKey, history: readonly string[]): void {
  setStorage(key, history)
}
