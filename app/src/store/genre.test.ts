/*
 * These tests check how the genre store turns service replies into held state. A fake service
 * answers by path, an action is called, `settle()` lets the reply arrive, and then the recorded
 * calls and the store's fields are compared. Commits here do not depend on the reply's code, and
 * `success` runs after the commit. Two guards get special attention: pages merge only as far as
 * the list's total allows, and a reply for a record that is no longer the latest asked for is
 * dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, settle } from '../test/fakeService.ts'
import { heldReplies } from '../test/heldReplies.ts'
import { useGenreStore } from './genre.ts'

const ok = (result: unknown) => ({ code: 200, message: '', result })
/**
 * The counts are given apart from the ids, so a page can claim more records than it carries:
 * `passages(1, 2, 11, 1)` is page 1 of 2 with a total of 11 but a single record.
 */
const passages = (page: number, pages: number, total: number, ...ids: number[]) => ({ list: ids.map((id) => ({ id, title: `唱段${id}` })), page, pages, total })
/**
 * Accepts undefined because the character list is undefined after a reply without a list; the
 * result is then undefined too, which no expected array equals.
 */
const ids = (list: { id: unknown }[] | undefined) => list?.map((entry) => entry.id)
const audioArg = (schoolId: number, page: number) => ({ data: { schoolId, type: 1, page, pageSize: 10 } })

// A fresh pinia gives each test its own store. Without it, lists and the remembered last-asked
// keys would carry over from the test before.
beforeEach(() => setActivePinia(createPinia()))

