import type { ServiceReply } from '../request/index.ts'
import type { Paged, PageParams } from '../../../contracts/paging.ts'

/** A paged payload, and the shape in which the store keeps a paged list: the numbers are absent until a page arrives. */
export type PagedList<T> = Pick<Paged<T>, 'list'> & Partial<Omit<Paged<T>, 'list'>>

/** An id as the app holds it: the number the service sent, or the text a page query carried. */
export type HeldId = number | string

/** A record whose ids may be the text a page query carried. */
export type WithHeldIds<T> = { [K in keyof T]: K extends 'id' | `${string}Id` ? T[K] | HeldId : T[K] }

/**
 * A service record as a page holds it: every field may be missing (the page starts from `{}` until
 * the reply comes, and older services send fewer fields) except those named in `Kept`, and ids may
 * be the text a page query carried.
 */
export type Held<T, Kept extends keyof T = never> = Partial<WithHeldIds<T>> & Pick<WithHeldIds<T>, Kept>

/** Parameters of a paged call: pages count from 1; lists ask 10 at a time. */
export type { PageParams }

/**
 * The argument of a store action: the call's parameters and an optional callback that gets the
 * whole reply, typed as the call's reply.
 */
export interface ActionArg<D = Record<string, unknown>, R = unknown> {
  data?: D
  success?: (reply: ServiceReply<R>) => void
  /** No reply came (or none the action could use): nothing was committed. */
  failed?: () => void
}

/** How an action tells its caller what came of it. */
export type Outcome<R = unknown> = Pick<ActionArg<never, R>, 'success' | 'failed'>
