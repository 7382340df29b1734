/*
 * Tests the audio player and the wrapper that gives an existing media element the same interface.
 * Events and loading are driven by hand on the real elements, which the helpers look up by the
 * name given to the player. The two kinds differ in ownership: destroying a player that made its
 * element removes it, while a wrapped element stays in the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer } from './audio.ts'
import { wrapMediaElement, type MediaPlayer } from './media.ts'
import { clearPlayers, endMedia, loadMedia, playerElement, playerElements, playTo } from '../test/audioTesting.ts'

// Players are found by name and several tests reuse the same one, so elements left over would
// confuse the lookup.
beforeEach(clearPlayers)

describe('audio player', () => {
  it('gives each player its own element and its own events', () => {
    const first = createAudioPlayer('a')
    const second = createAudioPlayer('b')
    const played = vi.fn()
    first.on('play', played)
    first.src = '/media/one.wav'
    second.src = '/media/two.wav'
    second.play()
    // The second player is already playing here, so a handler shared between players would have
    // been called.
    expect(played).not.toHaveBeenCalled()
    first.play()
    expect(played).toHaveBeenCalledTimes(1)
    expect(first.paused).toBe(false)
    // Starting one player does not pause another.
    expect(second.paused).toBe(false)
    expect(playerElement('a').getAttribute('src')).toBe('/media/one.wav')
  })

  it('does not play without a source, and swallows a refused play', async () => {
    const player = createAudioPlayer('p')
    const played = vi.fn()
    player.on('play', played)
    player.play()
    expect(played).not.toHaveBeenCalled()
    player.src = '/media/x.wav'
    // Browsers refuse playback by rejecting the promise that play returns, for example before the
    // user has touched the page.
    vi.spyOn(playerElement('p'), 'play').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    expect(() => player.play()).not.toThrow()
    // The rejection arrives only after play has returned, where the check above cannot see it, so
    // the test waits a turn for it.
    await Promise.resolve()
  })

  it('keeps its place when given the same source again, and starts over with a new one', () => {
    const player = createAudioPlayer('p')
    player.src = '/media/a.wav'
    loadMedia(playerElement('p'), 30)
    // Assigning a source to a media element normally restarts it, so holding at 12 shows that an
    // equal source is not assigned again.
    player.seek(12)
    player.src = '/media/a.wav'
    expect(player.currentTime).toBe(12)
    const load = vi.spyOn(playerElement('p'), 'load')
    // Clearing removes the attribute altogether and calls load, which makes the element let go of
    // the media it held.
    player.src = ''
    expect(playerElement('p').hasAttribute('src')).toBe(false)
    expect(load).toHaveBeenCalled()
  })

  // Negative targets are raised to 0. NaN and Infinity are ignored, so the position stays at the 5
  // set just before; a media element would throw on them.
  it.each([
    [8, 8],
    [-3, 0],
    [NaN, 5],
    [Infinity, 5],
  ])('seeking to %f leaves the position at %f', (target, position) => {
    const player = createAudioPlayer('p')
    player.src = '/media/a.wav'
    player.seek(5)
    player.seek(target)
    expect(player.currentTime).toBe(position)
  })

  it('sets loop and autoplay on its element', () => {
    const player = createAudioPlayer('p')
    player.loop = true
    player.autoplay = false
    expect(playerElement('p').loop).toBe(true)
    expect(playerElement('p').autoplay).toBe(false)
  })

  it('stops, forgets its handlers and leaves the document when destroyed', () => {
    const player = createAudioPlayer('p')
    const handler = vi.fn()
    player.src = '/media/a.wav'
    player.play()
    // Kept from before the destroy, because afterwards the lookup by name finds nothing.
    const element = playerElement('p')
    player.on('pause', handler)
    player.on('timeupdate', handler)
    player.destroy()
    expect(element.paused).toBe(true)
    expect(playerElements('p')).toHaveLength(0)
    element.dispatchEvent(new Event('timeupdate'))
    player.play()
    // Zero covers two things: the pause caused by destroying is not reported, and neither is the
    // later timeupdate.
    expect(handler).toHaveBeenCalledTimes(0)
    expect(element.paused).toBe(true)
  })

  // Both ways must remove just the one handler, which is why a second one listens to the same
  // event.
  it.each([
    ['the undo it returned', (player: MediaPlayer, handler: () => void, undo: () => void) => undo()],
    ['off', (player: MediaPlayer, handler: () => void) => player.off('timeupdate', handler)],
  ])('a handler can be taken back through %s', (_how, takeBack) => {
    const player = createAudioPlayer('p')
    const handler = vi.fn()
    const other = vi.fn()
    const undo = player.on('timeupdate', handler)
    player.on('timeupdate', other)
    playerElement('p').dispatchEvent(new Event('timeupdate'))
    takeBack(player, handler, undo)
    playerElement('p').dispatchEvent(new Event('timeupdate'))
    // The first handler heard only the event before its removal, the other heard both.
    expect([handler.mock.calls.length, other.mock.calls.length]).toEqual([1, 2])
  })

  // Registration is kept per event: the repeated play handler counts once, and the same function
  // may also listen to pause.
  it('calls a handler given twice for one event once', () => {
    const player = createAudioPlayer('p')
    const handler = vi.fn()
    player.on('play', handler)
    player.on('play', handler)
    player.on('pause', handler)
    player.src = '/media/a.wav'
    player.play()
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('a player over an element it did not make', () => {
  // The source is set as an attribute before wrapping, so the wrapper has to read its starting
  // source from the element.
  function videoElement(src?: string) {
    const element = document.createElement('video')
    if (src) element.setAttribute('src', src)
    document.body.appendChild(element)
    return element
  }

  it('starts from the element\'s source and keeps its place when given it again', () => {
    const element = videoElement('/media/v.mp4')
    const player = wrapMediaElement(element)
    expect(player.src).toBe('/media/v.mp4')
    loadMedia(element, 60)
    player.seek(20)
    player.src = '/media/v.mp4'
    // The wrapper must know the initial source as its own; otherwise this first assignment would
    // look new and reset the position from 20.
    expect(player.currentTime).toBe(20)
    player.src = '/media/w.mp4'
    expect(element.getAttribute('src')).toBe('/media/w.mp4')
  })

  it('plays, reports and seeks through the element', () => {
    const element = videoElement('/media/v.mp4')
    const player = wrapMediaElement(element)
    const events: string[] = []
    for (const event of ['play', 'pause', 'ended', 'timeupdate'] as const) player.on(event, () => events.push(event))
    player.autoplay = true
    player.loop = false
    player.play()
    playTo(element, 4)
    endMedia(element)
    // Reaching the end reports pause before ended, so a pause handler cannot assume that the user
    // stopped playback.
    expect(events).toEqual(['play', 'timeupdate', 'pause', 'ended'])
    expect([element.autoplay, element.loop, player.currentTime]).toEqual([true, false, 4])
  })

  it('when destroyed stops and forgets its handlers, but leaves the element and its source in place', () => {
    const element = videoElement('/media/v.mp4')
    const player = wrapMediaElement(element)
    const handler = vi.fn()
    player.on('timeupdate', handler)
    player.play()
    player.destroy()
    element.dispatchEvent(new Event('timeupdate'))
    expect(handler).not.toHaveBeenCalled()
    expect([element.paused, element.isConnected, element.getAttribute('src')]).toEqual([true, true, '/media/v.mp4'])
    // Play has no effect after destroy, even though the element still has its source and could
    // play.
    player.play()
    expect(element.paused).toBe(true)
  })
})
