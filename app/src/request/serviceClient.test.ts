/*
 * Drives the service client over a wire that the test answers itself, and checks which toast is up
 * at exact milliseconds. Most tests build a client, start calls, settle them by index and then
 * move the fake clock; one puts the fetch transport in place of that wire to check the timeout.
 * The count of open calls and the indicator flag are new with each client, while the current toast
 * is shared module state and is cleared before each test. Advancing the clock, even by 0 ms, also
 * lets settled promises run on through the client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServiceClient, LOADING_TEXT, NO_REPLY_TEXT, UNREADABLE_TEXT, type ServiceReply } from './serviceClient.ts'
import { currentToast, hideToast, showToast, toastHostDrawing } from '../platform/toast.ts'
import { fetchTransport, type Transport, type TransportCall } from './transport.ts'

interface Pending {
  call: TransportCall
  reply: (body: unknown) => void
  drop: () => void
}

/** A wire whose replies the test releases one by one. */
function controlledClient(token?: string) {
  // A call lands here before `request` returns, because the client awaits nothing before it
  // reaches the wire. Tests can therefore use `pending[0]` on the next line, and the indexes
  // follow the order of the calls.
  const pending: Pending[] = []
  const uploads: { resolve: (text: string) => void; reject: () => void; headers: Record<string, string> }[] = []
  const toLogin = vi.fn()
  const signInLost = vi.fn()
  const transport: Transport = {
    send: (call) =>
      new Promise((resolve, reject) => pending.push({ call, reply: resolve, drop: () => reject(new Error('offline')) })),
    upload: (upload) => new Promise((resolve, reject) => uploads.push({ resolve, reject: () => reject(new Error('offline')), headers: upload.headers })),
  }
  const client = createServiceClient({
    transport,
    baseUrl: () => 'https://svc/api/',
    token: () => token,
    showToast,
    hideToast,
    loadingImage: () => '/loading.gif',
    toLogin,
    signInLost,
  })
  return { ...client, pending, uploads, toLogin, signInLost }
}

const shown = () => currentToast.value?.title
const ok = (result?: unknown): ServiceReply => ({ code: 200, message: '', result })

beforeEach(() => {
  // Toasts here are timed as on screen, with the host drawn.
  toastHostDrawing()
  // Has to come before a call starts, so that the client's hide timers are set on the fake clock.
  vi.useFakeTimers()
  currentToast.value = null
})
afterEach(() => vi.useRealTimers())

describe('request: the loading indicator', () => {
  // The first reply leaves one call open, so it schedules no hide and the same toast is still up
  // 1000 ms later. The second reply sets the hide for 1500 ms, well before the indicator's own end
  // at 3000 ms, so the reply is what closes it.
  it('shows one indicator for two calls and hides it 500 ms after the second reply', async () => {
    const c = controlledClient()
    c.request('a')
    c.request('b')
    expect(shown()).toBe(LOADING_TEXT)
    expect(currentToast.value).toMatchObject({ image: '/loading.gif', mask: true })
    const firstId = currentToast.value?.id
    c.pending[0]!.reply(ok())
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentToast.value?.id).toBe(firstId)
    c.pending[1]!.reply(ok())
    await vi.advanceTimersByTimeAsync(499)
    expect(shown()).toBe(LOADING_TEXT)
    await vi.advanceTimersByTimeAsync(1)
    expect(currentToast.value).toBeNull()
  })

  // The first reply sets the hide for 500 ms, and the call at 300 ms cancels it. The flag is still
  // set, so no new toast is made and the id stays the same at 1300 ms.
  it('a call started while the hide is pending keeps the indicator until its own reply', async () => {
    const c = controlledClient()
    c.request('a')
    const id = currentToast.value?.id
    c.pending[0]!.reply(ok())
    await vi.advanceTimersByTimeAsync(300)
    c.request('b')
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentToast.value?.id).toBe(id)
    c.pending[1]!.reply(ok())
    await vi.advanceTimersByTimeAsync(500)
    expect(currentToast.value).toBeNull()
  })

  // The toast running out does not tell the client, and call a is still open, so the flag stays
  // set and call b finds an indicator it believes is showing.
  it('closes by itself after 3000 ms, and shows no second one while the flag is set', async () => {
    const c = controlledClient()
    c.request('a')
    await vi.advanceTimersByTimeAsync(3000)
    expect(currentToast.value).toBeNull()
    c.request('b')
    expect(currentToast.value).toBeNull()
  })

  it('is not shown when a call switches it off', () => {
    const c = controlledClient()
    c.request('a', {}, 'post', false)
    expect(currentToast.value).toBeNull()
  })

  it('a lost reply hides it at once; the other reply then schedules its own hide', async () => {
    const c = controlledClient()
    c.request('a')
    // The client rethrows a lost reply to its caller; the empty catch keeps that from counting as
    // an unhandled rejection.
    c.request('b').catch(() => {})
    c.pending[1]!.drop()
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toBe(NO_REPLY_TEXT)
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentToast.value).toBeNull()
    c.request('c') // flag was cleared: a new indicator shows
    expect(shown()).toBe(LOADING_TEXT)
  })
})

