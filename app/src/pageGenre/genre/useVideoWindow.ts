import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { storeToRefs } from 'pinia'
import { takeWarmedVideo } from '../../composables/useVideoWarmup.ts'
import { onPageHide, onPageShow } from '../../platform/lifecycle.ts'
import { createVideoView, type VideoView } from '../../platform/videoView.ts'
import { useAppreciationStore } from '../../store/appreciation.ts'
import { playedFraction } from '../../store/audio.ts'
import { Computation_time } from '../../utils/clock.ts'
import { seekTarget } from '../../utils/seek.ts'
import { useVideoOverlay } from './useVideoOverlay.ts'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * The video sub-window: a video view in `box` playing the passage held in the store (so a
 * passage the page loads in place starts here when its detail arrives), with the overlays'
 * play state, progress, touch seeking and full screen.
 */
export function useVideoWindow(box: Ref<HTMLElement | null>) {
  const { WellknownDet: detail } = storeToRefs(useAppreciationStore())
  const view = shallowRef<VideoView>()
  const playing = ref(false)
  /** Share of the video the bar shows, 0 to 1: where the video is, or the finger while it is on the bar. */
  const played = ref(0)
  const elapsed = ref('00:00')
  let touching = false

  const play = () => view.value?.play()
  const pause = () => view.value?.pause()
  const overlay = useVideoOverlay(() => (playing.value ? pause() : play()))

  function follow(video: VideoView) {
    video.on('play', () => {
      playing.value = true
      overlay.showForAWhile()
    })
    video.on('pause', () => (playing.value = false))
    video.on('ended', () => {
      playing.value = false
      overlay.stay()
    })
    video.on('timeupdate', () => {
      const fraction = playedFraction(video.currentTime, video.duration)
      if (!touching) played.value = Math.min(Math.max(fraction, 0), 1)
      elapsed.value = Computation_time(fraction * video.duration)
    })
  }

  onMounted(() => {
    if (!box.value) return
    // Not the element's autoplay: a detail arriving under a page opened above must not start the sound.
    const video = createVideoView(box.value, { name: 'genre_video_det' })
    follow(video)
    view.value = video
  })
  watch([view, () => text(detail.value.videoUrl), () => text(detail.value.coverUrl)], ([video, source, cover]) => {
    if (!video) return
    video.poster = cover
    if (source === video.src) return
    // A film whose row was on screen has been loading off screen: playing that element needs no new request.
    const warmed = source && takeWarmedVideo(source)
    if (warmed) video.takeOver(warmed)
    else video.src = source
    played.value = 0
    elapsed.value = '00:00'
    if (inFront) play()
  })
  onBeforeUnmount(() => view.value?.destroy())
  let inFront = true
  onPageShow(() => (inFront = true))
  // A page opened above (a comment, the login) or the phone going to the background stops the sound.
  onPageHide(() => {
    inFront = false
    pause()
  })

  /** A finger went down or moved on the bar, at `fraction` of it. */
  function seek(fraction: number) {
    touching = true
    played.value = fraction
    overlay.showForAWhile()
    const target = view.value && seekTarget(fraction, view.value.duration)
    if (target !== undefined) view.value?.seek(target)
    elapsed.value = Computation_time(target ?? 0)
  }

  return {
    playing,
    played,
    elapsed,
    total: computed(() => Computation_time(detail.value.playTime)),
    overlayShown: overlay.shown,
    tap: overlay.tap,
    play,
    pause,
    seek,
    release: () => (touching = false),
    enterFullScreen: () => void view.value?.enterFullScreen(),
  }
}
