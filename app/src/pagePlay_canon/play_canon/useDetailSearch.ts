import { onScopeDispose, ref, shallowRef } from 'vue'
import { useLoadFailure } from '../../composables/useLoadFailure.ts'
import { useSharedPlayer } from '../../composables/useSharedPlayer.ts'
import { onPageLoad } from '../../platform/lifecycle.ts'
import { setPageQuery } from '../../platform/navigation.ts'
import { afterNextPaint } from '../../platform/paint.ts'
import type { ServiceReply } from '../../request/index.ts'
import { readHistory, saveHistory, withKeyword, type HistoryKey } from './history.ts'

export interface DetailSearch<T> {
  /** The device key of the page's history. */
  history: HistoryKey
  /** Asks the service about the keyword, as typed. */
  send: (keyword: string) => Promise<ServiceReply>
  /** What the page can show of a reply's result; nothing when it holds none. */
  read: (result: unknown) => T | undefined
  /** The reply found something: the keyword joins the history. */
  found: (found: T | undefined) => boolean
  /** After every reply, once the found value is in place. */
  answered?: () => void
}

/**
 * The search of a lookup detail page: the field's keyword, the last reply's find, the history
 * (as read when the page was created, plus what the page has added since), the search from the
 * `keyword` query once the page has first been drawn, and the shared player paused so a passage does not drown it.
 */
export function useDetailSearch<T>({ history: key, send, read, found, answered }: DetailSearch<T>) {
  const shared = useSharedPlayer()
  const keyword = ref('')
  /** The last reply's find; nothing before the first reply or after one without result. */
  const result = shallowRef<T>()
  let history = readHistory(key)
  const { failure, follow } = useLoadFailure()
  let lastSent = ''

  function search() {
    ask(keyword.value)
  }

  /** Sends `sent`; unless the address already names it, the address follows (the page is on top then). */
  function ask(sent: string, named = false) {
    lastSent = sent
    // The address names what is shown, without a history entry of its own.
    if (!named) setPageQuery({ keyword: sent })
    follow(send(sent)).then(
      (reply) => {
        // A service fault is no answer: what an earlier reply found stays.
        if (failure.value) return
        result.value = read(reply.result)
        if (found(result.value)) {
          history = withKeyword(history, sent)
          saveHistory(key, history)
        }
        answered?.()
      },
      () => {
        // No reply: what an earlier reply found stays; with nothing found, the failure state shows.
      },
    )
  }

  /** The failure state's retry: the same search again, whatever the field holds now. */
  function retry() {
    ask(lastSent)
  }

  function clearKeyword() {
    keyword.value = ''
  }

  onPageLoad((query) => {
    keyword.value = query.keyword ?? ''
    // The page slides in with its field filled; the request and its loading toast follow its first
    // frame, by when another page may be on top: an address naming the keyword is left alone.
    onScopeDispose(afterNextPaint(() => ask(query.keyword ?? '', query.keyword !== undefined)))
    // A pause of a paused element still costs the frame.
    if (!shared.player.paused) shared.pause()
  })

  return { keyword, result, search, clearKeyword, failure, retry }
}
