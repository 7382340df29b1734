import { Body, Text } from '../../../contracts/fields.ts'
import { PageFields, type PageParams } from '../../../contracts/paging.ts'

/** Body fields of every paged call. Sizes above the repositories' cap are accepted and held to it. */
export const pagingFields = PageFields

export type PagedBody<T = object> = T & PageParams

/**
 * The schema of a JSON body with these fields. A missing body reads as `{}`, unknown fields
 * are ignored, and a mistyped or missing field answers 400 "参数错误：<field>".
 */
export function bodySchema(properties: Record<string, object>, required: string[] = []) {
  return { body: { type: 'object', properties, ...(required.length ? { required } : {}) } }
}

/** The schema of a paged call's body: these fields plus `page` and `pageSize`. */
export const pagedBodySchema = (properties: Record<string, object> = {}, required: string[] = []) =>
  bodySchema({ ...properties, ...pagingFields }, required)

/** A text field that reads as '' when left out, for handlers that answer a missing value in words. */
export const textField = Text

/** A body of optional text fields; the use cases check them and answer in words, not field names. */
export const textBody = <K extends string>(...names: K[]) => ({ body: Body(Object.fromEntries(names.map((name) => [name, Text()]))) })

/** The route types of a `textBody`. */
export type Texts<K extends string> = { Body: Record<K, string> }
