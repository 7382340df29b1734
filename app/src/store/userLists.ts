import { ref, type Ref } from 'vue'
import type { PagedList } from '../services/types.ts'
import { recordsOnly } from '../utils/selection.ts'
import { emptyPaged, mergePaged, type MergeVariant } from './paging.ts'

/**
 * How each personal list merges its pages. History drops a page once the stored list holds
 * `total` or more; the others only at exactly `total`; subscriptions know a first page by
 * `page` or `pages` being exactly 1.
 */
export const listMerge = {
  SET_WellknownHistory: {},
  SET_listCollection: { full: 'exactlyTotal' },
  SET_Subscription: { firstPage: 'exactlyOne', full: 'exactlyTotal' },
  SET_FansList: { full: 'exactlyTotal' },
  SET_FollowList: { full: 'exactlyTotal' },
  SET_PointRecordList: { full: 'exactlyTotal' },
} as const satisfies Record<string, MergeVariant>

/** One personal list of the store: `take` merges a reply's page by the list's variant, keeping only records. */
export function personalList<T>(variant: MergeVariant) {
  const held = ref(emptyPaged<T>()) as Ref<PagedList<T>>
  function take(result: unknown) {
    held.value = mergePaged(held.value, recordsOnly(result), variant)
  }
  return { held, take }
}

/** The list of a history or collection reply: `type` 1 is the audio list, any other the video list. */
export function byMediaType<T>(type: number | undefined, audio: T, video: T): T {
  return type === 1 ? audio : video
}
