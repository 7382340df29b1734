// Reply schemas of the busiest calls. Fastify serialises a reply with a schema through
// code compiled for its shape, well ahead of JSON.stringify; a field the schema does not
// list is dropped, so each contract lists every field its repository returns.
import type { TSchema } from 'typebox'
import { Envelope } from '../../../contracts/envelope.ts'
import { Release } from '../../../contracts/home.ts'
import { SungLineList, WordRecord } from '../../../contracts/lookup.ts'
import { Paged } from '../../../contracts/paging.ts'
import { SchoolList, WellknownComment, WellknownItem } from '../../../contracts/school.ts'

/** The envelope of a success with this result, as the `response` of a route's schema. */
export const replySchema = (result: TSchema) => ({ 200: Envelope(result) })

/** A page of these records (`PagedList`). */
export const pagedOf = (item: TSchema) => Paged(item)

export const releaseSchema = Release
export const wordRecordSchema = WordRecord
export const sungLinesSchema = SungLineList
export const schoolListSchema = SchoolList
export const wellknownItemSchema = WellknownItem
export const commentSchema = WellknownComment