describe('request: replies', () => {
  it.each([
    [200, undefined, false],
    [401, undefined, true],
    [500, '手机已被绑定，', false],
  ])('a reply with code %i gives the caller the whole reply', async (code, message, login) => {
    const c = controlledClient()
    const done = c.request('x')
    const reply = { code, message: message ?? '', result: { a: 1 } }
    c.pending[0]!.reply(reply)
    await expect(done).resolves.toEqual(reply)
    expect(c.toLogin).toHaveBeenCalledTimes(login ? 1 : 0)
    expect(c.signInLost).toHaveBeenCalledTimes(login ? 1 : 0)
    if (message) expect(shown()).toBe(message)
  })

  // The reply sets two clocks at once: the indicator hide at 500 ms and the message's own end at
  // 1000 ms. The hide names the indicator's id, which is no longer the current toast, so the
  // message outlives it.
  it('a failure message replaces the indicator and keeps its 1000 ms past the indicator hide', async () => {
    const c = controlledClient()
    c.request('x')
    c.pending[0]!.reply({ code: 500, message: '出错了' })
    await vi.advanceTimersByTimeAsync(500) // the scheduled indicator hide runs here
    expect(shown()).toBe('出错了')
    await vi.advanceTimersByTimeAsync(499)
    expect(shown()).toBe('出错了')
    await vi.advanceTimersByTimeAsync(1)
    expect(currentToast.value).toBeNull()
  })

  // A dropped call rejects with a plain error, while "<html>" arrives as a string without a
  // numeric code and becomes an UnreadableReply. That class decides which of the two texts is
  // shown.
  it.each([
    ['no connection', (p: Pending) => p.drop(), NO_REPLY_TEXT],
    ['a reply that is not an envelope', (p: Pending) => p.reply('<html>'), UNREADABLE_TEXT],
  ])('%s rejects and shows its toast for 1000 ms', async (_name, answer, text) => {
    const c = controlledClient()
    const done = c.request('x')
    answer(c.pending[0]!)
    await expect(done).rejects.toBeDefined()
    expect(shown()).toBe(text)
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentToast.value).toBeNull()
  })

  // The timeout is kept by the fetch transport, not by the client, so the hand-answered wire could
  // never show it. The stubbed fetch settles only through the abort signal, which fires at 20000
  // ms.
  it('gives up after 20000 ms: the wire aborts the call and the caller gets the failure', async () => {
    // A service that never answers: only the abort signal ends the call.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const client = createServiceClient({ transport: fetchTransport, baseUrl: () => 'https://svc/api/', token: () => undefined, showToast, hideToast, loadingImage: () => '', toLogin: () => {}, signInLost: () => {} })
    let failed = false
    client.request('x').catch(() => (failed = true))
    await vi.advanceTimersByTimeAsync(19999)
    expect(failed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toBe(true)
    expect(shown()).toBe(NO_REPLY_TEXT)
    vi.unstubAllGlobals()
  })
})

describe('quietRequest: a look ahead', () => {
  it.each([
    ['a 200 reply', (p: Pending) => p.reply(ok({ id: 3 })), { id: 3 }],
    ['a refusal', (p: Pending) => p.reply({ code: 500, message: '不行' }), undefined],
    ['a lost sign-in', (p: Pending) => p.reply({ code: 401 }), undefined],
    ['an unreadable reply', (p: Pending) => p.reply('<html>'), undefined],
    ['no reply', (p: Pending) => p.drop(), undefined],
  ])('after %s, shows nothing, sends nobody to the login and resolves with the result or nothing', async (_case, settle, expected) => {
    const c = controlledClient('tok')
    const reply = c.quietRequest('app/wellknown/getWellknownDetail', { id: 3 })
    expect(currentToast.value).toBeNull()
    expect(c.pending[0]!.call).toMatchObject({ url: 'https://svc/api/app/wellknown/getWellknownDetail', body: { id: 3 }, headers: { Authorization: 'tok' } })
    settle(c.pending[0]!)
    await expect(reply).resolves.toEqual(expected)
    // Waits past the 500 ms hide delay, so a toast raised or changed late would be noticed too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentToast.value).toBeNull()
    expect(c.toLogin).not.toHaveBeenCalled()
    expect(c.signInLost).not.toHaveBeenCalled()
  })

  // The quiet call goes out first and is `pending[0]`. Losing it must not touch the open-call
  // count or the indicator, which belong to the call behind it.
  it('leaves the indicator of a call the user made as it was', async () => {
    const c = controlledClient()
    void c.quietRequest('look')
    c.request('asked')
    const id = currentToast.value?.id
    c.pending[0]!.drop()
    await vi.advanceTimersByTimeAsync(0)
    expect(currentToast.value).toMatchObject({ id, title: LOADING_TEXT })
  })
})

