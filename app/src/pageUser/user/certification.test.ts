/*
 * Checks campus certification at two levels. The rule functions are called directly with tables of
 * records, states and types, since they are pure and need no page. The page itself is then mounted
 * on a fake service and driven through taps, typing and picked files. Results are read back from
 * the requests the fake recorded, the record in the user store, and the banner, rows and toast on
 * screen. The fake has to be installed before the page is mounted, because mounting sends the
 * first two requests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, mountPage, settle, toastText } from '../../test/fakeService.ts'
import { LOADING_TEXT } from '../../request/serviceClient.ts'
import type { CampusCertification } from '../../services/account.ts'
import { useUserStore } from '../../store/user.ts'
import { tap, type } from '../../test/accountTesting.ts'
import { UPLOAD_FAILED_TEXT } from './useCertification.ts'
import { bannerOf, certificationProblem, proofLabel, typeName, yearLabel } from './certificationRules.ts'

/**
 * A record that passes every check, from which the cases below take single fields away. The
 * number's last character is its check digit: the weighted sum of the first 17 digits is 167, 167
 * mod 11 is 2, and 2 stands for X. Changing any digit here would make the page cases stop at the
 * number check.
 */
const complete: CampusCertification = {
  fullName: '张小梅',
  idCard: '11010519491231002X',
  school: '浙江大学',
  faculty: '人文学院',
  type: 1,
  startYear: 2022,
  idCardPic: '/uploads/id.png',
  pics: '/uploads/proof.png',
}
/**
 * Two empty strings mean no photograph was picked on the device, so certificationProblem falls
 * back on the addresses stored in the record.
 */
const nothingChosen = { idCardPic: '', pics: '' }

describe('certificationProblem', () => {
  // The rows follow the order of the checks, because the first problem found is the one returned.
  // The row without a type also lacks a year, yet reports the type. Rows expecting undefined must
  // pass the name and number checks at the end too, not just have every field filled. A single
  // space passes because only undefined, null and '' count as missing.
  it.each([
    ['an empty record', {}, nothingChosen, '请输入真实姓名'],
    ['no name, though all else is there', { ...complete, fullName: '' }, nothingChosen, '请输入真实姓名'],
    ['no identity-card number', { ...complete, idCard: undefined }, nothingChosen, '请输入身份证号'],
    ['no university', { ...complete, school: '' }, nothingChosen, '请输入所在学校'],
    ['no department', { ...complete, faculty: '' }, nothingChosen, '请输入所在学校的院系'],
    ['no type, every text filled', { ...complete, type: undefined, startYear: undefined }, nothingChosen, '请请选择身份类型'],
    ['type 1 without a year', { ...complete, type: 1, startYear: undefined }, nothingChosen, '入学年份'],
    ['type 2 without a year', { ...complete, type: 2, startYear: undefined }, nothingChosen, '毕业时间'],
    ['type 3 without a year', { ...complete, type: 3, startYear: undefined }, nothingChosen, '工作时间'],
    ['no identity-card photograph', { ...complete, idCardPic: '' }, nothingChosen, '请上传身份证人像面'],
    ['type 2 without a proof', { ...complete, type: 2, pics: '' }, nothingChosen, '毕业证/学位证/学信网学籍截图'],
    ['type 3 without a proof', { ...complete, type: 3, pics: undefined }, nothingChosen, '校园卡/其他证明'],
    ['new photographs in place of stored ones', { ...complete, idCardPic: '', pics: '' }, { idCardPic: 'blob:a', pics: 'blob:b' }, undefined],
    ['a record carrying both photographs', complete, nothingChosen, undefined],
    ['values that are only spaces count as filled', { ...complete, fullName: ' ', faculty: ' ' }, nothingChosen, undefined],
  ])('%s → %s', (_name, record, chosen, problem) => {
    expect(certificationProblem(record as CampusCertification, chosen)).toBe(problem)
  })
})

