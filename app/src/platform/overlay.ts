import { inject, onScopeDispose, watch, type Ref } from 'vue'
import type { DialogOptions } from 'vant/es/dialog/types'
import type { ImagePreviewOptions } from 'vant/es/image-preview/types'
import { pageContextKey } from './lifecycle.ts'
import { pushOverlay } from './navigation.ts'

/**
 * Makes a popup, sheet, picker or panel shown while `open` is true an overlay of its page: back
 * closes it (by `close`, else by setting `open` false) before the page.
 */
export function useOverlay(open: Ref<boolean>, close: () => void = () => (open.value = false)): void {
  const page = inject(pageContextKey, undefined)?.entry.key
  let release: (() => void) | undefined
  const closed = () => {
    release?.()
    release = undefined
  }
  // Synchronous, so a page that closes its sheet and then goes back leaves no overlay behind.
  watch(open, (on) => (on ? (release ??= pushOverlay(close, page)) : closed()), { immediate: true, flush: 'sync' })
  onScopeDispose(closed)
}

// The viewer and the dialog load on first use, out of the start-up bundle.
const loadPreview = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])

let releasePreview: (() => void) | undefined

/** The full-screen picture viewer, closed by back like any overlay. */
export async function previewImages(options: ImagePreviewOptions): Promise<void> {
  const [{ showImagePreview }] = await loadPreview()
  // One viewer at a time: a new one takes the place of the one open.
  releasePreview?.()
  let release = () => {}
  const preview = showImagePreview({
    ...options,
    onClose: () => {
      release()
      options.onClose?.()
    },
  })
  if (!preview) return
  release = pushOverlay(() => preview.close())
  releasePreview = release
}

/** A yes/no dialog, true when confirmed; closing it by back answers no. */
export async function confirmOverlay(options: DialogOptions): Promise<boolean> {
  const [{ showConfirmDialog, closeDialog }] = await loadDialog()
  return new Promise((resolve) => {
    const release = pushOverlay(() => {
      closeDialog()
      resolve(false)
    })
    const answer = (confirm: boolean) => {
      release()
      resolve(confirm)
    }
    showConfirmDialog(options).then(
      () => answer(true),
      () => answer(false),
    )
  })
}
