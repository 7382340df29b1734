/*
 * Tests the pronunciation guide, which shows a table picture and plays its example sounds through
 * the app's shared player. Two helpers are checked on their own first: the step from one example
 * to another and the reading of the table record from the query. The page tests then mount the
 * guide through openGuide or open it above another page, with a store whose player is already
 * wired, and compare the drawn example with the shared audio element and the store. The players
 * are cleared before each test because the shared element would otherwise carry its source over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { goBack, openPage, topPage } from '../../platform/navigation.ts'
import { pageUrl } from '../../platform/url.ts'
import { installSharedAudio, useAudioStore } from '../../store/audio.ts'
import { createStore } from '../../store/index.ts'
import { clearPlayers, loadMedia, playerElement, playTo } from '../../test/audioTesting.ts'
import { stepExample, tableRecordOf } from './usePronunciation.ts'

enableAutoUnmount(afterEach)
beforeAll(() => Promise.all([import('./pronunciation.vue'), import('./knowledge.vue')]))

/**
 * The second example has its sound in voiceUrl and an empty tone, the others the reverse, so
 * stepping through them covers both fields.
 */
const examples = {
  code: 200,
  message: '',
  result: [
    { id: 1, name: 'p 波', tone: '/media/tone/p.wav', voiceUrl: '', playTime: 2 },
    { id: 2, name: 'pʰ 坡', tone: '', voiceUrl: '/media/tone/ph.wav', playTime: 3 },
    { id: 3, name: 'b 婆', tone: '/media/tone/b.wav', voiceUrl: '', playTime: 4 },
  ],
}
const initials = { title: '声母表', type: 1, image: '/static/image/table_initials.png', voiceUrl: '', playTime: 0 }
/**
 * A string is passed on untouched, which lets a test send a record that is not valid JSON.
 */
const guideUrl = (record: object | string) =>
  pageUrl('pagePlay_canon/play_canon/pronunciation', { data: typeof record === 'string' ? record : JSON.stringify(record) })

/** The app's store with the shared player wired, as the root sets it up. */
function wiredStore() {
  const pinia = createStore()
  installSharedAudio(pinia)
  return pinia
}

async function openGuide(record: object | string = initials) {
  const opened = await mountPage(guideUrl(record), wiredStore())
  // The audio store is read from the pinia the page was mounted with, so assertions see the page's
  // own play state.
  const audio = useAudioStore(opened.pinia)
  return { ...opened, audio }
}

const name = (wrapper: Awaited<ReturnType<typeof openGuide>>['wrapper']) => wrapper.find('.example-name').text()

beforeEach(() => {
  clearPlayers()
})

describe('moving between examples', () => {
  // The steps form a ring, and "last" means the previous one: from index 2 of 3, next gives 0;
  // from 0 of 3, last gives 2. A single example leads back to itself, and an empty list must stay
  // at 0, where a plain remainder by the length would give NaN.
  it.each([
    [0, 3, 'next', 1],
    [2, 3, 'next', 0],
    [1, 3, 'last', 0],
    [0, 3, 'last', 2],
    [0, 1, 'next', 0],
    [0, 1, 'last', 0],
    [0, 0, 'next', 0],
    [0, 0, 'last', 0],
  ] as const)('from %i of %i, %s goes to %i', (index, length, direction, expected) => {
    expect(stepExample(index, length, direction)).toBe(expected)
  })
})

describe('the table record in the query', () => {
  // Each field is read on its own: a numeric text such as "4" becomes 4, while a title of 7, a
  // null image or the type 9 falls back to its empty value. Broken JSON, an array or a missing
  // query gives the empty record instead of an error, so the page can always mount.
  it.each([
    [JSON.stringify(initials), { title: '声母表', image: '/static/image/table_initials.png', type: 1 }],
    ['{"title":"十三辙结合唱词示例表","type":"4","image":""}', { title: '十三辙结合唱词示例表', image: '', type: 4 }],
    ['{broken', { title: '', image: '', type: 0 }],
    ['[1,2]', { title: '', image: '', type: 0 }],
    ['{"title":7,"image":null,"type":9}', { title: '', image: '', type: 0 }],
    [undefined, { title: '', image: '', type: 0 }],
  ])('%j reads as %j', (data, record) => {
    expect(tableRecordOf(data)).toEqual(record)
  })
})

