import { computed, reactive, shallowReactive, type Component } from 'vue'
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
  /** Only a signed-in user sees this page; anyone else gets the sign-in page in its place. */
  needsSignIn?: boolean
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
  /** Who counts as signed in, and the page shown in place of a `needsSignIn` page otherwise. */
  signIn?: { signedIn: () => boolean; page: string }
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
let installed = false
// Steps asked for before the table came (the start, a tap, a link), run in order once it has.
const waitingForPages: (() => void)[] = []

/** Keeps `step` for when the pages are installed; false when they are, so the caller goes on now. */
function untilPagesInstalled(step: () => void): boolean {
  if (installed) return false
  waitingForPages.push(step)
  return true
}

/**
 * Hands the application's pages to the stack (start-up, and tests that build their own table).
 * The app's table comes after its first script: what was asked of the stack before runs now.
 */
export function installPages(pages: PageTable): void {
  table = pages
  byPath = new Map(pages.routes.map((route) => [route.path, route]))
  installed = true
  for (const step of waitingForPages.splice(0)) step()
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
  // An overlay goes with its page: a picture viewer mounted on the body would otherwise outlive it.
  closeOverlays(overlays.filter((overlay) => !state.stack.some((entry) => entry.key === overlay.page)))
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
  // Checked before the page exists, so it never asks the service for a user nobody is.
  const signIn = table.signIn
  if (route.needsSignIn && signIn && !signIn.signedIn()) return createEntry(signIn.page)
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
  if (untilPagesInstalled(() => openPage(url))) return
  const route = findRoute(parsePageUrl(url).path)
  if (route?.isTabBar) return switchTab(url)
  const entry = createEntry(url)
  if (!entry) return
  changeStack(true, () => state.stack.push(entry))
}

/**
 * Go back `delta` pages. One step back first closes the topmost overlay of the page on top, as
 * the back button does. Going back past the first page leaves the application from a page
 * marked `isQuit`; from any other page (one opened by a link) it goes to the first tab.
 */
export function goBack(delta = 1): void {
  const steps = Math.max(1, Math.trunc(delta))
  if (steps === 1 && closeTopOverlay()) return
  if (steps >= state.stack.length) {
    if (state.stack[0]?.route.isQuit) return leaveApp()
    return switchTab(table.tabBar.list[0]!.pagePath)
  }
  changeStack(true, () => popPages(steps))
}

/** Replace the current page with P in one step. */
export function replacePage(url: PageUrl): void {
  if (untilPagesInstalled(() => replacePage(url))) return
  const entry = createEntry(url)
  if (!entry) return
  changeStack(false, () => {
    popPages(1)
    state.stack.push(entry)
  })
}

