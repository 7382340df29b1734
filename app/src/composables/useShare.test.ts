/*
 * Checks how a passage becomes a share card, and how `useShare` takes a share from the tap to the
 * report. The sharing tests first set up a surrounding, either a provider whose share the test
 * finishes by hand or a stubbed `navigator`. They then start a share and compare its result with
 * the recorded service calls and, where it matters, the toast. Provider, `navigator` and toast
 * live outside a single test, so the hooks put them back between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config.ts'
import { currentToast } from '../platform/toast.ts'
import { shareLink, useWechatProvider, type MiniProgramCard, type ShareResult, type WechatProvider } from '../platform/wechat.ts'
import { fakeService, settle } from '../test/fakeService.ts'
import { LINK_COPIED_TEXT, passageCard, SHARE_FAILED_TEXT, useShare } from './useShare.ts'

/**
 * `phonetic` is here to be left out: the exact comparison of the card below fails if it gets in.
 */
const passage = { id: 7, title: '十八相送', coverUrl: '/static/image/genre/cover_7.png', singer: '袁雪芬', phonetic: '<p>长</p>' }
const reported = { 'app/user/shareSuccess': { code: 200, message: '', result: null } }

/** A WeChat whose share completes only when the test says so. */
function heldWechat() {
  // A placeholder until `shareMiniProgram` runs and puts the resolver of its promise here.
  let finish: (result: ShareResult) => void = () => {}
  const shareMiniProgram = vi.fn((_card: MiniProgramCard) => new Promise<ShareResult>((resolve) => (finish = resolve)))
  const provider: WechatProvider = { isInstalled: async () => true, login: async () => ({ ok: false, reason: 'unavailable' }), shareMiniProgram }
  useWechatProvider(provider)
  // The wrapper looks `finish` up when it is called. Returning the variable itself would hand out
  // the placeholder, because the resolver is assigned only later.
  return { shareMiniProgram, finish: (result: ShareResult) => finish(result) }
}

/** An ordinary browser: no WeChat, and only the facilities given. */
function browser(facilities: { share?: (data: ShareData) => Promise<void>; writeText?: (text: string) => Promise<void> }) {
  useWechatProvider({ isInstalled: async () => false, login: async () => ({ ok: false, reason: 'unavailable' }) })
  // Without a share function the `share` key is absent, not undefined, so a check with `in` finds
  // nothing either. Clipboard writing is refused unless the test supplies a writer.
  vi.stubGlobal('navigator', { ...(facilities.share && { share: facilities.share }), clipboard: { writeText: facilities.writeText ?? (() => Promise.reject(new Error('denied'))) } })
}

// The toast ref outlives a test; one left by an earlier case would break the expectations of null.
beforeEach(() => (currentToast.value = null))
afterEach(() => {
  useWechatProvider(undefined)
  vi.unstubAllGlobals()
})

describe('the card of a shared passage', () => {
  // The video row shows that the two destinations can differ in the page itself, not only in the
  // leading slash.
  it.each([
    ['audio', '/pageGenre/genre/genre_audioPlay?id=7', 'pageGenre/genre/genre_audioPlay?id=7'],
    ['video', '/pageAppreciation/appreciation/appreciation_video_det?id=7', 'pageGenre/genre/genre_videoPlay?id=7'],
  ] as const)('a %s passage opens the mini-program at %s and links to %s here', (kind, path, link) => {
    expect(passageCard(passage, kind)).toEqual({
      title: '十八相送',
      imageUrl: '/static/image/genre/cover_7.png',
      summary: '袁雪芬',
      miniProgramId: config.wechatMiniProgramId,
      miniProgramType: 'release',
      path,
      fallbackUrl: config.wechatFallbackUrl,
      scene: 'WXSceneSession',
      link,
    })
  })

  it('a passage without title or cover still makes a card, its id percent-encoded', () => {
    // Put in raw, `a&b` would end the id at `a` and begin a second parameter; encoded it stays one
    // value, `a%26b`, in both addresses.
    expect(passageCard({ id: 'a&b' }, 'audio')).toMatchObject({ title: '', imageUrl: undefined, path: '/pageGenre/genre/genre_audioPlay?id=a%26b', link: 'pageGenre/genre/genre_audioPlay?id=a%26b' })
  })
})

