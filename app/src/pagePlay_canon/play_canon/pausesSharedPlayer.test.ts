/*
 * Checks one rule on four pages that have sound of their own: loading such a page pauses the
 * shared player. Each case supplies the page's address and the replies it needs to mount. The test
 * starts a passage first, then mounts the page on the same store and looks at both the audio
 * element and the store's play state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeService, mountPage } from '../../test/fakeService.ts'
import { pageUrl } from '../../platform/url.ts'
import { installSharedAudio, useAudioStore } from '../../store/audio.ts'
import { createStore } from '../../store/index.ts'
import { clearPlayers, playerElement } from '../../test/audioTesting.ts'
import { preloadPages } from '../../test/pageTesting.ts'

enableAutoUnmount(afterEach)
beforeAll(() => Promise.all([import('./word_det.vue'), import('./aria_det.vue'), import('./pronunciation.vue'), preloadPages('pageGenre/genre/genre_videoPlay')]))
beforeEach(clearPlayers)

const ok = (result: unknown) => ({ code: 200, message: '', result })

// The pages with sound of their own: a passage playing elsewhere would drown it.
describe.each([
  ['the character detail', pageUrl('pagePlay_canon/play_canon/word_det', { keyword: '行' }), { 'app/word/searchWord': ok({ word: '行', infos: [] }) }],
  ['the aria detail', pageUrl('pagePlay_canon/play_canon/aria_det', { keyword: '林妹妹' }), { 'app/singing/listSinging': ok({ list: [] }) }],
  [
    'the pronunciation guide',
    pageUrl('pagePlay_canon/play_canon/pronunciation', { data: JSON.stringify({ title: '声母表', type: 1, image: '' }) }),
    { 'app/word/listToneExamples': ok([{ id: 1, name: 'p 波', tone: '/media/tone/p.wav', playTime: 2 }]) },
  ],
  [
    'the video page',
    pageUrl('pageGenre/genre/genre_videoPlay', { id: 7, type: 2 }),
    { 'app/wellknown/getWellknownDetail': ok({ id: 7, title: '视频', videoUrl: '/media/video/7.mp4' }), 'app/wellknown/viewVideoAndAudio': ok(null), 'app/wellknown/listComments': ok({ list: [], page: 1, pages: 0, total: 0 }) },
  ],
])('%s', (_page, url, answers) => {
  it('pauses the shared player when it loads', async () => {
    fakeService(answers)
    // The store is created and wired here and then passed to mountPage, so the page acts on the
    // very player that was started. With a separate store the pause would not reach it.
    const pinia = createStore()
    installSharedAudio(pinia)
    const audio = useAudioStore(pinia)
    audio.AudioContext.src = '/media/passage.wav'
    audio.AudioContext.play()
    // Without this check the test could pass with a player that had never started.
    expect(audio.isPlay).toBe(true)
    await mountPage(url, pinia)
    // Element and store must agree; a stale isPlay would show a paused passage as playing.
    expect([playerElement('shared').paused, audio.isPlay]).toEqual([true, false])
  })
})
