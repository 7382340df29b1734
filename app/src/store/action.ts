import type { ServiceReply } from '../request/index.ts'

/**
 * Runs one service call the way every action does: commit when the reply comes, then hand the
 * whole reply to `success`. It returns nothing to await: a lost reply commits nothing and only
 * tells `failed`, so a page can offer to try again.
 */
export function runAction<T>(
  call: Promise<ServiceReply<T>>,
  commit: (reply: ServiceReply<T>) => void,
  success?: (reply: ServiceReply<T>) => void,
  failed?: () => void,
): void {
  call.then(
    (reply) => {
      commit(reply)
      success?.(reply)
    },
    () => {
      // The service client has shown its toast; state and `success` stay untouched.
      failed?.()
    },
  )
}

/** The call's reply only when it carries a `result`; one without ends the flow as a lost reply does. */
export function withResult<T>(call: Promise<ServiceReply<T>>): Promise<ServiceReply<T>> {
  return call.then((reply) => (reply.result === undefined || reply.result === null ? Promise.reject(new Error('no result')) : reply))
}
