/*
 * Checks that navigation started without a page table keeps an empty stack, then fills it when the
 * table is installed. Steps asked for in between are held and run after the start, so the entry
 * page is already there for them to act on. Each case imports the navigation module anew and sets
 * the address hash before starting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageTable } from './navigation.ts'

// The stack before any table is installed: a module of its own for each case.
let stack: typeof import('./navigation.ts')

const table: PageTable = {
  routes: [
    { path: 'pages/home/home', isQuit: true },
    { path: 'pages/tab/tab', isTabBar: true },
    { path: 'pages/detail/detail' },
  ],
  tabBar: { color: '', selectedColor: '', backgroundColor: '', borderColor: '', height: 50, list: [{ pagePath: 'pages/tab/tab' as never, text: 'tab', iconPath: '', selectedIconPath: '' }] },
  // Never settles: these tests look at the stack's entries, not at drawn pages.
  loadPage: () => new Promise(() => {}),
}
/**
 * Puts the id straight after the question mark, so `?id=7` reads as `pages/detail/detail?7`.
 */
const paths = () => stack.navigation.stack.map((entry) => `${entry.path}${entry.query.id ? `?${entry.query.id}` : ''}`)

beforeEach(async () => {
  // Without this the import below would return the module already evaluated, with the previous
  // case's table and stack.
  vi.resetModules()
  history.replaceState(null, '', '#/')
  stack = await import('./navigation.ts')
})

describe('the stack before the page table has arrived', () => {
  it.each([
    ['the entry page', '#/', ['pages/home/home']],
    ['the page a deep link names', '#/pages/detail/detail?id=7', ['pages/detail/detail?7']],
  ])('opens %s once the table is installed', (_, hash, expected) => {
    history.replaceState(null, '', hash)
    stack.startNavigation()
    expect(paths()).toEqual([])
    stack.installPages(table)
    expect(paths()).toEqual(expected)
  })

  // An open leaves the entry page beneath the new one, while the other three steps end with a
  // single page.
  it.each([
    ['an open', () => stack.openPage('pages/detail/detail?id=3' as never), ['pages/home/home', 'pages/detail/detail?3']],
    ['a replace', () => stack.replacePage('pages/detail/detail?id=4' as never), ['pages/detail/detail?4']],
    ['a tab switch', () => stack.switchTab('pages/tab/tab' as never), ['pages/tab/tab']],
    ['a relaunch', () => stack.relaunch('pages/detail/detail?id=5' as never), ['pages/detail/detail?5']],
  ])('keeps %s asked for meanwhile and runs it after the start', (_, step, expected) => {
    stack.startNavigation()
    step()
    stack.installPages(table)
    expect(paths()).toEqual(expected)
  })
})
