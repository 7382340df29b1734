/*
 * Exercises the profile form from loading to saving, with the service, the file chooser and, where
 * delays matter, the clock under the test's control. A save runs in a fixed order: check the
 * fields, upload a newly chosen avatar, send the record, fetch the profile again, then announce
 * success after a delay. A failure at one step has to stop the later ones, so the tests count
 * calls and uploads as well as reading the toast. Fake timers are switched on before the page is
 * mounted, so that the timers it starts later obey them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, settle, toastText, mountPage } from '../../test/fakeService.ts'
import { useUserStore } from '../../store/user.ts'
import { tap, type } from '../../test/accountTesting.ts'
import { UNREADABLE_PICTURE_TEXT } from '../../platform/picker.ts'
import { notAPicture, png } from '../../test/pictures.ts'
import { UPLOAD_FAILED_TEXT } from './useEditProfile.ts'

/**
 * A complete, valid profile, so a test can spoil one field and know that this field caused the
 * refusal. The sex 0 is shown as 男, and 1 stands for 女.
 */
const profile = {
  id: '10000001',
  nickname: '越剧小生',
  headUrl: '/uploads/old.png',
  sex: 0,
  signature: '爱听越剧',
  idCard: '330100199001011234',
  token: 'tok-1',
}

/**
 * The overrides are spread last and replace the whole reply of a path. Nothing is merged, so an
 * override of getMyInfo has to spread the profile itself if it wants the other fields.
 */
function service(overrides: Record<string, unknown> = {}) {
  return fakeService({
    'app/user/getMyInfo': { code: 200, result: profile },
    'app/user/saveMyInfo': { code: 200, message: '保存成功' },
    'app/file/uploadPic': { code: 200, result: { url: '/uploads/new.png' } },
    ...overrides,
  })
}

/** Taps the avatar and picks one file (a PNG unless given) in the chooser it opens. */
async function pickAvatar(wrapper: VueWrapper, file = png('me.png')) {
  await wrapper.find('.avatar').trigger('click')
  // The chooser's input is looked up in the document, not in the wrapper, as it need not be inside
  // the page's own element.
  const input = document.querySelector<HTMLInputElement>('input[data-picture-picker]')
  if (!input) throw new Error('no chooser opened')
  // A script cannot put an arbitrary array into an input's files, so an own property hides the
  // built-in one. This fires no event, hence the change event sent by hand below.
  Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event('change'))
  await settle()
}

const avatarSrc = (wrapper: VueWrapper) => wrapper.find('.avatar-picture').attributes('src')
/**
 * Picks the second value row by position, so a row added above the sex row would shift it.
 */
const sexShown = (wrapper: VueWrapper) => wrapper.findAll('.row-value')[1].text()