/** Close every page, tab roots included, and open P as the only one (a tab root is created anew). */
export function relaunch(url: PageUrl): void {
  if (untilPagesInstalled(() => relaunch(url))) return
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
  if (untilPagesInstalled(() => switchTab(url))) return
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

// Overlays (sheets, pickers, dialogs, the picture viewer, panels) are levels above their page: back
// closes the topmost one first, and each has a history entry of its own so the browser's back does too.

interface OverlayEntry {
  key: string
  /** Key of the page it was opened over. */
  page: string
  close: () => void
}

const overlays = shallowReactive<OverlayEntry[]>([])

/**
 * Registers an overlay that has just opened over page `pageKey` (the page on top unless given).
 * Back closes it through `close`; call the returned function once it has closed by itself.
 */
export function pushOverlay(close: () => void, pageKey = topPage.value?.key): () => void {
  const overlay: OverlayEntry = { key: `overlay:${++lastKey}`, page: pageKey ?? '', close }
  overlays.push(overlay)
  alignHistory()
  return () => {
    const at = overlays.indexOf(overlay)
    if (at < 0) return
    overlays.splice(at, 1)
    alignHistory()
  }
}

/** Whether an overlay is open over the page with this key. */
export function hasOverlay(pageKey: string): boolean {
  return overlays.some((overlay) => overlay.page === pageKey)
}

// Taken off the registry before `close` runs, so a close that reports back changes nothing more.
function closeOverlays(closing: OverlayEntry[]) {
  if (!closing.length) return
  for (const overlay of closing) overlays.splice(overlays.indexOf(overlay), 1)
  alignHistory()
  for (const overlay of closing.reverse()) overlay.close()
}

/** Closes the topmost overlay of the page on top; false when it has none. */
export function closeTopOverlay(): boolean {
  const top = topPage.value
  const overlay = top && overlays.findLast((entry) => entry.page === top.key)
  if (!overlay) return false
  closeOverlays([overlay])
  return true
}

/** Sets the navigation-bar title of the page on top. */
export function setNavigationBarTitle(title: string): void {
  if (topPage.value) topPage.value.title = title
}

// The browser history mirrors the stack: one history entry per level (a page, or an overlay over
// it), the level's page in the hash.

let browserDepth = 0
/** The level each of our history entries stands for, by position. */
let browserLevels: string[] = []
let traversing = false
/** A change of several levels at once is under way; the history follows once it is done. */
let holding = false
let started = false

// An entry's address, kept until its query changes: the history compares it before every write.
const hashes = new WeakMap<PageEntry, { query: PageQuery; hash: string }>()

function hashOf(entry: PageEntry) {
  const kept = hashes.get(entry)
  if (kept?.query === entry.query) return kept.hash
  const hash = `#/${pageUrl(entry.path, entry.query)}`
  hashes.set(entry, { query: entry.query, hash })
  return hash
}

/** The entry the browser is on is ours, at our depth, and shows this page. */
function isWritten(page: PageEntry) {
  return history.state?.tarvela === browserDepth && location.hash === hashOf(page)
}

function wantedLevels(): { key: string; page: PageEntry }[] {
  return state.stack.flatMap((page) => [
    { key: page.key, page },
    ...overlays.filter((overlay) => overlay.page === page.key).map((overlay) => ({ key: overlay.key, page })),
  ])
}

function alignHistory() {
  if (!started || traversing || holding) return
  const wanted = wantedLevels()
  if (!wanted.length) return
  let same = 0
  while (same < browserDepth && browserLevels[same] === wanted[same]?.key) same++
  // Entries above the first stale one are stale too: step back onto it, then write from there.
  const landing = Math.min(same, wanted.length - 1)
  if (landing < browserDepth) {
    traversing = true
    const delta = landing - browserDepth
    browserDepth = landing
    history.go(delta)
    return
  }
  // Each write costs the browser a navigation of the document: the entry it is on is rewritten only when stale.
  const current = wanted[browserDepth]!
  if (browserLevels[browserDepth] !== current.key || !isWritten(current.page)) history.replaceState({ tarvela: browserDepth }, '', hashOf(current.page))
  while (browserDepth < wanted.length - 1) {
    browserDepth++
    history.pushState({ tarvela: browserDepth }, '', hashOf(wanted[browserDepth]!.page))
  }
  browserLevels = wanted.map((level) => level.key)
}

/**
 * An entry the app did not write: an address typed or pasted into this tab, one step above the
 * page on top. It opens the page it names there, so back returns to where the user was; an
 * address that names no page (or the entry page, which nothing leads back to) is stepped off.
 */
function openAddressed() {
  const url = deepLinkOf(location.hash)
  if (!url || parsePageUrl(url).path === table.routes[0]!.path) {
    traversing = true
    history.back()
    return
  }
  browserDepth++
  openPage(url as PageUrl)
  alignHistory()
}

function leaveApp() {
  started = false
  history.go(-(browserDepth + 1))
}

function onPopState(event: PopStateEvent) {
  // The history is ours: the kit's popups must not close themselves on our own steps.
  event.stopImmediatePropagation()
  if (traversing) {
    traversing = false
    return alignHistory()
  }
  if (typeof event.state?.tarvela !== 'number') return openAddressed()
  const depth = event.state.tarvela as number
  const wanted = wantedLevels()
  browserDepth = Math.min(depth, wanted.length - 1)
  const passed = new Set(wanted.slice(browserDepth + 1).map((level) => level.key))
  const pages = state.stack.filter((entry) => passed.has(entry.key)).length
  holding = true
  try {
    closeOverlays(overlays.filter((overlay) => passed.has(overlay.key)))
    if (pages) changeStack(true, () => popPages(pages))
  } finally {
    holding = false
  }
  alignHistory()
}

/** Back to no pages at all (tests start each case from here). */
export function resetNavigation(): void {
  state.stack.splice(0)
  state.tabs.splice(0)
  overlays.splice(0)
  state.fullScreen = false
}

/** The page a start-up hash names, when it names a registered page. */
export function deepLinkOf(hash: string): string | undefined {
  const url = hash.replace(/^#\/?/, '')
  return url && findRoute(parsePageUrl(url).path) ? url : undefined
}

/**
 * Opens the first page: the one the address names, or the entry page; then follows the back
 * button. Before the pages are installed, it does so once they are.
 */
export function startNavigation(): void {
  if (untilPagesInstalled(startNavigation)) return
  relaunch((deepLinkOf(location.hash) ?? table.routes[0]!.path) as PageUrl)
  started = true
  browserDepth = 0
  browserLevels = []
  alignHistory()
  window.addEventListener('popstate', onPopState)
}
