/*
 * Checks where the label of synthesised recordings appears on three pages: the character detail,
 * the sung-line detail and the pronunciation guide. The builders make service records with the
 * synthesised flag true, false or left out, and each test feeds them through the fake service and
 * reads the label from the mounted page. Only a flag of true may bring the label; a record that
 * doesn't say counts as unlabelled.
 */
import '../../test/happyDomFixes.ts'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeService, mountPage } from '../../test/fakeService.ts'
import { pageUrl } from '../../platform/url.ts'
import { installSharedAudio } from '../../store/audio.ts'
import { createStore } from '../../store/index.ts'
import { clearPlayers } from '../../test/audioTesting.ts'

enableAutoUnmount(afterEach)
beforeAll(() => Promise.all([import('./word_det.vue'), import('./aria_det.vue'), import('./pronunciation.vue')]))
beforeEach(() => {
  localStorage.clear()
  clearPlayers()
  // happy-dom lays nothing out: every bar measures 300 px.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 24, top: 0, left: 0, right: 300, bottom: 24, x: 0, y: 0, toJSON: () => ({}) })
})
// Puts the real getBoundingClientRect back, so the fixed bar size doesn't outlast the test.
afterEach(() => vi.restoreAllMocks())

const label = '合成示范音'
/**
 * With synthesised undefined the key is left out altogether, as in a reply that doesn't mention
 * it; setting it to false is a separate case.
 */
const reading = (id: number, synthesised?: boolean) => ({
  id,
  rhyme: `韵 ${id}`,
  phonetic: `ph${id}`,
  dialect: 0,
  toneName: '阴平',
  tone: '/static/image/tone_1.png',
  voiceUrl: `/media/word/${id}.mp3`,
  ...(synthesised === undefined ? {} : { synthesised }),
})
const line = (synthesised?: boolean) => ({
  id: 1,
  libretto: '天上掉下个林妹妹',
  source: '《红楼梦》·天上掉下个林妹妹',
  phonetic: '<p>天上掉下个林妹妹</p>',
  voiceUrl: '/media/aria/line-1.mp3',
  playTime: 8,
  completeUrl: '/media/aria/whole.mp3',
  playAllTime: 185,
  phoneticAll: '<p>全段</p>',
  ...(synthesised === undefined ? {} : { synthesised }),
})
const example = (id: number, name: string, synthesised?: boolean) => ({
  id,
  name,
  tone: `/media/tone/${id}.mp3`,
  voiceUrl: '',
  playTime: 2,
  ...(synthesised === undefined ? {} : { synthesised }),
})

describe('the label of synthesised recordings', () => {
  // The three readings cover true, false and absent in one reply, so the expected row is label,
  // none, none.
  it('on the character detail: on each synthesised reading, not on a real one nor on one that does not say', async () => {
    fakeService({ 'app/word/searchWord': { code: 200, result: { word: '行', infos: [reading(1, true), reading(2, false), reading(3)] } } })
    const { wrapper } = await mountPage(pageUrl('pagePlay_canon/play_canon/word_det', { keyword: '行' }))
    const cards = wrapper.findAll('.card')
    expect(cards).toHaveLength(3)
    expect(cards.map((card) => card.find('.card-head').text().includes(label))).toEqual([true, false, false])
  })

  // One flag on the line governs both of its players, so the count is 2 or 0 and never 1.
  it.each([
    [true, 2],
    [false, 0],
    [undefined, 0],
  ])('on the sung-line detail, when the line says synthesised is %s: %i labels, by its two players', async (synthesised, count) => {
    fakeService({ 'app/singing/listSinging': { code: 200, result: { list: [line(synthesised)] } } })
    const { wrapper } = await mountPage(pageUrl('pagePlay_canon/play_canon/aria_det', { keyword: '林妹妹' }))
    await wrapper.find('.row').trigger('click')
    expect(wrapper.findAll('.nav-audio')).toHaveLength(2)
    // Array(2).fill(label) expects exactly two labels, and Array(0) gives an empty list, so the
    // same line also proves that no mark is there.
    expect(wrapper.findAll('.synthesised-mark').map((mark) => mark.text())).toEqual(Array(count).fill(label))
    // Two marks inside one section would pass the count above; this asks that every section has
    // the label, or that none does.
    for (const section of wrapper.findAll('section')) expect(section.text().includes(label)).toBe(count > 0)
  })

  it('on the pronunciation guide: beside the current example while it is synthesised, gone on a real one', async () => {
    fakeService({ 'app/word/listToneExamples': { code: 200, result: [example(1, 'p · 波', true), example(2, 'pʰ · 坡', false)] } })
    const pinia = createStore()
    // The shared player is wired to the same store that mountPage receives below; with a different
    // store the page and the player would not meet.
    installSharedAudio(pinia)
    const data = JSON.stringify({ title: '声母表', type: 1, image: '/static/image/table_initials.png' })
    const { wrapper } = await mountPage(pageUrl('pagePlay_canon/play_canon/pronunciation', { data }), pinia)
    // The whole row text is compared, so the label must follow the name directly with nothing else
    // between or after.
    expect(wrapper.find('.title-row').text()).toBe(`p · 波${label}`)
    await wrapper.find('[aria-label="下一个"]').trigger('click')
    // Moving to example 2, whose flag is false, must remove the label, which shows that it follows
    // the current example and not the first one loaded.
    expect(wrapper.find('.title-row').text()).toBe('pʰ · 坡')
    expect(wrapper.find('.synthesised-mark').exists()).toBe(false)
  })
})
