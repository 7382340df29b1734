import type { FastifyInstance } from 'fastify'
import { isKept } from './db/kept.ts'

type Serializer = (payload: unknown) => string

/** The reply text of a kept result: the envelope around it and the serialiser that wrote it. */
interface KeptText {
  code: unknown
  message: unknown
  serialize: Serializer
  text: string
}

/** By the kept result itself, so a text lives exactly as long as the result its storage still hands out. */
const texts = new WeakMap<object, KeptText>()

const isEnvelope = (payload: unknown): payload is { code: unknown; message: unknown; result: unknown } =>
  typeof payload === 'object' && payload !== null && 'code' in payload && 'message' in payload && 'result' in payload

/**
 * A reply whose result the storage kept (a page asked again while nothing changed) is serialised
 * once: the same text goes out again, and the delivery's compressed copy of that text with it.
 * Registered after every hook that rewrites payloads, so a rewritten result (media base) is
 * a new object and serialised as before.
 */
export function installKeptReplies(app: FastifyInstance) {
  app.addHook('preSerialization', (_request, reply, payload, done) => {
    if (!isEnvelope(payload) || !isKept(payload.result) || reply.statusCode !== 200) return done(null, payload)
    const serialize = reply.getSerializationFunction('200') as Serializer | undefined
    if (!serialize) return done(null, payload)
    const { code, message, result } = payload
    const known = texts.get(result)
    if (known && known.code === code && known.message === message && known.serialize === serialize) {
      reply.serializer(() => known.text)
    } else {
      reply.serializer((envelope) => {
        const text = serialize(envelope)
        texts.set(result, { code, message, serialize, text })
        return text
      })
    }
    done(null, payload)
  })
}
