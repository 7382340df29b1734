import { computed, ref, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { likeState, passageLikeCalls, sendLike, type LikeState } from '../../composables/useLikes.ts'
import { useRecordLoad } from '../../composables/useLoadFailure.ts'
import { useShare } from '../../composables/useShare.ts'
import { signedInOrLogin } from '../../composables/signInGate.ts'
import { useSharedPlayer } from '../../composables/useSharedPlayer.ts'
import { onPageLoad } from '../../platform/lifecycle.ts'
import { openPage } from '../../platform/navigation.ts'
import { pageUrl } from '../../platform/url.ts'
import { schoolService, type WellknownDet } from '../../services/school.ts'
import { useAppreciationStore } from '../../store/appreciation.ts'
import { Computation_time } from '../../utils/clock.ts'

/** The comment count as its badge shows it: "99+" above 99, 0 when the service sent none. */
export function commentBadge(count: unknown): string {
  const value = typeof count === 'number' ? count : Number(count)
  if (!Number.isFinite(value) || value < 0) return '0'
  return value > 99 ? '99+' : String(Math.trunc(value))
}

const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id))

/**
 * The audio page of a passage over the shared player. Opened with `id` it asks for the passage
 * and counts a play; opened with `type` it shows the passage the player already holds.
 */
export function useAudioPassage() {
  const appreciation = useAppreciationStore()
  const shared = useSharedPlayer()
  const { share: sharePassage, sharing } = useShare()
  const { WellknownDet: detail } = storeToRefs(appreciation)
  const id = ref('')
  /** The passage this opening asked for, until its detail arrives. */
  const awaiting = ref<string>()
  const liking = ref(false)
  // The held passage is this page's, from this opening's reply or an earlier one.
  const load = useRecordLoad((outcome) => appreciation.getWellknownDetail({ id: id.value, ...outcome }), () => id.value !== '' && idText(detail.value.id) === id.value)

  onPageLoad((query) => {
    if (query.type !== undefined) {
      id.value = idText(detail.value.id)
      return
    }
    id.value = query.id ?? ''
    awaiting.value = id.value
    load.ask()
    schoolService.viewVideoAndAudio({ id: id.value }).catch(() => {
      // No reply: the client has said so; the play is simply not counted.
    })
  })

  // The detail asked for puts its recording in the shared player, from the start. A reply
  // without the passage (a failure) leaves the player alone.
  watch(detail, (record) => {
    if (awaiting.value === undefined || idText(record.id) !== awaiting.value) return
    awaiting.value = undefined
    if (record.voiceUrl) {
      shared.load(record.voiceUrl, {
        record,
        id: record.id,
        title: record.title ?? '',
        artist: record.singer || undefined,
        album: record.schoolName || undefined,
        cover: record.coverUrl || undefined,
      })
    }
  })

  /** The page shows its own passage (not the one held before its detail came). */
  const ready = computed(() => awaiting.value === undefined && id.value !== '' && idText(detail.value.id) === id.value)

  function showLike(like: LikeState) {
    const held = detail.value
    // Only while the held passage is still this one: a reply may come after another was opened.
    if (idText(held.id) !== id.value) return
    // Written into the record: the count travels with it to the comments page, which shows it.
    appreciation.SET_WellknownDet({ data: { ...held, ...like } })
  }

  /** Flips at once, then settles on what the service said: a refused like is taken back. */
  function like() {
    if (!ready.value || liking.value || !signedInOrLogin()) return
    liking.value = true
    void sendLike(id.value, likeState(detail.value), passageLikeCalls, showLike).finally(() => (liking.value = false))
  }

  function openComments() {
    if (!ready.value) return
    openPage(pageUrl('pageGenre/genre/all_comments', { data: JSON.stringify(detail.value) }))
  }

  function share() {
    if (ready.value) void sharePassage(detail.value as WellknownDet, 'audio')
  }

  return {
    detail,
    ready,
    /** The passage's detail got no answer and the store holds none of it: the failure state, with `retry`. */
    failure: load.failure,
    retry: load.ask,
    /** The recording's origin; the service may send the text "null" for none. */
    source: computed(() => (detail.value.source && detail.value.source !== 'null' ? detail.value.source : '')),
    totalTime: computed(() => Computation_time(detail.value.playTime)),
    commentCount: computed(() => commentBadge(detail.value.commentCount)),
    hasPhonetic: computed(() => typeof detail.value.phonetic === 'string' && detail.value.phonetic.trim() !== ''),
    liking,
    sharing,
    like,
    openComments,
    share,
  }
}
