import type { Paged } from '../../../contracts/paging.ts'

/** A page of records as every paged call replies it. */
export type PagedList<T> = Paged<T>

export interface PageRequest {
  page?: number
  pageSize?: number
}

/** Page numbers count from 1; page sizes are held to 1..50 so no call can ask for everything at once. */
export function pageWindow({ page, pageSize }: PageRequest) {
  const size = Math.min(Math.max(Math.trunc(pageSize ?? 10), 1), 50)
  const number = Math.max(Math.trunc(page ?? 1), 1)
  return { page: number, pageSize: size, offset: (number - 1) * size }
}

/** The positions one page covers, newest first: `high` down to `low`; `total` entries in all. */
export interface PositionRange {
  page: number
  pageSize: number
  total: number
  low: number
  high: number
}

/** The range of kept positions a page number covers, counted from the newest entry. */
export function positionRange(total: number, request: PageRequest): PositionRange {
  const window = pageWindow(request)
  const high = total - window.offset
  return { page: window.page, pageSize: window.pageSize, total, low: high - window.pageSize + 1, high }
}

export function pagedList<T>(list: T[], total: number, window: { page: number; pageSize: number }): PagedList<T> {
  return { list, page: window.page, pages: Math.ceil(total / window.pageSize), total }
}
