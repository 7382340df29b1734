import { inject, type InjectionKey } from 'vue'
import type { PageQuery } from './url.ts'
import type { PageEntry } from './navigation.ts'

type LifeEvent = 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll'
type Listener = (detail?: unknown) => void

/** What a page's frame shares with the page inside it. */
export class PageContext {
  private readonly listeners = new Map<LifeEvent, Set<Listener>>()
  shown = false
  /** The page is drawn (its show and ready have run once). */
  drawn = false
  unloaded = false

  constructor(readonly entry: PageEntry) {}

  on(event: LifeEvent, listener: Listener) {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
  }

  emit(event: LifeEvent, detail?: unknown) {
    if (this.unloaded) return
    if (event === 'show') this.shown = true
    if (event === 'hide') this.shown = false
    if (event === 'unload') this.unloaded = true
    for (const listener of this.listeners.get(event) ?? []) listener(detail)
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

function context(): PageContext | undefined {
  return inject(pageContextKey, undefined)
}

/** Runs once, while the page is being created, with its decoded query. */
export function onPageLoad(listener: (query: PageQuery) => void): void {
  listener(context()?.entry.query ?? {})
}

/** Each time the page comes to the front (also when the application returns to the foreground). */
export const onPageShow = (listener: () => void) => context()?.on('show', listener)
/** Once, after the page is first drawn. */
export const onPageReady = (listener: () => void) => context()?.on('ready', listener)
/** Each time another page covers this one, or the application goes to the background. */
export const onPageHide = (listener: () => void) => context()?.on('hide', listener)
/** When the page closes. */
export const onPageUnload = (listener: () => void) => context()?.on('unload', listener)
/** Each time the user scrolls to the end of the page. */
export const onReachBottom = (listener: () => void) => context()?.on('reachBottom', listener)
/** While the page scrolls, with its scroll offset in pixels. */
export const onPageScroll = (listener: (scrollTop: number) => void) =>
  context()?.on('pageScroll', (detail) => listener(detail as number))

/** The query the page was opened with. */
export function usePageQuery(): PageQuery {
  return context()?.entry.query ?? {}
}
