import { createPinia, type Pinia } from 'pinia'
import { useUserStore } from './user.ts'
import { useAudioStore } from './audio.ts'

/**
 * Starts the modules every page may need at once (the user, and the shared player) on `pinia`;
 * the other modules start with the first page that uses them, so their code comes with those
 * pages rather than with the app's first script.
 */
export function createStore(pinia: Pinia = createPinia()): Pinia {
  for (const useModule of [useUserStore, useAudioStore]) useModule(pinia)
  return pinia
}
