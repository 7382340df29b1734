/**
 * The learner's own recordings, the last one per reading or line, kept in IndexedDB on the
 * device (a Blob does not fit localStorage). They are never uploaded.
 */

const DATABASE = 'tarvela-recordings'
const STORE = 'recordings'

export interface KeptRecording {
  key: string
  blob: Blob
  savedAt: number
}

let opening: Promise<IDBDatabase> | undefined

function database(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'))
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'key' })
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'))
  }).catch((error: unknown) => {
    // A later call tries again (the learner may have freed space or left private mode).
    opening = undefined
    throw error
  })
  return opening
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database()
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode)
    const request = work(transaction.objectStore(STORE))
    transaction.oncomplete = () => resolve(request.result)
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB'))
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB'))
  })
}

const isKept = (value: unknown): value is KeptRecording =>
  typeof value === 'object' && value !== null && typeof (value as KeptRecording).key === 'string' && (value as KeptRecording).blob instanceof Blob

/** Keeps `blob` as the recording of `key`, in place of the one before. */
export async function keepRecording(key: string, blob: Blob): Promise<void> {
  await run('readwrite', (store) => store.put({ key, blob, savedAt: Date.now() }))
}

/** The kept recording of `key`; nothing when there is none or it cannot be read. */
export async function keptRecording(key: string): Promise<KeptRecording | undefined> {
  try {
    const value: unknown = await run('readonly', (store) => store.get(key))
    return isKept(value) ? value : undefined
  } catch {
    return undefined
  }
}

export async function removeRecording(key: string): Promise<void> {
  await run('readwrite', (store) => store.delete(key))
}
