/*
 * Checks three unrelated helpers: the platform's name from a user agent, JSON values kept in
 * `localStorage`, and the keyboard's height from the visible part of the window. The cases sit in
 * tables, one test per row; the storage tests leave state behind, so it is cleared after each of
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { keyboardHeightOf, platformFromUserAgent } from './device.ts'
import { getStorage, setStorage } from './storage.ts'

describe('platform name', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0', 'web'],
  ])('%s is %s', (userAgent, name) => {
    expect(platformFromUserAgent(userAgent)).toBe(name)
  })
})

describe('storage', () => {
  afterEach(() => localStorage.clear())

  it.each([
    ['nothing stored', null, undefined],
    ['text that is not JSON', '{"id":', undefined],
    ['a stored record', '{"id":"1"}', { id: '1' }],
    ['a stored list', '["越","剧"]', ['越', '剧']],
  ])('%s reads back as expected', (_name, raw, expected) => {
    // A null row leaves the key absent, since `setItem` would turn null into the text "null".
    if (raw !== null) localStorage.setItem('k', raw)
    expect(getStorage('k')).toEqual(expected)
  })

  it('stores values as JSON text', () => {
    setStorage('wordSearch', ['越'])
    expect(localStorage.getItem('wordSearch')).toBe('["越"]')
  })
})

describe('keyboard height', () => {
  // Against a window of 812, the pushed-up page gives 812 − 512 − 40 = 260. At scale 2 the same
  // sum would claim 306 with no keyboard open, hence undefined.
  it.each([
    ['no keyboard', { height: 812, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard of 300', { height: 512, offsetTop: 0, scale: 1 }, 300],
    ['a keyboard with the page pushed up', { height: 512, offsetTop: 40, scale: 1 }, 260],
    ['zoomed in twice, no keyboard', { height: 406, offsetTop: 100, scale: 2 }, undefined],
  ])('%s → %s', (_name, viewport, height) => {
    expect(keyboardHeightOf(812, viewport)).toBe(height)
  })
})