describe('labels by state and type', () => {
  // States 1 and 2 have banners of their own; 0, 3 and an absent state fall through to the form's
  // text. A new state would therefore look like an editable form until bannerOf gets a branch for
  // it.
  it.each([
    [1, '请耐心等待，正在审核中', 'review'],
    [2, '恭喜你审核通过，认证成功', 'approved'],
    [0, '请填写真实的个人信息，认证后不可更改', 'form'],
    [3, '请填写真实的个人信息，认证后不可更改', 'form'],
    [undefined, '请填写真实的个人信息，认证后不可更改', 'form'],
  ])('state %s → %s', (state, text, tone) => {
    expect(bannerOf(state)).toEqual({ text, tone })
  })

  // The last two rows pin the fallback: an unknown type has no name, but its year and proof labels
  // are those of type 3, since both functions return them after testing for 1 and 2.
  it.each([
    [1, '在读大学生', '入学年份', '学生证/校园卡'],
    [2, '校友', '毕业时间', '毕业证/学位证/学信网学籍截图'],
    [3, '教职工', '工作时间', '校园卡/其他证明'],
    [undefined, undefined, '工作时间', '校园卡/其他证明'],
    [4, undefined, '工作时间', '校园卡/其他证明'],
  ])('type %s → %s, %s, %s', (type, name, year, proof) => {
    // Inside this callback the parameter type hides the imported typing helper of the same name.
    expect([typeName(type), yearLabel(type), proofLabel(type)]).toEqual([name, year, proof])
  })
})

const universities = [
  { id: 1, name: '北京大学' },
  { id: 2, name: '浙江大学' },
  { id: 3, name: '复旦大学' },
]

/**
 * Installs the fake service with an answer for each request the page tests make. Overrides are
 * spread last, so a path given there replaces the default answer. Call it before mountPage; later
 * changes go through answer() on the returned object.
 */
function service(record: CampusCertification = {}, overrides: Record<string, unknown> = {}) {
  return fakeService({
    'app/user/getCampusCertification': { code: 200, result: record },
    'app/user/listUniversity': { code: 200, result: universities },
    'app/user/campusCertification': (call: { body?: unknown }) => ({ code: 200, result: { ...(call.body as object), state: 1 } }),
    'app/file/uploadPic': { code: 200, result: { url: '/uploads/new.png' } },
    ...overrides,
  })
}

/** Taps a photograph and picks one PNG in the chooser it opens. */
async function pickPhoto(wrapper: VueWrapper, selector: string, name: string) {
  await wrapper.find(selector).trigger('click')
  // The chooser is looked up in the whole document, not in the wrapper, and the explicit error
  // below tells a tap that opened nothing from a later failure.
  const input = document.querySelector<HTMLInputElement>('input[data-picture-picker]')
  if (!input) throw new Error('no chooser opened')
  expect(input.multiple).toBe(false)
  // A script cannot fill a file input with a plain array, so an own property is defined over files
  // on this one element. That fires no event, which is why change is dispatched by hand
  // afterwards.
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })] })
  input.dispatchEvent(new Event('change'))
  await settle()
}

const banner = (wrapper: VueWrapper) => wrapper.find('.banner')
/**
 * Finds a row by the exact text of its label. The year row is relabelled with the type, so callers
 * must pass the label in force at that moment; a label that is not there makes the lookup throw.
 */
const rowValue = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.row').find((row) => row.find('.row-label').text() === label)!.find('.row-value')
const submitShown = (wrapper: VueWrapper) => wrapper.find('.submit').exists()

