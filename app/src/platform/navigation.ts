import { computed, reactive, type Component } from 'vue'
import { parsePageUrl, pageUrl, type PageQuery } from './url.ts'
import type { PageContext } from './lifecycle.ts'

export interface RouteEntry {
  path: string
  /** Title of the system navigation bar; pages with their own header draw their own top area. */
  title?: string
  ownHeader?: boolean
  /** Colour of the navigation bar (or the own header's status-bar area). */
  barColor?: string
  /** Going back from this page leaves the application. */
  isQuit?: boolean
  isTabBar?: boolean
}

export interface TabItem<Icon extends string = string> {
  pagePath: RegisteredPath
  text: string
  iconPath: Icon
  selectedIconPath: Icon
}

export interface TabBarSettings<Icon extends string = string> {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  /** Logical pixels. */
  height: number
  list: TabItem<Icon>[]
}

/** The application's pages as the stack needs them; handed in once at start-up. */
export interface PageTable {
  /** In registration order; the first is the entry page. */
  routes: readonly RouteEntry[]
  tabBar: TabBarSettings
  loadPage(route: RouteEntry): Promise<{ default: Component }>
}

/**
 * The application declares its page paths here (`interface PageRegistry { path: … }` in a
 * `declare module`), so every open, replace and relaunch names a registered page.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface PageRegistry {}
type RegisteredPath = PageRegistry extends { path: infer P extends string } ? P : string
/** A page path with an optional leading slash and query. */
export type PageUrl = RegisteredPath | `/${RegisteredPath}` | `${RegisteredPath}?${string}` | `/${RegisteredPath}?${string}`

// Until start-up installs the application's pages, every path is unknown.
let table: PageTable = {
  routes: [],
  tabBar: { color: '', selectedColor: '', backgroundColor: '', borderColor: '', height: 0, list: [] },
  loadPage: () => Promise.reject(new Error('no pages installed')),
}
let byPath = new Map<string, RouteEntry>()

/** Hands the application's pages to the stack (start-up, and tests that build their own table). */
export function installPages(pages: PageTable): void {
  table = pages
  byPath = new Map(pages.routes.map((route) => [route.path, route]))
}

/** The installed table, for the frame that draws pages and the tab bar. */
export const pageTable = (): PageTable => table

/** The route of a page path, with or without its leading slash. */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export interface PageEntry {
  /** Unique per opened page; tab roots keep theirs for the whole run. */
  key: string
  path: string
  query: PageQuery
  route: RouteEntry
  /** Title of the system navigation bar, changeable at run time. */
  title: string
}

const state = reactive({
  stack: [] as PageEntry[],
  /** Tab roots created so far; they stay mounted for the whole run. */
  tabs: [] as PageEntry[],
  fullScreen: false,
  /** Whether the latest change slides pages in and out (opening and going back do). */
  animated: false,
})

export const navigation = {
  get stack(): readonly PageEntry[] {
    return state.stack
  },
  get tabs(): readonly PageEntry[] {
    return state.tabs
  },
}

export const pageTransition = computed(() => (state.animated ? 'page' : 'instant'))
export const topPage = computed<PageEntry | undefined>(() => state.stack[state.stack.length - 1])
export const fullScreen = computed(() => state.fullScreen)

let lastKey = 0

// Life events are dispatched here, after each change of the stack, so their order is fixed:
// pages that close hide and unload, the page that is covered hides, then the new top shows.
const contexts = new Map<string, PageContext>()

export function registerPage(context: PageContext): void {
  contexts.set(context.entry.key, context)
}

export function unregisterPage(context: PageContext): void {
  if (contexts.get(context.entry.key) === context) contexts.delete(context.entry.key)
}

function changeStack(animated: boolean, change: () => void, closedTabs: PageEntry[] = []) {
  const before = [...state.stack]
  const oldTop = before[before.length - 1]
  state.animated = animated
  change()
  const newTop = state.stack[state.stack.length - 1]
  const closed = [...before.filter((entry) => !state.stack.includes(entry) && !entry.route.isTabBar), ...closedTabs]
  for (const entry of closed) {
    const context = contexts.get(entry.key)
    if (context?.shown) context.emit('hide')
    context?.emit('unload')
  }
  if (oldTop && oldTop !== newTop && !closed.includes(oldTop)) {
    const context = contexts.get(oldTop.key)
    if (context?.shown) context.emit('hide')
  }
  const context = newTop && contexts.get(newTop.key)
  if (context?.drawn && !context.shown) context.emit('show')
  alignHistory()
}

function createEntry(url: string): PageEntry | undefined {
  const { path, query } = parsePageUrl(url)
  const route = findRoute(path)
  if (!route) {
    console.warn(`no page is registered at "${path}"`)
    return undefined
  }
  if (route.isTabBar) {
    const existing = state.tabs.find((tab) => tab.path === route.path)
    if (existing) return existing
    const tab: PageEntry = { key: `tab:${++lastKey}`, path: route.path, query, route, title: route.title ?? '' }
    state.tabs.push(tab)
    return tab
  }
  return { key: `page:${++lastKey}`, path: route.path, query, route, title: route.title ?? '' }
}

