import type { Tickable } from '../services/library.ts'

/** The ids of the ticked records, in list order: what a delete sends. */
export function tickedIds<T extends Tickable>(list: readonly T[]): T['id'][] {
  return list.filter((record) => record.checked === true).map((record) => record.id)
}

/** Every record is ticked; an empty list counts as all ticked. */
export function allTicked(list: readonly Tickable[]): boolean {
  return tickedIds(list).length === list.length
}

/** The list with the tick of every record of this id flipped. */
export function flipTick<T extends Tickable>(list: readonly T[], id: T['id']): T[] {
  return list.map((record) => (record.id === id ? { ...record, checked: !record.checked } : record))
}

/** The list with every record ticked, or every record unticked. */
export function setTicks<T extends Tickable>(list: readonly T[], checked: boolean): T[] {
  return list.map((record) => (record.checked === checked ? record : { ...record, checked }))
}

/** Select all (mode 1) turns the flag over; deselect all (any other mode) clears it. */
export function selectAllFlag(mode: number, isAll: boolean): boolean {
  return mode === 1 ? !isAll : false
}

const isPayload = (result: unknown): result is { list: unknown[] } =>
  typeof result === 'object' && result !== null && Array.isArray((result as { list?: unknown }).list)
const isEntry = (record: unknown): record is object => typeof record === 'object' && record !== null && !Array.isArray(record)

/** A paged payload without the entries that are not records, which no row could draw; anything else as it came. */
export function recordsOnly(result: unknown): unknown {
  return isPayload(result) && !result.list.every(isEntry) ? { ...result, list: result.list.filter(isEntry) } : result
}

/** A paged payload with its records unticked, as lists take them on arrival; anything else as it came. */
export function untickPayload(result: unknown): unknown {
  const cleaned = recordsOnly(result)
  return isPayload(cleaned) ? { ...cleaned, list: cleaned.list.map((record) => ({ ...(record as object), checked: false })) } : cleaned
}
