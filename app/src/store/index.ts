import { createPinia, type Pinia } from 'pinia'
import { useUserStore } from './user.ts'
import { useHomeStore } from './home.ts'
import { useGenreStore } from './genre.ts'
import { useAppreciationStore } from './appreciation.ts'
import { useNotificationStore } from './notification.ts'
import { useAudioStore } from './audio.ts'

/** Builds the store with its six modules at once, so the shared player exists before any page. */
export function createStore(): Pinia {
  const pinia = createPinia()
  for (const useModule of [useUserStore, useHomeStore, useGenreStore, useAppreciationStore, useNotificationStore, useAudioStore]) {
    useModule(pinia)
  }
  return pinia
}
