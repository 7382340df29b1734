// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Submission } from '../../src/db/sqlite/certification.ts'
import type { Storage } from '../../src/db/storage.ts'
import { storageBackends } from '../storageBackends.ts'

/**
 * Date.UTC counts months from zero, so this is midnight UTC on 1 December 2026, the time at which
 * every test's clock starts.
 */
const AT = Date.UTC(2026, 11, 1)
const SUBMISSION: Submission = {
  fullName: '林黛玉',
  idCard: '110101200001011234',
  school: '中山大学',
  faculty: '艺术学院',
  type: 2,
  startYear: 2024,
  idCardPic: 'card.png',
  pics: 'campus.png',
}
/**
 * For submissions whose photographs are not being tested: none is to be made private and none is
 * given as replaced.
 */
const NO_PHOTOS = { madePrivate: [], replaced: [] }

/**
 * Narrows the storage to the five parts these tests touch, so a use of any other part fails type
 * checking.
 */
type Needed = Pick<Storage, 'accounts' | 'certification' | 'uploads' | 'notifications' | 'points'>

// The whole suite runs once per backend, so every expectation below is a rule that all the
// backends must share.
describe.each(storageBackends())('campus certification on $name', (backend) => {
  let storage: Needed
  let close: () => Promise<void>
  let clock: number
  // The backend is handed a function and not a number, so a later `clock += 1000` in a test moves
  // the time that storage sees. The reset comes first because tests advance the clock.
  beforeEach(async () => {
    clock = AT
    const opened = await backend.open(() => clock)
    close = opened.close
    storage = opened.storage
  })
  // Returning the promise makes Vitest wait for the close before the next test opens its storage.
  afterEach(() => close())

  // A test that needs a second user passes another phone number, since the default is the same on
  // every call.
  const user = async (phone = '13900000001') => (await storage.accounts.create({ phone, nickname: '听众' })).id
  // Checking the outcome here makes a refused submission fail at once instead of handing back the
  // record that was there before. The non-null assertion rests on that check.
  const submitted = async (userId: string, submission = SUBMISSION) => {
    expect(await storage.certification.submit(userId, submission, NO_PHOTOS)).toBe('stored')
    return (await storage.certification.ofUser(userId))!
  }

  describe('submitting', () => {
    it('when a submission is stored, then the record reads back under review with camelCase fields and numbers, and its photographs moved', async () => {
      const id = await user()
      // The uploads are recorded before the submission so that there are rows for it to move or
      // remove.
      for (const name of ['card.png', 'campus.png', 'old.png']) await storage.uploads.record(name, id)
      expect(await storage.certification.submit(id, SUBMISSION, { madePrivate: ['card.png', 'campus.png'], replaced: ['old.png'] })).toBe('stored')
      const record = await storage.certification.ofUser(id)
      // State 1 is under review. The reason and review time must be null and not absent, because
      // toEqual treats a missing key as undefined, which does not equal null.
      expect(record).toEqual({ id: expect.any(Number), userId: id, state: 1, ...SUBMISSION, reason: null, submitTime: AT, reviewTime: null })
      expect(await storage.certification.byId(record!.id)).toEqual(record)
      expect(await storage.certification.pending()).toEqual([record])
      expect([await storage.uploads.find('card.png'), await storage.uploads.find('campus.png')].map((row) => row?.folder)).toEqual(['private', 'private'])
      // A replaced photograph loses its upload row altogether, while the submitted ones only
      // change folder.
      expect(await storage.uploads.find('old.png')).toBeUndefined()
    })

    it('when nothing was submitted, then there is no record', async () => {
      expect(await storage.certification.ofUser(await user())).toBeUndefined()
      expect(await storage.certification.byId(1)).toBeUndefined()
      expect(await storage.certification.pending()).toEqual([])
    })

    // The first case decides nothing because a fresh submission is already under review; the
    // second approves it before trying again.
    it.each([
      { state: 'under review', decide: async () => {}, refused: 'under-review' },
      { state: 'approved', decide: async (id: number) => void (await storage.certification.approve(id, '认证已通过')), refused: 'approved' },
    ] as const)('when the record is $state, then a new submission is refused and nothing is written', async ({ decide, refused }) => {
      const id = await user()
      await storage.uploads.record('new.png', id)
      const record = await submitted(id)
      await decide(record.id)
      // Taken after the decision, so the comparison also covers the state and review time that
      // approving has set.
      const before = await storage.certification.ofUser(id)
      expect(await storage.certification.submit(id, { ...SUBMISSION, faculty: '音乐学院' }, { madePrivate: ['new.png'], replaced: ['card.png'] })).toBe(refused)
      expect(await storage.certification.ofUser(id)).toEqual(before)
      // The refused call asked for this photograph to be made private. Its folder must stay as it
      // was, so the refusal has to cover the uploads as well as the record.
      expect((await storage.uploads.find('new.png'))?.folder).toBe('uploads')
    })

    it('when five submissions of one user arrive at once, then one is stored and the others refused as under review', async () => {
      const id = await user()
      const faculties = ['音乐学院', '艺术学院', '中文系', '历史系', '戏剧学院']
      // Each submission gets its own pair of photographs, which lets the folders show afterwards
      // whose submission went through.
      for (const n of faculties.keys()) for (const name of [`card${n}.png`, `campus${n}.png`]) await storage.uploads.record(name, id)
      // Reads at once first, so a pooled backend has a connection ready for each submission.
      await Promise.all(faculties.map(() => storage.certification.ofUser(id)))
      const outcomes = await Promise.all(
        faculties.map((faculty, n) =>
          storage.certification.submit(id, { ...SUBMISSION, faculty, idCardPic: `card${n}.png`, pics: `campus${n}.png` }, { madePrivate: [`card${n}.png`, `campus${n}.png`], replaced: [] }),
        ),
      )
      // Any of the five may win the race, so the outcomes are sorted; 'stored' sorts before
      // 'under-review'.
      expect(outcomes.sort()).toEqual(['stored', 'under-review', 'under-review', 'under-review', 'under-review'])
      // The faculty differs in each submission and so identifies the winner. If 中文系 was stored,
      // the index is 2 and only card2.png may be private.
      const stored = faculties.indexOf((await storage.certification.ofUser(id))!.faculty)
      const folders = await Promise.all(faculties.map(async (_, n) => (await storage.uploads.find(`card${n}.png`))?.folder))
      expect(folders).toEqual(faculties.map((_, n) => (n === stored ? 'private' : 'uploads')))
    })
  })

  describe('deciding', () => {
    it('when a record is rejected, then it keeps the reason until a resubmission clears it, and pending lists records by submission time', async () => {
      const [one, other] = [await user(), await user('13900000002')]
      const first = await submitted(one)
      // Puts a second between the two submissions, so their order in pending comes from the
      // submission time.
      clock += 1000
      const second = await submitted(other)
      expect((await storage.certification.pending()).map((record) => record.userId)).toEqual([one, other])
      expect(await storage.certification.reject(first.id, '照片不清晰', '认证未通过')).toBe(true)
      // State 3 is rejected. The review time is AT + 1000 because the clock had already moved on
      // for the second submission.
      expect(await storage.certification.ofUser(one)).toMatchObject({ state: 3, reason: '照片不清晰', reviewTime: AT + 1000 })
      // A rejected record is no longer under review, so a second rejection is refused.
      expect(await storage.certification.reject(first.id, '又一次', '认证未通过')).toBe(false)
      expect(await storage.certification.pending()).toEqual([second])
      clock += 1000
      const again = await submitted(one, { ...SUBMISSION, pics: 'campus2.png' })
      // A resubmission reuses the record: the id is the one from before, and since `first` was
      // read before the rejection, its state 1, null reason and null review time must all be back.
      expect(again).toEqual({ ...first, pics: 'campus2.png', submitTime: AT + 2000 })
    })

    it('when a record is not under review or does not exist, then it cannot be decided', async () => {
      const record = await submitted(await user())
      expect(await storage.certification.approve(record.id, '认证已通过')).toBe(true)
      expect(await storage.certification.approve(record.id, '认证已通过')).toBe(false)
      expect(await storage.certification.reject(record.id, '迟到', '认证未通过')).toBe(false)
      // Only one record was made in this test, so the next number belongs to none.
      expect(await storage.certification.approve(record.id + 1, '认证已通过')).toBe(false)
      // The refused rejection came last, so a null reason and state 2 show that it left the
      // approval untouched.
      expect(await storage.certification.ofUser(record.userId)).toMatchObject({ state: 2, reason: null, reviewTime: AT })
    })

    it('when records are decided, then the user gets each notice and the certification task pays once, however often approved', async () => {
      const id = await user()
      const first = await submitted(id)
      expect(await storage.certification.reject(first.id, '照片不清晰', '认证未通过')).toBe(true)
      expect(await storage.points.balance(id)).toBe(0)
      // The resubmission keeps its record id, which is why `first.id` can be approved on the next
      // line.
      await submitted(id)
      expect(await storage.certification.approve(first.id, '认证已通过')).toBe(true)
      expect(await storage.points.balance(id)).toBe(50)
      const notices = await storage.notifications.list(id, 1, {})
      // Both decisions happen at the same clock time, so the texts are sorted and not compared in
      // listing order; 已 comes before 未 by character code.
      expect(notices.list.map((notice) => notice.content).sort()).toEqual(['认证已通过', '认证未通过'])
      expect((await storage.notifications.unreadStat(id)).unreadNotices).toBe(2)
    })

    it('when two operators approve one record at once, then one decides it and the task is paid once', async () => {
      const record = await submitted(await user())
      // Two reads at once come first for the same reason as with the five submissions: the
      // approvals should overlap on a pooled backend.
      await Promise.all([1, 2].map(() => storage.certification.byId(record.id)))
      const outcomes = await Promise.all([1, 2].map(() => storage.certification.approve(record.id, '认证已通过')))
      // The default sort compares values as text, so false comes before true whichever operator
      // wins.
      expect(outcomes.sort()).toEqual([false, true])
      expect(await storage.points.balance(record.userId)).toBe(50)
    })
  })

  describe('rewriting identity-card numbers', () => {
    it('when every number is rewritten, then each record holds the text it was given, and only the changed ones are counted', async () => {
      const [first, second] = [await user('13900000001'), await user('13900000002')]
      const records = [await submitted(first), await submitted(second, { ...SUBMISSION, idCard: 'kept' })]
      const seen: string[] = []
      // Notes every number it is handed, then returns undefined to leave a record alone or new
      // text to replace the old.
      const change = (idCard: string) => {
        seen.push(idCard)
        return idCard === 'kept' ? undefined : `sealed:${idCard}`
      }
      expect(await storage.certification.rewriteIdCards(change)).toBe(1)
      // Both sides are sorted because the order in which records are visited is not part of the
      // contract.
      expect(seen.sort()).toEqual([SUBMISSION.idCard, 'kept'].sort())
      expect((await storage.certification.byId(records[0].id))?.idCard).toBe(`sealed:${SUBMISSION.idCard}`)
      expect(await storage.certification.byId(records[1].id)).toEqual(records[1])
      // Handing back the same text counts as no change, just like undefined, so the count is 0
      // even though every record was visited.
      expect(await storage.certification.rewriteIdCards((idCard) => idCard)).toBe(0)
    })

    it('when the change throws partway, then no record is rewritten', async () => {
      // One number can be rewritten and the other makes the change throw, so a record may already
      // have been handled when the failure comes.
      const records = [await submitted(await user('13900000001')), await submitted(await user('13900000002'), { ...SUBMISSION, idCard: 'unreadable' })]
      const change = (idCard: string) => {
        if (idCard === 'unreadable') throw new Error('does not open')
        return `sealed:${idCard}`
      }
      await expect(storage.certification.rewriteIdCards(change)).rejects.toThrow('does not open')
      // Both records must equal what was read before the call, including the one whose number was
      // changed successfully: the rewrite is all or nothing.
      for (const record of records) expect(await storage.certification.byId(record.id)).toEqual(record)
    })
  })
})
