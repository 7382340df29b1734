import { computed, ref, type Ref } from 'vue'
import type { WellknownComment } from '../services/school.ts'
import type { PagedList } from '../services/types.ts'
import { sameId } from '../utils/comments.ts'
import { isRecord } from '../utils/guards.ts'
import { usePagedList, type PageAction } from './usePagedList.ts'

type Id = WellknownComment['id']

/** Whether an id names something (not missing, not empty text). */
export const knownId = (id: Id | undefined | null): id is Id => id !== undefined && id !== null && String(id) !== ''

/**
 * A comment list the store holds for one thread at a time (a passage's comments, or one
 * comment's replies), as one page shows it: nothing until the first reply for this page's
 * thread has come (the store may still hold another thread's), then the held list; replies for
 * a thread the page has left are dropped before they move the counter, and the pager is let go.
 */
export function useCommentList<P extends object>(options: {
  /** The thread shown; read at every request. */
  thread: () => Id | undefined
  params: () => P
  action: PageAction<P, WellknownComment>
  held: Ref<WellknownComment[]>
  atPageEnd?: boolean
}) {
  const shownFor = ref<Id>()
  /** The thread's size as its latest page gave it. */
  const total = ref<number>()

  const paged = usePagedList<P, WellknownComment>({
    action: (arg) => {
      const asked = options.thread()
      if (!knownId(asked)) return arg.dropped()
      options.action({
        data: arg.data,
        success: (reply) => {
          if (!sameId(asked, options.thread())) return arg.dropped()
          if (reply.code === 200) {
            shownFor.value = asked
            const result = reply.result as PagedList<WellknownComment> | undefined
            total.value = typeof result?.total === 'number' ? result.total : undefined
          }
          arg.success?.(reply)
        },
        failed: () => (sameId(asked, options.thread()) ? arg.failed?.() : arg.dropped()),
        dropped: arg.dropped,
      })
    },
    params: options.params,
    immediate: knownId(options.thread()),
    atPageEnd: options.atPageEnd,
  })

  // A malformed entry (null, a number) of a reply is no comment: it gets no row and breaks no other.
  const list = computed(() => (sameId(shownFor.value, options.thread()) ? options.held.value.filter(isRecord) : undefined))
  return { list, total, ...paged }
}
