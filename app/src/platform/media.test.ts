/*
 * Drives the audio player's speed and loop span through its properties and checks the `<audio>`
 * element underneath. The player and its element are built as a pair, then the element is moved
 * along as playback would move it, and the listeners the player put on it respond.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAudioPlayer } from './audio.ts'
import { clearPlayers, endMedia, loadMedia, playerElement, playTo } from '../test/audioTesting.ts'

beforeEach(clearPlayers)

function loadedPlayer(seconds = 20) {
  const player = createAudioPlayer('p')
  player.src = '/media/a.mp3'
  const element = playerElement('p')
  loadMedia(element, seconds)
  return { player, element }
}

describe('speed', () => {
  it.each([
    [0.75, 0.75],
    [0.5, 0.5],
    [0, 1],
    [-1, 1],
    [NaN, 1],
    [Infinity, 1],
  ])('a speed of %f plays at %f, with the pitch kept', (rate, played) => {
    const { player, element } = loadedPlayer()
    player.playbackRate = rate
    // The setter returns early for 0, -1, NaN and Infinity, so both sides still read the element's
    // starting rate of 1.
    expect([player.playbackRate, element.playbackRate]).toEqual([played, played])
    if (played !== 1) expect([element.preservesPitch, element.defaultPlaybackRate]).toEqual([true, played])
  })

  it('keeps its speed for the next source (the element starts a new one at its default)', () => {
    const { player, element } = loadedPlayer()
    player.playbackRate = 0.5
    player.src = '/media/b.mp3'
    expect(element.defaultPlaybackRate).toBe(0.5)
  })
})

describe('loop span', () => {
  it('goes back to the start each time playback passes the end, and plays on after the source ends inside it', () => {
    const { player, element } = loadedPlayer(20)
    player.loopSpan = { start: 4, end: 9 }
    const positions: number[] = []
    player.on('timeupdate', () => positions.push(player.currentTime))
    player.play()
    // The player adds its own `timeupdate` listener when constructed, ahead of this test's. At 9.2
    // and 9.1, past the end of 9, it has already sought to 4 by the time the position is recorded.
    for (const at of [5, 8, 9.2, 6, 9.1]) playTo(element, at)
    expect(positions).toEqual([5, 8, 4, 6, 4])

    // With the end at the source's full length, the wrap comes from the `ended` listener, which
    // seeks to 15 and calls `play` again.
    player.loopSpan = { start: 15, end: 20 }
    endMedia(element)
    expect([player.currentTime, player.paused]).toEqual([15, false])
  })

  it('holds the element\'s own loop while it is set, and gives it back when cleared', () => {
    const { player, element } = loadedPlayer()
    player.loop = true
    player.loopSpan = { start: 1, end: 3 }
    // `player.loop` reports the remembered wish, while the element's flag stays off as long as a
    // span is set.
    expect([player.loop, element.loop]).toEqual([true, false])
    player.loopSpan = null
    expect([player.loopSpan, element.loop]).toEqual([null, true])
  })

  it.each([
    ['an end before its start', { start: 5, end: 2 }],
    ['an empty span', { start: 3, end: 3 }],
    ['a start that is not a number', { start: NaN, end: 3 }],
  ])('refuses %s', (_what, span) => {
    const { player } = loadedPlayer()
    player.loopSpan = span
    expect(player.loopSpan).toBeNull()
  })

  it('is dropped with the player', () => {
    const { player, element } = loadedPlayer()
    player.loopSpan = { start: 1, end: 3 }
    player.destroy()
    // 5 lies past the span's end of 3, so a listener still attached would send the position back
    // to 1.
    playTo(element, 5)
    expect(element.currentTime).toBe(5)
  })
})
