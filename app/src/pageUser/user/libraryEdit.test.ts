/*
 * Checks that the three library lists treat the back action alike: while a list is in edit mode,
 * back only ends that mode, and the next back leaves the page. One test runs for each row of
 * `lists`, which names the page, the call that fills it and a reply with a single record.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { fakeService, mountPage, settle } from '../../test/fakeService.ts'
import { goBack } from '../../platform/navigation.ts'
import { ok, preloadPages, top, topFrame } from '../../test/pageTesting.ts'
import { tap } from '../../test/accountTesting.ts'
import type { PagePath } from '../../routes.ts'

enableAutoUnmount(afterEach)
beforeAll(() => preloadPages('pageUser/user/collection', 'pageUser/user/play_history', 'pageUser/user/subscription', 'pages/play_canon/play_canon'), 30_000)

/**
 * A complete one-page list, so the page has a record to edit and no further page to ask for.
 */
const one = (record: object) => ok({ list: [record], page: 1, pages: 1, total: 1 })
const lists: [PagePath, string, unknown][] = [
  ['pageUser/user/collection', 'app/user/listCollection', one({ id: 1, title: '唱段1', coverUrl: '/c.png', singer: '袁雪芬', summary: '简介' })],
  ['pageUser/user/play_history', 'app/user/listWellknownHistory', one({ id: 1, wellknownId: 101, day: 1, title: '唱段1', singer: '袁雪芬', summary: '简介', pic: '/p.png', playTime: 125 })],
  ['pageUser/user/subscription', 'app/user/listMySubscription', one({ id: 1, title: '课程1', coverUrl: '/c.png', isVip: false, teacher: '王老师', teacherHead: '/t.png', chapters: '共12节', playVolume: 30, subscription: 8 })],
]

describe('edit mode of the library lists', () => {
  it.each(lists)('on %s, back first leaves edit mode, then the page', async (path, call, reply) => {
    fakeService({ [call]: reply })
    const { wrapper } = await mountPage(path)
    await tap(wrapper, '编辑')
    expect(topFrame(wrapper).find('.delete-bar').exists()).toBe(true)

    goBack()
    await settle()
    // The first back is used up by edit mode: the same page stays on top, the delete bar is gone
    // and 编辑 is offered again.
    expect(top().path).toBe(path)
    expect(topFrame(wrapper).find('.delete-bar').exists()).toBe(false)
    expect(topFrame(wrapper).text()).toContain('编辑')

    goBack()
    await settle()
    expect(top().path).not.toBe(path)
  })
})
