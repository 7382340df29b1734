import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer } from './audio.ts'
import { clearPlayers, loadMedia, playerElement, playerElements } from '../test/audioTesting.ts'

beforeEach(clearPlayers)

describe('audio player', () => {
  it('gives each player its own element and its own events', () => {
    const first = createAudioPlayer('a')
    const second = createAudioPlayer('b')
    const played = vi.fn()
    first.onPlay(played)
    first.src = '/media/one.wav'
    second.src = '/media/two.wav'
    second.play()
    expect(played).not.toHaveBeenCalled()
    first.play()
    expect(played).toHaveBeenCalledTimes(1)
    expect(first.paused).toBe(false)
    expect(second.paused).toBe(false)
    expect(playerElement('a').getAttribute('src')).toBe('/media/one.wav')
  })

  it('does not play without a source, and swallows a refused play', async () => {
    const player = createAudioPlayer('p')
    const played = vi.fn()
    player.onPlay(played)
    player.play()
    expect(played).not.toHaveBeenCalled()
    player.src = '/media/x.wav'
    vi.spyOn(playerElement('p'), 'play').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    expect(() => player.play()).not.toThrow()
    await Promise.resolve()
  })

  it('keeps its place when given the same source again, and starts over with a new one', () => {
    const player = createAudioPlayer('p')
    player.src = '/media/a.wav'
    loadMedia(playerElement('p'), 30)
    player.seek(12)
    player.src = '/media/a.wav'
    expect(player.currentTime).toBe(12)
    const load = vi.spyOn(playerElement('p'), 'load')
    player.src = ''
    expect(playerElement('p').hasAttribute('src')).toBe(false)
    expect(load).toHaveBeenCalled()
  })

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
    const element = playerElement('p')
    player.onPause(handler)
    player.onTimeUpdate(handler)
    player.destroy()
    expect(element.paused).toBe(true)
    expect(playerElements('p')).toHaveLength(0)
    element.dispatchEvent(new Event('timeupdate'))
    player.play()
    expect(handler).toHaveBeenCalledTimes(0)
    expect(element.paused).toBe(true)
  })

  it('a handler can be taken back', () => {
    const player = createAudioPlayer('p')
    const handler = vi.fn()
    const off = player.onTimeUpdate(handler)
    playerElement('p').dispatchEvent(new Event('timeupdate'))
    off()
    playerElement('p').dispatchEvent(new Event('timeupdate'))
    expect(handler).toHaveBeenCalledTimes(1)
  })
})
