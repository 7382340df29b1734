import { computed } from 'vue'
import { installSharedAudio, playedFraction, useAudioStore, type PlayingRecord } from '../store/audio.ts'
import { Computation_time } from '../utils/clock.ts'
import { seekTarget } from '../utils/seek.ts'

/**
 * The one shared player as pages and components use it: what it holds, its progress, loading a
 * source, seeking from a bar, pausing and stopping. Its state lives in the `audio` store, so every
 * page that calls this sees the same player.
 */
export function useSharedPlayer() {
  // Wired by its first user too: the root's own start of it comes in a later script.
  installSharedAudio()
  const audio = useAudioStore()
  const player = () => audio.AudioContext

  function rewind() {
    player().seek(0)
    audio.SET_value(0)
    audio.SET_startTime('00:00')
  }

  /**
   * Puts `source` in the player from its start. A player that was playing goes on with the new
   * source at once; a paused one waits for play. The same source again starts over.
   */
  function load(source: string, playing: PlayingRecord | null = null) {
    const wasPlaying = audio.isPlay
    player().src = source
    rewind()
    audio.SET_nowPlaying(playing)
    if (wasPlaying) {
      player().pause()
      player().play()
    }
  }

  /**
   * Seeks to `fraction` of the source (a touch on a seek bar). While paused no time update will
   * come, so the progress is set here; while playing the time updates move it.
   */
  function seekTo(fraction: number) {
    const target = seekTarget(fraction, player().duration)
    if (target !== undefined) player().seek(target)
    if (!audio.isPlay) {
      audio.SET_value(playedFraction(player().currentTime, player().duration))
      audio.SET_startTime(Computation_time(target ?? 0))
    }
  }

  /** Silence, progress back at 0, and nothing held: what a page leaves when its sound must not outlive it. */
  function stop() {
    player().pause()
    // Back to 0 in the player too: a browser reports the position once more after a pause,
    // which would bring the old progress back.
    rewind()
    audio.SET_nowPlaying(null)
  }

  return {
    /** What the player was last loaded with (record, title, singer, cover); nothing after a stop. */
    nowPlaying: computed(() => audio.nowPlaying),
    isPlay: computed(() => audio.isPlay),
    /** Fraction played, 0 to 1. */
    value: computed(() => audio.value),
    /** Elapsed time as clock text. */
    startTime: computed(() => audio.startTime),
    load,
    seekTo,
    stop,
    play: () => player().play(),
    pause: () => player().pause(),
    /** The player itself, for the controls any player takes (speed, repeats). */
    player: player(),
  }
}
