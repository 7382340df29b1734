import { hideToast, showToast } from '../../platform/toast.ts'
import { packageImage } from '../../static/images.ts'

/** The kit's default toast duration, which the account pages keep. */
export const KIT_TOAST_MS = 2000

export function kitToast(text: string): void {
  showToast({ title: text, duration: KIT_TOAST_MS })
}

/** A loading toast that stays until `done` runs (or 20 s pass); `done` never closes a toast that replaced it. */
export function loadingToast(text: string): () => void {
  const id = showToast({ title: text, image: packageImage('loading.gif'), mask: true, duration: 20000 })
  return () => hideToast(id)
}
