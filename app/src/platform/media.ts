type Handler = () => void

/**
 * What a player reports: it started, it paused, it reached its end, its position moved, its length
 * became known, it was sent to a new position, its speed changed.
 */
export type MediaEvent = 'play' | 'pause' | 'ended' | 'timeupdate' | 'durationchange' | 'seeking' | 'ratechange'

/** A stretch of the source, in seconds, that plays over and over. */
export interface LoopSpan {
  start: number
  end: number
}

/** One media player, sound or picture: one source at a time, its own element, its own handlers. */
export interface MediaPlayer {
  /** Address of the source; an empty text unloads it. The same address again keeps the place. */
  src: string
  loop: boolean
  autoplay: boolean
  /** Speed, 1 the recording's own; the pitch stays the same at every speed. A new source keeps it. */
  playbackRate: number
  /** While set, playback reaching `end` goes back to `start` (the whole-source `loop` waits meanwhile). */
  loopSpan: LoopSpan | null
  /** Position in seconds. */
  readonly currentTime: number
  /** Length in seconds; 0 or NaN until the source is loaded. */
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Moves to `seconds`; a position that is not a number is ignored. */
  seek(seconds: number): void
  /** Calls `handler` on each `event`; returns the undo. */
  on(event: MediaEvent, handler: Handler): () => void
  off(event: MediaEvent, handler: Handler): void
  /** Stops playback and forgets every handler; the player is unusable afterwards. */
  destroy(): void
}

/** How a player lets go of its element when it is destroyed. */
export interface WrapOptions {
  /** The player made the element: destroying it unloads the source and takes the element out. */
  owned?: boolean
}

/** The player over one element; the video view extends it with a poster and full screen. */
export class ElementPlayer implements MediaPlayer {
  private source: string
  private looping: boolean
  private span: LoopSpan | null = null
  /** The element's own listener for each handler, so they can move with the player to another element. */
  private readonly listeners = new Map<MediaEvent, Map<Handler, () => void>>()
  protected destroyed = false

  constructor(
    protected element: HTMLMediaElement,
    private readonly owned: boolean,
  ) {
    this.source = element.getAttribute('src') ?? ''
    this.looping = element.loop
    element.addEventListener('timeupdate', this.keepInSpan)
    element.addEventListener('ended', this.endInSpan)
  }

  // Time updates come about four times a second, so the wrap lands within that of `end`.
  private readonly keepInSpan = () => {
    if (this.span && !this.destroyed && this.element.currentTime >= this.span.end) this.seek(this.span.start)
  }

  // A span that reaches the end of the source: the end comes before a time update past it.
  private readonly endInSpan = () => {
    if (!this.span || this.destroyed) return
    this.seek(this.span.start)
    this.play()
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
    return this.looping
  }

  set loop(on: boolean) {
    this.looping = on
    // The element's own loop would jump to 0 before a span ending near the end could wrap.
    this.element.loop = on && !this.span
  }

  get loopSpan() {
    return this.span && { ...this.span }
  }

  set loopSpan(span: LoopSpan | null) {
    const valid = span && Number.isFinite(span.start) && Number.isFinite(span.end) && span.end > span.start
    this.span = valid ? { start: Math.max(0, span.start), end: span.end } : null
    this.element.loop = this.looping && !this.span
  }

  get playbackRate() {
    return this.element.playbackRate
  }

  set playbackRate(rate: number) {
    if (!Number.isFinite(rate) || rate <= 0) return
    this.element.preservesPitch = true
    // The default is what a new source starts with; the rate itself is what plays now.
    this.element.defaultPlaybackRate = rate
    try {
      this.element.playbackRate = rate
    } catch {
      // A rate the engine cannot play: the old one stays.
    }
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

  on(event: MediaEvent, handler: Handler) {
    if (this.destroyed) return () => {}
    let handlers = this.listeners.get(event)
    if (!handlers) this.listeners.set(event, (handlers = new Map()))
    if (!handlers.has(handler)) {
      const listener = () => handler()
      this.element.addEventListener(event, listener)
      handlers.set(handler, listener)
    }
    return () => this.off(event, handler)
  }

  off(event: MediaEvent, handler: Handler) {
    const handlers = this.listeners.get(event)
    const listener = handlers?.get(handler)
    if (listener) this.element.removeEventListener(event, listener)
    handlers?.delete(handler)
  }

  private listen(element: HTMLMediaElement, on: boolean) {
    const change = on ? element.addEventListener.bind(element) : element.removeEventListener.bind(element)
    for (const [event, handlers] of this.listeners) for (const listener of handlers.values()) change(event, listener)
    change('timeupdate', this.keepInSpan)
    change('ended', this.endInSpan)
  }

  /** Stops the element and, when the player made it, unloads it and takes it out. */
  private letGo(element: HTMLMediaElement) {
    element.pause()
    if (!this.owned) return
    element.removeAttribute('src')
    element.load()
    element.remove()
  }

  /**
   * Plays from `next` from now on, an element already loading its source: handlers, speed, loop
   * and autoplay move over, and the old element is let go. A player of its own element puts `next` in
   * the old one's place.
   */
  protected replaceElement(next: HTMLMediaElement) {
    const previous = this.element
    if (this.destroyed || next === previous) return
    this.listen(previous, false)
    next.loop = previous.loop
    next.autoplay = previous.autoplay
    next.preservesPitch = true
    next.defaultPlaybackRate = previous.defaultPlaybackRate
    next.playbackRate = previous.defaultPlaybackRate
    if (this.owned) previous.replaceWith(next)
    this.element = next
    this.source = next.getAttribute('src') ?? ''
    this.listen(next, true)
    this.letGo(previous)
  }

  destroy() {
    if (this.destroyed) return
    this.listen(this.element, false)
    this.listeners.clear()
    this.span = null
    this.destroyed = true
    if (this.owned) this.source = ''
    this.letGo(this.element)
  }
}

/**
 * A player over an `<audio>` or `<video>` element. An element of a page's template stays where
 * it is when the player is destroyed; one the player made (`owned`) is unloaded and removed.
 */
export function wrapMediaElement(element: HTMLMediaElement, { owned = false }: WrapOptions = {}): MediaPlayer {
  return new ElementPlayer(element, owned)
}
