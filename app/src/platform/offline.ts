/**
 * Arias kept on the device for practice without the network. Everything lives in Cache
 * Storage, which the page and the service worker both reach: the recordings under their own
 * addresses (so the worker answers the players with them), and one JSON record per aria with
 * its lines. The record is written last, so an aria counts as saved only once all of it is.
 */

/** Recordings of the saved arias, by their address. */
export const FILES_CACHE = 'tarvela-offline-files'
const RECORDS_CACHE = 'tarvela-offline-arias'
// Records sit under an address of our origin that the service never serves.
const RECORD_PATH = '__offline__/aria/'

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
const recordUrl = (id: string) => absolute(`${new URL('./', globalThis.location.href).pathname}${RECORD_PATH}${encodeURIComponent(id)}`).href
const idOfRecord = (url: string) => decodeURIComponent(url.slice(url.lastIndexOf('/') + 1))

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

/** Every record key with what it holds; an unreadable record comes back as nothing. */
async function allRecords(): Promise<{ url: string; record?: AriaRecord }[]> {
  const cache = await storage().open(RECORDS_CACHE)
  const keys = await cache.keys()
  return Promise.all(keys.map(async (key) => ({ url: key.url, record: await readRecord(await cache.match(key)) })))
}

const isQuota = (error: unknown) => (error as { name?: unknown } | null)?.name === 'QuotaExceededError'

// Files of saves still running: a removal meanwhile must not sweep them away.
const inFlight = new Set<string>()

/** Removes the stored files no readable record refers to. */
async function sweepFiles(): Promise<void> {
  const kept = new Set(inFlight)
  for (const { record } of await allRecords()) for (const file of record?.files ?? []) kept.add(absolute(file).href)
  const files = await storage().open(FILES_CACHE)
  for (const key of await files.keys()) if (!kept.has(key.url)) await files.delete(key)
}

/**
 * Saves the aria: fetches each recording (once, however many lines share it) from our own
 * origin, stores it, then writes the record. Throws `OfflineError` when it cannot; what was
 * stored for it by then is removed again.
 */
export async function saveAria<L extends OfflineLine>(aria: AriaToSave<L>): Promise<SavedEntry> {
  const files = await storage().open(FILES_CACHE)
  const records = await storage().open(RECORDS_CACHE)
  const addresses = [...new Set(aria.files.map((file) => absolute(file).href))]
  if (addresses.some((address) => new URL(address).origin !== globalThis.location.origin)) throw new OfflineError('foreign')
  for (const address of addresses) inFlight.add(address)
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
      await files.put(address, response)
    }
    const record: AriaRecord<L> = { ...aria, files: addresses, size: 0, savedAt: Date.now() }
    const text = JSON.stringify(record)
    record.size = size + new Blob([text]).size
    await records.put(recordUrl(aria.id), new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }))
    // Asked once saved: the browser may then keep the arias under storage pressure.
    void globalThis.navigator?.storage?.persist?.().catch(() => false)
    return summary(record)
  } catch (error) {
    for (const address of addresses) inFlight.delete(address)
    await records.delete(recordUrl(aria.id)).catch(() => false)
    await sweepFiles().catch(() => undefined)
    if (error instanceof OfflineError) throw error
    throw new OfflineError(isQuota(error) ? 'quota' : 'network')
  } finally {
    for (const address of addresses) inFlight.delete(address)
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

/** What is saved, oldest first; broken entries are listed so they can be removed. */
export async function listSaved(): Promise<SavedEntry[]> {
  const entries = (await allRecords()).map(({ url, record }): SavedEntry => (record ? summary(record) : { id: idOfRecord(url), broken: true }))
  return entries.sort((a, b) => (a.broken ? Infinity : a.savedAt) - (b.broken ? Infinity : b.savedAt))
}

/** Removes the aria and every recording no other saved aria plays. */
export async function removeSaved(id: string): Promise<void> {
  const records = await storage().open(RECORDS_CACHE)
  await records.delete(recordUrl(id))
  await sweepFiles()
}

export async function isSaved(id: string): Promise<boolean> {
  if (typeof caches === 'undefined') return false
  return Boolean(await readRecord(await (await caches.open(RECORDS_CACHE)).match(recordUrl(id))))
}

/** The saved lines that contain the keyword (blanks around it ignored), in saving order. */
export async function savedLines(keyword: string): Promise<OfflineLine[]> {
  const text = keyword.trim().toLowerCase()
  const records = (await allRecords()).flatMap(({ record }) => (record ? [record] : [])).sort((a, b) => a.savedAt - b.savedAt)
  return records.flatMap((record) => record.lines.filter((line) => line.libretto.toLowerCase().includes(text)))
}

/** Registers the worker that keeps the application's files and answers from what was saved. */
export function registerOfflineWorker(address: string): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(address).then(
    async () => {
      // Pictures drawn before the worker took over went past it; it fetches them once now.
      const ready = await navigator.serviceWorker.ready
      const pictures = performance.getEntriesByType('resource').map((entry) => entry.name)
      ready.active?.postMessage({ type: 'keep-pictures', urls: pictures })
    },
    () => {
      // No worker (private mode, an old browser): the application works online as before.
    },
  )
}
