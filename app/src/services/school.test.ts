/*
 * Checks the schools and passages catalogue against a table of names, paths and arguments, with a
 * new fake service before each test. Each table row is sent once and must arrive as a POST whose
 * body equals the argument. The quiet look ahead at a passage has its own test, because it shares
 * a path with the detail call and returns a bare result instead of a whole reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeService } from '../test/fakeService.ts'
import { schoolService } from './school.ts'

// name, path, what a caller sends (undefined: the call takes no parameters)
const table: [keyof typeof schoolService, string, object | undefined][] = [
  ['getSchoolList', 'app/school/getSchoolList', undefined],
  ['getSchoolCharacterList', 'app/school/getSchoolCharacterList', { schoolId: 3 }],
  ['listWellknown', 'app/wellknown/listWellknown', { schoolId: 3, type: 1, page: 2, pageSize: 10 }],
  ['getCharacterDetail', 'app/school/getCharacterDetail', { id: 'c7' }],
  ['getWellknownDetail', 'app/wellknown/getWellknownDetail', { id: 12 }],
  ['addComment', 'app/wellknown/addComment', { wellknownId: 12, content: ' 好 & =#', commentId: '', replyId: '' }],
  ['listComments', 'app/wellknown/listComments', { wellknownId: 12, page: 1, pageSize: 10 }],
  ['listSubComments', 'app/wellknown/listSubComments', { wellknownId: 12, commentId: 40, page: 1, pageSize: 10 }],
  ['deleteComment', 'app/wellknown/deleteComment', { id: 41 }],
  ['likeWellknown', 'app/wellknown/likeWellknown', { id: 12 }],
  ['unlikeWellknown', 'app/wellknown/unlikeWellknown', { id: 12 }],
  ['collectWellknown', 'app/wellknown/collectWellknown', { id: 12 }],
  ['uncollectWellknown', 'app/wellknown/uncollectWellknown', { id: '12' }],
  ['likeComment', 'app/wellknown/likeComment', { id: 41 }],
  ['unlikeComment', 'app/wellknown/unlikeComment', { id: 41 }],
  ['viewVideoAndAudio', 'app/wellknown/viewVideoAndAudio', { id: 12 }],
  ['shareSuccess', 'app/user/shareSuccess', { id: 12 }],
  ['deleteWellknownHistoryAll', 'app/user/deleteWellknownHistoryAll', undefined],
]

// Any function accepts a record in this test: what matters is what travels.
type Loose = (arg?: object) => Promise<unknown>

describe('the schools and passages catalogue', () => {
  let service: ReturnType<typeof fakeService>
  beforeEach(() => {
    // Each path answers with itself as the result, so a reply shows which address was reached.
    service = fakeService(Object.fromEntries(table.map(([, path]) => [path, { code: 200, message: '', result: { path } }])))
  })

  it('holds exactly the 18 calls of the table, each with its own path', () => {
    // The quiet look ahead asks the detail's path again.
    expect(Object.keys(schoolService).sort()).toEqual([...table.map(([name]) => name), 'peekWellknownDetail'].sort())
    // The catalogue has 19 keys but 18 paths, since `peekWellknownDetail` brings no path of its
    // own.
    expect(new Set(table.map(([, path]) => path)).size).toBe(18)
  })

  it('peekWellknownDetail asks the detail\'s path and gives only its result, or nothing', async () => {
    // The reply's `code` and `message` are gone: the caller gets just what stood under `result`.
    await expect(schoolService.peekWellknownDetail({ id: 3 })).resolves.toEqual({ path: 'app/wellknown/getWellknownDetail' })
    expect(service.calls).toEqual([expect.objectContaining({ path: 'app/wellknown/getWellknownDetail', method: 'POST', body: { id: 3 } })])
    service.answer('app/wellknown/getWellknownDetail', { code: 404, message: '唱段不存在' })
    // A 404 reply gives undefined here, where `getWellknownDetail` would hand back the reply with
    // its code. Callers need neither a code check nor a catch for this case.
    await expect(schoolService.peekWellknownDetail({ id: 4 })).resolves.toBeUndefined()
  })

  it.each(table)('%s POSTs to %s with exactly %j', async (name, path, params) => {
    // The call gets a copy, so one that altered its argument would differ from the untouched row
    // in the body check. `params &&` keeps undefined for the calls that take nothing.
    const reply = await (schoolService[name] as Loose)(params && structuredClone(params))
    expect(reply).toEqual({ code: 200, message: '', result: { path } })
    // Values must arrive as given: the text id '12' does not become a number, the comment keeps
    // its leading space and its & = # signs, and an empty `replyId` is not dropped. The empty
    // query shows that nothing moved into the address.
    expect(service.calls).toEqual([expect.objectContaining({ path, method: 'POST', body: params, query: {} })])
  })

  it('hands back the reply of a failure code untouched, and rejects only without a reply', async () => {
    // An error code in a reply resolves like a success, so the page can show the service's own
    // message.
    service.answer('app/wellknown/addComment', { code: 500, message: '评论内容不能为空' })
    await expect(schoolService.addComment({ wellknownId: 1, content: '', commentId: '' })).resolves.toEqual({ code: 500, message: '评论内容不能为空' })
    // With no path answered there is no reply to hand back, and only then does the promise reject.
    fakeService({})
    await expect(schoolService.getSchoolList()).rejects.toThrow()
  })
})
