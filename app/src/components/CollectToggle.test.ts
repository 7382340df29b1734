/*
 * Mounts the audio page and the video page against a fake service and checks the collect button on
 * both: what it shows, and which collect or uncollect calls a tap sends. Each test builds its
 * replies with answers(), mounts with a fresh store, taps, and settles where pending work has to
 * finish before the outcome is read. Where a test has to act while a request is still out, a held
 * reply keeps that request open until it is released.
 */
import '../test/happyDomFixes.ts'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { createStore } from '../store/index.ts'
import { installSharedAudio } from '../store/audio.ts'
import { useUserStore } from '../store/user.ts'
import type { PagePath } from '../routes.ts'
import { fakeService, mountPage, settle } from '../test/fakeService.ts'
import { heldReplies } from '../test/heldReplies.ts'
import { ok, preloadPages, top, topFrame } from '../test/pageTesting.ts'

enableAutoUnmount(afterEach)
// The pages are loaded up front with a 30 s limit of their own, so that the loading doesn't count
// against a test's timeout. The login page is here because the signed-out test lands on it.
beforeAll(() => preloadPages('pageGenre/genre/genre_audioPlay', 'pageGenre/genre/genre_videoPlay', 'pageUser/user/login'), 30_000)

const DETAIL = 'app/wellknown/getWellknownDetail'
const COLLECT = 'app/wellknown/collectWellknown'
const UNCOLLECT = 'app/wellknown/uncollectWellknown'
/**
 * Without the second argument the record has no `collected` key at all, which differs from
 * `collected: false`; the signed-out test uses that shape.
 */
const passage = (id: number, collected?: boolean) => ({ id, title: `唱段${id}`, singer: '袁雪芬', voiceUrl: '/media/a.mp3', videoUrl: '/media/v.mp4', playTime: 60, vos: [], ...(collected === undefined ? {} : { collected }) })

function store(signedIn = true) {
  const pinia = createStore()
  installSharedAudio(pinia)
  if (signedIn) useUserStore(pinia).SET_userinfo({ userInfo: { id: '10000001', token: 'tok-1' } })
  return pinia
}
const toggle = (wrapper: VueWrapper) => topFrame(wrapper).find('.collect-toggle')
/**
 * Label and picture are read as a pair, so a button whose name and icon disagree fails. An image
 * without a src gives undefined, which equals neither true nor false.
 */
const shownAs = (wrapper: VueWrapper) => [toggle(wrapper).attributes('aria-label'), toggle(wrapper).find('img').attributes('src')?.includes('collect-fill')]
/**
 * The page also asks for its detail and other data; those calls are dropped here so that the
 * expected lists hold just what the taps sent, in order.
 */
const collectCalls = (service: ReturnType<typeof fakeService>) => service.calls.filter((call) => call.path === COLLECT || call.path === UNCOLLECT).map((call) => [call.path, call.body])

/**
 * `more` is spread last, so a test can replace a default reply, as the last test does with DETAIL.
 */
function answers(detail: unknown, more: Record<string, unknown> = {}) {
  return {
    [DETAIL]: ok(detail),
    'app/wellknown/viewVideoAndAudio': ok(null),
    'app/wellknown/listComments': ok({ list: [], page: 1, pages: 0, total: 0 }),
    ...more,
  }
}

describe.each<[string, PagePath]>([
  ['the audio page', 'pageGenre/genre/genre_audioPlay'],
  ['the video page', 'pageGenre/genre/genre_videoPlay'],
])('collecting on %s', (_name, path) => {
  it('shows the passage\'s mark; a tap flips it at once and sends collect, a second uncollect', async () => {
    const held = heldReplies()
    const service = fakeService(answers(passage(5, false), { [COLLECT]: held.answer, [UNCOLLECT]: ok(null) }))
    const { wrapper } = await mountPage(`${path}?id=5`, store())
    expect(shownAs(wrapper)).toEqual(['收藏', false])
    await toggle(wrapper).trigger('click')
    // Checked before the reply is released, so the flip can't have come from the service.
    expect(shownAs(wrapper)).toEqual(['取消收藏', true])
    // While the reply is out, another tap sends nothing.
    await toggle(wrapper).trigger('click')
    // From here the button takes taps again: three taps in all, two calls.
    held.release({ id: 5 }, ok(null))
    await settle()
    await toggle(wrapper).trigger('click')
    await settle()
    expect(shownAs(wrapper)).toEqual(['收藏', false])
    expect(collectCalls(service)).toEqual([
      [COLLECT, { id: 5 }],
      [UNCOLLECT, { id: 5 }],
    ])
  })

  it.each([
    ['a refusal', { code: 500, message: '收藏失败' }],
    ['no reply', undefined],
  ])('a collected passage stays collected after %s of uncollect', async (_case, reply) => {
    // In the "no reply" row UNCOLLECT gets no entry in the table of answers.
    const service = fakeService(answers(passage(6, true), reply ? { [UNCOLLECT]: reply } : {}))
    const { wrapper } = await mountPage(`${path}?id=6`, store())
    expect(shownAs(wrapper)).toEqual(['取消收藏', true])
    await toggle(wrapper).trigger('click')
    await settle()
    expect(shownAs(wrapper)).toEqual(['取消收藏', true])
    // The call did go out, so the unchanged mark above is the state after a failure and not a tap
    // that was ignored.
    expect(collectCalls(service)).toEqual([[UNCOLLECT, { id: 6 }]])
  })

  it('signed out, a tap opens the login page and sends nothing', async () => {
    const service = fakeService(answers(passage(7)))
    const { wrapper } = await mountPage(`${path}?id=7`, store(false))
    await toggle(wrapper).trigger('click')
    await settle()
    expect(top().path).toBe('pageUser/user/login')
    expect(collectCalls(service)).toEqual([])
  })

  it('before the passage\'s own detail has come, a tap does nothing', async () => {
    const held = heldReplies()
    const service = fakeService(answers(passage(8), { [DETAIL]: held.answer }))
    const { wrapper } = await mountPage(`${path}?id=8`, store())
    await toggle(wrapper).trigger('click')
    await settle()
    expect(collectCalls(service)).toEqual([])
    // The detail request carries the id as text from the page address, the collect call below
    // carries the record's number. The held reply is matched by the request's own form, so '8'
    // must stay a string.
    held.release({ id: '8' }, ok(passage(8, false)))
    await settle()
    await toggle(wrapper).trigger('click')
    expect(collectCalls(service)).toEqual([[COLLECT, { id: 8 }]])
  })
})
