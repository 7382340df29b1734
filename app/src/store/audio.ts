import { defineStore, getActivePinia, type Pinia } from 'pinia'
import { markRaw, ref, shallowRef } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '../platform/audio.ts'
import { connectMediaSession } from '../platform/mediaSession.ts'
import { Computation_time } from '../utils/clock.ts'

export type PlayerEventName = 'onPause' | 'onPlay' | 'onEnded'

export const useAudioStore = defineStore('audio', () => {
  /** The one shared player of the run (passages, pronunciation examples). */
  const AudioContext = shallowRef<AudioPlayer>(markRaw(createAudioPlayer('shared')))
  /** The shared player is playing; written only by its event wiring. */
  const isPlay = ref(false)
  /** Fraction of the source played, 0 to 1. */
  const value = ref(0)
  /** Elapsed time as clock text. */
  const startTime = ref('00:00')

  function SET_isPlay(event: PlayerEventName | string) {
    if (event === 'onPause' || event === 'onEnded') isPlay.value = false
    else if (event === 'onPlay') isPlay.value = true
  }

  function SET_value(fraction: number) {
    value.value = fraction
  }

  function SET_startTime(text: string) {
    startTime.value = text
  }

  return { AudioContext, isPlay, value, startTime, SET_isPlay, SET_value, SET_startTime }
})

/** Position over duration, 0 while the duration is unknown or 0. */
export function playedFraction(position: number, duration: number): number {
  const fraction = position / duration
  return Number.isFinite(fraction) ? fraction : 0
}

const wired = new WeakSet<AudioPlayer>()

/** Wires the shared player's events into the `audio` store; installed once by the root. */
export function installSharedAudio(pinia: Pinia | undefined = getActivePinia()): void {
  const store = useAudioStore(pinia)
  const player = store.AudioContext
  if (wired.has(player)) return
  wired.add(player)
  player.loop = true
  player.onPause(() => store.SET_isPlay('onPause'))
  player.onPlay(() => store.SET_isPlay('onPlay'))
  player.onEnded(() => store.SET_isPlay('onEnded'))
  player.onTimeUpdate(() => {
    const duration = player.duration
    store.SET_value(playedFraction(player.currentTime, duration))
    const elapsed = store.value * duration
    store.SET_startTime(Computation_time(Number.isFinite(elapsed) && elapsed ? elapsed : 0))
  })
  connectMediaSession(player)
}
