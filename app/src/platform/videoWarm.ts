/**
 * Loads a film's first bytes (its metadata and first frames) in a video element that is never
 * drawn, so that a player given the same address later starts from what has come. The returned
 * function stops the download and lets the element go.
 */
export function warmVideo(address: string): () => void {
  const video = document.createElement('video')
  video.preload = 'metadata'
  video.muted = true
  video.src = address
  return () => {
    video.removeAttribute('src')
    // Without a source, load() ends the element's download.
    video.load()
  }
}
