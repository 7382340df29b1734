import { wrapMediaElement, type MediaPlayer } from './media.ts'

const HOLDER_ID = 'audio-players'

// Players live in a hidden holder in the document, named, so they can be found while debugging.
function holder(): HTMLElement {
  let element = document.getElementById(HOLDER_ID)
  if (!element) {
    element = document.createElement('div')
    element.id = HOLDER_ID
    element.hidden = true
    document.body.appendChild(element)
  }
  return element
}

/** Creates an audio player with an element of its own; `name` marks it (`audio[data-player="…"]`). */
export function createAudioPlayer(name = 'player'): MediaPlayer {
  const element = document.createElement('audio')
  element.preload = 'auto'
  element.dataset.player = name
  holder().appendChild(element)
  return wrapMediaElement(element, { owned: true })
}

/** Every audio player of the app paused, the shared one and the pages' own: nothing may sound into a recording. */
export function pauseEveryPlayer(): void {
  document.querySelectorAll<HTMLMediaElement>(`#${HOLDER_ID} audio`).forEach((element) => element.pause())
}
