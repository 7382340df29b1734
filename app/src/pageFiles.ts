import type { Component } from 'vue'

// A page path names its file: `pageGenre/genre/genre_det` is `pageGenre/genre/genre_det.vue`.
const pageFiles = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './pagePlay_canon/**/*.vue',
  './pageGenre/**/*.vue',
  './pageUser/**/*.vue',
  './pageNotification/**/*.vue',
  './pageSet/**/*.vue',
])

/** The component of the page at `path`; pages still to be built show a placeholder. */
export function loadPageFile(path: string): Promise<{ default: Component }> {
  return (pageFiles[`./${path}.vue`] ?? (() => import('./platform/PendingPage.vue')))()
}