/** Removes pages from the top; tab roots among them stay mounted in `tabs`. */
function popPages(count: number) {
  state.stack.splice(Math.max(state.stack.length - count, 0), count)
}

/** Open page P above the current one. Opening a tab root switches to that tab. */
export function openPage(url: PageUrl): void {
  const route = findRoute(parsePageUrl(url).path)
  if (route?.isTabBar) return switchTab(url)
  const entry = createEntry(url)
  if (!entry) return
  changeStack(true, () => state.stack.push(entry))
}

/**
 * Go back `delta` pages. Going back past the first page leaves the application from a page
 * marked `isQuit`; from any other page (one opened by a link) it goes to the first tab.
 */
export function goBack(delta = 1): void {
  const steps = Math.max(1, Math.trunc(delta))
  if (steps >= state.stack.length) {
    if (state.stack[0]?.route.isQuit) return leaveApp()
    return switchTab(table.tabBar.list[0]!.pagePath)
  }
  changeStack(true, () => popPages(steps))
}

/** Replace the current page with P in one step. */
export function replacePage(url: PageUrl): void {
  const entry = createEntry(url)
  if (!entry) return
  changeStack(false, () => {
    popPages(1)
    state.stack.push(entry)
  })
}

/** Close every page, tab roots included, and open P as the only one (a tab root is created anew). */
export function relaunch(url: PageUrl): void {
  const { path } = parsePageUrl(url)
  if (!findRoute(path)) {
    console.warn(`no page is registered at "${path}"`)
    return
  }
  const closedTabs = state.tabs.splice(0)
  const entry = createEntry(url) as PageEntry
  changeStack(false, () => state.stack.splice(0, state.stack.length, entry), closedTabs)
}

/** Show tab root T, closing every page that is not a tab root; created tab roots stay. */
export function switchTab(url: PageUrl): void {
  const route = findRoute(parsePageUrl(url).path)
  if (!route?.isTabBar) {
    console.warn(`"${url}" is not a tab root`)
    return
  }
  const entry = createEntry(url) as PageEntry
  changeStack(false, () => state.stack.splice(0, state.stack.length, entry))
}

/**
 * Full-screen mode: the status-bar area collapses and the page goes edge to edge. (Browsers only
 * grant the Fullscreen API after a gesture, so the switch is ours rather than the browser's.)
 */
export function setFullScreen(on: boolean): void {
  state.fullScreen = on
  if (typeof document !== 'undefined') document.documentElement.toggleAttribute('data-full-screen', on)
}

/**
 * The page on top changes its own query in place (a new search from its header): its entry and
 * the address follow, replacing the history entry, so the back button still walks the stack.
 */
export function setPageQuery(query: Record<string, string | number>): void {
  const top = topPage.value
  if (!top) return
  top.query = { ...top.query, ...Object.fromEntries(Object.entries(query).map(([name, value]) => [name, String(value)])) }
  alignHistory()
}

/** Sets the navigation-bar title of the page on top. */
export function setNavigationBarTitle(title: string): void {
  if (topPage.value) topPage.value.title = title
}

// The browser history mirrors the stack: one history entry per page level, the top page in the hash.

let browserDepth = 0
let traversing = false
let started = false

function hashOf(entry: PageEntry) {
  return `#/${pageUrl(entry.path, entry.query)}`
}

function alignHistory() {
  if (!started || traversing) return
  const top = state.stack.length - 1
  if (browserDepth > top) {
    traversing = true
    const delta = top - browserDepth
    browserDepth = top
    history.go(delta)
    return
  }
  history.replaceState({ tarvela: browserDepth }, '', hashOf(state.stack[browserDepth] as PageEntry))
  while (browserDepth < top) {
    browserDepth++
    history.pushState({ tarvela: browserDepth }, '', hashOf(state.stack[browserDepth] as PageEntry))
  }
}

function leaveApp() {
  started = false
  history.go(-(browserDepth + 1))
}

function onPopState(event: PopStateEvent) {
  if (traversing) {
    traversing = false
    return alignHistory()
  }
  const depth = typeof event.state?.tarvela === 'number' ? (event.state.tarvela as number) : 0
  browserDepth = Math.min(depth, state.stack.length - 1)
  if (depth < state.stack.length - 1) changeStack(true, () => popPages(state.stack.length - 1 - depth))
  else alignHistory()
}

/** Back to no pages at all (tests start each case from here). */
export function resetNavigation(): void {
  state.stack.splice(0)
  state.tabs.splice(0)
  state.fullScreen = false
}

/** The page a start-up hash names, when it names a registered page. */
export function deepLinkOf(hash: string): string | undefined {
  const url = hash.replace(/^#\/?/, '')
  return url && findRoute(parsePageUrl(url).path) ? url : undefined
}

/** Opens the first page: the one the address names, or the entry page; then follows the back button. */
export function startNavigation(): void {
  relaunch((deepLinkOf(location.hash) ?? table.routes[0]!.path) as PageUrl)
  started = true
  browserDepth = 0
  alignHistory()
  window.addEventListener('popstate', onPopState)
}
