import { onScopeDispose, ref } from 'vue'
import { storeToRefs } from 'pinia'
import { schoolService, type CommentRecord, type WellknownComment } from '../services/school.ts'
import { useAppreciationStore } from '../store/appreciation.ts'
import { sameId } from '../utils/comments.ts'
import { useCommentDraft } from './useCommentDraft.ts'
import { knownId, useCommentList } from './useCommentList.ts'
import { PAGE_SIZE } from './usePagedList.ts'

type Id = WellknownComment['id']

interface Listener {
  wellknownId: () => Id | undefined
  reload: () => void
}
const listeners = new Set<Listener>()

/**
 * A passage's comments changed elsewhere (a reply added or deleted): the lists of that passage
 * on the pages below load their first page again, counters and all; with none open, the held
 * list is reloaded so that the next page to show it is current.
 */
export function refreshPassageComments(wellknownId: Id): void {
  const open = [...listeners].filter((listener) => sameId(listener.wellknownId(), wellknownId))
  if (open.length) return open.forEach((listener) => listener.reload())
  useAppreciationStore().listComments({ data: { wellknownId, page: 1, pageSize: PAGE_SIZE } })
}

/**
 * The comments of one passage for a page that lists them with `myComments` and writes with
 * `addComments`: the list with its paging, the draft, and sending a comment (which reloads the
 * first page once the service took it). `wellknownId` is read at every request, so a page that
 * switches passages in place calls `reload()` after the switch.
 */
export function usePassageComments(wellknownId: () => Id | undefined, options: { atPageEnd?: boolean } = {}) {
  const store = useAppreciationStore()
  const { listCommentsData } = storeToRefs(store)
  const list = useCommentList({
    thread: wellknownId,
    params: () => ({ wellknownId: wellknownId() as Id }),
    action: (arg) => store.listComments(arg),
    held: listCommentsData,
    atPageEnd: options.atPageEnd,
  })

  const listener: Listener = { wellknownId, reload: list.reload }
  listeners.add(listener)
  onScopeDispose(() => listeners.delete(listener))

  const draft = useCommentDraft(() => `passage:${String(wellknownId())}`)
  const sending = ref(false)

  /** The bar's `addComment`: sends it; once the service took it, empties the draft and reloads page 1. */
  function addComment(record: CommentRecord) {
    const id = knownId(record.lectureId) ? record.lectureId : wellknownId()
    if (sending.value || !knownId(id)) return
    sending.value = true
    const draftKey = draft.key()
    // The service directly rather than the store's action, which hands back nothing on a lost
    // reply: the bar must unlock then too.
    schoolService.addComment({ wellknownId: id, content: record.content, commentId: record.commentId }).then(
      (reply) => {
        sending.value = false
        if (reply.code !== 200) return
        draft.clear(draftKey)
        if (sameId(id, wellknownId())) list.reload()
      },
      () => (sending.value = false),
    )
  }

  return { comments: list.list, total: list.total, pager: list, draft: draft.content, sending, addComment, more: list.more, reload: list.reload }
}
