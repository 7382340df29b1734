import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useAudioStore = defineStore('audio', () => {
  const isPlay = ref(false)
  const value = ref(0)
  const startTime = ref('00:00')
  return { isPlay, value, startTime }
})

/** Wires the shared player's events into the `audio` store; installed once by the root. */
export function installSharedAudio(): void {}
