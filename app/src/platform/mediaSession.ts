import type { MediaPlayer } from './media.ts'

/** What the lock screen and the system's media controls show for the shared player. */
export interface NowPlaying {
  title: string
  artist?: string
  album?: string
  /** Address of the cover picture. */
  cover?: string
}

/** Seconds a skip back or forward moves when the system does not say. */
const SKIP_SECONDS = 10

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined
}

function setHandler(media: MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
  try {
    media.setActionHandler(action, handler)
  } catch {
    // This browser does not know the action.
  }
}

function updatePosition(media: MediaSession, player: MediaPlayer) {
  const { duration, currentTime, playbackRate } = player
  if (!media.setPositionState || !Number.isFinite(duration) || duration <= 0) return
  // The lock screen moves its own clock on at this rate between reports.
  const rate = Number.isFinite(playbackRate) && playbackRate > 0 ? playbackRate : 1
  try {
    media.setPositionState({ duration, position: Math.min(Math.max(currentTime, 0), duration), playbackRate: rate })
  } catch {
    // A position the browser refuses (mid-load) is simply not reported.
  }
}

/** Lets the system's media controls drive `player` and shows its state there; returns the undo. */
export function connectMediaSession(player: MediaPlayer): () => void {
  const media = session()
  if (!media) return () => {}
  setHandler(media, 'play', () => player.play())
  setHandler(media, 'pause', () => player.pause())
  setHandler(media, 'seekto', (details) => {
    if (details.seekTime !== undefined) player.seek(details.seekTime)
    updatePosition(media, player)
  })
  setHandler(media, 'seekbackward', (details) => {
    player.seek(Math.max(player.currentTime - (details.seekOffset ?? SKIP_SECONDS), 0))
    updatePosition(media, player)
  })
  setHandler(media, 'seekforward', (details) => {
    const target = player.currentTime + (details.seekOffset ?? SKIP_SECONDS)
    player.seek(Number.isFinite(player.duration) ? Math.min(target, player.duration) : target)
    updatePosition(media, player)
  })
  const offs = [
    player.on('play', () => {
      media.playbackState = 'playing'
      updatePosition(media, player)
    }),
    player.on('pause', () => {
      media.playbackState = 'paused'
      updatePosition(media, player)
    }),
    player.on('ended', () => {
      media.playbackState = 'paused'
    }),
    player.on('timeupdate', () => updatePosition(media, player)),
    player.on('ratechange', () => updatePosition(media, player)),
  ]
  return () => {
    for (const off of offs) off()
    for (const action of ['play', 'pause', 'seekto', 'seekbackward', 'seekforward'] as const) setHandler(media, action, null)
  }
}

/** Title and cover of what the shared player plays now; nothing when the browser has no media session. */
export function setNowPlaying(now: NowPlaying | null): void {
  const media = session()
  if (!media) return
  if (!now || typeof MediaMetadata === 'undefined') {
    media.metadata = null
    return
  }
  media.metadata = new MediaMetadata({
    title: now.title,
    artist: now.artist ?? '',
    album: now.album ?? '',
    artwork: now.cover ? [{ src: now.cover }] : [],
  })
}
