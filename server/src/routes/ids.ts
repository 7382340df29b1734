/** An id as the application sends it: a number, or the same digits as text (ids travel through page queries). */
export type Id = number | string

export const idField = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9][0-9]{0,14}$' }] }

/** The id of the thing replied to, or nothing: '' or null for a top-level comment. */
export const optionalIdField = { anyOf: [...idField.anyOf, { type: 'string', maxLength: 0 }, { type: 'null' }] }
