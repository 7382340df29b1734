import { Type, type Static } from 'typebox'
import { Body } from './fields.ts'
import { IdList } from './ids.ts'
import { PageFields } from './paging.ts'
import { PassageType, WellknownItem } from './school.ts'

/** One passage of the play history. */
export const HistoryRecord = Type.Object({
  /** The entry's own id, as the history page ticks it. */
  id: Type.Number(),
  /** The passage itself: what playing opens. */
  wellknownId: Type.Number(),
  pic: Type.String(),
  /** Seconds. */
  playTime: Type.Number(),
  title: Type.String(),
  singer: Type.String(),
  summary: Type.String(),
  /** 1 today, 2 yesterday, 3 earlier, by the calendar of China Standard Time. Last, where the reply has always put it. */
  day: Type.Number(),
})
export type HistoryRecord = Static<typeof HistoryRecord>

/** A subscribed course; `id` is the course's. */
export const SubscriptionRecord = Type.Object({
  id: Type.Number(),
  coverUrl: Type.String(),
  isVip: Type.Boolean(),
  title: Type.String(),
  teacherHead: Type.String(),
  teacher: Type.String(),
  chapters: Type.String(),
  playVolume: Type.Number(),
  /** How many subscribed. */
  subscription: Type.Number(),
})
export type SubscriptionRecord = Static<typeof SubscriptionRecord>

/** A collected passage. */
export const CollectedRecord = WellknownItem
export type CollectedRecord = Static<typeof CollectedRecord>

/** A user the signed-in user follows. */
export const FollowRecord = Type.Object({
  id: Type.String(),
  headUrl: Type.String(),
  nickname: Type.String(),
})
export type FollowRecord = Static<typeof FollowRecord>

/** A user who follows the signed-in user. */
export const FanRecord = Type.Object({
  ...FollowRecord.properties,
  /** The signed-in user follows them back. */
  followed: Type.Boolean(),
})
export type FanRecord = Static<typeof FanRecord>

/** One line of the points ledger. */
export const PointRecord = Type.Object({
  id: Type.Number(),
  detail: Type.String(),
  updateTime: Type.String(),
  /** 1 spent, 0 earned. */
  direction: Type.Number(),
  points: Type.Number(),
})
export type PointRecord = Static<typeof PointRecord>

/** One point task with what the user earned with it today (ever, for a task that pays once). */
export const PointRule = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  points: Type.Number(),
  /** What the points are given for, shown after "分/". */
  desc: Type.String(),
  earnPoints: Type.Number(),
  pointsLimit: Type.Number(),
  /** The kind of task: decides the button's label and where it leads. */
  sort: Type.Number(),
})
export type PointRule = Static<typeof PointRule>
export const PointRuleList = Type.Array(PointRule)
export type PointRuleList = Static<typeof PointRuleList>

/** A paged list of one kind of passage. */
export const TypedPageBody = Body({ type: PassageType, ...PageFields })
export type TypedPageBody = Static<typeof TypedPageBody>

/** Play-history entries to delete, by the entries' own ids; or collected passages to remove, by passage id. */
export const PassageSelectionBody = Body({ wellknownIds: IdList })
export type PassageSelectionBody = Static<typeof PassageSelectionBody>

/** Subscriptions to end, by course id. */
export const CourseSelectionBody = Body({ ids: IdList })
export type CourseSelectionBody = Static<typeof CourseSelectionBody>
