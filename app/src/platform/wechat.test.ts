/*
 * Checks WeChat sign-in and card sharing without WeChat: the development provider talks to a fake
 * service, and sharing runs against stubbed browser objects. Sign-in tests follow the remembered
 * open id through storage and the request bodies. Sharing tests walk down the chain of provider,
 * share sheet and copied link, each taking away one more way out. The provider in use and the
 * stubbed globals are shared state, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService } from '../test/fakeService.ts'
import { request } from '../request/index.ts'
import { getStorage, setStorage } from './storage.ts'
import { DEV_OPEN_ID_KEY, devWechatProvider } from './wechat/devProvider.ts'
import { login, shareLink, shareMiniProgram, useWechatProvider, type WechatProvider } from './wechat.ts'

// A remembered id left over from another test would change the first request body.
beforeEach(() => localStorage.clear())
afterEach(() => {
  // Clears the chosen provider, so the next call looks up the configured one again.
  useWechatProvider(undefined)
  vi.unstubAllGlobals()
})

/**
 * A successful reply of the service; the token is derived from the id, so 'o-new' comes with
 * 'at-o-new'.
 */
const authorized = (openId: string) => ({ code: 200, result: { accessToken: `at-${openId}`, openId } })

describe('the development WeChat provider', () => {
  it('asks for consent, then signs in a new WeChat user and remembers it for next time', async () => {
    const service = fakeService({ 'dev/wechat/authorize': authorized('o-new') })
    // The second argument takes the place of the consent dialog, and true means the user allowed
    // it.
    const provider = devWechatProvider(request, async () => true)
    expect(await provider.isInstalled()).toBe(true)
    expect(await provider.login()).toEqual({ ok: true, accessToken: 'at-o-new', openId: 'o-new' })
    expect(service.calls[0]).toMatchObject({ path: 'dev/wechat/authorize', method: 'POST', body: {} })
    expect(getStorage(DEV_OPEN_ID_KEY)).toBe('o-new')

    await provider.login()
    // The id stored by the first sign-in now goes along, which is how the same user comes back.
    expect(service.calls[1].body).toEqual({ openId: 'o-new' })
  })

  it('a refusal sends nothing', async () => {
    const service = fakeService({ 'dev/wechat/authorize': authorized('o1') })
    // Consent is asked before the service is called, so a no ends the sign-in there.
    expect(await devWechatProvider(request, async () => false).login()).toEqual({ ok: false, reason: 'refused' })
    expect(service.calls).toEqual([])
  })

  it('a WeChat user the service no longer knows is replaced by a new one', async () => {
    setStorage(DEV_OPEN_ID_KEY, 'o-forgotten')
    // Answers by what was sent: a known id is turned down with code 400, an empty body gets a new
    // user.
    const service = fakeService({
      'dev/wechat/authorize': (call: { body?: { openId?: string } }) =>
        call.body?.openId ? { code: 400, message: '未知的微信用户' } : authorized('o-fresh'),
    })
    expect(await devWechatProvider(request, async () => true).login()).toMatchObject({ ok: true, openId: 'o-fresh' })
    // Two calls: the stored id first, then an empty body once that id has been removed from
    // storage.
    expect(service.calls.map((call) => call.body)).toEqual([{ openId: 'o-forgotten' }, {}])
    expect(getStorage(DEV_OPEN_ID_KEY)).toBe('o-fresh')
  })

  // None of these cases starts with a stored id, so the failure code is not followed by a second
  // attempt.
  it.each([
    ['no reply', undefined],
    ['a failure code', { code: 400, message: '暂不支持' }],
    ['a reply without a token', { code: 200, result: { openId: 'o1' } }],
  ])('fails on %s', async (_name, reply) => {
    fakeService(reply ? { 'dev/wechat/authorize': reply } : {})
    expect(await devWechatProvider(request, async () => true).login()).toEqual({ ok: false, reason: 'failed' })
    // The id is stored after code, token and id have all been checked, so a failed sign-in leaves
    // nothing behind.
    expect(getStorage(DEV_OPEN_ID_KEY)).toBeUndefined()
  })
})

describe('sign-in through the configured provider', () => {
  it('turns a provider that throws into a failure', async () => {
    useWechatProvider({ isInstalled: async () => true, login: () => Promise.reject(new Error('sdk')) })
    expect(await login()).toEqual({ ok: false, reason: 'failed' })
  })
})

describe('sharing a mini-program card', () => {
  // Without a link of its own, the card's path is what the browser fallbacks link to.
  const card = { title: '十八相送', path: 'pageGenre/genre/genre_audioPlay?id=3', summary: '越剧' }

  it('uses the provider when it can share into WeChat', async () => {
    // The const assertions keep the literal types that ShareResult asks for.
    const shareMini = vi.fn(async () => ({ ok: true as const, via: 'wechat' as const }))
    useWechatProvider({ isInstalled: async () => true, login: async () => ({ ok: false, reason: 'unavailable' }), shareMiniProgram: shareMini })
    expect(await shareMiniProgram(card)).toEqual({ ok: true, via: 'wechat' })
    expect(shareMini).toHaveBeenCalledWith(card)
  })

  it('falls back to the browser share sheet with the page link', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { share, clipboard: { writeText: vi.fn() } })
    // This provider has no shareMiniProgram, so sharing goes straight to the browser.
    useWechatProvider(devWechatProvider(request, async () => true))
    expect(await shareMiniProgram(card)).toEqual({ ok: true, via: 'webShare' })
    expect(share).toHaveBeenCalledWith({ title: '十八相送', text: '越剧', url: shareLink(card.path) })
    // Checks the end of the address alone, since the part before the hash comes from the test
    // page's location.
    expect(shareLink(card.path)).toMatch(/#\/pageGenre\/genre\/genre_audioPlay\?id=3$/)
  })

  it('a dismissed share sheet is a cancellation, not a copy', async () => {
    const writeText = vi.fn()
    // The error's name is what marks a dismissal; an error with another name would go on to
    // copying.
    vi.stubGlobal('navigator', { share: () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), clipboard: { writeText } })
    expect(await shareMiniProgram(card)).toEqual({ ok: false, reason: 'cancelled' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('copies the link where there is no share sheet', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    expect(await shareMiniProgram(card)).toEqual({ ok: true, via: 'copy' })
    expect(writeText).toHaveBeenCalledWith(shareLink(card.path))
  })

  it('reports a failure when nothing can take the link', async () => {
    // Closes both ways of copying: the clipboard rejects, and the selection copy below reports
    // false.
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    const execCommand = document.execCommand
    document.execCommand = () => false
    const unavailable: WechatProvider = { isInstalled: async () => false, login: async () => ({ ok: false, reason: 'unavailable' }) }
    useWechatProvider(unavailable)
    expect(await shareMiniProgram(card)).toEqual({ ok: false, reason: 'failed' })
    // Put back by hand, because unstubbing globals does not cover a method assigned on document.
    document.execCommand = execCommand
  })
})
