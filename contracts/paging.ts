import { Type, type Static, type TSchema } from 'typebox'
import type { Of } from './fields.ts'

/** Body fields of every paged call: pages count from 1. Sizes above the service's cap are accepted and held to it. */
export const PageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

export const PageParams = Type.Object(PageFields)
export type PageParams = Static<typeof PageParams>

/** A page of these records. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({
    list: Type.Array(item),
    page: Type.Number(),
    pages: Type.Number(),
    total: Type.Number(),
  })
export type Paged<T> = Static<ReturnType<typeof Paged<Of<T>>>>
