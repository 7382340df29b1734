import type { ServiceReply } from '../request/index.ts'

/** A paged payload, and the shape in which the store keeps a paged list. */
export interface PagedList<T> {
  list: T[]
  page?: number
  pages?: number
  total?: number
}

/** Parameters of a paged call: pages count from 1; lists ask 10 at a time. */
export interface PageParams {
  page?: number
  pageSize?: number
}

/**
 * The argument of a store action: the call's parameters and an optional callback that gets the
 * whole reply, typed as the call's reply.
 */
export interface ActionArg<D = Record<string, unknown>, R = unknown> {
  data?: D
  success?: (reply: ServiceReply<R>) => void
}
