import type { ServiceReply } from '../request/index.ts'

/**
 * Runs one service call the way every action does: commit when the reply comes, then hand the
 * whole reply to `success`. It returns nothing to await: a lost reply ends the flow quietly.
 */
export function runAction<T>(call: Promise<ServiceReply<T>>, commit: (reply: ServiceReply<T>) => void, success?: (reply: ServiceReply<T>) => void): void {
  call.then(
    (reply) => {
      commit(reply)
      success?.(reply)
    },
    () => {
      // No reply: the service client has shown its toast; state and callback stay untouched.
    },
  )
}

/** The call's reply only when it carries a `result`; one without ends the flow as a lost reply does. */
export function withResult<T>(call: Promise<ServiceReply<T>>): Promise<ServiceReply<T>> {
  return call.then((reply) => (reply.result === undefined || reply.result === null ? Promise.reject(new Error('no result')) : reply))
}
