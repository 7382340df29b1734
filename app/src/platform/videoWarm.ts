/** A film loading ahead of a tap in a video element that is not drawn. */
export interface WarmFilm {
  readonly address: string
  /** The element loading it: a video view can take it over (videoView.ts) and play what it has buffered. */
  readonly video: HTMLVideoElement
  /** Stops the download and lets the element go. */
  release(): void
}

/**
 * Loads a film's first bytes (its metadata and first frames, not the whole film) in a video
 * element that is never drawn, so that the player can take the element over and start without a
 * new request: a new element on the same address asks the network again whenever the browser's
 * cache is off or the reply cannot be kept.
 */
export function warmVideo(address: string): WarmFilm {
  const video = document.createElement('video')
  video.preload = 'metadata'
  video.muted = true
  video.src = address
  return {
    address,
    video,
    release() {
      video.removeAttribute('src')
      // Without a source, load() ends the element's download.
      video.load()
    },
  }
}
