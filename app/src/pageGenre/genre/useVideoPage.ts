import { computed, nextTick, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { passageLikeCalls, useLikes } from '../../composables/useLikes.ts'
import { useRecordLoad } from '../../composables/useLoadFailure.ts'
import { usePassageComments } from '../../composables/usePassageComments.ts'
import { useShare } from '../../composables/useShare.ts'
import { cachedPassage } from '../../composables/useVideoWarmup.ts'
import { useSharedPlayer } from '../../composables/useSharedPlayer.ts'
import { onPageLoad } from '../../platform/lifecycle.ts'
import { setPageQuery } from '../../platform/navigation.ts'
import { schoolService, type WellknownDet, type WellknownItem } from '../../services/school.ts'
import { useAppreciationStore } from '../../store/appreciation.ts'
import { Computation_time } from '../../utils/clock.ts'

/** The line under a video's title: singer, plays, the recording's origin when known, and the fold's label. */
export function videoInfoLine({ singer, playVolume, source }: Pick<WellknownDet, 'singer' | 'playVolume' | 'source'>): string {
  const origin = source && source !== 'null' ? `·  ${source}` : ''
  return `${singer ?? ''} · ${playVolume ?? 0}次播放  ${origin} · 简介`
}

const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id))

/**
 * The video page: the passage of its `id` in the store (the sub-window plays it), its comments
 * and likes, and recommended passages played in place: the page's own query follows, so the
 * stack and the browser's history keep one entry for it.
 */
export function useVideoPage() {
  const appreciation = useAppreciationStore()
  const { WellknownDet: held } = storeToRefs(appreciation)
  /**
   * The passage the page draws: the held one, except that a tap on a recommendation whose detail
   * is kept redraws the page (and asks the service) a task later, so the sub-window's film starts
   * in the tap's own task instead of waiting behind the redraw.
   */
  const detail = shallowRef(held.value)
  let holding = false
  let redrawing: ReturnType<typeof setTimeout> | undefined
  watch(held, (next) => holding || (detail.value = next), { flush: 'sync' })
  onBeforeUnmount(() => clearTimeout(redrawing))
  const shared = useSharedPlayer()
  const id = ref('')
  const unfold = ref(false)
  /** The held passage is this page's (not the one held before its detail came). */
  const ready = computed(() => id.value !== '' && idText(detail.value.id) === id.value)
  const load = useRecordLoad((outcome) => appreciation.getWellknownDetail({ id: id.value, ...outcome }), () => ready.value)

  function open(passage: string) {
    id.value = passage
    if (!passage) return
    // A passage whose row was on screen shows (and starts) at once; the reply brings it up to date.
    const kept = cachedPassage(passage)
    if (kept) appreciation.SET_WellknownDet({ data: kept })
    load.ask()
    schoolService.viewVideoAndAudio({ id: passage }).catch(() => {
      // No reply: the client has said so; the play is simply not counted.
    })
  }

  onPageLoad((query) => {
    shared.pause()
    open(query.id ?? '')
  })
  // After the detail and the play: the first comment page goes out as the list is set up.
  const comments = usePassageComments(() => id.value || undefined)
  const likes = useLikes(passageLikeCalls)
  const { share: sharePassage, sharing } = useShare()

  // Until its own detail has come, the page holds back: a like or a share would reach the previous passage.
  function likePassage() {
    if (ready.value) likes.toggle(detail.value)
  }

  function share() {
    if (ready.value) void sharePassage(detail.value, 'video')
  }

  function moveTo(passage: string) {
    setPageQuery({ id: passage })
    open(passage)
    comments.reload()
  }

  function playRecommended(item: WellknownItem) {
    const next = idText(item.id)
    if (!next) return
    const kept = cachedPassage(next)
    if (!kept) return moveTo(next)
    // The sub-window follows the store at once; the page catches up in a later task, queued after
    // the update that starts the film so that the film's own events come first.
    clearTimeout(redrawing)
    holding = true
    appreciation.SET_WellknownDet({ data: kept })
    void nextTick(() => {
      clearTimeout(redrawing)
      redrawing = setTimeout(() => {
        holding = false
        detail.value = held.value
        moveTo(next)
      })
    })
  }

  /** The failure state's retry: the passage again, and its comments when they got no answer either. */
  function retry() {
    load.ask()
    if (comments.pager.failure.value) comments.reload()
  }

  return {
    id,
    detail,
    ready,
    /** The passage's detail got no answer and the store holds none of it. */
    failure: load.failure,
    retry,
    unfold,
    infoLine: computed(() => videoInfoLine(detail.value)),
    /** Related passages with their length as a clock. */
    recommendations: computed(() =>
      (Array.isArray(detail.value.vos) ? detail.value.vos : []).map((item) => ({ item, length: Computation_time(item.playTime) })),
    ),
    passageLike: computed(() => likes.likeOf(detail.value)),
    likePassage,
    share,
    sharing,
    playRecommended,
    comments: comments.comments,
    commentsPager: comments.pager,
    draft: comments.draft,
    addComment: comments.addComment,
  }
}
