import { onScopeDispose, ref, type ComponentPublicInstance, type Ref } from 'vue'
import { onReachBottom } from '../platform/lifecycle.ts'
import type { ServiceReply } from '../request/index.ts'
import type { ActionArg, PagedList } from '../services/types.ts'
import { runAction } from '../store/action.ts'
import { emptyPaged, mergePaged, type MergeVariant } from '../store/paging.ts'
import { failureOf, type LoadFailure } from './useLoadFailure.ts'

/** What one page's call sends: the list's own parameters plus the page and its size. */
export type PageRequest<P> = P & { page: number; pageSize: number }

/**
 * What the pager hands an action: `success` with a reply, `failed` when none came, or `dropped`
 * when the action let the request go without either (its reply no longer belongs to the list).
 */
export type PageArg<P, T> = ActionArg<PageRequest<P>, PagedList<T>> & { dropped: () => void }

/** A store action that loads one page of a list the store keeps. */
export type PageAction<P, T> = (arg: PageArg<P, T>) => void

/** A service call whose pages the page keeps itself. */
export type PageCall<P, T> = (params: PageRequest<P>) => Promise<ServiceReply<PagedList<T>>>

interface Common<P, T> {
  /** The list's own parameters (school id, kind, …), read at every request. */
  params?: () => P
  /** Records per page; 10 unless the list says otherwise. */
  pageSize?: number
  /** Load the first page at once (default true); else the page calls `reload` when it is ready to. */
  immediate?: boolean
  /**
   * Ask for the next page when the page frame is scrolled to its end (default true). A list in a
   * scroll area of its own sets false and calls `more` at that area's end.
   */
  atPageEnd?: boolean
  /** Every reply, after the list has taken it (a count to show, a flag to clear). */
  onReply?: (reply: ServiceReply<PagedList<T>>) => void
}

export interface PagedListControls {
  /** The number of the next page to ask for. */
  page: Readonly<Ref<number>>
  /** Asks for the page the counter names (the end of the list was reached). */
  more: () => void
  /** Asks for page 1 again, so that it replaces the list (after an add or a delete). */
  reload: () => void
  /** Why the last first page brought nothing (no reply, a service fault); nothing once one answered. */
  failure: Readonly<Ref<LoadFailure | undefined>>
  /**
   * Template ref for an element after the list's last row: while it is on screen and the last
   * reply says more pages exist, the next page is asked, one request at a time.
   */
  end: (element: Element | ComponentPublicInstance | null) => void
}

export const PAGE_SIZE = 10

/**
 * The page side of every paged list: a counter that starts at 1, becomes the reply's `page` + 1
 * on code 200 only, and goes back to 1 on `reload`; the next page is asked at the end of the page.
 * Over a store action the store keeps the list; over a service call `list` holds it, merged by
 * `mergePaged` with the list's variant.
 */
export function usePagedList<P extends object, T>(options: Common<P, T> & { action: PageAction<P, T> }): PagedListControls
export function usePagedList<P extends object, T>(
  options: Common<P, T> & { call: PageCall<P, T>; variant?: MergeVariant },
): PagedListControls & { list: Ref<PagedList<T>> }
export function usePagedList<P extends object, T>(
  options: Common<P, T> & ({ action: PageAction<P, T> } | { call: PageCall<P, T>; variant?: MergeVariant }),
): PagedListControls & { list?: Ref<PagedList<T>> } {
  const page = ref(1)
  const pageSize = options.pageSize ?? PAGE_SIZE
  let list: Ref<PagedList<T>> | undefined
  let action: PageAction<P, T>
  if ('action' in options) {
    action = options.action
  } else {
    const held = (list = ref(emptyPaged<T>()) as Ref<PagedList<T>>)
    const { call, variant } = options
    action = (arg) => runAction(call(arg.data!), (reply) => (held.value = mergePaged(held.value, reply.result, variant)), arg.success, arg.failed)
  }

  const failure = ref<LoadFailure>()
  let inFlight = false
  // A reload starts a new run: replies of the run it replaced no longer steer the list.
  let run = 0
  // Only a reply tells that more exist: before one, the page asks the first page itself.
  let moreExist = false

  function ask() {
    const asked = page.value
    const mine = ++run
    inFlight = true
    const settle = (outcome: ServiceReply<PagedList<T>> | 'lost') => {
      if (mine !== run) return
      inFlight = false
      if (asked === 1) failure.value = failureOf(outcome)
      // A failed page is not asked again by itself: the end's next scroll or a retry asks it.
      moreExist = outcome !== 'lost' && outcome.code === 200 && Number(outcome.result?.pages) > Number(outcome.result?.page)
      lookAtEndAgain()
    }
    action({
      data: { ...(options.params?.() ?? ({} as P)), page: asked, pageSize },
      success: (reply) => {
        // A reply that does not say which page it carries leaves the counter, so that page is asked again.
        const answered = Number(reply.result?.page)
        if (reply.code === 200 && Number.isFinite(answered)) page.value = answered + 1
        options.onReply?.(reply)
        settle(reply)
      },
      failed: () => settle('lost'),
      // Free for the next request; the counter, the failure and what is known of more pages stay.
      dropped: () => {
        if (mine === run) inFlight = false
      },
    })
  }

  function more() {
    if (!inFlight) ask()
  }

  function askWhileMoreExist() {
    if (moreExist) more()
  }

  function reload() {
    page.value = 1
    ask()
  }

  let observer: IntersectionObserver | undefined
  let watched: Element | undefined
  function end(target: Element | ComponentPublicInstance | null) {
    observer?.disconnect()
    observer = undefined
    watched = undefined
    const element = target instanceof Element ? target : target?.$el
    if (!(element instanceof Element) || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) askWhileMoreExist()
    })
    watched = element
    observer.observe(element)
  }

  /**
   * After a reply the end is looked at afresh: observing again reports where it is once the new
   * rows are laid out, whereas what was seen before they came (an empty list's end) is stale.
   */
  function lookAtEndAgain() {
    if (!observer || !watched) return
    observer.unobserve(watched)
    observer.observe(watched)
  }
  onScopeDispose(() => observer?.disconnect())

  if (options.atPageEnd ?? true) onReachBottom(more)
  if (options.immediate ?? true) more()
  return { page, more, reload, failure, end, ...(list ? { list } : {}) }
}
