/*
 * Checks the video view through what a page can observe: its `<video>` element, the events it
 * reports, and its full-screen state. Each test makes a view in a fresh box, drives it by calls or
 * by events dispatched on the element or the document, then compares the view's answers with the
 * element's own state. Full screen is simulated, since the view works it out from
 * `document.fullscreenElement` or a flag on the element. The last group hands the view a second
 * element and checks what moves across and what is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVideoView, type VideoView } from './videoView.ts'
import { loadMedia, playTo } from '../test/audioTesting.ts'

let box: HTMLElement
let view: VideoView | undefined

/**
 * Looks the element up afresh on each call, so after a takeover it returns the new element. A test
 * that still needs the old one has to keep a reference beforehand.
 */
const element = () => {
  const video = box.querySelector('video')
  if (!video) throw new Error('no video element in the box')
  return video
}

// happy-dom has no Fullscreen API: the stand-in grants it the way a browser does after a tap.
function grantFullScreen(video: HTMLVideoElement) {
  // The getter reads this variable, and `change` sets it before dispatching, because the view
  // compares `document.fullscreenElement` with its own video while handling the event. In the
  // opposite order it would read the previous state. `configurable` lets the property be defined
  // again and deleted after the test.
  let current: Element | null = null
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => current })
  const change = (next: Element | null) => {
    current = next
    document.dispatchEvent(new Event('fullscreenchange'))
  }
  video.requestFullscreen = vi.fn(async () => change(video))
  document.exitFullscreen = vi.fn(async () => change(null))
  return change
}

/**
 * Rejects as a browser does without a tap; the view catches this and answers false, so the
 * rejection does not reach the caller.
 */
function refuseFullScreen(video: HTMLVideoElement) {
  video.requestFullscreen = vi.fn(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))
}

beforeEach(() => {
  box = document.createElement('div')
  document.body.appendChild(box)
})
afterEach(() => {
  // Destroying comes first because it still reads `document.fullscreenElement`. A test may already
  // have destroyed the view: a second call returns at once.
  view?.destroy()
  view = undefined
  box.remove()
  Reflect.deleteProperty(document, 'fullscreenElement')
})

describe('video view', () => {
  it('draws one inline video in its box, without the platform controls', () => {
    view = createVideoView(box, { name: 'passage' })
    expect(box.querySelectorAll('video[data-player="passage"]')).toHaveLength(1)
    expect(element().controls).toBe(false)
    expect(element().hasAttribute('webkit-playsinline')).toBe(true)
  })

  it('sets source, poster and autoplay, and clears the poster with an empty text', () => {
    view = createVideoView(box)
    view.src = '/media/video/a.mp4'
    view.poster = '/media/video/a.jpg'
    view.autoplay = true
    expect([element().getAttribute('src'), element().getAttribute('poster'), element().autoplay]).toEqual([
      '/media/video/a.mp4',
      '/media/video/a.jpg',
      true,
    ])
    view.poster = ''
    expect([element().hasAttribute('poster'), view.poster]).toEqual([false, ''])
  })

  it('reports play, pause, time and length, and seeks within the source', () => {
    view = createVideoView(box)
    const seen: string[] = []
    for (const event of ['play', 'pause', 'timeupdate', 'durationchange'] as const) view.on(event, () => seen.push(event))
    view.src = '/media/video/a.mp4'
    loadMedia(element(), 12)
    view.play()
    playTo(element(), 3)
    view.seek(7.5)
    // Not a number is no position, so the playhead must stay at 7.5, which the last check of this
    // test reads back.
    view.seek(Number.NaN)
    view.pause()
    expect(seen).toEqual(['durationchange', 'play', 'timeupdate', 'pause'])
    expect([view.currentTime, view.duration, view.paused]).toEqual([7.5, 12, true])
  })

  it('goes full screen from a tap with the platform controls, and comes back without them', async () => {
    view = createVideoView(box)
    const change = grantFullScreen(element())
    const changes: boolean[] = []
    // Reads the state while the event is being handled, so the list records what a page would see
    // at that moment: true on entering, then false on leaving.
    view.on('fullscreenchange', () => changes.push(view!.fullScreen))

    expect(await view.enterFullScreen()).toBe(true)
    expect([view.fullScreen, view.controls, element().controls]).toEqual([true, true, true])

    // The user leaves full screen with the platform's own control (or the back gesture).
    change(null)
    expect([view.fullScreen, view.controls]).toEqual([false, false])
    expect(changes).toEqual([true, false])
  })

  it('ignores full screen given to another element', () => {
    view = createVideoView(box)
    const change = grantFullScreen(element())
    const handler = vi.fn()
    view.on('fullscreenchange', handler)
    // The document event fires, but the view's video is not the full-screen element. Full screen
    // is then false and so are the controls, and with no difference between the two the view stops
    // before calling handlers.
    change(document.body)
    expect([view.fullScreen, view.controls, handler.mock.calls.length]).toEqual([false, false, 0])
  })

  it('answers false and keeps the box when full screen is refused', async () => {
    view = createVideoView(box)
    refuseFullScreen(element())
    expect(await view.enterFullScreen()).toBe(false)
    expect([view.fullScreen, view.controls]).toEqual([false, false])
  })

  it('uses the video element\'s own full screen where that is all there is (iOS)', async () => {
    view = createVideoView(box)
    const video = element() as HTMLVideoElement & { webkitEnterFullscreen?: () => void; webkitDisplayingFullscreen?: boolean }
    // An own property of undefined hides any inherited method, so the view's `typeof` check fails
    // and it goes on to `webkitEnterFullscreen`.
    Object.defineProperty(video, 'requestFullscreen', { configurable: true, value: undefined })
    video.webkitEnterFullscreen = () => {
      video.webkitDisplayingFullscreen = true
      video.dispatchEvent(new Event('webkitbeginfullscreen'))
    }
    expect(await view.enterFullScreen()).toBe(true)
    expect(view.controls).toBe(true)
    // The flag drops before the event for the same reason as above: the view's listener reads it
    // to decide whether the controls go.
    video.webkitDisplayingFullscreen = false
    video.dispatchEvent(new Event('webkitendfullscreen'))
    expect(view.controls).toBe(false)
  })

  it('when destroyed, leaves full screen, stops, forgets its handlers and takes its element out', async () => {
    view = createVideoView(box)
    const video = element()
    grantFullScreen(video)
    const handler = vi.fn()
    view.on('pause', handler)
    view.on('fullscreenchange', handler)
    view.src = '/media/video/a.mp4'
    view.play()
    await view.enterFullScreen()
    // Entering full screen has already called the handler, so the count restarts here and covers
    // only the destruction and what follows.
    handler.mockClear()

    view.destroy()
    expect(document.exitFullscreen).toHaveBeenCalled()
    expect([video.paused, video.isConnected, video.hasAttribute('src')]).toEqual([true, false, false])
    video.dispatchEvent(new Event('pause'))
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(handler).not.toHaveBeenCalled()
    expect(await view.enterFullScreen()).toBe(false)
    view.play()
    expect(video.paused).toBe(true)
  })
})

