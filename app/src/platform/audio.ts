import { ElementPlayer, wrapMediaElement, type MediaPlayer } from './media.ts'
import { afterNextPaint } from './paint.ts'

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

/** A player of its own element, which joins the holder once the frame being drawn has been painted. */
class LaterHeldPlayer extends ElementPlayer {
  constructor(element: HTMLAudioElement) {
    super(element, true)
    afterNextPaint(() => {
      if (!this.destroyed) holder().appendChild(element)
    })
  }
}

export interface AudioPlayerOptions {
  /**
   * The player is made with a page that has no source for it yet: its element joins the
   * document after the page's first frame, which taking a media element in would slow.
   */
  afterFirstFrame?: boolean
}

/** Creates an audio player with an element of its own; `name` marks it (`audio[data-player="…"]`). */
export function createAudioPlayer(name = 'player', { afterFirstFrame = false }: AudioPlayerOptions = {}): MediaPlayer {
  const element = document.createElement('audio')
  element.preload = 'auto'
  element.dataset.player = name
  if (afterFirstFrame) return new LaterHeldPlayer(element)
  holder().appendChild(element)
  return wrapMediaElement(element, { owned: true })
}

/** Every audio player of the app paused, the shared one and the pages' own: nothing may sound into a recording. */
export function pauseEveryPlayer(): void {
  document.querySelectorAll<HTMLMediaElement>(`#${HOLDER_ID} audio`).forEach((element) => element.pause())
}
