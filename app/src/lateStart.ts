import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { confirmDialog, textToast } from './request/dialogs.ts'
import { createStore } from './store/index.ts'
import { installSharedAudio } from './store/audio.ts'

/**
 * What the app starts right after its first page, in a script of its own: the user (with the
 * stored sign-in and the service client's 401 rule), the shared player with its lock-screen
 * record, and the dialog helpers. Pages that need one of them import it as well, so none waits
 * for this script or runs before its part has started.
 */
export function startShared(app: App, pinia: Pinia): void {
  createStore(pinia)
  installSharedAudio(pinia)
  app.config.globalProperties.$confirmDialog = confirmDialog
  app.config.globalProperties.$textToast = textToast
}
