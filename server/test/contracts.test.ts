// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import type { Db } from '../src/db/sqlite/connection.ts'
import { DEMO_ACCOUNT } from '../src/seed/account.ts'
import {
  CampusCertification,
  LatestPost,
  RedeemList,
  UniversityList,
  UserInfo,
  WeixinBindInfo,
} from '../../contracts/account.ts'
import { Release } from '../../contracts/home.ts'
import { CollectedRecord, FanRecord, FollowRecord, HistoryRecord, PointRecord, PointRuleList, SubscriptionRecord } from '../../contracts/library.ts'
import { BasicKnowledge, PronunciationRecord, SungLineList, ToneExampleList, WordRecord } from '../../contracts/lookup.ts'
import { NoticeRecord, UnreadStat } from '../../contracts/notification.ts'
import { Paged } from '../../contracts/paging.ts'
import { testApp, testDatabase } from './testDatabase.ts'
import {
  AddedComment,
  CharacterDetail,
  SchoolCharacterList,
  SchoolList,
  WellknownComment,
  WellknownDet,
  WellknownItem,
} from '../../contracts/school.ts'

// Each call's real reply checked against its contract: a field renamed, retyped, dropped or
// added on either side fails here, so the app's types cannot drift from what the service sends.

/** Ids of seeded records the calls ask about, found once the service is up. */
interface Seeded {
  schoolId: number
  performerId: number
  passageId: number
  videoId: number
  /**
   * Taken from the same comment row as `threadId`, so the two can be sent together when asking for
   * replies.
   */
  commentedPassageId: number
  /**
   * The parent of an existing reply, which ensures that the thread has at least one reply to list.
   */
  threadId: number
}

interface Call {
  /**
   * Relative to `/api/`, which `call` puts in front.
   */
  path: string
  /**
   * A function, because the tables of calls are built while the tests are collected, before
   * `beforeAll` has found the ids.
   */
  body?: (ids: Seeded) => object
  /** For GET calls: the query as the app sends it. */
  query?: Record<string, string>
  /**
   * `call` does not look at this; the caller passes it to `expectContract` together with the
   * result.
   */
  contract: TSchema
  /** The result holds at least one record (a `list`, or the array itself), so the check is not of nothing. */
  filled?: boolean
}

let app: FastifyInstance
let db: Db
let token: string
/**
 * Assigned near the end of `beforeAll`. The sign-in runs before that, so its body must not read
 * the ids.
 */
let ids: Seeded

/**
 * The presence of `query` picks the method: even an empty object makes a GET, as for the
 * universities. Without it the call is a POST, with an empty object as payload when there is no
 * `body`. The result is returned unchecked, as `unknown`.
 */
async function call({ path, body, query }: Call, authorization?: string) {
  const headers = authorization ? { authorization } : {}
  const reply = query
    ? await app.inject({ method: 'GET', url: `/api/${path}`, query, headers })
    : await app.inject({ method: 'POST', url: `/api/${path}`, payload: body?.(ids) ?? {}, headers })
  const envelope = reply.json()
  // Success is judged by the code inside the envelope; the path and the HTTP status are only added
  // to the failure message.
  expect(envelope, `${path} answered ${reply.statusCode}`).toMatchObject({ code: 200 })
  return envelope.result as unknown
}

/** Every way the result departs from the contract: mismatches, and fields the contract does not declare. */
function departures(contract: TSchema, result: unknown) {
  const errors = [...Value.Errors(contract, result)].map(({ instancePath, message }) => `${instancePath || '/'}: ${message}`)
  if (errors.length) return errors
  // Clean drops what the contract does not declare; anything it dropped is a field the service sends unannounced.
  const declared = Value.Clean(contract, structuredClone(result))
  // The comparison is made on JSON text. `Clean` removes properties from the value it is given, so
  // it works on a clone; otherwise the original would lose the same fields and the two texts would
  // agree.
  return JSON.stringify(declared) === JSON.stringify(result) ? [] : [`undeclared fields: ${JSON.stringify(result)} declares only ${JSON.stringify(declared)}`]
}

function expectContract(contract: TSchema, result: unknown, filled = false) {
  expect(departures(contract, result)).toEqual([])
  if (filled) {
    // Some replies are a bare array and others a page with a `list`, so both shapes are accepted
    // here.
    const records = Array.isArray(result) ? result : (result as { list?: unknown[] }).list
    // A result with no list counts as zero records and fails, instead of passing unnoticed.
    expect(records?.length ?? 0).toBeGreaterThan(0)
  }
}