describe('sharing a passage', () => {
  it('through WeChat: the card goes to WeChat, and the share is reported only once WeChat says it was sent', async () => {
    const service = fakeService(reported)
    const wechat = heldWechat()
    const { share, sharing } = useShare()
    // Not awaited, because the promise stays open until `finish`. In that gap the test sees
    // `sharing` true and no report yet.
    const done = share(passage, 'audio')
    await settle()
    expect(wechat.shareMiniProgram).toHaveBeenCalledWith(passageCard(passage, 'audio'))
    expect(sharing.value).toBe(true)
    expect(service.calls).toEqual([])
    wechat.finish({ ok: true, via: 'wechat' })
    expect(await done).toEqual({ ok: true, via: 'wechat' })
    // `share` resolves without waiting for the report, so the report gets time of its own before
    // the calls are read.
    await settle()
    expect(service.calls).toMatchObject([{ path: 'app/user/shareSuccess', method: 'POST', body: { id: 7 } }])
    expect(sharing.value).toBe(false)
  })

  it('a second tap while a share is under way opens nothing more', async () => {
    fakeService(reported)
    const wechat = heldWechat()
    const { share } = useShare()
    const first = share(passage, 'audio')
    // `share` sets `sharing` before its first await, so this call meets the guard although nothing
    // has settled since the first one.
    expect(await share(passage, 'audio')).toBeUndefined()
    wechat.finish({ ok: true, via: 'wechat' })
    await first
    expect(wechat.shareMiniProgram).toHaveBeenCalledTimes(1)
  })

  it('through the browser share sheet: the link opens this passage here, and the share is reported after the sheet closes', async () => {
    const service = fakeService(reported)
    let close = () => {}
    const sheet = vi.fn((_data: ShareData) => new Promise<void>((resolve) => (close = resolve)))
    browser({ share: sheet })
    const done = useShare().share(passage, 'audio')
    await settle()
    expect(sheet).toHaveBeenCalledWith({ title: '十八相送', text: '袁雪芬', url: shareLink('pageGenre/genre/genre_audioPlay?id=7') })
    // The sheet is still open here; a report at this point would count a share the user may yet
    // dismiss.
    expect(service.calls).toEqual([])
    close()
    expect(await done).toEqual({ ok: true, via: 'webShare' })
    await settle()
    expect(service.callsTo('app/user/shareSuccess')).toHaveLength(1)
    expect(currentToast.value).toBeNull()
  })

  it('with neither: the link is copied, reported, and the copy is said once the report is back', async () => {
    const service = fakeService(reported)
    const writeText = vi.fn(async () => {})
    browser({ writeText })
    expect(await useShare().share(passage, 'video')).toEqual({ ok: true, via: 'copy' })
    expect(writeText).toHaveBeenCalledWith(shareLink('pageGenre/genre/genre_videoPlay?id=7'))
    // The toast is chained to the end of the report, so it appears later than the result of
    // `share`.
    await settle()
    expect(service.callsTo('app/user/shareSuccess')).toMatchObject([{ body: { id: 7 } }])
    expect(currentToast.value?.title).toBe(LINK_COPIED_TEXT)
  })

  // The third column is the answer given to the held WeChat share, undefined where the browser
  // settles the matter itself; the last is the toast expected, null for none. Only a failure is
  // announced, since someone who cancelled already knows.
  it.each([
    ['the WeChat share is cancelled', () => heldWechat(), { ok: false, reason: 'cancelled' } as ShareResult, null],
    ['the share sheet is dismissed', () => browser({ share: () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) }), undefined, null],
    ['nothing can take the link', () => browser({}), undefined, SHARE_FAILED_TEXT],
  ])('when %s nothing is reported', async (_case, setUp, wechatResult, toast) => {
    const service = fakeService(reported)
    const execCommand = document.execCommand
    // Makes copying through the old document command fail too. It is a plain assignment, which
    // `vi.unstubAllGlobals` does not undo, so the test restores it itself.
    document.execCommand = () => false
    const wechat = setUp()
    const done = useShare().share(passage, 'audio')
    // `browser` returns nothing, so only the WeChat case has a share to finish. Settling first
    // lets the provider be called, which is when `finish` becomes the real resolver.
    if (wechat && wechatResult) {
      await settle()
      wechat.finish(wechatResult)
    }
    expect((await done)?.ok).toBe(false)
    await settle()
    document.execCommand = execCommand
    expect(service.calls).toEqual([])
    expect(currentToast.value?.title ?? null).toBe(toast)
  })

  // An absent, an empty and a null id all stop at the guard, before `sharing` is set. WeChat is
  // installed here, so the untouched provider is the guard's doing.
  it.each([[{}], [{ id: '' }], [{ id: null as unknown as number }]])('a passage without an id (%j) is not shared', async (record) => {
    const service = fakeService(reported)
    const wechat = heldWechat()
    expect(await useShare().share(record, 'audio')).toBeUndefined()
    expect(wechat.shareMiniProgram).not.toHaveBeenCalled()
    expect(service.calls).toEqual([])
  })
})
