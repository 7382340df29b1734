import { vi } from 'vitest'
import { installPages, startNavigation } from '../platform/navigation.ts'
import { pageTable } from '../routes.ts'
import { settle } from './fakeService.ts'

/**
 * A browser history of our own: entries, a position, popstate after each traversal as a browser
 * does it, and the address (`hash`) of the entry it is on. A test stubs `history` and `location`
 * with it.
 */
export class FakeHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  index = 0
  /** Every entry written (pushed or replaced), as [kind, url]. */
  readonly writes: ['push' | 'replace', string][] = []

  get state() {
    return this.entries[this.index]!.state
  }

  get hash() {
    return this.entries[this.index]!.url
  }

  pushState(state: unknown, _title: string, url: string) {
    this.entries.splice(this.index + 1, Infinity, { state, url })
    this.index++
    this.writes.push(['push', url])
  }

  replaceState(state: unknown, _title: string, url: string) {
    this.entries[this.index] = { state, url }
    this.writes.push(['replace', url])
  }

  go(delta: number) {
    setTimeout(() => {
      this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
      window.dispatchEvent(new PopStateEvent('popstate', { state: this.entries[this.index]!.state }))
    })
  }

  back() {
    this.go(-1)
  }

  /** An address typed into the browser: a new entry above the current one, none of ours. */
  type(url: string) {
    this.entries.splice(this.index + 1, Infinity, { state: null, url })
    this.index++
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }

  /** The hashes from the first entry to the current one. */
  get walked() {
    return this.entries.slice(0, this.index + 1).map((entry) => entry.url.replace(/^#\//, '').replace(/\?.*$/, ''))
  }
}

/** The app's pages, drawn as nothing, over a fake history, started as at launch. */
export function startOnFakeHistory(): FakeHistory {
  const browser = new FakeHistory()
  vi.stubGlobal('history', browser)
  vi.stubGlobal('location', browser)
  installPages({ ...pageTable, loadPage: async () => ({ default: { render: () => null } }) })
  startNavigation()
  return browser
}

/** Traversals answer a task later; a few rounds let a chain of them finish. */
export async function traverse() {
  for (let round = 0; round < 4; round++) await new Promise((resolve) => setTimeout(resolve))
  await settle()
}
