/*
 * Drives the feedback page inside a mounted app whose service is replaced by canned answers, and
 * checks what the page shows, what it sends and which page is on top afterwards. `openFeedback`
 * mounts the my tab first and opens the page over it, so a finished report has a page to go back
 * to, and `pickPictures` then plays the user's part in the file chooser. The fake service records
 * uploads and calls, which the tests compare with the inputs still on screen. A tap that starts a
 * request is followed by `settle`, because its outcome arrives asynchronously.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle, toastText } from '../../test/fakeService.ts'
import { navigation, openPage } from '../../platform/navigation.ts'
import type { TransportUpload } from '../../request/transport.ts'
import { createStore } from '../../store/index.ts'
import { useUserStore } from '../../store/user.ts'
import { signedInRecord, tap, top, type } from '../../test/accountTesting.ts'
import { preloadPages } from '../../test/pageTesting.ts'
import { counterText } from './useFeedback.ts'

// The counter shows `String.length`, so a character outside the basic plane counts as two: '𠀀越' is
// 2 + 1 = 3. Spaces count too, and a text over the limit shows its real length, 201, instead of
// stopping at 200.
describe('counterText', () => {
  it.each([
    ['', '0/200'],
    ['   ', '3/200'],
    ['越剧', '2/200'],
    ['😀', '2/200'],
    ['𠀀越', '3/200'],
    ['x'.repeat(201), '201/200'],
  ])('%j → %s', (text, shown) => {
    expect(counterText(text)).toBe(shown)
  })
})

/** Taps the add button and picks `count` PNGs in the chooser it opens. */
async function pickPictures(wrapper: VueWrapper, count: number) {
  // The chooser input is looked up only after this tap, and in the whole document, not inside the
  // mounted wrapper.
  await wrapper.find('.add').trigger('click')
  const input = document.querySelector<HTMLInputElement>('input[data-picture-picker]')
  if (!input) throw new Error('no chooser opened')
  expect(input.multiple).toBe(true)
  // The index goes into both the name and the last byte, so no two files of one call are alike.
  const files = Array.from({ length: count }, (_, i) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, i])], `shot${i}.png`, { type: 'image/png' }))
  // A script cannot assign a plain array to an input's `files`, so an own property hides the
  // built-in one. It is defined without `configurable`, so giving the same input another list
  // would throw; each call needs a fresh input. Defining it fires no event, hence the `change`
  // sent by hand.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
  await settle()
}

/** Opens the feedback page over the my tab, as its row does. */
async function openFeedback(answers: Record<string, unknown>, { signedIn = true } = {}) {
  // The my tab asks for the signed-in user's record, counts and history as it shows.
  const myTab = {
    'app/user/getMyInfo': { code: 200, result: signedInRecord },
    'app/notification/getUnreadStat': { code: 200, result: {} },
    'app/user/listWellknownHistory': { code: 200, result: { list: [], page: 1, pages: 0, total: 0 } },
  }
  // The test's own answers are spread last, so they win over the defaults for the same path. A
  // path that has no answer at all behaves like a request that gets no reply.
  const service = fakeService({ 'app/user/getRedeemList': { code: 200, result: [] }, ...myTab, ...answers })
  const pinia = createStore()
  // The user is set in the same store instance that the app is mounted with, and before mounting,
  // so the my tab is signed in at its first showing.
  if (signedIn) useUserStore(pinia).SET_userinfo({ userInfo: signedInRecord })
  const mounted = await mountPage('pages/user/user', pinia)
  openPage('pageUser/user/feedback')
  await settle()
  return { service, ...mounted }
}

/**
 * The selector is limited to the feedback page, so a field of another page with the same
 * placeholder cannot match.
 */
const field = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`[data-page="pageUser/user/feedback"] [placeholder="${placeholder}"]`).element as HTMLInputElement
/**
 * Returns a list instead of one name, so that two chosen chips, or none, would fail the
 * comparisons.
 */
const chosenType = (wrapper: VueWrapper) => wrapper.findAll('.type.is-chosen').map((chip) => chip.text())
/** Uploads answer with an address that names the file they were given, so the order shows. */
const uploadAnswer = (upload: TransportUpload) => ({ code: 200, result: { url: `/uploads/${upload.filePath.slice(-6)}.png` } })

// Loading the pages here puts that time under the 30 s limit of this hook, not under the limit of
// the first test.
beforeAll(() => Promise.all([import('./feedback.vue'), preloadPages('pages/user/user')]), 30_000)

