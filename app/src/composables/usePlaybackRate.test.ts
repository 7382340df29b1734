/*
 * Checks that a stored speed is read strictly, that one choice reaches the players in use and that
 * a player stops following when its scope ends. The speed is one module-level value which a call
 * to usePlaybackRate reads again from storage, so a test fills storage before that call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createAudioPlayer } from '../platform/audio.ts'
import { clearPlayers, playerElement } from '../test/audioTesting.ts'
import { RATE_KEY, rateLabel, storedRate, usePlaybackRate } from './usePlaybackRate.ts'

beforeEach(() => {
  // Emptying storage also resets the shared speed, since the next usePlaybackRate call finds
  // nothing there and sets it to 1.
  localStorage.clear()
  clearPlayers()
})

function withRate(name: string) {
  const scope = effectScope()
  const player = createAudioPlayer(name)
  const rate = scope.run(() => usePlaybackRate(player))!
  return { scope, rate, element: () => playerElement(name) }
}

describe('the stored speed', () => {
  // A stored value has to be strictly equal to one of the choices, so 0.75 in quotes is a string
  // and falls back to 1.
  it.each([
    ['nothing stored', null, 1],
    ['0.75', '0.75', 0.75],
    ['0.5', '0.5', 0.5],
    ['1', '1', 1],
    ['a speed not offered', '2', 1],
    ['a speed as text', '"0.75"', 1],
    ['text that is not JSON', '0.75x{', 1],
    ['a list', '[0.5]', 1],
  ])('%s reads as %s', (_what, stored, rate) => {
    if (stored !== null) localStorage.setItem(RATE_KEY, stored)
    expect(withRate('p').rate.rate.value).toBe(rate)
  })

  it.each([
    [0.5, '0.5×'],
    [0.75, '0.75×'],
    [1, '1.0×'],
  ])('%f is labelled %s', (rate, label) => {
    expect(rateLabel(rate)).toBe(label)
  })

  it.each([[undefined], [3], ['0.5']])('storedRate(%s) is 1', (value) => {
    expect(storedRate(value)).toBe(1)
  })
})

describe('usePlaybackRate', () => {
  it('plays at the stored speed from the start, with the pitch kept', () => {
    localStorage.setItem(RATE_KEY, '0.5')
    const { element } = withRate('p')
    expect([element().playbackRate, element().preservesPitch]).toEqual([0.5, true])
  })

  it('keeps a choice on the device and gives it to every player that uses it', () => {
    const line = withRate('line')
    const whole = withRate('whole')
    line.rate.setRate(0.75)
    expect(localStorage.getItem(RATE_KEY)).toBe('0.75')
    expect([line.element().playbackRate, whole.element().playbackRate]).toEqual([0.75, 0.75])
    expect(whole.rate.rate.value).toBe(0.75)
  })

  it('stops following once its scope ends; a later one reads the device again', () => {
    const first = withRate('first')
    first.scope.stop()
    localStorage.setItem(RATE_KEY, '0.5')
    const second = withRate('second')
    // The second call sets the shared speed to 0.5, but the first player's watcher ended with its
    // scope, so that player stays at 1.
    expect([first.element().playbackRate, second.element().playbackRate]).toEqual([1, 0.5])
  })

  it('takes a speed it does not offer as 1.0×', () => {
    const { rate, element } = withRate('p')
    // Choosing 0.5 first makes the fallback visible: 4 has to move the speed back to 1 and store
    // that.
    rate.setRate(0.5)
    rate.setRate(4)
    expect([element().playbackRate, localStorage.getItem(RATE_KEY)]).toEqual([1, '1'])
  })
})
