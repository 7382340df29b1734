import type { Db } from './connection.ts'
import { accountsRepository } from './accounts.ts'
import type { NewAccount } from '../accounts.ts'
import { activityRepository } from './activity.ts'
import { collectionsRepository } from './collections.ts'
import { addedId, commentsRepository } from './comments.ts'
import { contentRepository } from './content.ts'
import { coursesRepository, type NewCourse } from './courses.ts'
import { followsRepository } from './follows.ts'
import { homeRepository } from './home.ts'
import { applyPlan, type ImportPlan } from './imports.ts'
import { lookupRepository, type knowledgeNames, type PronunciationTable } from './lookup.ts'
import { membershipRepository } from './membership.ts'
import { notificationsRepository, type SystemNoticeType } from './notifications.ts'
import { pointsRepository } from './points.ts'
import { schoolsRepository } from './schools.ts'
import { writeTransaction } from './transaction.ts'
import { universitiesRepository } from './universities.ts'
import { wellknownRepository, type PassageType } from './wellknown.ts'
import type { RedeemItem } from '../../../../contracts/account.ts'
import type { Release } from '../../../../contracts/home.ts'
import type { ToneExample } from '../../../../contracts/lookup.ts'

/** A demo passage: by its import key, or by its place among the passages of its kind as the schools list them. */
export type DemoPassage = { key: string } | { type: PassageType; listed: number }

/**
 * One thing a demo user does. Users are named by key ('demo' for the demo account, a listener's
 * key otherwise), comments by the name their step gives them.
 */
export type DemoAction =
  | { kind: 'listener'; user: string; phone: string; nickname: string; headUrl: string }
  | { kind: 'comment'; user: string; passage: DemoPassage; text: string; name?: string; replyTo?: string; answers?: string }
  | { kind: 'likeComment'; user: string; comment: string }
  | { kind: 'likePassage'; user: string; passage: DemoPassage }
  | { kind: 'notice'; user: string; subType: SystemNoticeType; text: string }
  | { kind: 'course'; course: NewCourse }
  /** `course` counts the courses from 1 in the order their steps added them. */
  | { kind: 'subscribe'; user: string; course: number }
  | { kind: 'play'; user: string; passage: DemoPassage }
  | { kind: 'share'; user: string; passage: DemoPassage }
  | { kind: 'search'; user: string }
  /** Spends points on the VIP option of that many days. */
  | { kind: 'exchange'; user: string; days: number }
  | { kind: 'collect'; user: string; passage: DemoPassage }
  | { kind: 'follow'; user: string; followee: string }
  | { kind: 'settleMembership' }

/** A demo action at a moment of the demo's past. */
export type DemoStep = { at: number } & DemoAction

/** Everything the demo seed writes, in the order it is written (ids follow it). */
export interface DemoContent {
  releases: Omit<Release, 'id'>[]
  tables: { table: PronunciationTable; examples: Omit<ToneExample, 'id'>[] }[]
  texts: [(typeof knowledgeNames)[number], string][]
  account: NewAccount & { id: string }
  redeemItems: (Omit<RedeemItem, 'id'> & { sort: number })[]
  universities: string[]
  /** The readings, arias, schools, performers and passages, as the import writes them. */
  content: ImportPlan
  steps: DemoStep[]
}

/** The demo seed's one write: all of the demo content, and only into a database that is still empty. */
export function demoRepository(db: Db) {
  const home = homeRepository(db)
  const seed = writeTransaction(db, (demo: DemoContent): boolean => {
    // Decided under the write lock: of two processes starting on one empty database, one writes and the other finds it done.
    if (!home.isEmpty()) return false
    let clock = Date.now()
    const now = () => clock
    for (const release of demo.releases) home.addRelease(release)
    const lookup = lookupRepository(db)
    for (const { table, examples } of demo.tables) {
      lookup.addTable(table)
      for (const example of examples) lookup.addToneExample(table.type, example)
    }
    for (const [name, body] of demo.texts) lookup.setText(name, body)
    const accounts = accountsRepository(db, now)
    accounts.create(demo.account)
    const points = pointsRepository(db, now)
    for (const item of demo.redeemItems) points.addRedeemItem(item)
    const universities = universitiesRepository(db)
    for (const name of demo.universities) universities.add(name)
    applyPlan(demo.content, contentRepository(db))
    playSteps(db, demo, now, (at) => (clock = at))
    return true
  })
  return {
    /** Whether the database holds no content yet (a look before building the demo content). */
    isEmpty: () => home.isEmpty(),
    /** Writes the demo content unless the database already holds content; returns whether it wrote. */
    seedIfEmpty: (demo: DemoContent): boolean => seed(demo),
  }
}

