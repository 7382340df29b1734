/*
 * Exercises the practice repeats at two levels: the pure helpers on plain numbers, then
 * usePracticeLoop on a player whose audio element is moved by hand. A test plays to a position,
 * taps, and looks at the loop's state, the marks and where the element ended up. Positions and
 * lengths are in seconds, while marks on the bar are fractions of the length.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { createAudioPlayer } from '../platform/audio.ts'
import { clearPlayers, endMedia, loadMedia, playerElement, playTo } from '../test/audioTesting.ts'
import { barMarks, insideSpan, playsAgain, tapAb, usePracticeLoop, type AbMarks, type PracticeLoopOptions } from './usePracticeLoop.ts'

beforeEach(clearPlayers)

describe('the A–B taps', () => {
  // What a tap does depends on the marks already set. With A at 3, a tap at 7.5 completes the
  // span, while one at 3.1 is just 0.1 seconds away and changes nothing; with A at 7, a tap at 2
  // becomes A and 7 becomes B.
  it.each<[string, AbMarks, number, AbMarks]>([
    ['the first sets A', {}, 3.2, { a: 3.2 }],
    ['the first before the length is known sets A at 0', {}, NaN, { a: 0 }],
    ['the second sets B', { a: 3 }, 7.5, { a: 3, b: 7.5 }],
    ['a B before A swaps them', { a: 7 }, 2, { a: 2, b: 7 }],
    ['a B too close to A is ignored', { a: 3 }, 3.1, { a: 3 }],
    ['the third clears both', { a: 3, b: 7 }, 5, {}],
  ])('%s', (_what, marks, position, next) => {
    expect(tapAb(marks, position)).toEqual(next)
  })

  // Both ends belong to the span, with a little slack before A: 3.97 is kept though 0.03 early,
  // 3.5 is not.
  it.each([
    [4, true],
    [9, true],
    [3.97, true],
    [3.5, false],
    [9.5, false],
  ])('a seek to %f keeps the span 4–9: %s', (position, kept) => {
    expect(insideSpan({ start: 4, end: 9 }, position)).toBe(kept)
  })

  // A mark stands at its position divided by the length, 5 / 20 = 0.25, and is capped at 1 when B
  // lies beyond the end. A length of NaN or 0 gives no marks.
  it.each<[AbMarks, number, { at: number; label: string }[]]>([
    [{}, 20, []],
    [{ a: 5 }, 20, [{ at: 0.25, label: 'A' }]],
    [{ a: 5, b: 15 }, 20, [{ at: 0.25, label: 'A' }, { at: 0.75, label: 'B' }]],
    [{ a: 5, b: 15 }, NaN, []],
    [{ a: 5, b: 15 }, 0, []],
    [{ a: 5, b: 30 }, 20, [{ at: 0.25, label: 'A' }, { at: 1, label: 'B' }]],
  ])('marks %o on a %f-second source stand at %o', (marks, duration, shown) => {
    expect(barMarks(marks, duration)).toEqual(shown)
  })

  // The first number is the play just finished, counted from 1, so a count of 1 never repeats and
  // 3 stops after the third.
  it.each([
    [1, 1, false],
    [1, 3, true],
    [2, 3, true],
    [3, 3, false],
    [9, 10, true],
  ])('after play %i of %i it plays again: %s', (played, count, again) => {
    expect(playsAgain(played, count)).toBe(again)
  })
})

function practising(options: PracticeLoopOptions = {}, seconds = 20) {
  const scope = effectScope()
  const player = createAudioPlayer('p')
  player.src = '/media/line.mp3'
  const element = playerElement('p')
  loadMedia(element, seconds)
  element.dispatchEvent(new Event('durationchange'))
  const loop = scope.run(() => usePracticeLoop(player, options))!
  /** A seek from outside the loop (a finger on the bar, the lock screen), as a browser reports it. */
  const seekTo = (seconds: number) => {
    player.seek(seconds)
    element.dispatchEvent(new Event('seeking'))
  }
  return { scope, player, element, loop, seekTo }
}