describe('request: what is sent', () => {
  it('POSTs the record as JSON without callbacks, with the stored token', () => {
    const c = controlledClient('tok-1')
    c.request('app/word/searchWord', { keyword: ' 越 ', success: () => {} })
    expect(c.pending[0]!.call).toMatchObject({
      url: 'https://svc/api/app/word/searchWord',
      method: 'POST',
      headers: { Authorization: 'tok-1' },
      body: { keyword: ' 越 ' },
    })
  })

  it('GETs with the fields as query parameters and no body', () => {
    const c = controlledClient()
    // The name holds an ampersand on purpose: unescaped, it would end the value at "a" and start
    // another parameter.
    c.request('app/word/listToneExamples', { type: 1, name: 'a&b' }, 'get')
    expect(c.pending[0]!.call).toMatchObject({ url: 'https://svc/api/app/word/listToneExamples?type=1&name=a%26b', method: 'GET', headers: {} })
    expect(c.pending[0]!.call.body).toBeUndefined()
  })

  it('sends no body for a call without parameters and no Authorization without a stored token', () => {
    const c = controlledClient()
    c.request('app/word/getPronunciation')
    expect(c.pending[0]!.call.body).toBeUndefined()
    expect(c.pending[0]!.call.headers).toEqual({})
  })
})

describe('up_file', () => {
  // The video path yields the whole result, address and cover together; other paths yield only
  // `url`. The 401 row shows that an upload never looks at the code, so it leads to no login page.
  it.each([
    ['app/file/uploadPic', { code: 200, result: { url: '/uploads/a.png' } }, '/uploads/a.png'],
    ['app/file/uploadVideo', { code: 200, result: { url: '/v.mp4', cover: '/c.png' } }, { url: '/v.mp4', cover: '/c.png' }],
    ['app/file/uploadPic', { code: 401, message: 'x', result: { url: '/u.png' } }, '/u.png'],
  ])('%s completes with the address the reply names, whatever its code', async (path, body, expected) => {
    const c = controlledClient('tok')
    const done = c.up_file(path, 'blob:1')
    expect(c.uploads[0]!.headers).toEqual({ Authorization: 'tok', 'X-App-Type': 'MiniProgram' })
    c.uploads[0]!.resolve(JSON.stringify(body))
    await expect(done).resolves.toEqual(expected)
    expect(c.toLogin).not.toHaveBeenCalled()
  })

  // Two bodies parse but hold no address, and the third does not parse; the client treats them
  // alike. The clock has not moved, so the indicator is still up and no message has replaced it.
  it.each([['{"code":200}'], ['{"code":200,"result":{}}'], ['not json']])('a reply %s without an address fails quietly', async (text) => {
    const c = controlledClient()
    const done = c.up_file('app/file/uploadPic', 'blob:1')
    c.uploads[0]!.resolve(text)
    await expect(done).rejects.toBeDefined()
    expect(shown()).toBe(LOADING_TEXT)
  })

  // Nothing answers here, so the toast's own duration closes it, long before the 60000 ms upload
  // timeout.
  it('closes the indicator by itself after 20000 ms', async () => {
    const c = controlledClient()
    c.up_file('app/file/uploadPic', 'blob:1')
    await vi.advanceTimersByTimeAsync(19999)
    expect(shown()).toBe(LOADING_TEXT)
    await vi.advanceTimersByTimeAsync(1)
    expect(currentToast.value).toBeNull()
  })

  // Replying at 19000 ms puts the hide at 19100 ms, ahead of the indicator's own end at 20000 ms.
  // It also shows that an upload's indicator outlasts the 3000 ms of a request.
  it('hides the indicator 100 ms after the reply when nothing is outstanding', async () => {
    const c = controlledClient()
    c.up_file('app/file/uploadPic', 'blob:1')
    await vi.advanceTimersByTimeAsync(19000)
    expect(shown()).toBe(LOADING_TEXT)
    c.uploads[0]!.resolve('{"code":200,"result":{"url":"/u"}}')
    await vi.advanceTimersByTimeAsync(99)
    expect(shown()).toBe(LOADING_TEXT)
    await vi.advanceTimersByTimeAsync(1)
    expect(currentToast.value).toBeNull()
  })

  // Starting a call does not cancel the upload's hide timer. The timer fires at 100 ms, finds the
  // call from 50 ms still open and leaves the indicator alone.
  it('a call started within the 100 ms keeps the same indicator up', async () => {
    const c = controlledClient()
    c.up_file('app/file/uploadPic', 'blob:1')
    const id = currentToast.value?.id
    c.uploads[0]!.resolve('{"code":200,"result":{"url":"/u"}}')
    await vi.advanceTimersByTimeAsync(50)
    c.request('app/user/submitFeedback', {})
    await vi.advanceTimersByTimeAsync(100)
    expect(currentToast.value?.id).toBe(id)
  })

  // A lost upload takes the 500 ms hide, not the 100 ms one used after a reply, and leaves the
  // wording of the failure to the caller.
  it('a lost upload shows nothing and hides the indicator 500 ms later', async () => {
    const c = controlledClient()
    const done = c.up_file('app/file/uploadPic', 'blob:1')
    c.uploads[0]!.reject()
    await expect(done).rejects.toBeDefined()
    await vi.advanceTimersByTimeAsync(499)
    expect(shown()).toBe(LOADING_TEXT)
    await vi.advanceTimersByTimeAsync(1)
    expect(currentToast.value).toBeNull()
  })
})