function playSteps(db: Db, demo: DemoContent, now: () => number, setClock: (at: number) => void) {
  const accounts = accountsRepository(db, now)
  const activity = activityRepository(db, now)
  const collections = collectionsRepository(db, now)
  const comments = commentsRepository(db, now)
  const content = contentRepository(db)
  const courses = coursesRepository(db, now)
  const follows = followsRepository(db, now)
  const notices = notificationsRepository(db, now)
  const membership = membershipRepository(db, notices, now)
  const points = pointsRepository(db, now)
  const passages = wellknownRepository(db, now)

  const users = new Map([['demo', demo.account.id]])
  const user = (key: string) => users.get(key) ?? fail(`no demo user ${key}`)
  const commentIds = new Map<string, number>()
  const comment = (name: string) => commentIds.get(name) ?? fail(`no demo comment ${name}`)
  const courseIds: number[] = []
  const listed = new Map<PassageType, number[]>()
  const passage = (ref: DemoPassage): number => {
    if ('key' in ref) return content.passage(ref.key)?.id ?? fail(`no demo passage ${ref.key}`)
    if (!listed.has(ref.type)) {
      const schools = schoolsRepository(db).list()
      listed.set(ref.type, schools.flatMap((school) => passages.list(school.id, ref.type, { pageSize: 50 }).list.map((p) => p.id)))
    }
    return listed.get(ref.type)![ref.listed] ?? fail(`no demo passage of type ${ref.type} at ${ref.listed}`)
  }

  for (const step of demo.steps) {
    setClock(step.at)
    switch (step.kind) {
      case 'listener':
        users.set(step.user, accounts.create({ phone: step.phone, nickname: step.nickname, headUrl: step.headUrl }).id)
        break
      case 'comment': {
        const id = addedId(comments.add({
          userId: user(step.user),
          wellknownId: passage(step.passage),
          content: step.text,
          commentId: step.replyTo === undefined ? undefined : comment(step.replyTo),
          replyUserId: step.answers === undefined ? undefined : user(step.answers),
        }))
        if (step.name !== undefined) commentIds.set(step.name, id)
        break
      }
      case 'likeComment':
        comments.like(user(step.user), comment(step.comment))
        break
      case 'likePassage':
        passages.like(user(step.user), passage(step.passage))
        break
      case 'notice':
        notices.system(user(step.user), step.subType, step.text)
        break
      case 'course':
        courseIds.push(courses.add(step.course))
        break
      case 'subscribe':
        courses.subscribe(user(step.user), courseIds[step.course - 1] ?? fail(`no demo course ${step.course}`))
        break
      case 'play':
        passages.open(passage(step.passage), user(step.user))
        break
      case 'share':
        passages.shared(user(step.user), passage(step.passage))
        break
      case 'search':
        activity.record('search', user(step.user))
        break
      case 'exchange': {
        const option = points.redeemItems().find((item) => item.days === step.days) ?? fail(`no VIP option of ${step.days} days`)
        const done = membership.exchange(user(step.user), option.id)
        if (done !== 'exchanged') fail(`the demo user ${step.user} cannot exchange: ${done}`)
        break
      }
      case 'collect':
        if (!collections.collect(user(step.user), passage(step.passage))) fail('a collected passage is missing')
        break
      case 'follow':
        if (!follows.follow(user(step.user), user(step.followee))) fail(`no demo user ${step.followee} to follow`)
        break
      case 'settleMembership':
        membership.settle()
        break
    }
  }
}

function fail(message: string): never {
  throw new Error(`the demo content does not fit together: ${message}`)
}

export type DemoRepository = ReturnType<typeof demoRepository>
