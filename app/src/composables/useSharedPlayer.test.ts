/*
 * Runs `useSharedPlayer` against a real store and a media element that the test moves by hand.
 * Each test builds its own pinia and player, loads a source, gives it a length or position through
 * the helpers, and then compares the element with the progress in the store. The two must agree
 * after a load or a stop, while a seek during playback leaves the store waiting for a time update.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSharedPlayer } from './useSharedPlayer.ts'
import { installSharedAudio, useAudioStore } from '../store/audio.ts'
import { clearPlayers, loadMedia, playerElement, playTo } from '../test/audioTesting.ts'

/**
 * The order matters: `useSharedPlayer` takes the active pinia and reads the store's player as soon
 * as it is called, so both are set up before it.
 */
function sharedPlayer() {
  const pinia = createPinia()
  setActivePinia(pinia)
  installSharedAudio(pinia)
  return { shared: useSharedPlayer(), audio: useAudioStore(pinia), element: playerElement('shared') }
}

const passage = { record: { id: 7, voiceUrl: '/media/b.wav' }, id: 7, title: '十八相送', artist: '袁雪芬', cover: '/uploads/c.png' }

beforeEach(clearPlayers)

describe('loading a source into the shared player', () => {
  it.each([
    ['while it plays', true, '/media/b.wav', false],
    ['while it is paused', false, '/media/b.wav', true],
    ['with the source it holds, while it plays', true, '/media/a.wav', false],
    ['with the source it holds, while paused', false, '/media/a.wav', true],
  ])('%s: starts from 0 and plays on only if it was playing', (_when, playing, source, pausedAfter) => {
    const { shared, audio, element } = sharedPlayer()
    shared.load('/media/a.wav')
    loadMedia(element, 100)
    if (playing) shared.play()
    playTo(element, 40)
    // Shows there is progress to lose; otherwise the zeros below would hold even if `load` did not
    // rewind.
    expect(audio.startTime).toBe('00:40')
    shared.load(source, passage)
    expect([element.getAttribute('src'), element.currentTime, element.paused]).toEqual([source, 0, pausedAfter])
    expect(audio.$state).toMatchObject({ isPlay: playing, value: 0, startTime: '00:00' })
    expect(shared.nowPlaying.value).toEqual(passage)
  })

  it('an empty source unloads the player', () => {
    const { shared, element } = sharedPlayer()
    shared.load('/media/a.wav', passage)
    // With no second argument `playing` defaults to null, which clears `nowPlaying`.
    shared.load('')
    expect(element.hasAttribute('src')).toBe(false)
    expect(shared.nowPlaying.value).toBeNull()
  })
})

describe('seeking the shared player to a share of its source', () => {
  // On a source of 100 s, 0.25 lands at 25 s and reads 00:25, and 1 lands at 100 s and reads
  // 01:40.
  it.each([
    ['paused', false, 0.25, 25, 0.25, '00:25'],
    ['paused, past the end', false, 1, 100, 1, '01:40'],
    // While it plays the time updates move the progress, not the seek.
    ['playing', true, 0.25, 25, 0, '00:00'],
  ])('%s at %f lands at %i s and shows %f, %s', (_state, playing, fraction, position, value, clock) => {
    const { shared, audio, element } = sharedPlayer()
    shared.load('/media/a.wav')
    loadMedia(element, 100)
    if (playing) shared.play()
    shared.seekTo(fraction)
    expect(element.currentTime).toBeCloseTo(position)
    expect(shared.value.value).toBeCloseTo(value)
    expect(audio.startTime).toBe(clock)
  })

  it('before the length is known seeks nothing and reads 00:00', () => {
    const { shared, audio, element } = sharedPlayer()
    shared.load('/media/a.wav')
    // No length has been loaded, so there is no target to seek to; the paused branch still runs
    // and writes the clock from 0.
    shared.seekTo(0.5)
    expect([element.currentTime, audio.value, audio.startTime]).toEqual([0, 0, '00:00'])
  })
})

describe('stopping the shared player', () => {
  it('pauses it, puts the progress at 0 for good, and forgets what it held', () => {
    const { shared, audio, element } = sharedPlayer()
    shared.load('/media/a.wav', passage)
    loadMedia(element, 100)
    shared.play()
    playTo(element, 30)
    shared.stop()
    expect(element.paused).toBe(true)
    expect(audio.$state).toMatchObject({ isPlay: false, value: 0, startTime: '00:00', nowPlaying: null })
    // A browser reports the position once more after a pause.
    element.dispatchEvent(new Event('timeupdate'))
    // The late event reads the element's own position. Had `stop` reset only the store, 30 s of
    // 100 would bring back 0.3.
    expect([shared.value.value, shared.startTime.value]).toEqual([0, '00:00'])
  })
})
