import { readonly, ref, watch } from 'vue'
import type { MediaPlayer } from '../platform/media.ts'
import { getStorage, setStorage } from '../platform/storage.ts'

/** The speeds a learner can choose; 1 is the recording's own. */
export const PLAYBACK_RATES = [0.5, 0.75, 1] as const

/** Device key of the chosen speed (a number as JSON). */
export const RATE_KEY = 'playbackRate'

/** The stored speed, or 1 for anything that is not one of the choices (nothing, a corrupted value). */
export function storedRate(value: unknown): number {
  return PLAYBACK_RATES.find((rate) => rate === value) ?? 1
}

/** "0.5×", "0.75×", "1.0×". */
export function rateLabel(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : rate}×`
}

// One speed for every player: a learner who slows one recording wants the next one slow as well.
const rate = ref(1)

/**
 * The learner's speed, kept on the device, applied to `player` (pitch kept) while the caller's
 * scope lives; a change made on any player reaches every player that uses this.
 */
export function usePlaybackRate(player: MediaPlayer) {
  rate.value = storedRate(getStorage(RATE_KEY))
  watch(rate, (next) => (player.playbackRate = next), { immediate: true, flush: 'sync' })

  function setRate(next: number) {
    const chosen = storedRate(next)
    rate.value = chosen
    setStorage(RATE_KEY, chosen)
  }

  return { rate: readonly(rate), rates: PLAYBACK_RATES, setRate }
}
