import type { TransportCall } from '../request/transport.ts'

interface Held {
  body: unknown
  release(reply: unknown): void
}

/**
 * An answer for `fakeService` that holds every call until the test releases it, so a test can
 * let replies arrive in any order.
 */
export function heldReplies() {
  const held: Held[] = []
  const answer = (call: TransportCall) => new Promise((resolve) => held.push({ body: call.body, release: resolve }))
  return {
    answer,
    /** Releases the held call whose body matches, with the given reply. */
    release(match: Record<string, unknown>, reply: unknown) {
      const index = held.findIndex((call) => Object.entries(match).every(([name, value]) => (call.body as Record<string, unknown>)?.[name] === value))
      if (index < 0) throw new Error(`no held call matches ${JSON.stringify(match)}`)
      held.splice(index, 1)[0]!.release(reply)
    },
    get count() {
      return held.length
    },
  }
}
