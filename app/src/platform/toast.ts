import { shallowReactive, shallowRef } from 'vue'
import { platformSettings } from './settings.ts'

export interface ToastOptions {
  title: string
  /** Picture shown above the text. */
  image?: string
  /** Milliseconds before it closes by itself. */
  duration?: number
  /** Block touches on the page while it shows. */
  mask?: boolean
}

export interface ToastState extends ToastOptions {
  id: number
}

/** The one toast on screen; a new toast replaces it. */
export const currentToast = shallowRef<ToastState | null>(null)

let lastId = 0
let closeTimer: ReturnType<typeof setTimeout> | undefined
// The host comes in a chunk after the first script: a toast's clock starts once it can be seen,
// so one asked for before the host has come is still shown for its whole time.
let hostDrawing = false

function closeLater({ id, duration }: ToastState) {
  clearTimeout(closeTimer)
  closeTimer = setTimeout(() => hideToast(id), duration ?? 1500)
}

/** Shows a toast in place of whatever toast is up and returns its id. */
export function showToast(options: ToastOptions): number {
  const id = ++lastId
  clearTimeout(closeTimer)
  currentToast.value = { ...options, id }
  if (hostDrawing) closeLater(currentToast.value)
  return id
}

/** The toast host is on screen: the toast already up, if any, starts its clock now. */
export function toastHostDrawing(): void {
  if (hostDrawing) return
  hostDrawing = true
  if (currentToast.value) closeLater(currentToast.value)
}

/** Hides toast `id` if it is still the one on screen; a toast that replaced it stays. */
export function hideToast(id: number): void {
  if (currentToast.value?.id !== id) return
  clearTimeout(closeTimer)
  currentToast.value = null
}

/** Message toast durations: the application's own text toasts, and the kit's default the account pages keep. */
export const TOAST_SHORT = 1000
export const TOAST_LONG = 2000
/** A loading toast closes by itself after this long should its `done` never run. */
const LOADING_TOAST_MS = 20000

export type ToastLength = 'short' | 'long'

/** The one message toast of pages and composables; `success` draws the tick above the text. */
export function toast(text: string, length: ToastLength = 'short', icon?: 'success'): void {
  const image = icon === 'success' ? platformSettings().pictures.success : undefined
  showToast({ title: text, duration: length === 'long' ? TOAST_LONG : TOAST_SHORT, ...(image ? { image } : {}) })
}

/** A loading toast that stays until `done` runs; `done` never closes a toast that replaced it. */
export function loadingToast(text: string): () => void {
  const id = showToast({ title: text, image: platformSettings().pictures.loading, mask: true, duration: LOADING_TOAST_MS })
  return () => hideToast(id)
}

/** Panels held at the bottom of the screen, over the keyboard (a writing panel): messages show above them. */
export const panelsBelowToasts = shallowReactive(new Set<HTMLElement>())

/** Keeps messages above `panel` while it is on screen; the returned function ends that. */
export function keepToastsAbove(panel: HTMLElement): () => void {
  panelsBelowToasts.add(panel)
  return () => panelsBelowToasts.delete(panel)
}

export interface ScreenBand {
  top: number
  height: number
}

/** Where a message may show: the part of `visible` above the highest of the panels' tops (client pixels). */
export function toastBand(visible: ScreenBand, panelTops: number[]): ScreenBand {
  const bottom = Math.min(visible.top + visible.height, ...panelTops)
  return { top: visible.top, height: Math.max(0, bottom - visible.top) }
}
