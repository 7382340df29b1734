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

  // The player's reports land here and reach the page once a frame: the marker cannot show
  // before the next paint anyway, and re-rendering inside the media event holds back the
  // events after it (`playing` comes a page render later on a slow phone).
  // What the last report said, applied as it was then.
  let sounding = false
  let reported = { source: player.src, played: 0 }
  let frame = 0
  const apply = () => {
    frame = 0
    source.value = reported.source
    playing.value = sounding
    played.value = reported.played
  }
  const report = (now: { sounding?: boolean; atEnd?: boolean } = {}) => {
    if (now.sounding !== undefined) sounding = now.sounding
    // At its end the marker stays where the contour ends, until another reading plays.
    const fraction = now.atEnd ? 1 : Math.min(Math.max(playedFraction(player.currentTime, player.duration), 0), 1)
    reported = { source: player.src, played: fraction }
    if (!frame) frame = requestAnimationFrame(apply)
  }
  const offs = [
    player.on('play', () => report({ sounding: true })),
    player.on('pause', () => report({ sounding: false })),
    player.on('timeupdate', () => report()),
    player.on('durationchange', () => report()),
    player.on('seeking', () => report()),
    player.on('ended', () => report({ sounding: false, atEnd: true })),
  ]
  onScopeDispose(() => {
    offs.forEach((off) => off())
    cancelAnimationFrame(frame)
  })

  /** Where the marker stands on `reading`'s picture; nothing while that reading has not sounded. */
  function markerOf(reading: WordReading): PicturePoint | undefined {
    if (!reading.voiceUrl || reading.voiceUrl !== source.value) return undefined
    if (!playing.value && played.value === 0) return undefined
    return contourPoint(toneDigits(reading.toneValue), isEnteringTone(reading.toneName), played.value)
  }

  return { markerOf, toneValueOf: (reading: WordReading) => toneDigits(reading.toneValue) ?? '' }
}