describe('pronunciation', () => {
  it('loads the initials examples: title, picture, the first example paused at 0', async () => {
    const service = fakeService({ 'app/word/listToneExamples': examples })
    const { wrapper, audio } = await openGuide()
    expect(service.callsTo('app/word/listToneExamples')).toMatchObject([{ method: 'GET', query: { type: '1' } }])
    expect(topPage.value?.title).toBe('声母表')
    expect(wrapper.find('.table-picture').attributes('src')).toBe('/static/image/table_initials.png')
    expect(name(wrapper)).toBe('p 波')
    expect(wrapper.find('.time-row').text()).toBe('00:00/00:02')
    const shared = playerElement('shared')
    // The first example is put into the shared player on load but not started; the sound waits for
    // the tap.
    expect([shared.getAttribute('src'), shared.paused, audio.isPlay]).toEqual(['/media/tone/p.wav', true, false])
    await wrapper.find('[aria-label="播放"]').trigger('click')
    expect(shared.paused).toBe(false)
  })

  it('"next" after the last goes to the first, "last" before the first to the last', async () => {
    fakeService({ 'app/word/listToneExamples': examples })
    const { wrapper } = await openGuide()
    // The page starts at the first of three, so one step back lands on the third and the next step
    // forward on the first again.
    await wrapper.find('[aria-label="上一个"]').trigger('click')
    expect(name(wrapper)).toBe('b 婆')
    expect(playerElement('shared').getAttribute('src')).toBe('/media/tone/b.wav')
    await wrapper.find('[aria-label="下一个"]').trigger('click')
    expect(name(wrapper)).toBe('p 波')
    await wrapper.find('[aria-label="下一个"]').trigger('click')
    expect(name(wrapper)).toBe('pʰ 坡')
    // This example has no tone, so its source comes from voiceUrl.
    expect(playerElement('shared').getAttribute('src')).toBe('/media/tone/ph.wav')
  })

  it('choosing from the sheet while one plays closes it and plays the chosen one from its start', async () => {
    fakeService({ 'app/word/listToneExamples': examples })
    const { wrapper, audio } = await openGuide()
    await wrapper.find('[aria-label="播放"]').trigger('click')
    // The first example is moved to second 1, so the position of 0 expected later shows that the
    // chosen one starts afresh instead of inheriting the position.
    loadMedia(playerElement('shared'), 2)
    playTo(playerElement('shared'), 1)
    await wrapper.find('.list-button').trigger('click')
    await settle()
    expect(wrapper.findAll('.sheet-row').map((row) => row.text())).toEqual(['p 波', 'pʰ 坡', 'b 婆'])
    expect(wrapper.find('.sheet-close').text()).toBe('关闭')
    await wrapper.findAll('.sheet-row')[2]!.trigger('click')
    await settle()
    // The closed sheet may stay in the document, so its visibility is checked, not its existence.
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)
    expect(name(wrapper)).toBe('b 婆')
    const shared = playerElement('shared')
    // Because a sound was playing when the choice was made, the new example plays on without
    // another tap.
    expect([shared.getAttribute('src'), shared.currentTime, shared.paused, audio.isPlay]).toEqual(['/media/tone/b.wav', 0, false, true])
  })

  it('"关闭" closes the sheet and keeps the example', async () => {
    fakeService({ 'app/word/listToneExamples': examples })
    const { wrapper } = await openGuide()
    await wrapper.find('.list-button').trigger('click')
    await settle()
    await wrapper.find('.sheet-close').trigger('click')
    await settle()
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)
    expect(name(wrapper)).toBe('p 波')
  })

  it('leaving stops the sound and puts the progress back at 0', async () => {
    fakeService({ 'app/word/listToneExamples': examples })
    // The guide is opened above the knowledge page, so that goBack closes it while the app and its
    // shared player live on.
    const { pinia } = await mountPage('pagePlay_canon/play_canon/knowledge', wiredStore())
    openPage(guideUrl(initials))
    await settle()
    document.querySelector<HTMLButtonElement>('[aria-label="播放"]')?.click()
    const audio = useAudioStore(pinia)
    loadMedia(playerElement('shared'), 2)
    playTo(playerElement('shared'), 1)
    // Confirms that the progress has moved before leaving; otherwise the zeros below would prove
    // nothing.
    expect(audio.startTime).toBe('00:01')
    goBack()
    await settle()
    expect(playerElement('shared').paused).toBe(true)
    expect(audio.$state).toMatchObject({ isPlay: false, value: 0, startTime: '00:00' })
    // A browser reports the position once more after a pause; it must not bring the progress back.
    playerElement('shared').dispatchEvent(new Event('timeupdate'))
    // The late event arrives after the progress was reset, while the element may still stand at
    // second 1, so the store has to ignore it.
    expect(audio.$state).toMatchObject({ value: 0, startTime: '00:00' })
  })

  it('the rhyme-group table shows only its picture', async () => {
    const service = fakeService({ 'app/word/listToneExamples': { code: 200, result: [] } })
    const { wrapper } = await openGuide({ title: '十三辙结合唱词示例表', type: 4, image: '/static/image/table_thirteen.png', audioShow: false })
    expect(topPage.value?.title).toBe('十三辙结合唱词示例表')
    expect(wrapper.find('.table-picture').exists()).toBe(true)
    expect(wrapper.find('.play-section').exists()).toBe(false)
    // The examples are still asked for, with the table's own type, although no play section is
    // drawn.
    expect(service.callsTo('app/word/listToneExamples')[0]?.query).toEqual({ type: '4' })
  })

  it('a tap on the table shows its picture full screen; back, a tap or the close button put it down', async () => {
    fakeService({ 'app/word/listToneExamples': examples })
    const { wrapper } = await openGuide()
    // Looked up anew on every call, because the viewer leaves the document when closed and comes
    // back as another element.
    const viewer = () => wrapper.find('.zoom-viewer')
    await wrapper.find('.table-area').trigger('click')
    expect(viewer().find('img').attributes()).toMatchObject({ src: '/static/image/table_initials.png', alt: '声母表' })
    goBack()
    await settle()
    // Going back takes down only the viewer; the guide itself stays the top page.
    expect([viewer().exists(), topPage.value?.path]).toEqual([false, 'pagePlay_canon/play_canon/pronunciation'])
    await wrapper.find('.table-area').trigger('click')
    await viewer().trigger('click')
    expect(viewer().exists()).toBe(false)
    await wrapper.find('.table-area').trigger('click')
    await viewer().find('[aria-label="关闭"]').trigger('click')
    expect(viewer().exists()).toBe(false)
  })

  // The expected pair is the example's name on arrival and after one step. In the second case the
  // answer is registered under another path, so the request for examples gets none; in the third
  // the service refuses. Both leave an empty list, where stepping must change nothing.
  it.each([
    ['a record without a picture', { ...initials, image: '' }, 'app/word/listToneExamples', examples, ['p 波', 'pʰ 坡']],
    ['examples that never come', initials, 'nothing', {}, ['', '']],
    ['a reply without examples', initials, 'app/word/listToneExamples', { code: 500, message: '出错了' }, ['', '']],
  ])('with %s the page still works', async (_case, record, path, reply, [shown, afterNext]) => {
    fakeService({ [path]: reply })
    const { wrapper } = await openGuide(record)
    expect(name(wrapper)).toBe(shown)
    if (!record.image) expect(wrapper.find('.table-picture').exists()).toBe(false)
    await wrapper.find('[aria-label="下一个"]').trigger('click')
    expect(name(wrapper)).toBe(afterNext)
    // With no example to play, the shared element must not be given a source, not even an empty
    // one.
    if (!afterNext) expect(playerElement('shared').hasAttribute('src')).toBe(false)
  })

  it.each([['{broken'], ['']])('a broken record (%j) shows the page with no picture and an empty play section', async (data) => {
    const service = fakeService({ 'app/word/listToneExamples': examples })
    const { wrapper } = await openGuide(data)
    expect(wrapper.find('.guide').exists()).toBe(true)
    expect(wrapper.find('.table-picture').exists()).toBe(false)
    expect(wrapper.find('.play-section').exists()).toBe(true)
    expect(name(wrapper)).toBe('')
    expect(wrapper.find('.time-row').text()).toBe('00:00/00:00')
    // The record reads as type 0, which names no table, so no request goes out even though an
    // answer is ready.
    expect(service.calls).toHaveLength(0)
    await wrapper.find('.table-area').trigger('click')
    await settle()
    // Without a picture there is nothing to enlarge, so the tap opens no viewer.
    expect(wrapper.find('.zoom-viewer').exists()).toBe(false)
  })
})
