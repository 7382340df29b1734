import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PageContext, pageContextKey } from '../platform/lifecycle.ts'
import type { PageEntry } from '../platform/navigation.ts'

/** Mounts a page that runs `setup` inside a page frame's context, which the test can fire events on. */
export function mountList<R>(setup: () => R) {
  const context = new PageContext({ key: 'page:test', path: 'pageUser/user/myFans', query: {}, route: { path: 'pageUser/user/myFans' }, title: '' } as PageEntry)
  let controls!: R
  const wrapper = mount(defineComponent({ setup: () => ((controls = setup()), () => h('div')) }), {
    global: { provide: { [pageContextKey]: context } },
  })
  return { context, controls, wrapper }
}

/**
 * An IntersectionObserver the test moves: `show(true)` puts every observed element on screen, and
 * an element observed after that is on screen at once (a list's end on a screen its rows fit).
 */
export function fakeObserver() {
  const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = []
  let onScreenNow = false
  const report = (callback: IntersectionObserverCallback, targets: Element[], onScreen: boolean) =>
    callback(targets.map((target) => ({ target, isIntersecting: onScreen }) as IntersectionObserverEntry), {} as IntersectionObserver)
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: { callback: IntersectionObserverCallback; targets: Element[] }
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, targets: [] }
        observers.push(this.entry)
      }

      observe(target: Element) {
        this.entry.targets.push(target)
        if (onScreenNow) report(this.entry.callback, [target], true)
      }

      unobserve(target: Element) {
        this.entry.targets = this.entry.targets.filter((observed) => observed !== target)
      }

      disconnect() {
        this.entry.targets = []
      }
    },
  )
  return {
    /** The end moved (new rows laid out) and the observer has not reported it yet. */
    place(onScreen: boolean) {
      onScreenNow = onScreen
    },
    show(onScreen: boolean) {
      onScreenNow = onScreen
      for (const { callback, targets } of observers) {
        if (targets.length) report(callback, targets, onScreen)
      }
    },
  }
}
