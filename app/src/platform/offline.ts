/**
 * Arias kept on the device for practice without the network. Everything lives in Cache
 * Storage, which the page and the service worker both reach: one cache per aria, holding its
 * recordings under their own addresses (so the worker answers the players with them) and one
 * JSON record with its lines. The record is written last, so an aria counts as saved only once
 * all of it is; a whole cache is dropped on removal, which is what gives the space back.
 */

/** Caches of saved arias are named with this prefix and the aria's id. */
export const ARIA_CACHE_PREFIX = 'tarvela-aria:'
// The record sits under an address of our origin that the service never serves.
const RECORD_PATH = '__offline__/aria'

export const OFFLINE_TEXT = '网络不可用，已保存的唱段仍可练习'

export type OfflineFailure = 'unsupported' | 'network' | 'quota' | 'foreign'

const failureText: Record<OfflineFailure, string> = {
  unsupported: '此浏览器不能离线保存',
  network: '网络不可用，未能保存',
  quota: '存储空间不足，未能保存',
  foreign: '录音不在本站，不能离线保存',
}

/** A save that did not happen; `message` is for the learner. Nothing of it is left behind. */
export class OfflineError extends Error {
  constructor(readonly reason: OfflineFailure) {
    super(failureText[reason])
  }
}

export interface OfflineLine {
  libretto: string
}

export interface AriaToSave<L extends OfflineLine = OfflineLine> {
  id: string
  title: string
  lines: L[]
  /** Addresses (site-relative or absolute, of our origin) of the recordings the lines play. */
  files: string[]
}

interface AriaRecord<L extends OfflineLine = OfflineLine> extends AriaToSave<L> {
  /** Bytes: the recordings and the record itself. */
  size: number
  savedAt: number
}

/** A saved aria as the list shows it; an entry that no longer reads back is `broken`. */
export type SavedEntry =
  | { id: string; broken: false; title: string; lineCount: number; size: number; savedAt: number; firstLine: string }
  | { id: string; broken: true }

function storage(): CacheStorage {
  if (typeof caches === 'undefined') throw new OfflineError('unsupported')
  return caches
}

const absolute = (address: string) => new URL(address, globalThis.location.href)
const recordUrl = () => absolute(`${new URL('./', globalThis.location.href).pathname}${RECORD_PATH}`).href
const cacheName = (id: string) => `${ARIA_CACHE_PREFIX}${encodeURIComponent(id)}`

function isAriaRecord(value: unknown): value is AriaRecord {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Partial<AriaRecord>
  return (
    typeof record.id === 'string' &&
    typeof record.title === 'string' &&
    typeof record.size === 'number' &&
    Array.isArray(record.files) &&
    record.files.every((file) => typeof file === 'string') &&
    Array.isArray(record.lines) &&
    record.lines.every((line) => typeof line === 'object' && line !== null && typeof (line as OfflineLine).libretto === 'string')
  )
}

