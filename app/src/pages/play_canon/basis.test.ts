/*
 * Mounts the basic-knowledge tab against a fake service and follows a pronunciation table from the
 * reply to the page it opens. The service's reply completes the rows' records, a tap serialises
 * one record into the next page's query, and the tests parse it back from the page on top. The
 * other cases cover a row tapped while its record is still incomplete and the bar that leads to
 * the article.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { topPage } from '../../platform/navigation.ts'
import { preloadPages } from '../../test/pageTesting.ts'

enableAutoUnmount(afterEach)
beforeAll(() => Promise.all([import('./basis.vue'), preloadPages('pagePlay_canon/play_canon/pronunciation'), preloadPages('pagePlay_canon/play_canon/knowledge')]))

/**
 * No two values are alike, so a row that read another table's field would show up as a wrong
 * picture, recording or length.
 */
const tables = {
  code: 200,
  message: '',
  result: {
    vowelTable: '/static/image/table_finals.png',
    vowelUrl: '/media/table/finals.wav',
    vowelTime: 61,
    initialsTable: '/static/image/table_initials.png',
    initialsUrl: '/media/table/initials.wav',
    initialsTime: 45,
    toneTable: '/static/image/table_tones.png',
    toneUrl: '/media/table/tones.wav',
    toneTime: 20,
    thirteenTable: '/static/image/table_thirteen.png',
    thirteenUrl: '/media/table/thirteen.wav',
    thirteenTime: 90,
  },
}

/**
 * The record travels as JSON text in the query. With no data there, the fallback parses to null
 * and the comparison fails plainly instead of throwing.
 */
const openedRecord = () => JSON.parse(topPage.value?.query.data ?? 'null')

describe('basis', () => {
  it('asks for the tables once and shows the four rows as fixed', async () => {
    const service = fakeService({ 'app/word/getPronunciation': tables })
    const { wrapper } = await mountPage('pages/play_canon/basis')
    // The array must match in length too, so a second request for the tables would fail here.
    expect(service.callsTo('app/word/getPronunciation')).toMatchObject([{ method: 'POST', body: undefined }])
    expect(wrapper.findAll('.row').map((row) => [row.find('.row-label').text(), row.find('.row-subtitle').text()])).toEqual([
      ['声母表', '30个声母，零声母除外'],
      ['韵母表', '46个韵母，20个韵脚'],
      ['声调表', '7个声调（4个阴调，3个阳调）'],
      ['韵辙表', '20个韵脚合并成13道韵辙'],
    ])
    expect(wrapper.findAll('.row-picture').map((img) => img.attributes('src'))).toEqual([
      '/static/image/initials.png',
      '/static/image/vowel.png',
      '/static/image/tone.png',
      '/static/image/thirteen.png',
    ])
    expect(wrapper.find('.knowledge-bar').text()).toBe('越剧语音简述')
  })

  // The type is the row's index plus one and picks the reply fields: row 0 has type 1, reads
  // initialsTime and gets 45, although the vowel fields come first in the reply. Row 3 is labelled
  // 韵辙表 but opens under a longer title, and it alone carries audioShow.
  it.each([
    [0, { title: '声母表', type: 1, image: '/static/image/table_initials.png', voiceUrl: '/media/table/initials.wav', playTime: 45 }],
    [1, { title: '韵母表', type: 2, image: '/static/image/table_finals.png', voiceUrl: '/media/table/finals.wav', playTime: 61 }],
    [2, { title: '声调表', type: 3, image: '/static/image/table_tones.png', voiceUrl: '/media/table/tones.wav', playTime: 20 }],
    [3, { title: '十三辙结合唱词示例表', type: 4, image: '/static/image/table_thirteen.png', voiceUrl: '/media/table/thirteen.wav', playTime: 90, audioShow: false }],
  ])('row %i opens the guide with its completed record', async (index, record) => {
    fakeService({ 'app/word/getPronunciation': tables })
    const { wrapper } = await mountPage('pages/play_canon/basis')
    await wrapper.findAll('.row')[index]!.trigger('click')
    expect(topPage.value?.path).toBe('pagePlay_canon/play_canon/pronunciation')
    expect(openedRecord()).toEqual(record)
  })

  // In the second case result is undefined, so completedRecord hands the record back as tableRows
  // built it: empty strings and 0 seconds.
  it.each([
    ['before the reply', {}],
    ['after a reply without result', { 'app/word/getPronunciation': { code: 500, message: '出错了' } }],
  ])('a row tapped %s opens the guide with no picture', async (_when, answers) => {
    fakeService(answers)
    const { wrapper } = await mountPage('pages/play_canon/basis')
    await wrapper.findAll('.row')[0]!.trigger('click')
    expect(openedRecord()).toEqual({ title: '声母表', type: 1, image: '', voiceUrl: '', playTime: 0 })
    // The opened guide needs time to draw; checked earlier, the missing picture would prove
    // nothing.
    await settle()
    expect(document.querySelector('.table-picture')).toBeNull()
  })

  it('the bottom bar opens the phonetics article', async () => {
    fakeService({ 'app/word/getPronunciation': tables })
    const { wrapper } = await mountPage('pages/play_canon/basis')
    await wrapper.find('.knowledge-bar').trigger('click')
    expect(topPage.value?.path).toBe('pagePlay_canon/play_canon/knowledge')
  })
})
