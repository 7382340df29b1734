import { computed, ref } from 'vue'
import type { ServiceReply } from '../request/index.ts'

/** Why a load brought nothing to show: the service could not be reached, or the phone is offline. */
export type LoadFailure = 'network' | 'offline'

export const NETWORK_TEXT = '网络不给力，点击重试'
export const OFFLINE_SEARCH_TEXT = '离线时只能查询已保存的唱段'
export const RETRY_TEXT = '点击重试'

/**
 * A reply that means the service failed rather than answered: a 5xx code with nothing in it.
 * A refusal (4xx), an empty find, or a 5xx that still carries its records is an answer.
 */
const isServiceFault = ({ code, result }: { code?: unknown; result?: unknown }) => typeof code === 'number' && code >= 500 && (result === undefined || result === null)

/** The failure of the moment: offline when the phone says so, else the network or the service. */
export function currentFailure(): LoadFailure {
  return globalThis.navigator?.onLine === false ? 'offline' : 'network'
}

/** What a settled load means for the page: nothing when it answered, else why it did not. */
export function failureOf(outcome: { code?: unknown; result?: unknown } | 'lost'): LoadFailure | undefined {
  return outcome === 'lost' || isServiceFault(outcome) ? currentFailure() : undefined
}

/**
 * The failure state of one load a page shows: set when the load got no reply or a service fault,
 * cleared by the next reply. A page shows it only while it has nothing else to show, so content
 * from an earlier reply stays (the service client's toast still says what happened).
 */
export function useLoadFailure() {
  const failure = ref<LoadFailure>()

  /** Follows one call of the load; the call's own outcome is passed on unchanged. */
  function follow<R extends { code?: unknown; result?: unknown }>(call: Promise<R>): Promise<R> {
    return call.then(
      (reply) => {
        failure.value = failureOf(reply)
        return reply
      },
      (error: unknown) => {
        failure.value = failureOf('lost')
        throw error
      },
    )
  }

  return { failure, follow }
}

/** A store action's outcome as a call `follow` can take: its reply, or a rejection when none came. */
export function actionReply<R extends { code?: unknown; result?: unknown } = ServiceReply>(start: (outcome: { success: (reply: R) => void; failed: () => void }) => void): Promise<R> {
  return new Promise((resolve, reject) => start({ success: resolve, failed: () => reject(new Error('no reply')) }))
}

/**
 * The load of a page that shows one record the store holds (a passage, a performer), started by
 * `ask` and by the failure state's retry: the failure shows only while the store holds no record of
 * the page's own (`own`), so a record an earlier reply brought stays on screen.
 */
export function useRecordLoad<T>(load: (outcome: { success: (reply: ServiceReply<T>) => void; failed: () => void }) => void, own: () => boolean) {
  const { failure, follow } = useLoadFailure()
  function ask() {
    follow(actionReply(load)).catch(() => {
      // No reply: the failure state says so, and its retry asks again.
    })
  }
  return { failure: computed(() => (own() ? undefined : failure.value)), ask }
}