describe('genre store', () => {
  it('starts empty', () => {
    const genre = useGenreStore()
    expect([genre.schoolList, genre.schoolCharacterList, genre.listWellknown_audio, genre.CharacterDetail]).toEqual([[], [], { list: [] }, {}])
  })

  it('getSchoolList sends nothing, replaces the list, then hands the whole reply to success', async () => {
    const reply = ok([{ id: 1, name: '袁派', intro: '…' }])
    const service = fakeService({ 'app/school/getSchoolList': reply })
    const genre = useGenreStore()
    let seen: unknown
    // The callback copies what the store holds at the moment it runs. Were `success` called before
    // the commit, `seen.list` would be the initial empty list instead of the reply's result.
    expect(genre.getSchoolList({ success: (r) => (seen = { r, list: genre.schoolList }) })).toBeUndefined()
    await settle()
    expect(service.calls).toMatchObject([{ path: 'app/school/getSchoolList', method: 'POST', body: undefined }])
    expect(seen).toEqual({ r: reply, list: reply.result })
  })

  // action, its argument, path, body sent, reply, state read, what it holds
  it.each([
    ['getSchoolList', {}, 'app/school/getSchoolList', undefined, { code: 500, message: 'x' }, 'schoolList', []],
    ['getSchoolList', {}, 'app/school/getSchoolList', undefined, ok({ not: 'a list' }), 'schoolList', []],
    ['getSchoolCharacterList', { schoolId: 2 }, 'app/school/getSchoolCharacterList', { schoolId: 2 }, ok([{ id: 9, identity: 1 }]), 'schoolCharacterList', [{ id: 9, identity: 1 }]],
    ['getSchoolCharacterList', { schoolId: 2 }, 'app/school/getSchoolCharacterList', { schoolId: 2 }, ok([]), 'schoolCharacterList', []],
    ['getSchoolCharacterList', { schoolId: 2 }, 'app/school/getSchoolCharacterList', { schoolId: 2 }, { code: 500, message: 'x' }, 'schoolCharacterList', undefined],
    ['getCharacterDetail', { id: 'c1' }, 'app/school/getCharacterDetail', { id: 'c1' }, { code: 500, message: 'x', result: { fullName: '袁雪芬' } }, 'CharacterDetail', { fullName: '袁雪芬' }],
    ['getCharacterDetail', { id: 'c1' }, 'app/school/getCharacterDetail', { id: 'c1' }, { code: 500, message: 'x' }, 'CharacterDetail', {}],
    ['getlistWellknown', audioArg(2, 1), 'app/wellknown/listWellknown', audioArg(2, 1).data, ok(passages(1, 0, 0)), 'listWellknown_audio', passages(1, 0, 0)],
    ['getlistWellknown', audioArg(2, 1), 'app/wellknown/listWellknown', audioArg(2, 1).data, { code: 500, message: 'x' }, 'listWellknown_audio', passages(1, 2, 11, 1)],
  ] as const)('%s(%j) posts to %s and commits whatever the code', async (action, arg, path, body, reply, field, expected) => {
    const service = fakeService({ [path]: reply })
    const genre = useGenreStore()
    // The four fields start with values that differ from the expected ones, so a commit that never
    // ran is noticed. The last row is the exception: its reply has no result, the merge returns
    // the stored list, and the expected value is this very seed.
    genre.SET_schoolList({ schoolList: [{ id: 1, name: 'x' }] })
    genre.SET_schoolCharacterList({ schoolCharacterList: [{ id: 1, identity: 2, pic: '', fullName: '' }] })
    genre.SET_listWellknown_audio({ result: passages(1, 2, 11, 1) })
    genre.SET_CharacterDetail({ result: { fullName: '旧' } })
    ;(genre[action] as (arg: object) => void)(arg)
    await settle()
    // Comparing with an array of one entry also proves that the action sent a single request.
    expect(service.calls).toEqual([expect.objectContaining({ path, method: 'POST', body })])
    expect(genre[field]).toEqual(expected)
  })

  it('pages of the audio list merge in order; a page past a full list changes nothing', async () => {
    // Page 1 brings 10 of 12 records, so page 2 is appended (10 < 12) and makes 12. Page 3 is
    // empty and lies past `pages` (3 > 2), so the merge returns the stored list.
    const pages = [passages(1, 2, 12, ...Array.from({ length: 10 }, (_, i) => i + 1)), passages(2, 2, 12, 11, 12), passages(3, 2, 12)]
    // Page numbers in the request start at 1, array indexes at 0.
    const service = fakeService({ 'app/wellknown/listWellknown': (call: { body: { page: number } }) => ok(pages[call.body.page - 1]) })
    const genre = useGenreStore()
    for (const page of [1, 2, 3]) {
      // Waiting for a page before asking for the next keeps the merges in page order. The
      // last-asked guard would not help with order: it compares only the school, which is 4 for
      // the three requests.
      genre.getlistWellknown(audioArg(4, page))
      await settle()
    }
    expect(ids(genre.listWellknown_audio.list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // `page` stays 1 after page 2 was merged, because an append copies the stored counts and only
    // lengthens `list`. It can't be used to tell which page was loaded last.
    expect(genre.listWellknown_audio).toMatchObject({ page: 1, pages: 2, total: 12 })
    expect(service.calls.map((call) => call.body)).toEqual([1, 2, 3].map((page) => audioArg(4, page).data))
  })

  it('getlistWellknown calls success after the commit, so a page counter follows the held list', async () => {
    fakeService({ 'app/wellknown/listWellknown': ok(passages(1, 1, 1, 7)) })
    const genre = useGenreStore()
    let held: unknown
    // Reading the ids inside the callback shows that the new page is already in the list when a
    // caller decides which page to ask for next.
    genre.getlistWellknown({ ...audioArg(4, 1), success: () => (held = ids(genre.listWellknown_audio.list)) })
    await settle()
    expect(held).toEqual([7])
  })

  it('a first page of another school replaces a long list at once', async () => {
    fakeService({ 'app/wellknown/listWellknown': ok(passages(1, 1, 1, 99)) })
    const genre = useGenreStore()
    // The stored list is full (25 of 25), which would drop a later page. A first page is
    // recognised before that check, so the single record 99 replaces the 25.
    genre.SET_listWellknown_audio({ result: passages(1, 3, 25, ...Array.from({ length: 25 }, (_, i) => i)) })
    genre.getlistWellknown(audioArg(5, 1))
    await settle()
    expect(ids(genre.listWellknown_audio.list)).toEqual([99])
  })

  type Genre = ReturnType<typeof useGenreStore>
  // what is asked, its path, the field naming the record, how it is asked for, its reply, what shows
  it.each<[string, string, string, (genre: Genre, key: number) => void, (key: number) => unknown, (genre: Genre) => unknown]>([
    ['characters', 'app/school/getSchoolCharacterList', 'schoolId', (genre, schoolId) => genre.getSchoolCharacterList({ schoolId }), (key) => [{ id: key, identity: 2 }], (genre) => ids(genre.schoolCharacterList)],
    ['audio passages', 'app/wellknown/listWellknown', 'schoolId', (genre, schoolId) => genre.getlistWellknown(audioArg(schoolId, 1)), (key) => passages(1, 1, 1, key), (genre) => ids(genre.listWellknown_audio.list)],
    ['character detail', 'app/school/getCharacterDetail', 'id', (genre, id) => genre.getCharacterDetail({ id }), (key) => ({ id: key }), (genre) => [genre.CharacterDetail.id]],
  ])('%s: a late reply for the record left behind is dropped', async (_name, path, field, ask, replyFor, shown) => {
    const held = heldReplies()
    fakeService({ [path]: held.answer })
    const genre = useGenreStore()
    // Both requests go out before either is answered, so the guard's last key is "2" when the
    // replies come in.
    ask(genre, 1)
    ask(genre, 2)
    await settle()
    // The newer request is answered first and commits, since its key "2" is the latest. The reply
    // for 1 follows, finds "2" instead of "1" and is discarded; without the guard it would
    // overwrite the newer record and `shown` would give [1].
    held.release({ [field]: 2 }, ok(replyFor(2)))
    await settle()
    held.release({ [field]: 1 }, ok(replyFor(1)))
    await settle()
    expect(shown(genre)).toEqual([2])
  })

  it('a lost reply changes nothing and calls nothing back', async () => {
    // No path has an answer, so neither action gets a reply to commit.
    fakeService({})
    const genre = useGenreStore()
    genre.SET_schoolList({ schoolList: [{ id: 1, name: '袁派' }] })
    // One flag serves both actions, so a callback from either of them fails the test.
    let called = false
    genre.getSchoolList({ success: () => (called = true) })
    genre.getlistWellknown({ ...audioArg(1, 1), success: () => (called = true) })
    await settle()
    expect(called).toBe(false)
    expect(genre.schoolList).toEqual([{ id: 1, name: '袁派' }])
  })
})
