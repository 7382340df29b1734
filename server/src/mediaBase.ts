import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from './config.ts'

// The reply fields that hold stored addresses (the contracts' `…Url`, `url`, `pic`, `pics`, `…Pic`, `cover…`, `head`, `…Head`).
const ADDRESS_FIELD = /^(url|pic|pics|head)$|(Url|Pic|Head)$|^cover/
const STORED = /^\/(media|uploads)\//

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype

/** `value` with every stored address in an address field put under `base`; other text is left as it is. */
export function underMediaBase(value: unknown, base: string, addressField = false): unknown {
  if (typeof value === 'string') return addressField && STORED.test(value) ? base + value.slice(1) : value
  if (Array.isArray(value)) return value.map((item) => underMediaBase(item, base, addressField))
  if (!isRecord(value)) return value
  // A copy: results may be shared (cached lists), and they keep their relative addresses.
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, underMediaBase(item, base, ADDRESS_FIELD.test(key))]))
}

/** The site-relative address of one the app sends back under the media base; any other address as it came. */
export function withoutMediaBase(address: string, base: string): string {
  if (!base || !address.startsWith(base)) return address
  const relative = `/${address.slice(base.length)}`
  return STORED.test(relative) ? relative : address
}

/** Replies carry stored media and uploads under `TARVELA_MEDIA_BASE` (a CDN); what is stored stays relative. */
export function installMediaBase(app: FastifyInstance, { mediaBase }: Pick<ServiceConfig, 'mediaBase'>) {
  if (!mediaBase) return
  app.addHook('preSerialization', async (_request, _reply, payload) => {
    if (!isRecord(payload) || payload.result === undefined) return payload
    return { ...payload, result: underMediaBase(payload.result, mediaBase) }
  })
}
