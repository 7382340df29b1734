// Reply schemas of the busiest calls. Fastify serialises a reply with a schema through
// code compiled for its shape, well ahead of JSON.stringify; a field the schema does not
// list is dropped, so each contract lists every field its repository returns.
import type { TSchema } from 'typebox'
import { Envelope } from '../../../contracts/envelope.ts'

/**
 * The schema as the serialiser gets it: without `required`, so a field a repository leaves out is
 * left out of the reply as before rather than failing the call (the contract test holds them to it).
 */
function unrequired(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(unrequired)
  if (typeof schema !== 'object' || schema === null) return schema
  return Object.fromEntries(Object.entries(schema).filter(([key, value]) => !(key === 'required' && Array.isArray(value))).map(([key, value]) => [key, unrequired(value)]))
}

/** The envelope of a success with this result, as the `response` of a route's schema. */
export const replySchema = (result: TSchema) => ({ 200: unrequired(Envelope(result)) as object })
