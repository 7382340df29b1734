import type { Directive } from 'vue'
import { savingData } from '../platform/device.ts'
import { warmVideo, type WarmFilm } from '../platform/videoWarm.ts'
import { schoolService, type WellknownDet } from '../services/school.ts'
import { isRecord } from '../utils/guards.ts'

/** How the look ahead is bounded: a row flung past is not asked for, and the line stays free for what the user asked. */
export const warmupLimits = {
  /** A row must stay on screen this long before its detail is asked for. */
  dwellMs: 200,
  detailCallsAtOnce: 3,
  videosAtOnce: 2,
  detailsKept: 30,
}

export interface WarmupDeps {
  fetchDetail: (id: string) => Promise<WellknownDet | undefined>
  /** Starts loading the first bytes of a film in an element of its own. */
  warm: (address: string) => WarmFilm
  observer: (callback: IntersectionObserverCallback) => Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'> | undefined
  saving: () => boolean
}

const idText = (id: unknown) => (typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '')
const videoOf = (detail: WellknownDet | undefined) => (typeof detail?.videoUrl === 'string' ? detail.videoUrl : '')

/**
 * Video rows looked at ahead of a tap: while a row is on screen its passage's detail is asked for
 * quietly and kept, and its film's first bytes are loaded in an element the video page's player
 * takes over, so the film starts at once.
 */
export function createVideoWarmup(deps: WarmupDeps) {
  const details = new Map<string, WellknownDet>()
  /** Rows on screen per passage (one passage may be listed twice). */
  const onScreen = new Map<string, number>()
  const idOf = new WeakMap<Element, string>()
  const shown = new WeakSet<Element>()
  const dwelling = new Map<string, ReturnType<typeof setTimeout>>()
  const waiting: string[] = []
  const asking = new Set<string>()
  const warmed = new Map<string, WarmFilm>()
  /** Passages whose film went to the player: it loads there, and is not warmed again while their row stays. */
  const handedOver = new Set<string>()
  let observer: ReturnType<WarmupDeps['observer']>
  /** Rows watched now: the observer goes with the last of them. */
  let watching = 0

  function keep(id: string, detail: WellknownDet) {
    details.delete(id)
    details.set(id, detail)
    if (details.size > warmupLimits.detailsKept) details.delete(details.keys().next().value as string)
  }

  function warmNext() {
    for (const id of onScreen.keys()) {
      if (warmed.size >= warmupLimits.videosAtOnce) return
      const address = videoOf(details.get(id))
      if (address && !handedOver.has(id) && !warmed.has(id)) warmed.set(id, deps.warm(address))
    }
  }

  function askNext() {
    while (asking.size < warmupLimits.detailCallsAtOnce && waiting.length) {
      const id = waiting.shift()!
      asking.add(id)
      void deps.fetchDetail(id).then((detail) => {
        asking.delete(id)
        if (isRecord(detail) && idText(detail.id) === id) keep(id, detail)
        warmNext()
        askNext()
      })
    }
  }

  function settled(id: string) {
    dwelling.delete(id)
    if (details.has(id)) warmNext()
    else if (!asking.has(id) && !waiting.includes(id)) waiting.push(id)
    askNext()
  }

  function arrive(id: string) {
    const rows = (onScreen.get(id) ?? 0) + 1
    onScreen.set(id, rows)
    if (rows === 1) dwelling.set(id, setTimeout(() => settled(id), warmupLimits.dwellMs))
  }

  function leave(id: string) {
    const rows = (onScreen.get(id) ?? 0) - 1
    if (rows > 0) return void onScreen.set(id, rows)
    onScreen.delete(id)
    handedOver.delete(id)
    clearTimeout(dwelling.get(id))
    dwelling.delete(id)
    const queued = waiting.indexOf(id)
    if (queued >= 0) waiting.splice(queued, 1)
    warmed.get(id)?.release()
    warmed.delete(id)
    warmNext()
  }

  function seen(entries: IntersectionObserverEntry[]) {
    for (const { target, isIntersecting } of entries) {
      const id = idOf.get(target)
      if (!id || isIntersecting === shown.has(target)) continue
      if (isIntersecting) {
        shown.add(target)
        arrive(id)
      } else {
        shown.delete(target)
        leave(id)
      }
    }
  }

  function watchRow(element: Element, id: string) {
    if (!id || deps.saving()) return
    observer ??= deps.observer(seen)
    if (!observer) return
    idOf.set(element, id)
    watching++
    observer.observe(element)
  }

  function unwatchRow(element: Element) {
    const id = idOf.get(element)
    if (!id) return
    observer?.unobserve(element)
    idOf.delete(element)
    if (shown.delete(element)) leave(id)
    if (--watching > 0) return
    observer?.disconnect()
    observer = undefined
  }

  /** `v-warm-video="passageId"` on a video row. */
  const vWarmVideo: Directive<Element, unknown> = {
    mounted: (element, { value }) => watchRow(element, idText(value)),
    updated(element, { value, oldValue }) {
      if (idText(value) === idText(oldValue)) return
      unwatchRow(element)
      watchRow(element, idText(value))
    },
    unmounted: (element) => unwatchRow(element),
  }

  /** Hands the element loading `address` over to the player, which then owns it; undefined when none is. */
  function takeWarmedVideo(address: string): HTMLVideoElement | undefined {
    for (const [id, film] of warmed) {
      if (film.address !== address) continue
      warmed.delete(id)
      handedOver.add(id)
      return film.video
    }
    return undefined
  }

  return {
    vWarmVideo,
    /** The detail kept for a passage, if its row was on screen lately. */
    cachedPassage: (id: unknown): WellknownDet | undefined => details.get(idText(id)),
    takeWarmedVideo,
  }
}

const shared = createVideoWarmup({
  fetchDetail: (id) => schoolService.peekWellknownDetail({ id }),
  warm: warmVideo,
  observer: (callback) => (typeof IntersectionObserver === 'undefined' ? undefined : new IntersectionObserver(callback)),
  saving: savingData,
})

/** The one look ahead of the app's video rows and the video page. */
export const { vWarmVideo, cachedPassage, takeWarmedVideo } = shared
