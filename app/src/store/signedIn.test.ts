/*
 * Checks how the user store and the device's stored sign-in stay in step: at store start, after a
 * 401, and when `signedInNow` is asked with or without a started store. Every case gets a new
 * Pinia, so the store's setup runs afresh on the first `useUserStore()`, and storage has to be
 * filled before that call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, settle } from '../test/fakeService.ts'
import { getStorage, setStorage } from '../platform/storage.ts'
import { request } from '../request/index.ts'
import { signedInNow } from './signedIn.ts'
import { useUserStore } from './user.ts'

const SIGNED_IN = { id: '10000001', nickname: '越剧小生', token: 'tok-1' }

beforeEach(() => setActivePinia(createPinia()))

describe('the user store starts from the stored sign-in', () => {
  it.each<[string, unknown, boolean]>([
    ['a stored record', SIGNED_IN, true],
    ['a stored record without id', { token: 'x' }, false],
    ['a stored text', 'tok-1', false],
    ['nothing stored', undefined, false],
  ])('when the device holds %s, then the store starts signed in: %s', (_name, stored, signedIn) => {
    if (stored !== undefined) setStorage('user', stored)
    const user = useUserStore()
    // A stored `{ token: 'x' }` replaces the default record and leaves `id` undefined, so the
    // comparison gives false.
    expect(user.userInfo.id === SIGNED_IN.id).toBe(signedIn)
    if (signedIn) expect(user.userInfo).toMatchObject({ nickname: '越剧小生', token: 'tok-1' })
  })

  it('when a call is answered 401, then the store and the device are signed out', async () => {
    setStorage('user', SIGNED_IN)
    // Starting the store registers its sign-out handler, so this must come before the request.
    const user = useUserStore()
    fakeService({ 'app/user/getMyInfo': { code: 401, message: '请先登录' } })
    void request('app/user/getMyInfo', {}).catch(() => {})
    await settle()
    expect(user.userInfo.id).toBeFalsy()
    // Sign-out writes a record back with an empty password, so the test looks for a missing `id`,
    // not for missing storage.
    expect(getStorage<{ id?: string }>('user')?.id).toBeFalsy()
  })
})

describe('signed in now, as the page stack asks it', () => {
  it.each<[string, () => void, boolean]>([
    ['before the store has started, a stored sign-in', () => setStorage('user', SIGNED_IN), true],
    ['before the store has started, nothing stored', () => {}, false],
    ['a started store whose record was signed out since', () => {
      setStorage('user', SIGNED_IN)
      useUserStore().SET_userinfo({ userInfo: {} })
    }, false],
    ['a started store signed in with storage blocked', () => {
      useUserStore().SET_userinfo({ userInfo: SIGNED_IN })
      // The started store's record decides, so emptying storage leaves the answer true.
      localStorage.clear()
    }, true],
  ])('when %s, then the answer is %s', (_name, arrange, expected) => {
    arrange()
    expect(signedInNow()).toBe(expected)
  })
})
