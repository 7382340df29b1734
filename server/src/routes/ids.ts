import { Id as IdContract, OptionalId } from '../../../contracts/ids.ts'

/** An id as the application sends it: a number, or the same digits as text (ids travel through page queries). */
export type Id = IdContract

export const idField = IdContract

/** The id of the thing replied to, or nothing: '' or null for a top-level comment. */
export const optionalIdField = OptionalId
