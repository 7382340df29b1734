import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServiceConfig } from './config.ts'

/** Replies smaller than this gain less from compression than the header costs. */
export const compressFrom = 1024

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

// Quality 5 packs a 75 kB reply in about 0.2 ms. Below `compressInPool` that is cheaper on the
// event loop than the hand-off to the thread pool; larger replies go to the pool.
const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } }
const compressInPool = 128 * 1024

/** Replies up to this size are kept compressed, so the same list asked again is not packed again. */
const keptUpTo = 32 * 1024
const keptReplies = 64

/**
 * The latest compressed replies with their text, least recently sent first; a few megabytes at most.
 * A list rather than a Map: a Map hashes every character of each new reply text (about 6 µs for
 * 5 kB), where comparing with each kept text stops at the length for all but a same-sized one.
 */
const kept: Record<'br' | 'gzip', { text: string; packed: Buffer }[]> = { br: [], gzip: [] }

function compressedNow(payload: string, encoding: 'br' | 'gzip'): Buffer {
  const replies = kept[encoding]
  const at = replies.findIndex(({ text }) => text === payload)
  if (at >= 0) {
    const [known] = replies.splice(at, 1)
    replies.push(known)
    return known.packed
  }
  const packed = encoding === 'br' ? zlib.brotliCompressSync(payload, brotliOptions) : zlib.gzipSync(payload)
  replies.push({ text: payload, packed })
  if (replies.length > keptReplies) replies.shift()
  return packed
}

/**
 * Whether the reply takes at least `bytes` bytes. A string of n characters takes n to 3n bytes in
 * UTF-8, so only a length in between is measured: measuring walks the whole text (about 3 µs for
 * a page of Chinese comments).
 */
function atLeast(payload: string | Buffer, bytes: number): boolean {
  if (payload.length >= bytes) return true
  return typeof payload === 'string' && payload.length * 3 >= bytes && Buffer.byteLength(payload) >= bytes
}

function compress(payload: string | Buffer, encoding: 'br' | 'gzip'): Buffer | Promise<Buffer> {
  if (atLeast(payload, compressInPool)) return encoding === 'br' ? brotli(payload, brotliOptions) : gzip(payload)
  if (typeof payload === 'string' && !atLeast(payload, keptUpTo + 1)) return compressedNow(payload, encoding)
  return encoding === 'br' ? zlib.brotliCompressSync(payload, brotliOptions) : zlib.gzipSync(payload)
}

/** Encodings chosen for the headers seen lately: clients send one of a few headers, each on every request. */
const chosen = new Map<string, 'br' | 'gzip' | undefined>()
const chosenHeaders = 32

/** The encoding to send for an Accept-Encoding header: Brotli before gzip, none when neither is accepted. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const key = header ?? ''
  if (chosen.has(key)) return chosen.get(key)
  const encoding = encodingFor(key)
  // A plain bound: headers made up to fill it only cost their parsing again.
  if (chosen.size >= chosenHeaders) chosen.clear()
  chosen.set(key, encoding)
  return encoding
}

function encodingFor(header: string): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

function varyOnEncoding(reply: FastifyReply) {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

// Vite names what it emits under assets/ by content hash, so those never change under one name.
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8,}\.\w+(\.(br|gz))?$/

/**
 * Compressed and cached delivery: JSON replies above `compressFrom` bytes are compressed
 * for the client's Accept-Encoding; the built app is served from its Brotli and gzip
 * copies (written by the build), its hashed assets cached as immutable and everything
 * else revalidated on each use.
 */
export async function installDelivery(app: FastifyInstance, config: Pick<ServiceConfig, 'appDir'>) {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json') || reply.getHeader('content-encoding')) return payload
    if (!atLeast(payload, compressFrom)) return payload
    varyOnEncoding(reply)
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compress(payload, encoding)
  })

  if (!config.appDir || !fs.existsSync(config.appDir)) return
  await app.register(fastifyStatic, {
    root: config.appDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', HASHED.test(path.resolve(file)) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