beforeAll(async () => {
  // The app gets this same database handle, so the queries below find the records that the service
  // will answer with.
  db = testDatabase()
  app = await testApp({ db })
  // Signs in by phone number; a later test uses the account's id, so both ways of naming the
  // account are covered.
  const login = await call({ path: 'app/login/loginPassword', body: () => ({ account: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password }), contract: UserInfo })
  token = (login as { token: string }).token
  // Looks for a reply, not a top-level comment: its parent becomes the thread, and its passage is
  // the one whose comments are listed.
  const reply = db.prepare('SELECT parent_id AS threadId, passage_id AS commentedPassageId FROM comments WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1').get() as
    | Pick<Seeded, 'threadId' | 'commentedPassageId'>
    | undefined
  // Type 1 is an audio passage and type 2 a video, as in the calls below. Ordering by id makes the
  // choice the same on each run.
  const passage = (type: number) => db.prepare('SELECT id, school_id AS schoolId FROM passages WHERE type = ? ORDER BY id LIMIT 1').get(type) as { id: number; schoolId: number }
  const performerId = db.prepare('SELECT performer_id FROM passage_performers ORDER BY performer_id LIMIT 1').pluck().get() as number
  // Checked before the spread below, because spreading undefined adds nothing and raises no error:
  // both ids would simply be absent from the requests.
  expect(reply).toBeDefined()
  // The school is that of the first audio passage, so its audio list has at least one entry.
  // Nothing ensures a video in the same school, which is why that row is not marked `filled`.
  ids = { schoolId: passage(1).schoolId, performerId, passageId: passage(1).id, videoId: passage(2).id, ...reply! }

  // The demo user's own lists start empty; a play, a collection, a comment and a follow give them records to check.
  const own = (path: string, body: (ids: Seeded) => object) => call({ path, body, contract: Type.Unknown() }, token)
  // One audio and one video are played, because the history is read separately for each type and
  // both rows require records.
  await own('app/wellknown/viewVideoAndAudio', ({ passageId }) => ({ id: passageId }))
  await own('app/wellknown/viewVideoAndAudio', ({ videoId }) => ({ id: videoId }))
  // Collected for both types for the same reason: the two collection rows are marked `filled`.
  await own('app/wellknown/collectWellknown', ({ passageId }) => ({ id: passageId }))
  await own('app/wellknown/collectWellknown', ({ videoId }) => ({ id: videoId }))
  // Following needs a second user. The row for followed users requires a record, so it depends on
  // the seed holding someone besides the demo user.
  const someoneElse = db.prepare('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(DEMO_ACCOUNT.id) as string | undefined
  if (someoneElse) await own('app/user/follow', () => ({ id: someoneElse }))
})
afterAll(async () => {
  // The app goes first, as it still holds the database handle while it shuts down.
  await app.close()
  db.close()
})

/**
 * These calls answer without a sign-in, and each row is run twice, with and without a token. Rows
 * lacking `filled` have their shape checked but may hold no records; tone table 4 is one of them.
 */
const reads: [string, Call][] = [
  ['releases', { path: 'app/home/getVersionList', body: () => ({ type: 1 }), contract: Paged(Release), filled: true }],
  ['a known character', { path: 'app/word/searchWord', body: () => ({ keyword: '行' }), contract: WordRecord }],
  ['an unknown character', { path: 'app/word/searchWord', body: () => ({ keyword: '龘' }), contract: WordRecord }],
  ['sung lines', { path: 'app/singing/listSinging', body: () => ({ keyword: '林妹妹' }), contract: SungLineList, filled: true }],
  ['an aria', { path: 'app/singing/listAriaLines', body: () => ({ id: 1 }), contract: SungLineList, filled: true }],
  ['the phonetics texts', { path: 'app/word/getBasicKnowledge', contract: BasicKnowledge }],
  ['the pronunciation tables', { path: 'app/word/getPronunciation', contract: PronunciationRecord }],
  ...[1, 2, 3, 4].map((type): [string, Call] => [`tone examples of table ${type}`, { path: 'app/word/listToneExamples', query: { type: String(type) }, contract: ToneExampleList, filled: type < 4 }]),
  ['schools', { path: 'app/school/getSchoolList', contract: SchoolList, filled: true }],
  ['a school\'s performers', { path: 'app/school/getSchoolCharacterList', body: ({ schoolId }) => ({ schoolId }), contract: SchoolCharacterList, filled: true }],
  ['a performer', { path: 'app/school/getCharacterDetail', body: ({ performerId }) => ({ id: performerId }), contract: CharacterDetail }],
  ['a school\'s audio passages', { path: 'app/wellknown/listWellknown', body: ({ schoolId }) => ({ schoolId, type: 1 }), contract: Paged(WellknownItem), filled: true }],
  ['a school\'s video passages', { path: 'app/wellknown/listWellknown', body: ({ schoolId }) => ({ schoolId, type: 2 }), contract: Paged(WellknownItem) }],
  ['an audio passage', { path: 'app/wellknown/getWellknownDetail', body: ({ passageId }) => ({ id: passageId }), contract: WellknownDet }],
  ['a video passage', { path: 'app/wellknown/getWellknownDetail', body: ({ videoId }) => ({ id: videoId }), contract: WellknownDet }],
  ['a passage\'s comments', { path: 'app/wellknown/listComments', body: ({ commentedPassageId }) => ({ wellknownId: commentedPassageId }), contract: Paged(WellknownComment), filled: true }],
  ['a comment\'s replies', { path: 'app/wellknown/listSubComments', body: (s) => ({ wellknownId: s.commentedPassageId, commentId: s.threadId }), contract: Paged(WellknownComment), filled: true }],
  ['the universities', { path: 'app/user/listUniversity', query: {}, contract: UniversityList, filled: true }],
  ['the VIP options', { path: 'app/user/getRedeemList', contract: RedeemList, filled: true }],
]

/**
 * These calls concern the signed-in user and are run only with the token. Among the notices only
 * kind 1 must hold records; the other kinds may be empty and still pass.
 */
const ownReads: [string, Call][] = [
  ['the profile', { path: 'app/user/getMyInfo', contract: UserInfo }],
  ['the certification', { path: 'app/user/getCampusCertification', contract: CampusCertification }],
  ['the WeChat binding', { path: 'app/user/weixinBindInfo', contract: WeixinBindInfo }],
  ['the unread counts', { path: 'app/notification/getUnreadStat', contract: UnreadStat }],
  ...[1, 2, 3, 4].map((type): [string, Call] => [`notices of kind ${type}`, { path: 'app/notification/listNotices', body: () => ({ type }), contract: Paged(NoticeRecord), filled: type === 1 }]),
  ['the audio history', { path: 'app/user/listWellknownHistory', body: () => ({ type: 1 }), contract: Paged(HistoryRecord), filled: true }],
  ['the video history', { path: 'app/user/listWellknownHistory', body: () => ({ type: 2 }), contract: Paged(HistoryRecord), filled: true }],
  ['the audio collection', { path: 'app/user/listCollection', body: () => ({ type: 1 }), contract: Paged(CollectedRecord), filled: true }],
  ['the video collection', { path: 'app/user/listCollection', body: () => ({ type: 2 }), contract: Paged(CollectedRecord), filled: true }],
  ['the subscriptions', { path: 'app/user/listMySubscription', contract: Paged(SubscriptionRecord) }],
  ['the fans', { path: 'app/user/getFansList', contract: Paged(FanRecord) }],
  ['the followed', { path: 'app/user/getFollowList', contract: Paged(FollowRecord), filled: true }],
  ['the point tasks', { path: 'app/user/getPointRuleList', contract: PointRuleList, filled: true }],
  ['the points ledger', { path: 'app/user/getPointRecordList', contract: Paged(PointRecord), filled: true }],
  ['the latest post', { path: 'app/user/getLatestPost', contract: LatestPost }],
]

describe('replies against their contracts', () => {
  it.each(reads)('when anyone asks for %s, then the result is exactly its contract', async (_name, read) => {
    expectContract(read.contract, await call(read), read.filled)
  })

  it.each(reads)('when a signed-in user asks for %s, then the result is exactly its contract', async (_name, read) => {
    // The same rows with a token, so a field that the service adds or changes for a known user is
    // held to the same contract.
    expectContract(read.contract, await call(read, token), read.filled)
  })

  it.each(ownReads)('when the demo user reads %s, then the result is exactly its contract', async (_name, read) => {
    expectContract(read.contract, await call(read, token), read.filled)
  })

  it('when the demo user signs in and comments, then the user record and the new comment\'s id are as contracted', async () => {
    const login = { path: 'app/login/loginPassword', body: () => ({ account: DEMO_ACCOUNT.id, password: DEMO_ACCOUNT.password }), contract: UserInfo }
    expectContract(UserInfo, await call(login))
    // Posts to the first audio passage with the demo user's token; the reply's result is checked
    // against its contract on the next line.
    const added = await call({ path: 'app/wellknown/addComment', body: ({ passageId }) => ({ wellknownId: passageId, content: '唱得真好', commentId: '' }), contract: AddedComment }, token)
    expectContract(AddedComment, added)
    // Read again after the comment is stored, whereas the row in the table above runs before it.
    expectContract(LatestPost, await call({ path: 'app/user/getLatestPost', contract: LatestPost }, token))
  })
})

describe('the check itself', () => {
  // Each of the first two rows fails the type check: `name: 2`, for instance, is reported at
  // /0/name. The third passes or fails by the comparison with the cleaned copy, which no longer
  // has `founded`.
  it.each([
    ['a field of the wrong type', { id: 1, name: 2, intro: '' }],
    ['a missing field', { id: 1, name: '流派' }],
    ['a field the contract does not declare', { id: 1, name: '流派', intro: '', founded: 1923 }],
  ])('when a record has %s, then the check names a departure', (_name, record) => {
    // The record is wrapped in an array because the contract describes the whole list of schools.
    expect(departures(SchoolList, [record])).not.toEqual([])
  })
})
