// Test helpers for players: happy-dom's audio element plays nothing, so tests give it a length,
// move its position and end it the way a browser would.

/** The elements of the players named `name`, oldest first. */
export function playerElements(name: string): HTMLAudioElement[] {
  return [...document.querySelectorAll<HTMLAudioElement>(`#audio-players audio[data-player="${name}"]`)]
}

/** The newest element of the players named `name`. */
export function playerElement(name: string): HTMLAudioElement {
  const element = playerElements(name).at(-1)
  if (!element) throw new Error(`no player "${name}"`)
  return element
}

/** The source is loaded and is `seconds` long. */
export function loadMedia(element: HTMLAudioElement, seconds: number) {
  Object.defineProperty(element, 'duration', { configurable: true, get: () => seconds })
}

/** Playback reached `seconds`. */
export function playTo(element: HTMLAudioElement, seconds: number) {
  element.currentTime = seconds
  element.dispatchEvent(new Event('timeupdate'))
}

/** The source played to its end (a browser pauses, then reports the end). */
export function endMedia(element: HTMLAudioElement) {
  element.pause()
  element.dispatchEvent(new Event('ended'))
}

/** Forgets the players of earlier tests. */
export function clearPlayers() {
  document.getElementById('audio-players')?.remove()
}

/** A 375-pixel-wide phone window, as the layout rules assume. */
export function phoneWindow(device: { windowWidth: number }) {
  const happy = (window as unknown as { happyDOM?: { setViewport(size: { width: number; height: number }): void } }).happyDOM
  happy?.setViewport({ width: 375, height: 812 })
  device.windowWidth = 375
}
