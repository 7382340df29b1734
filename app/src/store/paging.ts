import type { PagedList } from '../services/types.ts'

/** How a list departs from the usual merge; each store names its list's variant. */
export interface MergeVariant {
  /** How a first page is recognised: `page`/`pages` at most 1 (usual) or exactly 1. */
  firstPage?: 'atMostOne' | 'exactlyOne'
  /** When a later page is dropped: stored length at least `total` (usual) or exactly `total`. */
  full?: 'atLeastTotal' | 'exactlyTotal'
  /** A first page does not replace a list that already holds records. */
  keepLoaded?: boolean
  /** Every reply replaces the list. */
  replaceAlways?: boolean
}

export const emptyPaged = <T>(): PagedList<T> => ({ list: [] })

function isPaged<T>(value: unknown): value is PagedList<T> {
  return typeof value === 'object' && value !== null && Array.isArray((value as PagedList<T>).list)
}

/**
 * Merges one reply's page into the stored list: a first page replaces it, a later page is
 * appended unless the list is already full. A missing or malformed payload changes nothing.
 */
export function mergePaged<T>(stored: PagedList<T>, result: unknown, variant: MergeVariant = {}): PagedList<T> {
  if (!isPaged<T>(result)) return stored
  const pages = Number(result.pages)
  const page = Number(result.page)
  const first =
    variant.firstPage === 'exactlyOne' ? pages === 1 || page === 1 : !(pages > 1) || !(page > 1)
  if (variant.replaceAlways) return result
  // The end of a one-page list asks for page 2 again and again: an empty page past the end must not wipe it.
  if (page > 1 && page > pages && result.list.length === 0) return stored
  if (first) return variant.keepLoaded && stored.list.length > 0 ? stored : result
  const total = Number(result.total)
  const full = variant.full === 'exactlyTotal' ? stored.list.length === total : stored.list.length >= total
  if (full) return stored
  return { ...stored, list: [...stored.list, ...result.list] }
}

/** The same merge for a list kept as its bare records. */
export function mergeBareList<T>(stored: T[], result: unknown, variant: MergeVariant = {}): T[] {
  return mergePaged({ list: stored }, result, variant).list
}
