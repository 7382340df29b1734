import { computed, ref } from 'vue'
import { useLikes } from '../../composables/useLikes.ts'
import { usePassageComments } from '../../composables/usePassageComments.ts'
import { onPageLoad } from '../../platform/lifecycle.ts'
import { pageUrl } from '../../platform/url.ts'
import { shareMiniProgram } from '../../platform/wechat.ts'
import { textToast } from '../../request/dialogs.ts'
import { schoolService, type WellknownDet } from '../../services/school.ts'
import { parseRecord } from '../../utils/comments.ts'

/** The all-comments page: the passage handed over in `data`, its comments, likes and the bar. */
export function useAllComments() {
  const passage = ref<WellknownDet>({})
  onPageLoad((query) => (passage.value = parseRecord<WellknownDet>(query.data) ?? {}))

  const comments = usePassageComments(() => passage.value.id)
  const passageLikes = useLikes({ like: schoolService.likeWellknown, unlike: schoolService.unlikeWellknown })

  async function share() {
    const { id, title, coverUrl } = passage.value
    if (id === undefined) return
    const shared = await shareMiniProgram({ title: title ?? '', path: pageUrl('pageGenre/genre/genre_audioPlay', { id }), imageUrl: coverUrl })
    if (shared.ok && shared.via === 'copy') textToast('链接已复制')
  }

  return {
    passage,
    /** The list's own count once a page has come, else the one the passage was opened with. */
    commentCount: computed(() => comments.total.value ?? passage.value.commentCount ?? 0),
    passageLike: computed(() => passageLikes.likeOf(passage.value)),
    likePassage: () => passageLikes.toggle(passage.value),
    share,
    ...comments,
  }
}