describe('the feedback page', () => {
  it('starts with "功能建议" chosen; exactly one category is chosen at any time', async () => {
    const { wrapper } = await openFeedback({})
    expect(wrapper.findAll('.type').map((chip) => chip.text())).toEqual(['功能建议', '内容错误', '其他'])
    expect(chosenType(wrapper)).toEqual(['功能建议'])
    await tap(wrapper, '其他', 'button')
    expect(chosenType(wrapper)).toEqual(['其他'])
    await tap(wrapper, '内容错误', 'button')
    expect(chosenType(wrapper)).toEqual(['内容错误'])
  })

  it('counts the description in 16-bit units against 200; over it the text stays, the counter shows it and 提交 refuses', async () => {
    const { wrapper, service } = await openFeedback({ 'app/user/submitFeedback': { code: 200 } })
    expect(wrapper.find('.counter').text()).toBe('0/200')
    // Three Chinese characters take one unit each and the emoji two, which gives 5.
    await type(wrapper, '请填写问题描述', '唱得好😀')
    expect(wrapper.find('.counter').text()).toBe('5/200')
    expect(wrapper.find('.counter').classes()).not.toContain('is-over')
    await type(wrapper, '请填写问题描述', 'x'.repeat(201))
    // The field must not cut the text: all 201 units stay, and the refusal happens only at 提交.
    expect(field(wrapper, '请填写问题描述').value).toHaveLength(201)
    expect(wrapper.find('.counter').text()).toBe('201/200')
    expect(wrapper.find('.counter').classes()).toContain('is-over')
    await tap(wrapper, '提交', 'button')
    expect(toastText()).toBe('问题描述不能超过200个字')
    expect(service.callsTo('app/user/submitFeedback')).toEqual([])
    expect(field(wrapper, '请填写问题描述').value).toHaveLength(201)
    // Exactly 200 is still allowed. It is sent from the same open page, which also shows that the
    // earlier refusal does not block a later tap.
    await type(wrapper, '请填写问题描述', 'x'.repeat(200))
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(service.callsTo('app/user/submitFeedback')).toHaveLength(1)
  })

  it('an empty description says "请填写问题描述" and sends nothing', async () => {
    const { wrapper, service } = await openFeedback({})
    await tap(wrapper, '提交', 'button')
    expect(toastText()).toBe('请填写问题描述')
    expect(service.callsTo('app/user/submitFeedback')).toEqual([])
  })

  it('a report without pictures sends an empty list, spaces-only description included, and goes back', async () => {
    const { wrapper, service } = await openFeedback({ 'app/user/submitFeedback': { code: 200, message: '感谢反馈' } })
    await tap(wrapper, '其他', 'button')
    // Only a description of length zero is refused. Three spaces pass and are sent untrimmed.
    await type(wrapper, '请填写问题描述', '   ')
    await type(wrapper, '填写您的手机号或邮箱，以便我们与您联系', 'me@example.com')
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(service.uploads).toEqual([])
    // Comparing the whole list also proves that exactly one report was sent. `pics` must be an
    // empty list, not left out.
    expect(service.callsTo('app/user/submitFeedback')).toEqual([
      expect.objectContaining({ method: 'POST', body: { backType: '其他', backContent: '   ', pics: [], phone: 'me@example.com' } }),
    ])
    expect(top()?.path).toBe('pages/user/user')
  })

  it('three pictures upload one after the other before the one report, in the order chosen', async () => {
    const { wrapper, service } = await openFeedback({ 'app/file/uploadPic': uploadAnswer, 'app/user/submitFeedback': { code: 200 } })
    await pickPictures(wrapper, 3)
    const shown = wrapper.findAll('.picture').map((img) => img.attributes('src'))
    expect(shown).toHaveLength(3)
    // The previews are local object URLs; nothing has been uploaded at this point.
    expect(shown.every((src) => src?.startsWith('blob:'))).toBe(true)
    // Three is the maximum, so the add button and its hint disappear once it is reached.
    expect(wrapper.find('.add').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('上传问题截图，最多3张（选填）')

    await type(wrapper, '请填写问题描述', '第二段没有声音')
    await tap(wrapper, '提交', 'button')
    await settle()
    // Each upload is given the very address its preview shows, so comparing the two lists checks
    // the order as well as the files.
    expect(service.uploads.map((upload) => [upload.filePath, upload.fieldName])).toEqual(shown.map((src) => [src, 'file']))
    // Rebuilds what `uploadAnswer` replies: a preview address ending in "a1b2c3" becomes
    // "/uploads/a1b2c3.png". The report must carry these service addresses and not the local ones.
    const addresses = shown.map((src) => `/uploads/${src!.slice(-6)}.png`)
    expect(service.callsTo('app/user/submitFeedback')[0].body).toEqual({ backType: '功能建议', backContent: '第二段没有声音', pics: addresses, phone: '' })
    expect(top()?.path).toBe('pages/user/user')
  })

  it('signed out, a report sends without pictures, but with pictures says a sign-in is needed and keeps every input', async () => {
    const { wrapper, service } = await openFeedback({ 'app/file/uploadPic': uploadAnswer, 'app/user/submitFeedback': { code: 200 } }, { signedIn: false })
    await pickPictures(wrapper, 2)
    await type(wrapper, '请填写问题描述', '没有声音')
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(toastText()).toBe('登录后才能附上图片')
    // Both lists are empty, so the sign-in check has to come before the first upload and not only
    // before the report.
    expect([service.uploads, service.callsTo('app/user/submitFeedback')]).toEqual([[], []])
    expect(top()?.path).toBe('pageUser/user/feedback')
    expect([field(wrapper, '请填写问题描述').value, wrapper.findAll('.picture').length]).toEqual(['没有声音', 2])
  })

  it('takes at most three pictures from the chooser', async () => {
    const { wrapper } = await openFeedback({})
    // An input with `multiple` sets no upper limit on the number of files, so the page itself has
    // to keep only three of the five.
    await pickPictures(wrapper, 5)
    expect(wrapper.findAll('.picture')).toHaveLength(3)
  })

  it('a refused report still goes back, after the service message', async () => {
    // Any reply, even a refusal, closes the page here; only a missing reply keeps it open, as the
    // next test shows. The toast has to outlive the page that raised it.
    const { wrapper } = await openFeedback({ 'app/user/submitFeedback': { code: 429, message: '提交过于频繁，请稍后再试' } })
    await type(wrapper, '请填写问题描述', '建议')
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(toastText()).toBe('提交过于频繁，请稍后再试')
    expect(top()?.path).toBe('pages/user/user')
  })

  it('a report that gets no reply stays open with its inputs', async () => {
    // The submit path has no answer here, so the request fails without a reply and the user can
    // tap again with the text intact.
    const { wrapper } = await openFeedback({})
    await type(wrapper, '请填写问题描述', '建议')
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(toastText()).toBe('网络请求超时')
    expect(top()?.path).toBe('pageUser/user/feedback')
    expect(field(wrapper, '请填写问题描述').value).toBe('建议')
  })

  it('an upload that fails stops at that picture, sends nothing and keeps every input; the next tap uploads all again', async () => {
    // The number of the upload that fails, counted from 1. The answer reads it at each upload, so
    // the test can change it between two taps.
    let failOn = 2
    const uploads: string[] = []
    const { wrapper, service } = await openFeedback({
      'app/file/uploadPic': (upload: TransportUpload) => {
        uploads.push(upload.filePath)
        // The path is pushed before this comparison, so the length is already 1 at the first
        // upload and 2 at the one that fails.
        return uploads.length === failOn ? { code: 500, message: '上传失败' } : uploadAnswer(upload)
      },
      'app/user/submitFeedback': { code: 200 },
    })
    await pickPictures(wrapper, 3)
    const chosen = wrapper.findAll('.picture').map((img) => img.attributes('src'))
    await tap(wrapper, '内容错误', 'button')
    await type(wrapper, '请填写问题描述', '字幕错了')
    await type(wrapper, '填写您的手机号或邮箱，以便我们与您联系', '13800000000')
    await tap(wrapper, '提交', 'button')
    await settle()
    // Only the first two were tried: the failure of the second keeps the third from starting.
    expect(uploads).toEqual(chosen.slice(0, 2))
    expect(service.callsTo('app/user/submitFeedback')).toEqual([])
    expect(toastText()).toBe('上传失败')
    expect(top()?.path).toBe('pageUser/user/feedback')
    expect([chosenType(wrapper), field(wrapper, '请填写问题描述').value, field(wrapper, '填写您的手机号或邮箱，以便我们与您联系').value]).toEqual([['内容错误'], '字幕错了', '13800000000'])
    expect(wrapper.findAll('.picture')).toHaveLength(3)

    // The length is at least 1 whenever it is compared, so with 0 no upload fails any more.
    failOn = 0
    await tap(wrapper, '提交', 'button')
    await settle()
    // The first two entries belong to the failed attempt. The three after them must be all the
    // chosen pictures, including the first, whose earlier upload had succeeded and is not reused.
    expect(uploads.slice(2)).toEqual(chosen)
    expect(service.callsTo('app/user/submitFeedback')[0].body).toEqual({
      backType: '内容错误',
      backContent: '字幕错了',
      pics: chosen.map((src) => `/uploads/${src!.slice(-6)}.png`),
      phone: '13800000000',
    })
    // Checks the whole stack, so going back must remove the feedback page and not put a second my
    // tab on top.
    expect(navigation.stack.map((entry) => entry.path)).toEqual(['pages/user/user'])
  })
})
