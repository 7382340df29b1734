import { reactive } from 'vue'
import type { ServiceReply } from '../request/index.ts'
import { schoolService, type IdParams } from '../services/school.ts'
import { isRecord } from '../utils/guards.ts'
import { signedInOrLogin } from './signInGate.ts'

type Id = IdParams['id']

/** Something that can be liked: a passage or a comment as the service sends it. */
export interface Likeable {
  id?: Id
  liked?: boolean
  likeCount?: number
}

export interface LikeState {
  liked: boolean
  likeCount: number
}

export interface LikeCalls {
  like: (params: IdParams) => Promise<ServiceReply<unknown>>
  unlike: (params: IdParams) => Promise<ServiceReply<unknown>>
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/**
 * Likes that flip on screen at once and settle when the service answers: code 200 keeps them
 * (taking the service's count when it sends one), anything else puts back what was shown.
 * The records themselves are never written: what a tap changed is kept beside them, per
 * record, so a reloaded list (new records) shows the service's values again.
 */
export function useLikes(calls: LikeCalls) {
  const changed = reactive(new WeakMap<Likeable, LikeState>())
  const pending = new WeakSet<Likeable>()

  function likeOf(record: Likeable): LikeState {
    return changed.get(record) ?? { liked: record.liked === true, likeCount: count(record.likeCount) }
  }

  /** Flips the like of `record`; answers the flag as it was before, or undefined when nothing was sent. */
  function toggle(record: Likeable): boolean | undefined {
    if (record.id === undefined || pending.has(record) || !signedInOrLogin()) return undefined
    const before = likeOf(record)
    const liked = !before.liked
    changed.set(record, { liked, likeCount: Math.max(0, before.likeCount + (liked ? 1 : -1)) })
    pending.add(record)
    const settle = (reply?: ServiceReply<unknown>) => {
      pending.delete(record)
      if (reply?.code !== 200) changed.set(record, before)
      // A service that answers with the new count is believed over our own sum.
      else if (isRecord(reply.result) && typeof reply.result.likeCount === 'number') {
        changed.set(record, { liked, likeCount: reply.result.likeCount })
      }
    }
    ;(liked ? calls.like : calls.unlike)({ id: record.id }).then(settle, () => settle())
    return before.liked
  }

  return { likeOf, toggle }
}

/** Likes of comments and replies; `changed` hears of each tap that was sent, with the flag before it. */
export function useCommentLikes(changed?: (change: { id: Id; liked: boolean }) => void) {
  const likes = useLikes({ like: schoolService.likeComment, unlike: schoolService.unlikeComment })
  function toggle(record: Likeable) {
    const before = likes.toggle(record)
    if (before !== undefined && record.id !== undefined) changed?.({ id: record.id, liked: before })
    return before
  }
  return { likeOf: likes.likeOf, toggle }
}
