import type { Component } from 'vue'
import { pageTable, type PageTable, type RouteEntry } from './navigation.ts'
import { savingData } from './device.ts'

// Per installed table: tests install tables of their own.
const loadedByTable = new WeakMap<PageTable, Map<string, Component>>()

function loadedOf(table: PageTable): Map<string, Component> {
  let loaded = loadedByTable.get(table)
  if (!loaded) loadedByTable.set(table, (loaded = new Map()))
  return loaded
}

/** The page's component once it has been loaded: a page opened again is drawn in the same step. */
export function loadedPageComponent(route: RouteEntry): Component | undefined {
  return loadedOf(pageTable()).get(route.path)
}

/** Loads the page's component (with its chunks and styles) and keeps it for the next open. */
export async function loadPageComponent(route: RouteEntry): Promise<Component> {
  const table = pageTable()
  const component = (await table.loadPage(route)).default
  loadedOf(table).set(route.path, component)
  return component
}

type IdleStart = (work: () => void) => void
// Safari has no idle callback: a timer leaves the page's own work its turn first.
const whenIdle: IdleStart = (work) => ('requestIdleCallback' in window ? requestIdleCallback(() => work(), { timeout: 2000 }) : setTimeout(work, 200))

/**
 * Loads every page not loaded yet, one per idle moment, so that opening one later costs only
 * drawing it. A phone asking to save data is left alone.
 */
export function prefetchPages(idle: IdleStart = whenIdle): void {
  if (savingData()) return
  const waiting = pageTable().routes.filter((route) => !loadedPageComponent(route))
  const next = () => {
    const route = waiting.shift()
    if (!route) return
    loadPageComponent(route).then(
      () => idle(next),
      // A chunk that did not come is asked for again when its page opens.
      () => idle(next),
    )
  }
  idle(next)
}