describe('a video view taking over an element that loaded a film off screen', () => {
  /** A view playing film a, at double speed, poster shown, with a handler per event it reports. */
  function viewWithHandlers() {
    view = createVideoView(box, { name: 'passage' })
    view.src = '/media/video/a.mp4'
    view.poster = '/media/video/b.jpg'
    view.playbackRate = 2
    view.autoplay = true
    const seen: string[] = []
    for (const event of ['play', 'pause', 'fullscreenchange'] as const) view.on(event, () => seen.push(event))
    const previous = element()
    const warmed = document.createElement('video')
    // Muted like an element warmed off screen. The view's own element is not muted, and the
    // takeover copies that setting, so sound must be back on afterwards.
    warmed.muted = true
    warmed.src = '/media/video/b.mp4'
    view.takeOver(warmed)
    return { previous, warmed, seen }
  }

  it('puts that element alone in its box, dressed as its own, with the poster, the speed and autoplay', () => {
    const { warmed } = viewWithHandlers()
    expect(box.querySelectorAll('video')).toHaveLength(1)
    expect(element()).toBe(warmed)
    expect([warmed.dataset.player, warmed.controls, warmed.playsInline, warmed.hasAttribute('webkit-playsinline'), warmed.muted]).toEqual([
      'passage',
      false,
      true,
      true,
      false,
    ])
    // The source is the new element's own, film b, while poster, speed 2 and autoplay were set on
    // the view before the takeover and have to be carried over.
    expect([view!.src, view!.poster, warmed.playbackRate, warmed.autoplay]).toEqual(['/media/video/b.mp4', '/media/video/b.jpg', 2, true])
  })

  it('unloads its old element and hears only the new one', () => {
    const { previous, warmed, seen } = viewWithHandlers()
    expect([previous.isConnected, previous.hasAttribute('src')]).toEqual([false, false])
    previous.dispatchEvent(new Event('play'))
    previous.dispatchEvent(new Event('webkitbeginfullscreen'))
    view!.play()
    expect(warmed.paused).toBe(false)
    view!.pause()
    expect(seen).toEqual(['play', 'pause'])
  })

  it('follows full screen of the new element, and lets it go when destroyed', () => {
    const { warmed, seen } = viewWithHandlers()
    const video = warmed as HTMLVideoElement & { webkitDisplayingFullscreen?: boolean }
    video.webkitDisplayingFullscreen = true
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    expect([view!.fullScreen, warmed.controls, seen]).toEqual([true, true, ['fullscreenchange']])
    // With the flag down the view no longer counts as full screen, so `destroy` skips its exit
    // step and only unloads and removes the element.
    video.webkitDisplayingFullscreen = false
    view!.destroy()
    view = undefined
    expect([warmed.isConnected, warmed.hasAttribute('src')]).toEqual([false, false])
  })
})
