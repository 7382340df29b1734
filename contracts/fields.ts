import { Type, type TObject, type TProperties, type TSchema, type TUnsafe } from 'typebox'

/** Text that reads as '' when left out, for handlers that answer a missing value in words. */
export const Text = (maxLength = 200) => Type.String({ maxLength, default: '' })

/**
 * A request body. A field with a default may be left out, since the service fills it in before
 * the handler runs, so it is required in the type yet not in the schema. A missing body reads as
 * `{}` and unknown fields are ignored.
 */
export function Body<T extends TProperties>(properties: T): TObject<T> {
  const schema = Type.Object(properties)
  // Written in place: a copy would lose TypeBox's own (non-enumerable) marks.
  const writable = schema as { required?: string[] }
  const required = (writable.required ?? []).filter((name) => !('default' in properties[name]))
  if (required.length) writable.required = required
  else delete writable.required
  return schema
}

/** A coded number, one of these values. Typed as a number: pages hold the codes as plain numbers. */
export const Code = (...values: number[]) => Type.Integer({ enum: values })

/** A value the service checks itself and answers in words, so the schema takes anything; typed as what the app sends. */
export const Checked = <T>() => Type.Unsafe<T>(Type.Unknown())

/** A reply field sent as a number or as one fixed text, kept as one JSON type list for the serialiser. */
export const NumberOr = <T extends string>(_text: T) => Type.Unsafe<number | T>({ type: ['number', 'string'] })

/** A schema standing for a type that is known only at the call site, for generic record types. */
export type Of<T> = TUnsafe<T> & TSchema
