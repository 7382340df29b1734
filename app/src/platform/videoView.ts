import { ElementPlayer, type MediaEvent, type MediaPlayer } from './media.ts'

type Handler = () => void

/** What a video view reports: the media events, and full screen coming or going. */
export type VideoEvent = MediaEvent | 'fullscreenchange'

/**
 * A video player drawn in a box of the page: the player of every other medium plus a poster and
 * full screen. The platform's own controls show only while the video fills the screen; in the box
 * the page draws its own.
 */
export interface VideoView extends MediaPlayer {
  /** Picture shown until the first frame; an empty text shows none. */
  poster: string
  readonly fullScreen: boolean
  /** Whether the platform's own controls are drawn. */
  readonly controls: boolean
  /** Asks for full screen; call it from a tap (browsers refuse it otherwise). Answers whether it was granted. */
  enterFullScreen(): Promise<boolean>
  exitFullScreen(): void
  /**
   * Plays `video` from now on, an element that has been loading a film off screen (see
   * videoWarm.ts): it takes the view's place in the box with what it has buffered, so the film
   * starts without asking the network again. The view's own element is unloaded and removed.
   */
  takeOver(video: HTMLVideoElement): void
  on(event: VideoEvent, handler: Handler): () => void
  off(event: VideoEvent, handler: Handler): void
}

// iOS Safari gives full screen to a video only through its own calls and events.
interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void
  webkitDisplayingFullscreen?: boolean
}

const DOCUMENT_EVENTS = ['fullscreenchange', 'webkitfullscreenchange'] as const
const ELEMENT_EVENTS = ['webkitbeginfullscreen', 'webkitendfullscreen'] as const

/** Makes `video` a view's element: inline in the box, the page's own controls, marked by `name`. */
function dress(video: HTMLVideoElement, name: string) {
  video.dataset.player = name
  video.controls = false
  // Inline in the box, not the phone's own full-screen player, until full screen is asked for.
  video.playsInline = true
  video.setAttribute('webkit-playsinline', '')
  video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000'
}

class ElementVideoView extends ElementPlayer implements VideoView {
  private readonly fullScreenHandlers = new Set<Handler>()

  constructor(
    video: WebkitVideo,
    private readonly name: string,
  ) {
    super(video, true)
    for (const name of DOCUMENT_EVENTS) document.addEventListener(name, this.followFullScreen)
    for (const name of ELEMENT_EVENTS) video.addEventListener(name, this.followFullScreen)
  }

  private get video(): WebkitVideo {
    return this.element as WebkitVideo
  }

  takeOver(next: HTMLVideoElement) {
    const previous = this.video
    if (this.destroyed || next === previous) return
    if (this.fullScreen) this.exitFullScreen()
    dress(next, this.name)
    next.muted = previous.muted
    const poster = previous.getAttribute('poster')
    if (poster) next.setAttribute('poster', poster)
    for (const name of ELEMENT_EVENTS) previous.removeEventListener(name, this.followFullScreen)
    this.replaceElement(next)
    for (const name of ELEMENT_EVENTS) next.addEventListener(name, this.followFullScreen)
  }

  private readonly followFullScreen = () => {
    if (this.destroyed) return
    const on = this.fullScreen
    if (this.video.controls === on) return
    this.video.controls = on
    if (on) {
      // A wide video fills a phone best lying down; where the lock is refused the phone decides.
      void screen.orientation?.lock?.('landscape').catch(() => {})
    } else {
      screen.orientation?.unlock?.()
    }
    for (const handler of [...this.fullScreenHandlers]) handler()
  }

  get poster() {
    return this.video.getAttribute('poster') ?? ''
  }

  set poster(address: string) {
    if (address) this.video.setAttribute('poster', address)
    else this.video.removeAttribute('poster')
  }

  get fullScreen() {
    return document.fullscreenElement === this.video || this.video.webkitDisplayingFullscreen === true
  }

  get controls() {
    return this.video.controls
  }

  async enterFullScreen() {
    if (this.destroyed) return false
    try {
      if (typeof this.video.requestFullscreen === 'function') {
        await this.video.requestFullscreen()
        return true
      }
      if (typeof this.video.webkitEnterFullscreen === 'function') {
        this.video.webkitEnterFullscreen()
        return true
      }
    } catch {
      // Refused (no gesture, or the page is framed without permission): the box stays as it is.
    }
    return false
  }

  exitFullScreen() {
    if (document.fullscreenElement === this.video) void document.exitFullscreen?.().catch(() => {})
  }

  override on(event: VideoEvent, handler: Handler) {
    if (event !== 'fullscreenchange') return super.on(event, handler)
    if (this.destroyed) return () => {}
    this.fullScreenHandlers.add(handler)
    return () => this.off(event, handler)
  }

  override off(event: VideoEvent, handler: Handler) {
    if (event === 'fullscreenchange') this.fullScreenHandlers.delete(handler)
    else super.off(event, handler)
  }

  override destroy() {
    if (this.destroyed) return
    for (const name of DOCUMENT_EVENTS) document.removeEventListener(name, this.followFullScreen)
    for (const name of ELEMENT_EVENTS) this.video.removeEventListener(name, this.followFullScreen)
    this.fullScreenHandlers.clear()
    if (this.fullScreen) {
      this.exitFullScreen()
      screen.orientation?.unlock?.()
    }
    super.destroy()
  }
}

export interface VideoViewOptions {
  /** Marks the element (`video[data-player="…"]`), so it can be found while debugging. */
  name?: string
}

/**
 * Draws a video view filling `box` (the page's sub-window). The view owns its `<video>`:
 * destroying it stops playback and takes the element out again.
 */
export function createVideoView(box: HTMLElement, { name = 'video' }: VideoViewOptions = {}): VideoView {
  const video = document.createElement('video')
  video.preload = 'metadata'
  dress(video, name)
  box.appendChild(video)
  return new ElementVideoView(video, name)
}