async function readRecord(response: Response | undefined): Promise<AriaRecord | undefined> {
  if (!response) return undefined
  try {
    const value: unknown = await response.json()
    return isAriaRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

// Reads go through CacheStorage.match rather than open caches: a cache object held in a
// page or the worker keeps a deleted cache's bytes on the disk until it is collected.
const recordIn = async (name: string) => readRecord(await storage().match(recordUrl(), { cacheName: name }))

/** Every saved aria's id with its record; an unreadable record comes back as nothing. */
async function allRecords(): Promise<{ id: string; record?: AriaRecord }[]> {
  const names = (await storage().keys()).filter((name) => name.startsWith(ARIA_CACHE_PREFIX))
  return Promise.all(names.map(async (name) => ({ id: decodeURIComponent(name.slice(ARIA_CACHE_PREFIX.length)), record: await recordIn(name) })))
}

const isQuota = (error: unknown) => (error as { name?: unknown } | null)?.name === 'QuotaExceededError'

/**
 * Saves the aria: fetches each recording (once, however many lines share it) from our own
 * origin, stores it, then writes the record. Throws `OfflineError` when it cannot; what was
 * stored for it by then is removed again. Saving an aria again replaces it.
 */
export async function saveAria<L extends OfflineLine>(aria: AriaToSave<L>): Promise<SavedEntry> {
  const addresses = [...new Set(aria.files.map((file) => absolute(file).href))]
  if (addresses.some((address) => new URL(address).origin !== globalThis.location.origin)) throw new OfflineError('foreign')
  const name = cacheName(aria.id)
  await storage().delete(name)
  const cache = await storage().open(name)
  try {
    let size = 0
    for (const address of addresses) {
      let response: Response
      try {
        response = await fetch(address, { credentials: 'same-origin' })
      } catch {
        throw new OfflineError('network')
      }
      // Only a whole, readable reply of our origin is kept: no redirect elsewhere, no error page.
      if (!response.ok || response.status !== 200 || (response.type !== 'basic' && response.type !== 'default')) throw new OfflineError('network')
      size += (await response.clone().blob()).size
      await cache.put(address, response)
    }
    const record: AriaRecord<L> = { ...aria, files: addresses, size, savedAt: Date.now() }
    const text = JSON.stringify(record)
    record.size += new Blob([text]).size
    await cache.put(recordUrl(), new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }))
    // Asked once saved: the browser may then keep the arias under storage pressure.
    void globalThis.navigator?.storage?.persist?.().catch(() => false)
    return summary(record)
  } catch (error) {
    await storage().delete(name).catch(() => false)
    if (error instanceof OfflineError) throw error
    throw new OfflineError(isQuota(error) ? 'quota' : 'network')
  }
}

function summary(record: AriaRecord): SavedEntry {
  return {
    id: record.id,
    broken: false,
    title: record.title,
    lineCount: record.lines.length,
    size: record.size,
    savedAt: record.savedAt,
    firstLine: record.lines[0]?.libretto ?? '',
  }
}

/** What is saved, oldest first; broken entries last, listed so they can be removed. */
export async function listSaved(): Promise<SavedEntry[]> {
  const entries = (await allRecords()).map(({ id, record }): SavedEntry => (record ? summary(record) : { id, broken: true }))
  return entries.sort((a, b) => (a.broken ? Infinity : a.savedAt) - (b.broken ? Infinity : b.savedAt))
}

/** Removes the aria with its recordings. */
export async function removeSaved(id: string): Promise<void> {
  await storage().delete(cacheName(id))
}

export async function isSaved(id: string): Promise<boolean> {
  if (typeof caches === 'undefined') return false
  const name = cacheName(id)
  return (await caches.has(name)) && Boolean(await recordIn(name))
}

/** The stored recording a request asks for, from whichever saved aria holds it. */
export async function savedFile(url: string): Promise<Response | undefined> {
  for (const name of await storage().keys()) {
    if (!name.startsWith(ARIA_CACHE_PREFIX)) continue
    const hit = await storage().match(url, { cacheName: name, ignoreVary: true })
    if (hit) return hit
  }
  return undefined
}

/** The saved lines that contain the keyword (blanks around it ignored), in saving order. */
export async function savedLines(keyword: string): Promise<OfflineLine[]> {
  const text = keyword.trim().toLowerCase()
  const records = (await allRecords()).flatMap(({ record }) => (record ? [record] : [])).sort((a, b) => a.savedAt - b.savedAt)
  return records.flatMap((record) => record.lines.filter((line) => line.libretto.toLowerCase().includes(text)))
}

/**
 * Asks the worker to keep these pictures (it takes only our origin's image-host ones), and the
 * ones drawn so far: pictures drawn before the worker took over went past it.
 */
export async function keepPictures(urls: readonly string[] = []): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const ready = await navigator.serviceWorker.ready
  const drawn = performance.getEntriesByType('resource').map((entry) => entry.name)
  ready.active?.postMessage({ type: 'keep-pictures', urls: [...drawn, ...urls.map((url) => absolute(url).href)] })
}

/** Registers the worker that keeps the application's files and answers from what was saved. */
export function registerOfflineWorker(address: string): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(address).then(
    () => keepPictures(),
    () => {
      // No worker (private mode, an old browser): the application works online as before.
    },
  )
}
