// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Storage } from '../../src/db/storage.ts'
import { storageBackends } from '../storageBackends.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const AT = Date.UTC(2026, 11, 1)
/**
 * Sizes are summed over a day. The limits are tiny so that the sums below are easy to follow.
 */
const ALLOWANCES = { windowMs: DAY, perAccount: 10, perAddress: 20 }

type Needed = Pick<Storage, 'accounts' | 'uploads' | 'uploadLimits' | 'certification' | 'feedback'>

// Runs every test on each backend with a clock the test controls, since the allowances and both
// clean-ups depend on when something was recorded.
describe.each(storageBackends())('uploads and their allowances on $name', (backend) => {
  let storage: Needed
  let close: () => Promise<void>
  let clock: number
  beforeEach(async () => {
    clock = AT
    // The function reads `clock` at each call, so a test moves the storage's time by assigning to
    // the variable.
    const opened = await backend.open(() => clock)
    close = opened.close
    storage = opened.storage
  })
  afterEach(() => close())

  const user = async (phone = '13900000001', headUrl?: string) => (await storage.accounts.create({ phone, nickname: '听众', headUrl })).id
  // Records through the allowance check, so a refusal comes back as a value and leaves no row. A
  // test must look at the outcome if its uploads might not fit.
  const upload = (userId: string, name: string, size = 1, addressKey = 'address-a') => storage.uploadLimits.recordWithin({ name, userId, size, addressKey }, ALLOWANCES)

  describe('ownership', () => {
    it('when uploads are recorded, moved and removed, then their rows read back with camelCase fields, oldest first', async () => {
      const id = await user()
      await storage.uploads.record('b.png', id)
      // The rows need different times for oldest first to mean something, and the names run the
      // other way, so sorting by name would fail.
      clock += 1
      await storage.uploads.record('a.png', id, 5, 'address-a')
      await storage.uploads.setFolder('b.png', 'private')
      expect(await storage.uploads.find('b.png')).toEqual({ name: 'b.png', userId: id, folder: 'private' })
      expect(await storage.uploads.ofUser(id)).toEqual([
        { name: 'b.png', userId: id, folder: 'private' },
        { name: 'a.png', userId: id, folder: 'uploads' },
      ])
      await storage.uploads.remove('b.png')
      expect(await storage.uploads.find('b.png')).toBeUndefined()
      expect(await storage.uploads.ofUser(await user('13900000002'))).toEqual([])
    })
  })

  describe('public use', () => {
    it('when uploads are an avatar, a feedback picture or neither, then only the first two are in public use', async () => {
      // The avatar and the feedback pictures hold paths, while uploads are recorded by bare name,
      // so public use has to match the one to the other.
      const owner = await user('13900000001', '/uploads/head.png')
      await storage.feedback.add(
        { userId: owner, backType: '功能建议', backContent: '想要更多唱段', pics: ['/uploads/other.png', '/uploads/shown.png'], contact: '', addressKey: 'address-a' },
        5,
        HOUR,
      )
      // The files are recorded after the records that point to them: use depends on the name, not
      // on which came first.
      for (const name of ['head.png', 'shown.png', 'other.png', 'unused.png']) await storage.uploads.record(name, owner)
      const used = async (name: string) => [name, await storage.uploads.inPublicUse(name)]
      // `shown` is only part of a stored name and must not count as used, so a loose text search
      // would fail here. The picture it belongs to is second in its feedback, which shows that
      // more than the first is looked at.
      expect(await Promise.all(['head.png', 'shown.png', 'unused.png', 'shown'].map(used))).toEqual([
        ['head.png', true],
        ['shown.png', true],
        ['unused.png', false],
        ['shown', false],
      ])
    })
  })

  describe('allowances', () => {
    it('when an account has used its day, then it is refused until its oldest upload leaves the window, while another account goes on', async () => {
      const [one, other] = [await user(), await user('13900000002')]
      expect(await upload(one, 'a.png', 6)).toEqual({ refused: false })
      clock += HOUR
      // 6 + 5 is over 10. The oldest upload is from one hour ago, so it leaves the window in a day
      // less an hour.
      expect(await upload(one, 'b.png', 5)).toEqual({ refused: true, retryInMs: DAY - HOUR })
      // 6 + 4 is exactly 10, which is allowed, and it fits only because the refused upload counted
      // nothing.
      expect(await upload(one, 'b.png', 4)).toEqual({ refused: false })
      // Used up to the byte: even an empty upload needs room for one.
      expect(await storage.uploadLimits.room(one, 'address-b', ALLOWANCES)).toEqual({ refused: true, retryInMs: DAY - HOUR })
      expect(await storage.uploadLimits.room(other, 'address-b', ALLOWANCES)).toEqual({ refused: false })
      // The allowances are separate: this account and this address have used nothing yet, so a
      // full 10 fits.
      expect(await upload(other, 'c.png', 10, 'address-b')).toEqual({ refused: false })
      expect((await storage.uploads.ofUser(one)).map((row) => row.name)).toEqual(['a.png', 'b.png'])
      clock = AT + DAY
      // The first upload is now exactly a day old and no longer counts. The 4 from an hour later
      // still do, and 4 + 6 fills the 10 again.
      expect(await upload(one, 'd.png', 6)).toEqual({ refused: false })
    })

    it('when one address has used its day across accounts, then it is refused while another address goes on', async () => {
      const [one, other] = [await user(), await user('13900000002')]
      expect(await upload(one, 'a.png', 10)).toEqual({ refused: false })
      // Each account is at its own 10, and together they bring the address to its 20.
      expect(await upload(other, 'b.png', 10)).toEqual({ refused: false })
      clock += 2 * HOUR
      expect(await upload(other, 'c.png', 1)).toEqual({ refused: true, retryInMs: DAY - 2 * HOUR })
      expect(await storage.uploadLimits.room(other, 'address-a', ALLOWANCES)).toEqual({ refused: true, retryInMs: DAY - 2 * HOUR })
      // From a fresh address it is the account's own full allowance that refuses, and size 0 gets
      // no exception.
      expect(await upload(other, 'c.png', 0, 'address-b')).toEqual({ refused: true, retryInMs: DAY - 2 * HOUR })
      // A new account on the fresh address passes, so the refusals above came from what was used
      // up and not from the time.
      expect(await upload(await user('13900000003'), 'd.png', 10, 'address-b')).toEqual({ refused: false })
    })

    // In each case the other limit is 100, far out of reach, so only the rule under test can
    // refuse.
    it.each([
      { rule: 'one account', sameAccount: true, perAccount: 2, perAddress: 100 },
      { rule: 'one address across accounts', sameAccount: false, perAccount: 100, perAddress: 2 },
    ])('when 5 uploads of $rule race for an allowance of 2, then exactly 2 are recorded', async ({ sameAccount, perAccount, perAddress }) => {
      // The same account five times, or five accounts; the address is shared in both cases.
      const ids = sameAccount ? Array(5).fill(await user()) : await Promise.all([1, 2, 3, 4, 5].map((n) => user(`1390000000${n}`)))
      // Reads at once first, so a pooled backend has a connection ready for each upload.
      await Promise.all(ids.map((userId: string) => storage.uploads.ofUser(userId)))
      const outcomes = await Promise.all(
        ids.map((userId: string, n) => storage.uploadLimits.recordWithin({ name: `${n}.png`, userId, size: 1, addressKey: 'address-a' }, { windowMs: DAY, perAccount, perAddress })),
      )
      expect(outcomes.filter((outcome) => !outcome.refused)).toHaveLength(2)
      // The rows are counted as well as the answers, so an upload that was refused but still
      // stored would show.
      const recorded = await Promise.all([0, 1, 2, 3, 4].map((n) => storage.uploads.find(`${n}.png`)))
      expect(recorded.filter(Boolean)).toHaveLength(2)
    })
  })

  describe('the unreferenced', () => {
    it('when uploads are taken after a day, then only those nothing names go, with their folders, and the fresh stay', async () => {
      const owner = await user()
      // Size 0 keeps these uploads clear of the allowances, which would otherwise refuse some of
      // them without the test noticing.
      for (const name of ['avatar.png', 'card.png', 'campus.png', 'pictured.png', 'abandoned.png', 'hidden.png']) await upload(owner, name, 0)
      await storage.uploads.setFolder('hidden.png', 'private')
      clock += HOUR
      await upload(owner, 'fresh.png', 0)
      // The avatar belongs to another user than the one who uploaded the file: a name in use
      // anywhere keeps the upload.
      const pictured = await user('13900000002', '/uploads/avatar.png')
      // The certification names its photos by bare file name, while the avatar and the feedback
      // use a path; both forms have to count as a reference.
      await storage.certification.submit(
        pictured,
        { fullName: '林黛玉', idCard: '110101200001011234', school: '中山大学', faculty: '艺术学院', type: 1, startYear: 2024, idCardPic: 'card.png', pics: 'campus.png' },
        { madePrivate: [], replaced: [] },
      )
      await storage.feedback.add({ userId: owner, backType: '功能建议', backContent: '想要更多唱段', pics: ['/uploads/pictured.png'], contact: '', addressKey: 'address-a' }, 5, HOUR)

      // The cutoff includes its own instant: one millisecond earlier takes nothing, while `AT`
      // takes the uploads made exactly then.
      expect(await storage.uploadLimits.takeUnreferenced(AT - 1)).toEqual([])
      expect(await storage.uploadLimits.takeUnreferenced(AT)).toEqual([
        { name: 'abandoned.png', folder: 'uploads' },
        { name: 'hidden.png', folder: 'private' },
      ])
      const left = await Promise.all(['avatar.png', 'card.png', 'campus.png', 'pictured.png', 'abandoned.png', 'hidden.png', 'fresh.png'].map((name) => storage.uploads.find(name)))
      // `fresh.png` is named by nothing either and stays only because it was made an hour after
      // the cutoff.
      expect(left.map((found) => found?.name)).toEqual(['avatar.png', 'card.png', 'campus.png', 'pictured.png', undefined, undefined, 'fresh.png'])
      // Taking removes the rows, so a second sweep finds nothing to hand out again.
      expect(await storage.uploadLimits.takeUnreferenced(AT)).toEqual([])
    })

    it('when several sweeps run at once, as each instance runs its own, then every abandoned upload is taken by exactly one', async () => {
      const owner = await user()
      const names = Array.from({ length: 20 }, (_, n) => `abandoned-${n}.png`)
      for (const name of names) await upload(owner, name, 0)
      const sweeps = await Promise.all(Array.from({ length: 4 }, () => storage.uploadLimits.takeUnreferenced(AT + DAY)))
      // Comparing the joined lists catches both faults: an upload missed by all sweeps leaves a
      // name out, and one taken twice repeats it.
      expect(sweeps.flat().map((taken) => taken.name).sort()).toEqual([...names].sort())
    })
  })

  describe('retention', () => {
    const SUBMISSION = { fullName: '林黛玉', idCard: '110101200001011234', school: '中山大学', faculty: '艺术学院', type: 1, startYear: 2024 }
    // Takes an account through the whole path: both photos are uploaded, moved to the private
    // folder and submitted, then decided if `decide` is given. Without it the certification stays
    // pending. The decision must return true, so a test cannot go on with a review that did not
    // happen.
    const certify = async (phone: string, photos: [string, string], decide?: (id: number) => Promise<boolean>) => {
      const owner = await user(phone)
      for (const name of photos) await upload(owner, name, 0)
      for (const name of photos) await storage.uploads.setFolder(name, 'private')
      await storage.certification.submit(owner, { ...SUBMISSION, idCardPic: photos[0], pics: photos[1] }, { madePrivate: [], replaced: [] })
      if (decide) expect(await decide((await storage.certification.ofUser(owner))!.id)).toBe(true)
      return owner
    }
    const approve = (id: number) => storage.certification.approve(id, '认证已通过')
    const reject = (id: number) => storage.certification.reject(id, '照片不清晰', '认证未通过')
    const report = (userId: string, pics: string[]) =>
      storage.feedback.add({ userId, backType: '功能建议', backContent: '想要更多唱段', pics, contact: '', addressKey: 'address-a' }, 50, HOUR)
    // One instant for both kinds of record, so a test moves them past retention together.
    const cutoffs = (at: number) => ({ certificationsReviewedBy: at, feedbackSentBy: at })

    it('when records pass their retention, then their pictures are taken and emptied, the records keep their state, and the rest stay', async () => {
      const approved = await certify('13900000011', ['a-card.png', 'a-campus.png'], approve)
      const rejected = await certify('13900000012', ['r-card.png', 'r-campus.png'], reject)
      // Never decided, so it has no review to be past and must keep its photos however old it is.
      const pending = await certify('13900000013', ['p-card.png', 'p-campus.png'])
      // `avatar.png` is both this user's avatar and a picture in the old feedback, to show that
      // the one use outlives the other.
      const author = await user('13900000014', '/uploads/avatar.png')
      for (const name of ['old.png', 'avatar.png', 'fresh.png']) await upload(author, name, 0)
      await report(author, ['/uploads/old.png', '/uploads/avatar.png'])
      // What follows is reviewed and sent a day later, outside the cutoff of `AT` used below.
      clock += DAY
      const later = await certify('13900000015', ['l-card.png', 'l-campus.png'], approve)
      await report(author, ['/uploads/fresh.png'])

      // As with the unreferenced, the cutoff includes its own instant, so just before it nothing
      // is due.
      expect(await storage.uploadLimits.takePastRetention(cutoffs(AT - 1))).toEqual([])
      // Five pictures: two from each decided certification and one from the feedback. `avatar.png`
      // is not handed out, as a user still shows it.
      expect(await storage.uploadLimits.takePastRetention(cutoffs(AT))).toEqual(
        [
          { name: 'a-campus.png', folder: 'private' },
          { name: 'a-card.png', folder: 'private' },
          { name: 'old.png', folder: 'uploads' },
          { name: 'r-campus.png', folder: 'private' },
          { name: 'r-card.png', folder: 'private' },
        ],
      )
      // Only the picture fields are emptied; the state, and for a rejected one the reason, can
      // still be read.
      expect(await storage.certification.ofUser(approved)).toMatchObject({ state: 2, idCardPic: '', pics: '' })
      expect(await storage.certification.ofUser(rejected)).toMatchObject({ state: 3, reason: '照片不清晰', idCardPic: '', pics: '' })
      expect(await storage.certification.ofUser(pending)).toMatchObject({ state: 1, idCardPic: 'p-card.png', pics: 'p-campus.png' })
      expect(await storage.certification.ofUser(later)).toMatchObject({ state: 2, idCardPic: 'l-card.png', pics: 'l-campus.png' })
      // Newest first, so the empty list is the old feedback. It lost `avatar.png` from its
      // pictures too, although that upload itself is still stored, as the next check shows.
      expect((await storage.feedback.latest(10)).map(({ pics }) => pics)).toEqual([['/uploads/fresh.png'], []])
      const left = await Promise.all(['a-card.png', 'old.png', 'avatar.png', 'p-card.png', 'l-card.png', 'fresh.png'].map((name) => storage.uploads.find(name)))
      expect(left.map((found) => found?.name)).toEqual([undefined, undefined, 'avatar.png', 'p-card.png', 'l-card.png', 'fresh.png'])
      expect(await storage.uploadLimits.takePastRetention(cutoffs(AT))).toEqual([])
    })

    it('when several sweeps take past retention at once, then every picture is taken by exactly one', async () => {
      // Six pairs of photos make twelve names to share out.
      const names = Array.from({ length: 6 }, (_, n) => [`card-${n}.png`, `campus-${n}.png`] as [string, string])
      for (const [n, photos] of names.entries()) await certify(`1390000003${n}`, photos, approve)
      // The clock has not moved, but a cutoff a day ahead puts every review past retention, so all
      // four sweeps compete for the same records.
      const sweeps = await Promise.all(Array.from({ length: 4 }, () => storage.uploadLimits.takePastRetention(cutoffs(AT + DAY))))
      // As the sorted lists must be equal, no picture may be missing and none may be taken twice.
      expect(sweeps.flat().map((taken) => taken.name).sort()).toEqual(names.flat().sort())
    })
  })
})