// Loads the page once with up to 30 seconds, so that the first test does not spend its own time
// limit on the import.
beforeAll(() => import('./Editdata.vue'), 30_000)
beforeEach(() => localStorage.clear())
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the profile page', () => {
  it('loads the profile directly on opening and shows it', async () => {
    const calls = service()
    const { wrapper, pinia } = await mountPage('pageUser/user/Editdata')
    expect(calls.calls[0]).toMatchObject({ path: 'app/user/getMyInfo', body: undefined })
    // Loading fills only the form. The store still has its empty id here and gets the record after
    // a successful save.
    expect(useUserStore(pinia).userInfo.id).toBe('')
    expect((wrapper.find('[placeholder="请输入昵称，最多八个字呢"]').element as HTMLInputElement).value).toBe('越剧小生')
    expect(wrapper.find('.is-readonly').text()).toBe('10000001')
    expect(sexShown(wrapper)).toBe('男')
    expect((wrapper.find('[placeholder="请简单的介绍一下自己哦"]').element as HTMLTextAreaElement).value).toBe('爱听越剧')
    expect(avatarSrc(wrapper)).toBe('/uploads/old.png')
  })

  it('keeps the empty form when the reply carries no profile', async () => {
    service({ 'app/user/getMyInfo': { code: 200 } })
    const { wrapper } = await mountPage('pageUser/user/Editdata')
    expect(sexShown(wrapper)).toBe('请选择')
    expect(wrapper.find('.is-placeholder').exists()).toBe(true)
    expect(avatarSrc(wrapper)).toMatch(/default_head\.png$/)
  })

  // Ten characters are typed and the first eight stay; of forty, thirty-six stay.
  it('limits the nickname to 8 and the signature to 36 characters', async () => {
    service()
    const { wrapper } = await mountPage('pageUser/user/Editdata')
    await type(wrapper, '请输入昵称，最多八个字呢', '一二三四五六七八九十')
    await type(wrapper, '请简单的介绍一下自己哦', 'x'.repeat(40))
    expect((wrapper.find('[placeholder="请输入昵称，最多八个字呢"]').element as HTMLInputElement).value).toBe('一二三四五六七八')
    expect((wrapper.find('[placeholder="请简单的介绍一下自己哦"]').element as HTMLTextAreaElement).value).toHaveLength(36)
  })

  // Each case spoils one field of the valid profile. The sex 2 is neither 0 nor 1, so it counts as
  // not chosen, just like null.
  it.each([
    ['an empty nickname', { nickname: '' }, '请输入用户昵称'],
    ['a nickname of spaces', { nickname: '   ' }, '请输入用户昵称'],
    ['a sex still null', { sex: null }, '请选择性别'],
    ['a sex the service does not know', { sex: 2 }, '请选择性别'],
  ])('refuses %s and sends nothing', async (_name, fields, text) => {
    const calls = service({ 'app/user/getMyInfo': { code: 200, result: { ...profile, ...fields } } })
    const { wrapper } = await mountPage('pageUser/user/Editdata')
    await tap(wrapper, '保存', 'button')
    await settle()
    expect(toastText()).toBe(text)
    // The one call is the load on opening; the refused save added none.
    expect(calls.calls.map((call) => call.path)).toEqual(['app/user/getMyInfo'])
    expect(calls.uploads).toEqual([])
  })

  it('picks the sex from the sheet: 女 is 1', async () => {
    const calls = service({ 'app/user/getMyInfo': { code: 200, result: { ...profile, sex: null } } })
    const { wrapper } = await mountPage('pageUser/user/Editdata')
    await tap(wrapper, '性别')
    await settle()
    const items = wrapper.findAll('.van-action-sheet__item')
    expect(items.map((item) => item.text())).toEqual(['男', '女'])
    // The position in the sheet equals the value sent: item 0 is 男, item 1 is 女.
    await items[1].trigger('click')
    await settle()
    expect(sexShown(wrapper)).toBe('女')
    await tap(wrapper, '保存', 'button')
    await settle()
    expect(calls.callsTo('app/user/saveMyInfo')[0].body).toMatchObject({ sex: 1 })
  })

  it('saves without a new avatar: the old address goes back, nothing is uploaded, the record is refreshed, and "保存成功" shows 300 ms after the reply', async () => {
    vi.useFakeTimers()
    const calls = service()
    const { wrapper, pinia } = await mountPage('pageUser/user/Editdata')
    await type(wrapper, '请输入昵称，最多八个字呢', ' 小生 ')
    await tap(wrapper, '保存', 'button')
    await settle()
    expect(calls.uploads).toEqual([])
    // The nickname goes out with its spaces, although a nickname of nothing but spaces is refused:
    // trimming serves the check, not the value. Exact equality also shows that id, idCard and
    // token from the loaded record are not sent back.
    expect(calls.callsTo('app/user/saveMyInfo')[0].body).toEqual({ nickname: ' 小生 ', headUrl: '/uploads/old.png', sex: 0, signature: '爱听越剧' })
    // One call from opening and one from the refresh after the save; the second is what brings the
    // id into the store.
    expect(calls.callsTo('app/user/getMyInfo')).toHaveLength(2)
    expect(useUserStore(pinia).userInfo.id).toBe('10000001')
    // Steps to one millisecond before the limit and then over it, 299 + 1 = 300, which pins the
    // delay from both sides.
    await vi.advanceTimersByTimeAsync(299)
    expect(toastText()).not.toBe('保存成功')
    await vi.advanceTimersByTimeAsync(1)
    expect(toastText()).toBe('保存成功')
  })

  it('a chosen avatar replaces the preview only; it is uploaded once, before the record, and a new choice is uploaded again', async () => {
    const calls = service()
    const { wrapper } = await mountPage('pageUser/user/Editdata')
    await pickAvatar(wrapper)
    // A blob: address points to the picture on the device, so the preview works before anything is
    // uploaded.
    expect(avatarSrc(wrapper)).toMatch(/^blob:/)
    expect(calls.uploads).toEqual([])

    await tap(wrapper, '保存', 'button')
    await settle()
    expect(calls.uploads).toHaveLength(1)
    // The file uploaded is the one previewed, and the preview keeps its blob address after the
    // save instead of changing to the service's.
    expect(calls.uploads[0]).toMatchObject({ filePath: avatarSrc(wrapper), fieldName: 'file' })
    expect(calls.uploads[0].url).toMatch(/app\/file\/uploadPic$/)
    expect(calls.callsTo('app/user/saveMyInfo')[0].body).toMatchObject({ headUrl: '/uploads/new.png' })

    // The same picture again: its address, not a second copy of the file.
    await tap(wrapper, '保存', 'button')
    await settle()
    expect(calls.uploads).toHaveLength(1)
    expect(calls.callsTo('app/user/saveMyInfo')[1].body).toMatchObject({ headUrl: '/uploads/new.png' })

    // A different address in the second reply tells a fresh upload from a reuse of the first: the
    // third save must carry newer.png, not new.png.
    calls.answer('app/file/uploadPic', { code: 200, result: { url: '/uploads/newer.png' } })
    await pickAvatar(wrapper)
    await tap(wrapper, '保存', 'button')
    await settle()
    expect(calls.uploads).toHaveLength(2)
    expect(calls.callsTo('app/user/saveMyInfo')[2].body).toMatchObject({ headUrl: '/uploads/newer.png' })
  })

  it('refuses a text file named .png in the picker: the preview, the upload and the address stay as they were', async () => {
    vi.useFakeTimers()
    const calls = service()
    const { wrapper } = await mountPage('pageUser/user/Editdata')
    await pickAvatar(wrapper)
    await tap(wrapper, '保存', 'button')
    await settle()
    const chosen = avatarSrc(wrapper)
    // Lets the success toast of the first save, due after 300 ms, pass first. Otherwise it could
    // appear over the refusal that is read next.
    await vi.advanceTimersByTimeAsync(1000)

    await pickAvatar(wrapper, notAPicture('me.png'))
    expect(toastText()).toBe(UNREADABLE_PICTURE_TEXT)
    expect(avatarSrc(wrapper)).toBe(chosen)
    await vi.advanceTimersByTimeAsync(1000)
    await tap(wrapper, '保存', 'button')
    await settle()
    // Still the upload of the first picture. The refused file neither replaced it nor cleared its
    // address, so the second save sends new.png again.
    expect(calls.uploads).toHaveLength(1)
    expect(calls.callsTo('app/user/saveMyInfo')[1].body).toMatchObject({ headUrl: '/uploads/new.png' })
    await vi.advanceTimersByTimeAsync(300)
    expect(toastText()).toBe('保存成功')
  })

  it.each([
    ['a refused upload shows the service\'s reason', { code: 400, message: '仅支持 PNG、JPEG、GIF、WebP 图片' }, '仅支持 PNG、JPEG、GIF、WebP 图片'],
    ['a refusal without a reason says the upload failed', { code: 500 }, UPLOAD_FAILED_TEXT],
    ['an upload that gets no reply says it failed', undefined, UPLOAD_FAILED_TEXT],
  ])('%s, sends no record and never says "保存成功"; the next save uploads again', async (_name, reply, text) => {
    vi.useFakeTimers()
    const calls = service(reply ? { 'app/file/uploadPic': reply } : {})
    // A request without a reply cannot be written as a reply object, so the upload is answered
    // with a rejected promise.
    if (!reply) calls.answer('app/file/uploadPic', () => Promise.reject(new Error('offline')))
    const { wrapper } = await mountPage('pageUser/user/Editdata')
    await pickAvatar(wrapper)
    await tap(wrapper, '保存', 'button')
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    expect(toastText()).toBe(text)
    expect(calls.callsTo('app/user/saveMyInfo')).toEqual([])
    // By now 1100 ms have passed since the failed save, well beyond the 300 ms after which a
    // success would be announced.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastText()).not.toBe('保存成功')

    calls.answer('app/file/uploadPic', { code: 200, result: { url: '/uploads/new.png' } })
    await tap(wrapper, '保存', 'button')
    await settle()
    // The failed attempt and the retry make two. A failure leaves no address behind, so the
    // picture is still treated as not uploaded.
    expect(calls.uploads).toHaveLength(2)
    expect(calls.callsTo('app/user/saveMyInfo')[0].body).toMatchObject({ headUrl: '/uploads/new.png' })
  })

  it('a refused save refreshes nothing and does not say "保存成功"', async () => {
    vi.useFakeTimers()
    const calls = service({ 'app/user/saveMyInfo': { code: 400, message: '昵称最多8个字' } })
    const { wrapper } = await mountPage('pageUser/user/Editdata')
    await tap(wrapper, '保存', 'button')
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.callsTo('app/user/saveMyInfo')).toHaveLength(1)
    // Only the load on opening: the refresh depends on the save being accepted.
    expect(calls.callsTo('app/user/getMyInfo')).toHaveLength(1)
    expect(toastText()).not.toBe('保存成功')
  })
})