describe('usePracticeLoop: A–B repeat', () => {
  it('loops from B back to A until the third tap, with both marks on the bar meanwhile', () => {
    const { player, element, loop } = practising()
    player.play()
    playTo(element, 4)
    loop.toggleAb()
    expect([loop.stage.value, loop.marks.value]).toEqual(['a', [{ at: 0.2, label: 'A' }]])
    playTo(element, 8)
    loop.toggleAb()
    expect(loop.stage.value).toBe('ab')
    expect(loop.marks.value.map((mark) => mark.at)).toEqual([0.2, 0.4])
    const wraps: number[] = []
    for (const at of [8.2, 6, 8.1, 5, 7.9, 8.3]) {
      playTo(element, at)
      wraps.push(player.currentTime)
    }
    // With the span 4–8, the positions past 8 (8.2, 8.1 and 8.3) are sent back to 4, while 6, 5
    // and 7.9 stay as they are.
    expect(wraps).toEqual([4, 6, 4, 5, 7.9, 4])
    loop.toggleAb()
    playTo(element, 8.5)
    expect([loop.stage.value, loop.marks.value, player.currentTime]).toEqual(['off', [], 8.5])
  })

  it.each([
    ['before A', 1, 'off'],
    ['after B', 12, 'off'],
    ['inside', 6, 'ab'],
  ])('a seek %s the span leaves it %s', (_where, target, stage) => {
    const { element, loop, seekTo } = practising()
    playTo(element, 4)
    loop.toggleAb()
    playTo(element, 8)
    loop.toggleAb()
    seekTo(target)
    expect(loop.stage.value).toBe(stage)
    // Playing on to 9 passes B at 8, so the element returns to 4 if the span survived the seek and
    // stays at 9 if it was dropped.
    playTo(element, 9)
    expect(element.currentTime).toBe(stage === 'ab' ? 4 : 9)
  })

  it('shows the marks once the length is known', () => {
    const { element, loop } = practising({}, NaN)
    playTo(element, 2)
    // A is taken at 2 although it has no place on the bar yet; once the length is 10 the same mark
    // shows at 2 / 10 = 0.2.
    loop.toggleAb()
    expect(loop.marks.value).toEqual([])
    loadMedia(element, 10)
    element.dispatchEvent(new Event('durationchange'))
    expect(loop.marks.value).toEqual([{ at: 0.2, label: 'A' }])
  })

  it('forgets the span with a new source and when its scope ends', async () => {
    const source = ref('/media/line.mp3')
    const { scope, player, element, loop } = practising({ resetOn: source })
    playTo(element, 2)
    loop.toggleAb()
    playTo(element, 5)
    loop.toggleAb()
    source.value = '/media/other.mp3'
    await nextTick()
    expect([loop.stage.value, player.loopSpan]).toEqual(['off', null])
    // A new span is set so that ending the scope has something to clear from the player.
    loop.toggleAb()
    playTo(element, 8)
    loop.toggleAb()
    scope.stop()
    expect(player.loopSpan).toBeNull()
  })
})

describe('usePracticeLoop: the line repeat', () => {
  /** Plays the line to its end once; answers whether it started again. */
  function playThrough(element: HTMLAudioElement) {
    playTo(element, 19)
    endMedia(element)
    return !element.paused && element.currentTime === 0
  }

  it.each([1, 3, 5, 10])('with %i plays the line from its start that many times, then stops', (count) => {
    const { element, loop } = practising({ lineLoop: true })
    // Starting from 7 shows that switching the repeat on takes the line back to 0 and plays it.
    playTo(element, 7)
    loop.setLineCount(count)
    loop.toggleLine()
    expect([element.currentTime, element.paused]).toEqual([0, false])
    const again = Array.from({ length: count }, () => playThrough(element))
    // For a count of 3 this is true, true, false: two restarts, then the third end stays paused.
    expect(again).toEqual([...Array(count - 1).fill(true), false])
    expect(element.paused).toBe(true)
    // A new play is a new round of the same count.
    element.play()
    expect(Array.from({ length: count }, () => playThrough(element)).at(-1)).toBe(false)
  })

  it('keeps 3 for a count it does not offer', () => {
    const { loop } = practising({ lineLoop: true })
    loop.setLineCount(4)
    expect(loop.lineCount.value).toBe(3)
  })

  it('a second tap ends it: the line then stops at its end', () => {
    const { element, loop } = practising({ lineLoop: true })
    loop.toggleLine()
    loop.toggleLine()
    expect(playThrough(element)).toBe(false)
  })

  it('and the A–B repeat take each other\'s place', () => {
    const { element, loop } = practising({ lineLoop: true })
    playTo(element, 2)
    loop.toggleAb()
    loop.toggleLine()
    // The line repeat drops the A already set, and the next A–B tap switches the line repeat off
    // and begins with a new A.
    expect([loop.stage.value, loop.lineOn.value]).toEqual(['off', true])
    loop.toggleAb()
    expect([loop.stage.value, loop.lineOn.value]).toEqual(['a', false])
  })
})
