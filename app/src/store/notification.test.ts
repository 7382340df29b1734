import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, settle } from '../test/fakeService.ts'
import { useNotificationStore } from './notification.ts'

beforeEach(() => setActivePinia(createPinia()))

describe('the unread counts', () => {
  it('start at 0 and take the counts of every reply, whatever its code', async () => {
    const stat = { unreadNotices: 1, unreadPraises: 2, unreadComments: 3, unreadFans: 4 }
    const service = fakeService({ 'app/notification/getUnreadStat': { code: 500, result: stat } })
    const store = useNotificationStore()
    expect([store.unreadNotices, store.unreadPraises, store.unreadComments, store.unreadFans]).toEqual([0, 0, 0, 0])
    store.getUnreadStat()
    await settle()
    expect(service.calls[0]).toMatchObject({ path: 'app/notification/getUnreadStat', method: 'POST', body: undefined })
    expect([store.unreadNotices, store.unreadPraises, store.unreadComments, store.unreadFans]).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['no result', { code: 200 }, [1, 2, 3, 4]],
    ['a garbled result', { code: 200, result: 'x' }, [1, 2, 3, 4]],
    ['one count only', { code: 200, result: { unreadFans: 0 } }, [1, 2, 3, 0]],
    ['counts as text', { code: 200, result: { unreadNotices: '9', unreadPraises: 5 } }, [1, 5, 3, 4]],
  ])('a reply with %s keeps what it lacks', async (_name, reply, expected) => {
    const service = fakeService({ 'app/notification/getUnreadStat': { code: 200, result: { unreadNotices: 1, unreadPraises: 2, unreadComments: 3, unreadFans: 4 } } })
    const store = useNotificationStore()
    store.getUnreadStat()
    await settle()
    service.answer('app/notification/getUnreadStat', reply)
    store.getUnreadStat()
    await settle()
    expect([store.unreadNotices, store.unreadPraises, store.unreadComments, store.unreadFans]).toEqual(expected)
  })
})
