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

/** A paged payload with its records unticked, as lists take them on arrival; anything else as it came. */
export function untickPayload(result: unknown): unknown {
  if (typeof result !== 'object' || result === null || !Array.isArray((result as { list?: unknown }).list)) return result
  const paged = result as { list: unknown[] }
  return { ...paged, list: paged.list.map((record) => (typeof record === 'object' && record !== null ? { ...record, checked: false } : record)) }
}
