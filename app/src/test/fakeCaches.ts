/** Cache Storage over maps, for the tests (happy-dom has none): keys are absolute addresses. */
export class FakeCache {
  /**
   * A Request is filed under its url and anything else under its text as given. Nothing is
   * resolved, so a relative string would not find an entry stored by a Request.
   */
  readonly entries = new Map<string, Response>()
  /** Set to make the next puts fail as a full disk does. */
  full = false

  async put(request: RequestInfo | URL, response: Response) {
    // Thrown before the body is read or the map changed, so an earlier entry under the same key
    // survives a failed put.
    if (this.full) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' })
    // Reading the body uses up the caller's response; a caller that still needs it must pass a
    // clone.
    const body = await response.arrayBuffer()
    this.entries.set(String(request instanceof Request ? request.url : request), new Response(body, { status: response.status, headers: response.headers }))
  }

  async match(request: RequestInfo | URL) {
    const hit = this.entries.get(String(request instanceof Request ? request.url : request))
    // The clone leaves the stored body unread, so the same entry can be matched again.
    return hit?.clone()
  }

  async delete(request: RequestInfo | URL) {
    return this.entries.delete(String(request instanceof Request ? request.url : request))
  }

  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url))
  }

  /** As a browser's: fetched, and refused unless the reply is a success. */
  async add(url: string) {
    const response = await fetch(url)
    if (!response.ok) throw new TypeError(`${url}: ${response.status}`)
    await this.put(url, response)
  }

  async addAll(requests: string[]) {
    // Nothing is fetched: each entry's body is its own address as text.
    for (const url of requests) await this.put(url, new Response(url))
  }
}

export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>()
  /** Caches made from now on are full. */
  full = false

  async open(name: string) {
    let cache = this.caches.get(name)
    if (!cache) {
      cache = new FakeCache()
      // Copied once, at creation; changing the storage's flag later leaves existing caches as they
      // were.
      cache.full = this.full
      this.caches.set(name, cache)
    }
    return cache
  }

  async has(name: string) {
    return this.caches.has(name)
  }

  async delete(name: string) {
    return this.caches.delete(name)
  }

  async keys() {
    return [...this.caches.keys()]
  }

  async match(request: RequestInfo | URL, options: { cacheName?: string } = {}) {
    const names = options.cacheName ? [options.cacheName] : [...this.caches.keys()]
    // Caches are tried in the order they were made. A named cache that does not exist gives
    // undefined and is not created.
    for (const name of names) {
      const hit = await this.caches.get(name)?.match(request)
      if (hit) return hit
    }
    return undefined
  }
}
