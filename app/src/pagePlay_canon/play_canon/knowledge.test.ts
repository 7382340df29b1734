/*
 * Opens the knowledge page against a fake service and checks that the summary of the reply is
 * shown as rich text. The page makes its request on opening, so each test sets its answers before
 * mounting. Besides a normal article, the tests cover markup with script in it and replies that
 * hold no usable summary, which must leave the page standing but empty.
 */
import '../../test/happyDomFixes.ts'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { openPage } from '../../platform/navigation.ts'

enableAutoUnmount(afterEach)
beforeAll(() => import('./knowledge.vue'))

const open = () => mountPage('pagePlay_canon/play_canon/knowledge')

describe('knowledge', () => {
  it('asks for the article each time and shows its summary', async () => {
    const service = fakeService({
      'app/word/getBasicKnowledge': { code: 200, result: { summary: '<h3>越剧语音</h3><p>以<b>嵊州</b>方言为基础</p>', schoolSummary: '', introduction: '', appWords: '' } },
    })
    const { wrapper } = await open()
    // The same page is opened a second time on top of the first; two calls show that the article
    // isn't reused between openings.
    openPage('pagePlay_canon/play_canon/knowledge')
    await settle()
    expect(service.callsTo('app/word/getBasicKnowledge')).toHaveLength(2)
    expect(service.calls[0]).toMatchObject({ method: 'POST', body: undefined })
    expect(wrapper.find('.rich-text h3').text()).toBe('越剧语音')
    expect(wrapper.find('.rich-text b').text()).toBe('嵊州')
  })

  it('shows a hostile summary without anything that could run', async () => {
    fakeService({
      'app/word/getBasicKnowledge': {
        code: 200,
        result: { summary: '<p>正文</p><script>window.hacked=1</script><img src="x" onerror="window.hacked=1"><iframe srcdoc="<script>window.hacked=1</script>"></iframe>' },
      },
    })
    const { wrapper } = await open()
    // An exact match on the text proves that the script's code isn't left behind as visible words
    // after its element is removed.
    expect(wrapper.find('.rich-text').text()).toBe('正文')
    expect(wrapper.find('.rich-text').html()).not.toMatch(/script|onerror|iframe/)
  })

  // The middle case succeeds with code 200 but holds an object as its summary, so checking the
  // code alone wouldn't be enough.
  it.each([
    ['a reply without result', { 'app/word/getBasicKnowledge': { code: 500, message: '出错了' } }],
    ['a summary that is not text', { 'app/word/getBasicKnowledge': { code: 200, result: { summary: { html: 1 } } } }],
    ['no reply', {}],
  ])('after %s the page is empty', async (_case, answers) => {
    fakeService(answers)
    const { wrapper } = await open()
    // The container has to exist, so that the empty text below means an empty article and not a
    // page that failed to render.
    expect(wrapper.find('.rich-text').exists()).toBe(true)
    expect(wrapper.find('.rich-text').text()).toBe('')
  })
})
