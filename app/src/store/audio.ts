import { defineStore, getActivePinia, type Pinia } from 'pinia'
import { markRaw, ref, shallowRef, watch } from 'vue'
import { createAudioPlayer } from '../platform/audio.ts'
import type { MediaPlayer } from '../platform/media.ts'
import { connectMediaSession, setNowPlaying, type NowPlaying } from '../platform/mediaSession.ts'
import { Computation_time } from '../utils/clock.ts'

export type PlayerEventName = 'onPause' | 'onPlay' | 'onEnded'

/** What the shared player was last loaded with, and how the lock screen names it. */
export interface PlayingRecord extends NowPlaying {
  /** The record the source came from: a passage, or an example of a pronunciation table. */
  record: object
  id?: number | string
}

export const useAudioStore = defineStore('audio', () => {
  /** The one shared player of the run (passages, pronunciation examples). */
  const AudioContext = shallowRef<MediaPlayer>(markRaw(createAudioPlayer('shared')))
  /** The shared player is playing; written only by its event wiring. */
  const isPlay = ref(false)
  /** Fraction of the source played, 0 to 1. */
  const value = ref(0)
  /** Elapsed time as clock text. */
  const startTime = ref('00:00')
  /** What the shared player holds; nothing before the first load and after a stop. */
  const nowPlaying = shallowRef<PlayingRecord | null>(null)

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

  function SET_nowPlaying(playing: PlayingRecord | null) {
    nowPlaying.value = playing
  }

  return { AudioContext, isPlay, value, startTime, nowPlaying, SET_isPlay, SET_value, SET_startTime, SET_nowPlaying }
})

/** Position over duration, 0 while the duration is unknown or 0. */
export function playedFraction(position: number, duration: number): number {
  const fraction = position / duration
  return Number.isFinite(fraction) ? fraction : 0
}

const wired = new WeakSet<MediaPlayer>()

/** Wires the shared player's events into the `audio` store; installed once by the root. */
export function installSharedAudio(pinia: Pinia | undefined = getActivePinia()): void {
  const store = useAudioStore(pinia)
  const player = store.AudioContext
  if (wired.has(player)) return
  wired.add(player)
  player.loop = true
  player.on('pause', () => store.SET_isPlay('onPause'))
  player.on('play', () => store.SET_isPlay('onPlay'))
  player.on('ended', () => store.SET_isPlay('onEnded'))
  player.on('timeupdate', () => {
    const duration = player.duration
    store.SET_value(playedFraction(player.currentTime, duration))
    const elapsed = store.value * duration
    store.SET_startTime(Computation_time(Number.isFinite(elapsed) && elapsed ? elapsed : 0))
  })
  connectMediaSession(player)
  // The lock screen names whatever the shared player holds, whoever loaded it.
  watch(
    () => store.nowPlaying,
    (playing) => setNowPlaying(playing && { title: playing.title, artist: playing.artist, album: playing.album, cover: playing.cover }),
    { flush: 'sync' },
  )
}