// Loads the page module once under a limit of 30 seconds, so the first test that mounts it does
// not spend its own, shorter time limit on the import.
beforeAll(() => import('./certification.vue'), 30_000)
beforeEach(() => localStorage.clear())
// Runs after failing tests as well, so a faked clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe('the certification page', () => {
  it('loads the record through the store and the universities by GET at once', async () => {
    const calls = service(complete)
    const { pinia } = await mountPage('pageUser/user/certification')
    // The comparison covers the order, the methods and the number of requests. The empty-form test
    // further down relies on the same count of two.
    expect(calls.calls.map((call) => [call.path, call.method, call.body])).toEqual([
      ['app/user/getCampusCertification', 'POST', undefined],
      ['app/user/listUniversity', 'GET', undefined],
    ])
    expect(useUserStore(pinia).CampusCertification).toEqual(complete)
  })

  // Of these states only 1 hides the button; state 2 changes the banner but keeps it. State 9
  // stands for a value without a branch and is treated as the form.
  it.each([
    [undefined, 'is-form', true],
    [1, 'is-review', false],
    [2, 'is-approved', true],
    [9, 'is-form', true],
  ])('in state %s shows the %s banner; submit button: %s', async (state, tone, button) => {
    service({ ...complete, state })
    const { wrapper } = await mountPage('pageUser/user/certification')
    expect(banner(wrapper).classes()).toContain(tone)
    expect(submitShown(wrapper)).toBe(button)
  })

  it('shows the record, and the default pictures with the labels of the type', async () => {
    // School and both photographs are left out on purpose, so one mount shows the placeholder
    // text, the default pictures and the labels of type 2 together.
    service({ fullName: '李', type: 2, startYear: 2010 })
    const { wrapper } = await mountPage('pageUser/user/certification')
    expect((wrapper.find('[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('李')
    expect(rowValue(wrapper, '学校名称').text()).toBe('请选择所在学校')
    expect(rowValue(wrapper, '学校名称').classes()).toContain('is-placeholder')
    expect(rowValue(wrapper, '身份类型').text()).toBe('校友')
    expect(rowValue(wrapper, '毕业时间').text()).toBe('2010')
    expect(wrapper.find('.id-card').attributes('src')).toMatch(/static\/image\/img1\.png$/)
    expect(wrapper.find('.proof').attributes('src')).toMatch(/static\/image\/img2\.png$/)
    expect(wrapper.text()).toContain('毕业证/学位证/学信网学籍截图')
    expect(wrapper.text()).toContain('*您的信息仅用于校园认证，请放心填写备份')
  })

  it('what is typed goes straight into the store record', async () => {
    service()
    const { wrapper, pinia } = await mountPage('pageUser/user/certification')
    await type(wrapper, '请输入真实姓名', '王五')
    await type(wrapper, '请输入身份证号', '110105194912310021')
    await type(wrapper, '请输入所在学校的院系', '物理系')
    // The number typed here has a wrong check digit and still reaches the store: typing does not
    // validate, the check waits for the submit button.
    expect(useUserStore(pinia).CampusCertification).toMatchObject({ fullName: '王五', idCard: '110105194912310021', faculty: '物理系' })
  })

  it('the university picker keeps the chosen name, not its id', async () => {
    service()
    const { wrapper, pinia } = await mountPage('pageUser/user/certification')
    await tap(wrapper, '学校名称', '.row-label')
    await settle()
    expect(wrapper.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['北京大学', '浙江大学', '复旦大学'])
    // Index 1 is 浙江大学, whose id is 2, so position, id and name all differ and the store assertion
    // can tell which one was kept. Clicking the item only moves the column; the choice is handed
    // over by the confirm button.
    await wrapper.findAll('.van-picker-column__item')[1].trigger('click')
    await settle()
    await wrapper.find('.van-picker__confirm').trigger('click')
    await settle()
    expect(useUserStore(pinia).CampusCertification.school).toBe('浙江大学')
    expect(rowValue(wrapper, '学校名称').text()).toBe('浙江大学')
  })

  it.each([
    ['在读大学生', 1, '入学年份', '学生证/校园卡'],
    ['校友', 2, '毕业时间', '毕业证/学位证/学信网学籍截图'],
    ['教职工', 3, '工作时间', '校园卡/其他证明'],
  ])('the type sheet entry %s sets type %s and relabels the rows', async (entry, value, yearText, proofText) => {
    // The record starts without a type, so the rows first carry the labels of type 3. For 教职工 the
    // texts are thus the same before and after, and the stored value 3 is what proves the choice.
    service()
    const { wrapper, pinia } = await mountPage('pageUser/user/certification')
    await tap(wrapper, '身份类型', '.row-label')
    await settle()
    const items = wrapper.findAll('.van-action-sheet__item')
    expect(items.map((item) => item.text())).toEqual(['在读大学生', '校友', '教职工'])
    await items.find((item) => item.text() === entry)!.trigger('click')
    await settle()
    expect(useUserStore(pinia).CampusCertification.type).toBe(value)
    expect(wrapper.findAll('.row-label').map((label) => label.text())).toContain(yearText)
    expect(wrapper.find('.proof').element.previousElementSibling?.textContent).toBe(proofText)
  })

  it('the calendar spans 1950 to the end of next year; choosing a date keeps only its year', async () => {
    // A fixed today, so the span asserted cannot move with the real clock; only Date is faked.
    const thisYear = 2026
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so 4 is May: the fixed day is 20 May 2026.
    vi.setSystemTime(new Date(thisYear, 4, 20, 10, 0, 0))
    service({ type: 1, startYear: 2015 })
    const { wrapper, pinia } = await mountPage('pageUser/user/certification')
    await tap(wrapper, '入学年份', '.row-label')
    await settle()
    // From January 1950 to December 2027 is 78 whole years, and 78 × 12 gives the 936 months
    // expected below.
    const months = wrapper.findAll('.van-calendar__month')
    const title = (month: (typeof months)[number]) => month.find('.van-calendar__month-title').text()
    // The first month's title stands in the header instead.
    expect([months.length, title(months[1]), title(months[months.length - 1])]).toEqual([
      (thisYear + 2 - 1950) * 12,
      '1950年2月',
      `${thisYear + 1}年12月`,
    ])
    // Only months near the view draw their days; any of them will do.
    const month = months.find((candidate, index) => index > 0 && candidate.findAll('.van-calendar__day').length > 0)!
    const year = Number(title(month).slice(0, 4))
    // The 15th exists in every month, so the click works whichever month was drawn. The expected
    // year is read from that month's title, for example 1950 from 1950年2月, rather than fixed in
    // advance.
    await month.findAll('.van-calendar__day').find((day) => day.text() === '15')!.trigger('click')
    await settle()
    expect(useUserStore(pinia).CampusCertification.startYear).toBe(year)
    expect(rowValue(wrapper, '入学年份').text()).toBe(String(year))
  }, 20_000)

  it('submitting an empty form says "请输入真实姓名" and nothing else, sending nothing', async () => {
    const calls = service()
    const { wrapper } = await mountPage('pageUser/user/certification')
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(toastText()).toBe('请输入真实姓名')
    // The two calls are the record and the university list fetched on opening; a third would mean
    // the empty form was sent.
    expect(calls.calls).toHaveLength(2)
    expect(calls.uploads).toEqual([])
  })

  it.each([
    ['"123"', { idCard: '123' }, '身份证号应为18位，由数字组成，最后一位可以是X'],
    ['17 digits', { idCard: '11010519491231002' }, '身份证号应为18位，由数字组成，最后一位可以是X'],
    ['letters', { idCard: '1101051949123100AB' }, '身份证号应为18位，由数字组成，最后一位可以是X'],
    ['a wrong check digit', { idCard: '110105194912310021' }, '身份证号校验位不正确，请核对'],
    ['an emoji in the name', { fullName: '张小梅😀' }, '真实姓名含有不支持的字符'],
    ['a control character in the name', { fullName: '张小\u0007梅' }, '真实姓名含有不支持的字符'],
  ])('a form with %s, photographs chosen, says so and uploads nothing', async (_case, change, message) => {
    // The stored photographs are blanked and new ones picked, so a submission would have files to
    // upload. The zero uploads asserted at the end then show that name and number are checked
    // first. The change is spread last to win over the complete record.
    const calls = service({ ...complete, idCardPic: '', pics: '', ...change })
    const { wrapper } = await mountPage('pageUser/user/certification')
    await pickPhoto(wrapper, '.id-card', 'id.png')
    await pickPhoto(wrapper, '.proof', 'proof.png')
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(toastText()).toBe(message)
    expect(calls.uploads).toEqual([])
    expect(calls.callsTo('app/user/campusCertification')).toEqual([])
  })

  it('the masked number of a stored record goes to the service as it is', async () => {
    // State 3 keeps the submit button on screen. The masked number has to get past the same check
    // that refuses malformed numbers, otherwise no request would exist to compare.
    const calls = service({ ...complete, idCard: '**************002X', state: 3 })
    const { wrapper } = await mountPage('pageUser/user/certification')
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(calls.callsTo('app/user/campusCertification')[0]?.body).toMatchObject({ idCard: '**************002X' })
  })

  it('a record with both photographs is sent whole without uploading; the reply replaces it and hides the button', async () => {
    // The id and the remark have no row in these tests; they are added to show that the whole
    // record is sent, not just the fields of the form.
    const calls = service({ ...complete, id: 7, remark: '' })
    const { wrapper, pinia } = await mountPage('pageUser/user/certification')
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(calls.uploads).toEqual([])
    expect(calls.callsTo('app/user/campusCertification')).toEqual([expect.objectContaining({ method: 'POST', body: { ...complete, id: 7, remark: '' } })])
    expect(useUserStore(pinia).CampusCertification.state).toBe(1)
    expect(banner(wrapper).classes()).toContain('is-review')
    expect(submitShown(wrapper)).toBe(false)
    // Either no toast or the loading text may be present at this point; anything else would be a
    // message the user should not see after a success.
    expect([undefined, LOADING_TEXT]).toContain(toastText())
  })

  it('uploads the identity card, then the proof, and sends both addresses; a second submission uploads again', async () => {
    // The reply carries state 0 instead of the default 1, which leaves the submit button in place
    // for the second tap.
    const calls = service({ ...complete, idCardPic: '', pics: '', state: 0 }, {
      'app/user/campusCertification': (call: { body?: unknown }) => ({ code: 200, result: { ...(call.body as object), state: 0 } }),
    })
    calls.answer('app/file/uploadPic', { code: 200, result: { url: '/uploads/first.png' } })
    const { wrapper } = await mountPage('pageUser/user/certification')
    await pickPhoto(wrapper, '.id-card', 'id.png')
    await pickPhoto(wrapper, '.proof', 'proof.png')
    expect(wrapper.find('.id-card').attributes('src')).toMatch(/^blob:/)
    expect(wrapper.find('.proof').attributes('src')).toMatch(/^blob:/)
    // The preview addresses are noted before submitting, because the uploads are later matched
    // against them to prove which photograph went first.
    const [idPath, proofPath] = [wrapper.find('.id-card').attributes('src'), wrapper.find('.proof').attributes('src')]

    await tap(wrapper, '提交', 'button')
    await settle()
    expect(calls.uploads.map((upload) => [upload.url.endsWith('app/file/uploadPic'), upload.filePath, upload.fieldName])).toEqual([
      [true, idPath, 'file'],
      [true, proofPath, 'file'],
    ])
    expect(calls.callsTo('app/user/campusCertification')[0].body).toMatchObject({ idCardPic: '/uploads/first.png', pics: '/uploads/first.png' })

    await tap(wrapper, '提交', 'button')
    await settle()
    // The picked files stay chosen after a success, so the second tap sends both again, in the
    // same order, although the reply already holds their uploaded addresses.
    expect(calls.uploads.map((upload) => upload.filePath)).toEqual([idPath, proofPath, idPath, proofPath])
    expect(calls.callsTo('app/user/campusCertification')).toHaveLength(2)
  })

  it.each([
    ['a refused upload shows the service\'s reason', { code: 400, message: '仅支持 PNG、JPEG、GIF、WebP 图片' }, '仅支持 PNG、JPEG、GIF、WebP 图片'],
    ['a refusal without a reason says the upload failed', { code: 500 }, UPLOAD_FAILED_TEXT],
    ['an upload that gets no reply says it failed', undefined, UPLOAD_FAILED_TEXT],
  ])('%s, ends the submission keeping the record and the chosen photograph; the next tap uploads again', async (_name, reply, text) => {
    vi.useFakeTimers()
    // Only the identity-card picture is blanked; the proof is already stored, so each submission
    // makes a single upload. That gives one upload after the failure and two after the retry. The
    // row without a reply keeps the default answer here and has it replaced by a rejection on the
    // next line.
    const calls = service({ ...complete, idCardPic: '' }, reply ? { 'app/file/uploadPic': reply } : {})
    if (!reply) calls.answer('app/file/uploadPic', () => Promise.reject(new Error('offline')))
    const { wrapper, pinia } = await mountPage('pageUser/user/certification')
    await pickPhoto(wrapper, '.id-card', 'id.png')
    await tap(wrapper, '提交', 'button')
    await settle()
    // Timers are faked in this test, so time passes only when told to; this runs whatever falls
    // due within 100 ms before the toast is read.
    await vi.advanceTimersByTimeAsync(100)
    expect(toastText()).toBe(text)
    expect(calls.uploads).toHaveLength(1)
    expect(calls.callsTo('app/user/campusCertification')).toEqual([])
    expect(wrapper.find('.id-card').attributes('src')).toMatch(/^blob:/)
    expect(useUserStore(pinia).CampusCertification.fullName).toBe('张小梅')

    calls.answer('app/file/uploadPic', { code: 200, result: { url: '/uploads/id.png' } })
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(calls.uploads).toHaveLength(2)
    expect(calls.callsTo('app/user/campusCertification')[0].body).toMatchObject({ idCardPic: '/uploads/id.png' })
  })

  it('a refused submission still takes the reply record; one without a record keeps what was there', async () => {
    // The refusal brings a record that differs from the one sent: its number is empty. Finding it
    // empty in the store afterwards shows that the reply's record was taken despite the code 400.
    const calls = service(complete, {
      'app/user/campusCertification': { code: 400, message: '身份证号校验失败', result: { ...complete, idCard: '', state: 0 } },
    })
    const { wrapper, pinia } = await mountPage('pageUser/user/certification')
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(toastText()).toBe('身份证号校验失败')
    expect(useUserStore(pinia).CampusCertification.idCard).toBe('')

    await type(wrapper, '请输入身份证号', '110105194912310021')
    calls.answer('app/user/campusCertification', { code: 500, message: '服务繁忙' })
    await tap(wrapper, '提交', 'button')
    await settle()
    expect(useUserStore(pinia).CampusCertification.idCard).toBe('110105194912310021')
  })
})
