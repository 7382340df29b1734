import { Type, type Static } from 'typebox'
import { Body } from './fields.ts'

/** An id as the application sends it: a number, or the same digits as text (ids travel through page queries). */
export const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,14}$' })])
export type Id = Static<typeof Id>

/** The id of the thing replied to, or nothing: '' or null for a top-level comment. */
export const OptionalId = Type.Union([...Id.anyOf, Type.String({ maxLength: 0 }), Type.Null()])
export type OptionalId = Static<typeof OptionalId>

/** Ids ticked on a page. */
export const IdList = Type.Array(Id)
export type IdList = Static<typeof IdList>

/** The body of every call about one record. */
export const IdBody = Body({ id: Id })
export type IdBody = Static<typeof IdBody>
