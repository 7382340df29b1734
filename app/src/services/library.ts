import type { WellknownItem } from './school.ts'

type Id = number | string

/** A record of the history, subscription and collection lists: ticked while chosen in edit mode. */
export interface Tickable {
  id: Id
  checked?: boolean
}

/** One passage of the play history. */
export interface HistoryRecord extends Tickable {
  /** The passage itself: what playing opens. */
  wellknownId?: Id
  /** 1 today, 2 yesterday, 3 earlier, as the service counts days. */
  day?: number
  pic?: string
  /** Seconds, as a number or its text. */
  playTime?: number | string
  title?: string
  singer?: string
  summary?: string
}

/** A subscribed course. */
export interface SubscriptionRecord extends Tickable {
  coverUrl?: string
  isVip?: boolean
  title?: string
  teacherHead?: string
  teacher?: string
  chapters?: string
  playVolume?: number
  subscription?: number
}

/** A collected passage. */
export type CollectedRecord = WellknownItem & Tickable

/** A user who follows the signed-in user. */
export interface FanRecord {
  id: Id
  headUrl?: string
  nickname?: string
  /** The signed-in user follows them back. */
  followed?: boolean
}

/** A user the signed-in user follows. */
export interface FollowRecord {
  id: Id
  headUrl?: string
  nickname?: string
}

/** One line of the points ledger. */
export interface PointRecord {
  id: Id
  detail?: string
  updateTime?: string
  /** 1 spent, anything else earned. */
  direction?: number
  points?: number
}

/** One point task with today's progress. */
export interface PointRule {
  id: Id
  title?: string
  points?: number
  /** What the points are given for, shown after "分/". */
  desc?: string
  earnPoints?: number
  pointsLimit?: number
  /** The kind of task: decides the button's label and where it leads. */
  sort?: number
}
