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

/** Passages: the audio and video pages and the all-comments page like through these. */
export const passageLikeCalls: LikeCalls = { like: schoolService.likeWellknown, unlike: schoolService.unlikeWellknown }

// A count the service sent as text still counts; anything else is none.
const count = (value: unknown) => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : 0
}

/** The like a record carries as the service sent it. */
export function likeState(record: Likeable): LikeState {
  return { liked: record.liked === true, likeCount: count(record.likeCount) }
}

/**
 * The one like rule: `show` puts the flipped like on screen at once; code 200 keeps it (a service
 * that answers with the new count is believed over our own sum), anything else, or no reply,
 * shows `before` again. Resolves once the reply is applied.
 */
export function sendLike(id: Id, before: LikeState, calls: LikeCalls, show: (state: LikeState) => void): Promise<void> {
  const liked = !before.liked
  show({ liked, likeCount: Math.max(0, before.likeCount + (liked ? 1 : -1)) })
  const settle = (reply?: ServiceReply<unknown>) => {
    if (reply?.code !== 200) show(before)
    else if (isRecord(reply.result) && typeof reply.result.likeCount === 'number') show({ liked, likeCount: reply.result.likeCount })
  }
  return (liked ? calls.like : calls.unlike)({ id }).then(settle, () => settle())
}

/**
 * Likes of the records of a list, by `sendLike`. The records themselves are never written: what
 * a tap changed is kept beside them, per record, so a reloaded list (new records) shows the
 * service's values again.
 */
export function useLikes(calls: LikeCalls) {
  const changed = reactive(new WeakMap<Likeable, LikeState>())
  const pending = new WeakSet<Likeable>()

  function likeOf(record: Likeable): LikeState {
    return changed.get(record) ?? likeState(record)
  }

  /** Flips the like of `record`; answers the flag as it was before, or undefined when nothing was sent. */
  function toggle(record: Likeable): boolean | undefined {
    if (record.id === undefined || pending.has(record) || !signedInOrLogin()) return undefined
    const before = likeOf(record)
    pending.add(record)
    void sendLike(record.id, before, calls, (state) => changed.set(record, state)).finally(() => pending.delete(record))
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
