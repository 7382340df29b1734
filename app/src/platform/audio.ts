type Handler = () => void
type PlayerEvent = 'play' | 'pause' | 'ended' | 'timeupdate'

/** One audio player: one source at a time, its own element, its own handlers. */
export interface AudioPlayer {
  /** Address of the source; an empty text unloads it. */
  src: string
  loop: boolean
  autoplay: boolean
  /** Position in seconds. */
  readonly currentTime: number
  /** Length in seconds; 0 or NaN until the source is loaded. */
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Moves to `seconds`; a position that is not a number is ignored. */
  seek(seconds: number): void
  onPlay(handler: Handler): () => void
  onPause(handler: Handler): () => void
  onEnded(handler: Handler): () => void
  onTimeUpdate(handler: Handler): () => void
  /** Stops playback and frees the element; the player is unusable afterwards. */
  destroy(): void
}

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

class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement
  private source = ''
  private readonly unbinders: (() => void)[] = []
  private destroyed = false

  constructor(name: string) {
    this.element = document.createElement('audio')
    this.element.preload = 'auto'
    this.element.dataset.player = name
    holder().appendChild(this.element)
  }

  get src() {
    return this.source
  }

  set src(address: string) {
    const next = typeof address === 'string' ? address : ''
    // The same source again keeps its place (a paused recording resumes).
    if (this.destroyed || next === this.source) return
    this.source = next
    if (next) {
      this.element.src = next
    } else {
      this.element.removeAttribute('src')
      this.element.load()
    }
  }

  get loop() {
    return this.element.loop
  }

  set loop(on: boolean) {
    this.element.loop = on
  }

  get autoplay() {
    return this.element.autoplay
  }

  set autoplay(on: boolean) {
    this.element.autoplay = on
  }

  get currentTime() {
    return this.element.currentTime
  }

  get duration() {
    return this.element.duration
  }

  get paused() {
    return this.element.paused
  }

  play() {
    if (this.destroyed || !this.source) return
    try {
      // Autoplay policy or a broken source: nothing is shown, so the refusal is dropped.
      void this.element.play()?.catch(() => {})
    } catch {
      // Older engines throw instead of rejecting.
    }
  }

  pause() {
    if (!this.destroyed) this.element.pause()
  }

  seek(seconds: number) {
    if (this.destroyed || !Number.isFinite(seconds)) return
    try {
      this.element.currentTime = Math.max(0, seconds)
    } catch {
      // Not seekable yet; the position stays.
    }
  }

  private on(event: PlayerEvent, handler: Handler) {
    const listener = () => handler()
    this.element.addEventListener(event, listener)
    const off = () => this.element.removeEventListener(event, listener)
    this.unbinders.push(off)
    return off
  }

  onPlay(handler: Handler) {
    return this.on('play', handler)
  }

  onPause(handler: Handler) {
    return this.on('pause', handler)
  }

  onEnded(handler: Handler) {
    return this.on('ended', handler)
  }

  onTimeUpdate(handler: Handler) {
    return this.on('timeupdate', handler)
  }

  destroy() {
    if (this.destroyed) return
    for (const off of this.unbinders.splice(0)) off()
    this.element.pause()
    this.destroyed = true
    this.source = ''
    this.element.removeAttribute('src')
    this.element.load()
    this.element.remove()
  }
}

/** Creates a player; `name` marks its element (`audio[data-player="…"]`). */
export function createAudioPlayer(name = 'player'): AudioPlayer {
  return new HtmlAudioPlayer(name)
}
