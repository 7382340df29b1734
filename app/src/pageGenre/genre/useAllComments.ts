import { computed, ref } from 'vue'
import { passageLikeCalls, useLikes } from '../../composables/useLikes.ts'
import { useShare } from '../../composables/useShare.ts'
import { usePassageComments } from '../../composables/usePassageComments.ts'
import { onPageLoad } from '../../platform/lifecycle.ts'
import type { WellknownDet } from '../../services/school.ts'
import { parseRecord } from '../../utils/comments.ts'

/** The all-comments page: the passage handed over in `data`, its comments, likes and the bar. */
export function useAllComments() {
  const passage = ref<WellknownDet>({})
  onPageLoad((query) => (passage.value = parseRecord<WellknownDet>(query.data) ?? {}))

  const comments = usePassageComments(() => passage.value.id)
  const passageLikes = useLikes(passageLikeCalls)

  const sharing = useShare()
  // The page lists the comments of the passage the audio page handed over; a video has its own page.
  const share = () => sharing.share(passage.value, passage.value.videoUrl && !passage.value.voiceUrl ? 'video' : 'audio')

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
