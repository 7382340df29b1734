import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, type Pinia } from 'pinia'
import { config } from '../config.ts'
import { useTransport } from '../request/index.ts'
import type { TransportCall, TransportUpload } from '../request/transport.ts'
import { createStore } from '../store/index.ts'
import AppShell from '../platform/AppShell.vue'
import { findRoute, installPages, relaunch, resetNavigation, type PageUrl } from '../platform/navigation.ts'
import { parsePageUrl } from '../platform/url.ts'
import { loadPage, pageTable } from '../routes.ts'
import { currentToast } from '../platform/toast.ts'

type Answer = unknown | ((call: TransportCall) => unknown)

export interface SentCall {
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: unknown
  /** Query parameters of a GET, decoded. */
  query: Record<string, string>
}

/**
 * A service that answers from a table of replies by path and records every call.
 * A path without an answer gets no reply, as a dead network would.
 */
export function fakeService(answers: Record<string, Answer> = {}) {
  const calls: SentCall[] = []
  const uploads: TransportUpload[] = []
  const table = new Map(Object.entries(answers))
  useTransport({
    async send(call) {
      const url = new URL(call.url.replace(config.serviceBase, 'http://service/'))
      const path = url.pathname.slice(1)
      calls.push({ path, method: call.method, headers: call.headers, body: call.body, query: Object.fromEntries(url.searchParams) })
      if (!table.has(path)) throw new Error(`no reply for ${path}`)
      const answer = table.get(path)
      return typeof answer === 'function' ? (answer as (call: TransportCall) => unknown)(call) : structuredClone(answer)
    },
    async upload(upload) {
      uploads.push(upload)
      const path = upload.url.replace(config.serviceBase, '')
      if (!table.has(path)) throw new Error(`no reply for ${path}`)
      const answer = table.get(path)
      return JSON.stringify(typeof answer === 'function' ? await (answer as (upload: TransportUpload) => unknown)(upload) : answer)
    },
  })
  return {
    calls,
    uploads,
    /** Sets or changes the reply of a path. */
    answer(path: string, reply: Answer) {
      table.set(path, reply)
    },
    callsTo(path: string) {
      return calls.filter((call) => call.path === path)
    },
  }
}

let mounted: VueWrapper | undefined

/**
 * Mounts the application frame with a fresh store and opens `url` as the only page; the
 * previous test's frame is taken down first. The page's module is loaded before it opens,
 * since a first import can take longer than a few turns of the event loop.
 */
export async function mountPage(url: string, pinia: Pinia = createStore()) {
  mounted?.unmount()
  installPages(pageTable)
  resetNavigation()
  currentToast.value = null
  setActivePinia(pinia)
  const route = findRoute(parsePageUrl(url).path)
  if (route) await loadPage(route)
  const wrapper = mount(AppShell, { global: { plugins: [pinia] }, attachTo: document.body })
  mounted = wrapper
  relaunch(url as PageUrl)
  await settle()
  return { wrapper, pinia }
}

/** Lets dynamic imports, replies and re-renders run. */
export async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

export const toastText = () => currentToast.value?.title
