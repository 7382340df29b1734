import { computed, inject, ref, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { useCommentDraft } from '../../composables/useCommentDraft.ts'
import { knownId, useCommentList } from '../../composables/useCommentList.ts'
import { useCommentLikes } from '../../composables/useLikes.ts'
import { refreshPassageComments } from '../../composables/usePassageComments.ts'
import { onPageLoad, pageContextKey } from '../../platform/lifecycle.ts'
import { schoolService, type CommentRecord, type WellknownComment } from '../../services/school.ts'
import { useAppreciationStore } from '../../store/appreciation.ts'
import { authorName, parseRecord } from '../../utils/comments.ts'

/** The comment detail page: the comment handed over in `item`, its replies, replying and deleting. */
export function useCommentDetail() {
  const store = useAppreciationStore()
  const { listSubCommentsData } = storeToRefs(store)
  const page = inject(pageContextKey, undefined)

  const comment = ref<WellknownComment>()
  onPageLoad((query) => (comment.value = parseRecord<WellknownComment>(query.item)))
  const wellknownId = () => comment.value?.wellknownId
  const commentId = () => comment.value?.id

  const replies = useCommentList({
    thread: () => (knownId(wellknownId()) ? commentId() : undefined),
    params: () => ({ wellknownId: wellknownId()!, commentId: commentId()! }),
    action: (arg) => store.listSubComments(arg),
    held: listSubCommentsData,
  })
  /** The thread's replies in all, once a page has said. */
  const replyCount = computed(() => replies.total.value ?? replies.list.value?.length)
  const title = computed(() => (replyCount.value === undefined ? '' : `${replyCount.value}条回复`))
  // This page's own bar (not the top page's): a reply may land while the login page covers it.
  watch(title, (text) => page && (page.entry.title = text), { immediate: true })

  const { likeOf, toggle } = useCommentLikes()
  const headerLike = computed(() => (comment.value ? likeOf(comment.value) : { liked: false, likeCount: 0 }))

  /** The author answered (a tapped reply's), or empty for the comment itself. */
  const replyId = ref<WellknownComment['userId'] | ''>('')
  const replyName = ref('')
  /** Focus request for the bar; the bar clears it when its panel closes. */
  const show = ref(false)
  const draft = useCommentDraft(() => `comment:${String(commentId())}`)
  const sending = ref(false)

  function answer(userId: WellknownComment['userId'], reply: WellknownComment) {
    replyId.value = knownId(userId) ? userId : ''
    replyName.value = replyId.value === '' ? '' : authorName(reply)
    show.value = true
  }

  /** The thread changed: its replies from page 1, and the passage's comments on the pages below. */
  function changed() {
    replies.reload()
    const id = wellknownId()
    if (knownId(id)) refreshPassageComments(id)
  }

  function addComment(record: CommentRecord) {
    const id = wellknownId()
    const parent = commentId()
    if (sending.value || !knownId(id) || !knownId(parent)) return
    sending.value = true
    const draftKey = draft.key()
    schoolService.addComment({ wellknownId: id, content: record.content, commentId: parent, replyId: record.replyId }).then(
      (reply) => {
        sending.value = false
        if (reply.code !== 200) return
        draft.clear(draftKey)
        replyId.value = ''
        replyName.value = ''
        changed()
      },
      () => (sending.value = false),
    )
  }

  function delComment(id: WellknownComment['id']) {
    schoolService.deleteComment({ id }).then(
      (reply) => {
        if (reply.code === 200) changed()
      },
      () => {},
    )
  }

  return {
    comment,
    headerLike,
    likeHeader: () => comment.value && toggle(comment.value),
    replies: replies.list,
    repliesPager: replies,
    replyCount,
    replyId,
    placeholder: computed(() => (replyName.value ? `回复 ${replyName.value}:` : '是不是想说点什么?')),
    show,
    draft: draft.content,
    answer,
    addComment,
    delComment,
  }
}
