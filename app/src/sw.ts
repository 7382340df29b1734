import { OFFLINE_TEXT, savedFile, savedLines } from './platform/offline.ts'

// The few worker types used here; the project's type library is the window's.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(reply: Promise<Response>): void
}
interface MessageEventLike extends ExtendableEvent {
  data: unknown
}
export interface WorkerScope {
  location: Location
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void
}

const SHELL_PREFIX = 'tarvela-app-'
const PICTURES_CACHE = 'tarvela-pictures'
const PICTURE_PATH = 'static/image/'
const SEARCH_PATH = 'app/singing/listSinging'

/**
 * The image host's pictures of the lookup pages' headers and backgrounds, kept at install: a
 * lookup page first opened while the service is down draws them all the same.
 */
export const LOOKUP_PICTURES = ['search_back.png', 'logo.png', 'word_search.png', 'aria_search.png', 'word_seacrh.png', 'word_det.png', 'word_back.png']

/** Stores the pictures not stored yet; one that cannot be had now is left for a later visit. */
export async function keepMissing(cache: Cache, urls: readonly string[]): Promise<void> {
  const keep = async (url: string) => {
    if (!(await cache.match(url))) await cache.add(url)
  }
  await Promise.allSettled(urls.map(keep))
}

/** The byte span a Range header asks of a file of `size` bytes; nothing when it asks none we serve. */
export function byteRange(header: string | null, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!match || (!match[1] && !match[2])) return undefined
  const [first, last] = [match[1], match[2]]
  if (!first) {
    const suffix = Number(last)
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(first)
  const end = last ? Math.min(Number(last), size - 1) : size - 1
  return start >= size || end < start ? 'unsatisfiable' : { start, end }
}

/** A stored recording as the player asks for it: whole, or the span of its Range header. */
export async function rangedReply(request: Request, stored: Response): Promise<Response> {
  const header = request.headers.get('range')
  if (!header) return stored
  const body = await stored.blob()
  const span = byteRange(header, body.size)
  if (span === undefined) return new Response(body, { status: 200, headers: stored.headers })
  if (span === 'unsatisfiable') return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${body.size}` } })
  const headers = new Headers(stored.headers)
  headers.set('Content-Range', `bytes ${span.start}-${span.end}/${body.size}`)
  headers.set('Content-Length', String(span.end - span.start + 1))
  headers.set('Accept-Ranges', 'bytes')
  return new Response(body.slice(span.start, span.end + 1), { status: 206, headers })
}

const json = (value: unknown) => new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } })

/**
 * The sung-line search: the service's answer while it can be reached; without the network,
 * the saved lines that match, or a failure whose message the service client shows as it
 * shows any other.
 */
export async function searchReply(request: Request, send: (request: Request) => Promise<Response>): Promise<Response> {
  const body = await request.clone().text()
  try {
    return await send(request)
  } catch {
    let keyword: unknown
    try {
      keyword = (JSON.parse(body) as { keyword?: unknown } | null)?.keyword
    } catch {
      // An unreadable body finds nothing saved, as the service would find nothing in it.
    }
    const list = typeof keyword === 'string' ? await savedLines(keyword) : []
    return json(list.length ? { code: 200, message: '', result: { list } } : { code: 503, message: OFFLINE_TEXT })
  }
}

/** Caches a reply only when it is a whole one of our origin. */
const keepable = (response: Response) => response.ok && response.status === 200 && response.type === 'basic'

/** Installs the worker: the build's files precached under `version`, saved arias served from storage. */
export function startWorker(scope: WorkerScope, appFiles: string[], version: string): void {
  const shell = `${SHELL_PREFIX}${version}`
  const base = new URL('./', scope.location.href)
  const isPicture = (url: URL) => url.origin === base.origin && url.pathname.startsWith(`${base.pathname}${PICTURE_PATH}`)

  scope.addEventListener('install', (event) => {
    const pictures = LOOKUP_PICTURES.map((name) => new URL(`${PICTURE_PATH}${name}`, base).href)
    event.waitUntil(
      Promise.all([
        caches.open(shell).then((cache) => cache.addAll(appFiles.map((file) => new URL(file, base).href))),
        // Pictures are a nicety: none of them holds the install back.
        caches
          .open(PICTURES_CACHE)
          .then((cache) => keepMissing(cache, pictures))
          .catch(() => undefined),
      ]),
    )
  })

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await caches.keys()) if (name.startsWith(SHELL_PREFIX) && name !== shell) await caches.delete(name)
        await scope.clients.claim()
      })(),
    )
  })

  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; urls?: unknown } | null
    if (data?.type !== 'keep-pictures' || !Array.isArray(data.urls)) return
    const urls = data.urls.filter((url): url is string => typeof url === 'string' && URL.canParse(url) && isPicture(new URL(url)))
    event.waitUntil(
      caches
        .open(PICTURES_CACHE)
        .then((cache) => keepMissing(cache, urls))
        .catch(() => undefined),
    )
  })

  async function fromCaches(request: Request): Promise<Response | undefined> {
    const saved = await savedFile(request.url)
    if (saved) return rangedReply(request, saved)
    return (await caches.open(shell)).match(request, { ignoreSearch: false })
  }

  async function picture(request: Request): Promise<Response> {
    const cache = await caches.open(PICTURES_CACHE)
    const stored = await cache.match(request)
    // With a stored copy the browser's cache (which keeps pictures for a month) is asked to
    // revalidate, so a redrawn picture under the same name replaces the stored one next time.
    const fresh = fetch(request, stored ? { cache: 'no-cache' } : undefined).then((response) => {
      if (keepable(response)) void cache.put(request, response.clone())
      return response
    })
    if (!stored) return fresh
    // The stored one answers at once; the fresh one replaces it for next time.
    fresh.catch(() => undefined)
    return stored
  }

  async function page(request: Request): Promise<Response> {
    try {
      return await fetch(request)
    } catch (error) {
      const stored = await (await caches.open(shell)).match(new URL('index.html', base).href)
      if (stored) return stored
      throw error
    }
  }

  scope.addEventListener('fetch', (event) => {
    const { request } = event
    const url = new URL(request.url)
    // Other origins (an image host elsewhere) are left to the browser, and never stored.
    if (url.origin !== base.origin) return
    if (request.method === 'POST' && url.pathname.endsWith(`/${SEARCH_PATH}`)) {
      event.respondWith(searchReply(request, (sent) => fetch(sent)))
      return
    }
    if (request.method !== 'GET') return
    if (request.mode === 'navigate') {
      event.respondWith(page(request))
      return
    }
    event.respondWith(
      (async () => {
        const stored = await fromCaches(request)
        if (stored) return stored
        if (isPicture(url)) return picture(request)
        return fetch(request)
      })(),
    )
  })
}
