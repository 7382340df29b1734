import type {
  CollectedRecord as CollectedPassage,
  FanRecord,
  FollowRecord,
  HistoryRecord as HistoryEntry,
  PointRecord,
  PointRule,
  SubscriptionRecord as Subscription,
} from '../../../contracts/library.ts'
import type { Held } from './types.ts'

/** A record of the history, subscription and collection lists: ticked while chosen in edit mode. */
export interface Tickable {
  id: number | string
  checked?: boolean
}

/** One passage of the play history. */
export type HistoryRecord = Held<HistoryEntry> & Tickable
/** A subscribed course. */
export type SubscriptionRecord = Subscription & Tickable
/** A collected passage. */
export type CollectedRecord = CollectedPassage & Tickable

export type { FanRecord, FollowRecord, PointRecord, PointRule }
