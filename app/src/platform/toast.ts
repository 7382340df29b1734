import { shallowRef } from 'vue'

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

/** Shows a toast in place of whatever toast is up and returns its id. */
export function showToast(options: ToastOptions): number {
  const id = ++lastId
  clearTimeout(closeTimer)
  currentToast.value = { ...options, id }
  closeTimer = setTimeout(() => hideToast(id), options.duration ?? 1500)
  return id
}

/** Hides toast `id` if it is still the one on screen; a toast that replaced it stays. */
export function hideToast(id: number): void {
  if (currentToast.value?.id !== id) return
  clearTimeout(closeTimer)
  currentToast.value = null
}
