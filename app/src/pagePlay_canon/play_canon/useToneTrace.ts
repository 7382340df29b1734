import { onScopeDispose, ref } from 'vue'
import type { MediaPlayer } from '../../platform/media.ts'
import type { WordReading } from '../../services/lookup.ts'
import { playedFraction } from '../../store/audio.ts'
import { contourPoint, isEnteringTone, toneDigits, type PicturePoint } from '../../utils/toneContour.ts'

/**
 * Follows a character's reading player, so the reading that sounds shows where its voice stands
 * on its tone picture. The position comes from the recording's own reports (time updates, its
 * length), never from a clock of ours, so a slowed or stalled recording moves it as it sounds.
 */
export function useToneTrace(player: MediaPlayer) {
  const source = ref(player.src)
  const played = ref(0)
  const playing = ref(false)

  const follow = () => {
    source.value = player.src
    played.value = Math.min(Math.max(playedFraction(player.currentTime, player.duration), 0), 1)
  }
  const offs = [
    player.on('play', () => {
      playing.value = true
      follow()
    }),
    player.on('pause', () => {
      playing.value = false
      follow()
    }),
    player.on('timeupdate', follow),
    player.on('durationchange', follow),
    player.on('seeking', follow),
    player.on('ended', () => {
      playing.value = false
      // At its end the marker stays where the contour ends, until another reading plays.
      played.value = 1
    }),
  ]
  onScopeDispose(() => offs.forEach((off) => off()))

  /** Where the marker stands on `reading`'s picture; nothing while that reading has not sounded. */
  function markerOf(reading: WordReading): PicturePoint | undefined {
    if (!reading.voiceUrl || reading.voiceUrl !== source.value) return undefined
    if (!playing.value && played.value === 0) return undefined
    return contourPoint(toneDigits(reading.toneValue), isEnteringTone(reading.toneName), played.value)
  }

  return { markerOf, toneValueOf: (reading: WordReading) => toneDigits(reading.toneValue) ?? '' }
}
